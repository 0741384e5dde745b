// Files that accounts have uploaded, and checks that a picture address names one of them.
import type { AppContext } from '../context'
import { refuse } from '../http/errors'

export const UPLOAD_PREFIX = '/upload/'
// the address as the upload returned it, or the same with the origin in front
const UPLOAD_NAME = /^(?:https?:\/\/[^/?#]+)?\/upload\/([0-9a-f]{32}\.(?:jpg|png|gif|webp))$/

export interface UploadRow {
  id: number
  owner_id: number
  file: string
  mime: string
  size: number
  width: number
  height: number
  consumed_at: number | null
}

export function uploadPath(row: Pick<UploadRow, 'file'>): string {
  return `${UPLOAD_PREFIX}${row.file}`
}

/** The upload that a picture address names, provided the given account uploaded it. */
export function ownUpload(ctx: AppContext, ownerId: number, address: string, label: string): UploadRow {
  const match = UPLOAD_NAME.exec(address)
  if (!match) refuse(`${label}地址不正确`)
  const row = ctx.db.prepare('SELECT * FROM uploads WHERE file = ?').get(match[1]) as UploadRow | undefined
  if (!row || row.owner_id !== ownerId) refuse(`${label}不存在，请重新上传`)
  return row
}

export interface NewUpload {
  file: string
  mime: string
  size: number
  width: number
  height: number
}

/** Records a stored upload of the account; returns its id. */
export function recordUpload(ctx: AppContext, ownerId: number, upload: NewUpload): number {
  const result = ctx.db
    .prepare('INSERT INTO uploads (owner_id, file, mime, size, width, height, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(ownerId, upload.file, upload.mime, upload.size, upload.width, upload.height, ctx.now())
  return Number(result.lastInsertRowid)
}
