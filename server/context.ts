// What every handler of the backend works with.
import type { Db } from './db/open'

export interface AppContext {
  db: Db
  /** milliseconds since the epoch; replaceable in tests */
  now(): number
  /** signs IM user ids and links to clear photos */
  secret: string
  smsTestMode: boolean
  uploadMaxBytes: number
  dataDir: string
  /** called after an IM-relevant change (new account, new profile), so the chat service can refresh */
  onProfileChanged?(userId: number): void
  /** called once an account is cancelled, so the chat service can drop its connections */
  onAccountClosed?(userId: number): void
}
