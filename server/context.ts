// What every handler of the backend works with.
import type { Db } from './db/open'
import type { ImageWorker } from './media/image-pool'

export interface AppContext {
  db: Db
  /** milliseconds since the epoch; replaceable in tests */
  now(): number
  /** signs IM user ids and links to clear photos */
  secret: string
  smsTestMode: boolean
  uploadMaxBytes: number
  dataDir: string
  /** examines uploaded pictures off the request thread */
  images: ImageWorker
  /** called after an IM-relevant change (new account, new profile), so the chat service can refresh */
  onProfileChanged?(userId: number): void
  /** called once an account is cancelled, so the chat service can drop its connections */
  onAccountClosed?(userId: number): void
  /** called once sessions of an account have ended (a sign-out, a password or phone change): their chat sockets close */
  onSessionsEnded?(userId: number): void
}
