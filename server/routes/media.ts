// Pictures: uploads, generated avatars, banners and emblems, photo previews and clear photos.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { AppContext } from '../context'
import { findPhoto } from '../domain/girls'
import { namesAvatar, namesBanner } from '../domain/pictures'
import { PoolBusy } from '../media/image-pool'
import { pictureWidth } from '../media/art-jobs'
import { artPicture, checkClearLink, clearPhoto, maySeeClear, previewPhoto } from '../media/store'

/**
 * Neither dot nor slash is allowed, so a key can't lead to another directory. It is tested before
 * the database is asked.
 */
const KEY = /^[a-z0-9-]{1,40}$/

/**
 * Pictures may be cached for a day (86400 seconds) unless the caller passes another rule, as the
 * clear photo does. The nosniff header keeps browsers from guessing a type other than the one
 * stated.
 */
function image(reply: FastifyReply, type: string, bytes: Buffer, cache = 'public, max-age=86400'): FastifyReply {
  return reply.header('content-type', type).header('cache-control', cache).header('x-content-type-options', 'nosniff').send(bytes)
}

/**
 * Malformed and unknown names get this same answer, so a reply doesn't tell which check failed.
 */
function notFound(reply: FastifyReply): FastifyReply {
  return reply.status(404).header('content-type', 'text/plain; charset=utf-8').send('not found')
}

export function registerMedia(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Params: { file: string } }>('/upload/:file', (request, reply) => {
    const file = request.params.file
    // The name must be 32 hex digits with one of four extensions, and this is tested before the
    // name becomes part of a path on disk.
    if (!/^[0-9a-f]{32}\.(jpg|png|gif|webp)$/.test(file) || !existsSync(join(ctx.dataDir, 'upload', file))) return notFound(reply)
    reply.header('x-content-type-options', 'nosniff').header('cache-control', 'public, max-age=604800')
    // sendFile takes a path relative to its static root, so that root has to be ctx.dataDir for it
    // to serve the file whose existence was just checked.
    return reply.sendFile(join('upload', file))
  })

  // an avatar or a banner exists only for an address that the database names
  // `?w=` asks an avatar or a preview at one of the smaller widths the app shows (PICTURE_WIDTHS)
  app.get<{ Params: { key: string }; Querystring: { w?: string } }>('/media/avatar/:key.jpg', async (request, reply) => {
    const key = request.params.key
    if (!KEY.test(key) || !namesAvatar(ctx, key)) return notFound(reply)
    // A width that isn't offered gives the full size: w=121 and w=abc both yield the 200 by 200
    // avatar.
    return image(reply, 'image/jpeg', await artPicture(ctx, { kind: 'avatar', key, width: pictureWidth(request.query.w) }))
  })

  app.get<{ Params: { key: string } }>('/media/banner/:key.jpg', async (request, reply) => {
    const key = request.params.key
    if (!KEY.test(key) || !namesBanner(ctx, key)) return notFound(reply)
    return image(reply, 'image/jpeg', await artPicture(ctx, { kind: 'banner', key }))
  })

  app.get<{ Params: { level: string } }>('/media/level/:level.png', async (request, reply) => {
    const level = Number(request.params.level)
    // Text that is no number becomes NaN and fails isInteger, as does 2.5; levels 0 to 4 remain.
    if (!Number.isInteger(level) || level < 0 || level > 4) return notFound(reply)
    return image(reply, 'image/png', await artPicture(ctx, { kind: 'level', level }))
  })

  // Twelve digits stay far below the largest exact integer, so Number loses nothing. An id of any
  // other form gives undefined, which the callers treat like an unknown photo.
  const photoById = (id: string) => (/^\d{1,12}$/.test(id) ? findPhoto(ctx, Number(id)) : undefined)

  app.get<{ Params: { id: string }; Querystring: { w?: string } }>('/media/preview/:id.jpg', async (request, reply) => {
    const photo = photoById(request.params.id)
    if (!photo) return notFound(reply)
    // A busy image pool is a passing state, answered 503 with a hint to retry after 5 seconds.
    // Other errors are thrown on to Fastify, and a preview without bytes is a 404.
    try {
      const bytes = await previewPhoto(ctx, photo, pictureWidth(request.query.w))
      return bytes ? image(reply, 'image/jpeg', bytes) : notFound(reply)
    } catch (error) {
      if (error instanceof PoolBusy) return reply.status(503).header('retry-after', '5').send('busy')
      throw error
    }
  })

  app.get<{ Params: { id: string }; Querystring: Record<string, string | undefined> }>(
    '/media/photo/:id.jpg',
    async (request, reply) => {
      const photo = photoById(request.params.id)
      if (!photo) return notFound(reply)
      // Absent parameters become '', so checkClearLink gets a string for each.
      const { v = '', e = '', s = '' } = request.query
      const viewerId = checkClearLink(ctx, photo.id, v, e, s)
      // Two conditions must hold: the link yields a viewer, and that viewer may see this photo at
      // the time of the request. A link alone is therefore not enough once the right is gone. The
      // clear bytes are read only after both.
      if (viewerId === null || !maySeeClear(ctx, photo, viewerId)) return reply.status(403).send('forbidden')
      const bytes = await clearPhoto(ctx, photo)
      if (!bytes) return notFound(reply)
      // A PNG file begins with the byte 0x89; anything else is sent as JPEG.
      const type = bytes[0] === 0x89 ? 'image/png' : 'image/jpeg'
      // a paid picture is never written to the device's cache, where the next person could open it
      return image(reply, type, bytes, 'private, no-store')
    },
  )

  app.get<{ Params: { file: string } }>('/media/poster/:file', (request, reply) => {
    const file = request.params.file
    // As with uploads, the strict name pattern comes before the path is built. A poster that
    // hasn't been written to the cache directory is a 404, since this route draws nothing.
    if (!/^poster-\d{1,12}-[0-9a-f]{16}\.png$/.test(file) || !existsSync(join(ctx.dataDir, 'cache', file))) return notFound(reply)
    reply.header('cache-control', 'public, max-age=3600')
    return reply.sendFile(join('cache', file))
  })
}
