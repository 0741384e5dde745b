/** 1 registration / new phone, 2 password reset or change, 3 code sign-in, 4 phone change, 6 payout account, 7 WeChat phone binding */
export type CodeType = 1 | 2 | 3 | 4 | 6 | 7 | '1' | '2' | '3' | '4' | '6' | '7'

export interface TovikSendVerificationCodeProps {
  /** the number the code goes to */
  phone?: string
  type?: CodeType
  /** text while free */
  beforeText?: string
  /** text after the remaining seconds while locked */
  afterText?: string
}

/** seconds the sender stays locked after a code went out */
export const LOCK_SECONDS = 60
export const TICK_MS = 1000
