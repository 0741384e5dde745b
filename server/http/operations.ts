// The table of backend operations, addressed by their 13-character ids.
import type { AppContext } from '../context'
import type { UserRow } from '../domain/users'
import type { Envelope } from './envelope'
import type { Fields } from './fields'

export interface UploadedFile {
  bytes: Buffer
  filename: string
  /** the other parts of the multipart body */
  fields: Record<string, string>
}

export interface OpRequest {
  ctx: AppContext
  fields: Fields
  /** the signed-in account, or null for operations open to visitors */
  viewer: UserRow | null
  /** the key of the session the request's token belongs to ('' without one) */
  session: string
  /** the client's address */
  ip: string
  /** the file of a multipart upload */
  upload?: UploadedFile
}

export interface SignedInRequest extends OpRequest {
  viewer: UserRow
}

export interface Operation {
  signedIn: boolean
  /** moves money or makes an order: a request with an idempotency key runs once per key */
  keyed: boolean
  handle(request: OpRequest): Envelope | Promise<Envelope>
}

export class OperationTable {
  private readonly ops = new Map<string, Operation>()

  /** an operation open to visitors */
  open(id: string, handle: (request: OpRequest) => Envelope | Promise<Envelope>): void {
    this.add(id, { signedIn: false, keyed: false, handle })
  }

  /** an operation for a signed-in account only */
  user(id: string, handle: (request: SignedInRequest) => Envelope | Promise<Envelope>): void {
    this.add(id, { signedIn: true, keyed: false, handle: (request) => handle(request as SignedInRequest) })
  }

  /**
   * A signed-in operation that moves money or makes an order. Sent with an "Idempotency-Key"
   * header, it runs once per key (domain/idempotency.ts); it is synchronous, so that it runs inside
   * the transaction that keeps its answer.
   */
  keyed(id: string, handle: (request: SignedInRequest) => Envelope): void {
    this.add(id, { signedIn: true, keyed: true, handle: (request) => handle(request as SignedInRequest) })
  }

  get(id: string): Operation | undefined {
    return this.ops.get(id)
  }

  ids(): string[] {
    return [...this.ops.keys()]
  }

  private add(id: string, op: Operation): void {
    if (!/^[0-9a-f]{13}$/.test(id)) throw new Error(`bad operation id ${id}`)
    if (this.ops.has(id)) throw new Error(`operation ${id} registered twice`)
    this.ops.set(id, op)
  }
}
