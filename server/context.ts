// What every handler of the backend works with.
import type { Db } from './db/open'
import type { ArtWorker } from './media/art-worker'
import type { ImagePool } from './media/image-pool'

export interface AppContext {
  db: Db
  /** milliseconds since the epoch; replaceable in tests */
  now(): number
  /** signs IM user ids and links to clear photos */
  secret: string
  smsTestMode: boolean
  uploadMaxBytes: number
  dataDir: string
  /** decodes and re-encodes uploaded pictures off the request thread, within a bounded queue */
  images: ImagePool
  /** draws the backend's own pictures (avatars, banners, posters) off the request thread */
  art: ArtWorker
  /** the app's public address (scheme, host, port): every link the backend writes starts with it */
  publicUrl: string
  /** whether a client address may use the development surfaces (SMS codes in replies included) */
  devCaller(ip: string): boolean
  /** called after an IM-relevant change (new account, new profile), so the chat service can refresh */
  onProfileChanged?(userId: number): void
  /** called once an account is cancelled, so the chat service can drop its connections */
  onAccountClosed?(userId: number): void
  /** called once sessions of an account have ended (a sign-out, a password or phone change): their chat sockets close */
  onSessionsEnded?(userId: number): void
}
