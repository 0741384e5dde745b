// A refused request: answered with a failure envelope carrying a text for the person.
export const CODE_OK = 1
export const CODE_FAIL = 0
export const CODE_NOT_SIGNED_IN = 401
export const CODE_WX_UNBOUND = -999
export const CODE_WX_REFUSED = -1

export class Refusal extends Error {
  constructor(
    readonly userMessage: string,
    readonly code: number = CODE_FAIL,
    readonly data: unknown = {},
  ) {
    super(userMessage)
  }
}

export function refuse(message: string, code: number = CODE_FAIL, data: unknown = {}): never {
  throw new Refusal(message, code, data)
}
