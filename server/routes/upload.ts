// The image upload: one multipart part "file", images only (told by their content), stored under a
// random name and served under /upload/.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { recordUpload } from '../domain/uploads'
import type { Envelope } from '../http/envelope'
import { envelope, success } from '../http/envelope'
import { CODE_FAIL, refuse } from '../http/errors'
import type { OperationTable, UploadedFile } from '../http/operations'
import { PoolBusy } from '../media/image-pool'
import type { Refusal } from '../media/normalise'
import { keepUploadPreview, uploadFolder } from '../media/store'

/**
 * Handles image uploads in two stages. The route reads the multipart body itself, turning size,
 * count and format errors into envelopes, and then hands the result to the shared runner under
 * this operation id. The registered operation checks the fields, has the picture normalised in the
 * image pool, writes the re-encoded bytes and the preview, and records the upload for the viewer.
 * Whatever name the client sent, the file on disk gets a random one.
 */
export const UPLOAD_OPERATION = '5d5fa8984f0c2'

type Runner = (id: string, request: FastifyRequest, reply: FastifyReply, upload?: UploadedFile) => Promise<Envelope | undefined>

/**
 * Thrown while the body is read and caught in the route below, which answers it with the size
 * message.
 */
class TooLarge extends Error {}

export const BUSY = '图片处理繁忙，请稍后重试'

const REFUSALS: Record<Refusal, string> = {
  format: '只能上传JPG、PNG、GIF或WEBP格式的图片',
  'too-large': '图片尺寸过大，请压缩后再上传',
  undecodable: '图片无法识别，请重新上传',
}

/**
 * Gives null for a request that is not multipart, and an empty file when it is multipart but has
 * no part named file. The operation refuses both with the same message, while the text fields are
 * kept in the second case.
 */
async function readUpload(request: FastifyRequest): Promise<UploadedFile | null> {
  if (!request.isMultipart()) return null
  const fields: Record<string, string> = {}
  let file: { bytes: Buffer; filename: string } | null = null
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      // The part has to be read completely before the loop moves on. Only then does the truncated
      // flag tell whether the limit cut it short.
      const bytes = await part.toBuffer()
      if (part.file.truncated) throw new TooLarge()
      if (part.fieldname === 'file' && !file) file = { bytes, filename: part.filename }
    } else {
      fields[part.fieldname] = typeof part.value === 'string' ? part.value : ''
    }
  }
  return file ? { ...file, fields } : { bytes: Buffer.alloc(0), filename: '', fields }
}

/**
 * Rounds down to whole units: 65536 bytes give 64KB, and one and a half megabytes give 1MB.
 */
function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.floor(bytes / 1024 / 1024)}MB` : `${Math.floor(bytes / 1024)}KB`
}

export function registerUpload(app: FastifyInstance, operations: OperationTable, run: Runner, maxBytes: number): void {
  operations.user(UPLOAD_OPERATION, async ({ ctx, fields, viewer, upload }) => {
    // Both fields are only validated. Their values do not influence where the file is stored.
    fields.optionalText('module', { label: '模块', max: 32, pattern: /^[a-z_]*$/ })
    fields.optionalText('dir', { label: '目录', max: 32, pattern: /^[a-z_]*$/ })
    if (!upload || upload.bytes.length === 0) refuse('请选择图片')
    // the header's size is checked first, then the picture is decoded within the budget and only
    // its re-encoded copy is kept; a full pool refuses at once
    const info = await ctx.images.normalise(`user:${viewer.id}`, upload.bytes).catch((error: unknown) => {
      // A full pool becomes an ordinary refusal with its own text, and other errors pass on
      // unchanged.
      if (error instanceof PoolBusy) refuse(BUSY)
      throw error
    })
    if (!info.ok) refuse(REFUSALS[info.reason])
    const file = `${randomBytes(16).toString('hex')}.${info.ext}`
    // The file and its preview are written before the row, so a failed write leaves no record
    // pointing to a missing file.
    writeFileSync(join(uploadFolder(ctx), file), info.bytes)
    keepUploadPreview(ctx, file, info.preview)
    const id = recordUpload(ctx, viewer.id, {
      file,
      mime: info.mime,
      size: info.bytes.length,
      width: info.width,
      height: info.height,
    })
    return success({ id, path: `/upload/${file}`, width: info.width, height: info.height }, '上传成功')
  })

  app.post(`/api/m1603/${UPLOAD_OPERATION}`, async (request, reply) => {
    let upload: UploadedFile | null
    try {
      upload = await readUpload(request)
    } catch (error) {
      // Limit errors come back as a normal reply with a failure code in the envelope, while a body
      // too large as a whole or malformed also gets HTTP status 413 or 400.
      const code = (error as { code?: string }).code
      if (error instanceof TooLarge || code === 'FST_REQ_FILE_TOO_LARGE')
        return envelope(CODE_FAIL, `图片不能超过${sizeText(maxBytes)}`)
      if (code === 'FST_FILES_LIMIT') return envelope(CODE_FAIL, '每次只能上传一张图片')
      const status = (error as { statusCode?: number }).statusCode
      if (status === 413) return reply.status(413).send(envelope(CODE_FAIL, '请求内容过大'))
      // reading the body is all that ran: whatever failed there (no boundary, a cut-off part, a
      // broken header) is the request's fault, not the server's
      return reply.status(400).send(envelope(CODE_FAIL, '请求格式不正确'))
    }
    const result = await run(UPLOAD_OPERATION, request, reply, upload ?? undefined)
    // When the runner returns nothing, handing back the reply tells Fastify that the response goes
    // out through it.
    return result ?? reply
  })
}
