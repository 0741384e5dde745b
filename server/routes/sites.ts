// The built app at /h5/ (with / leading there), the emoji pictures at /emoji/ and the app's static
// pictures at /static/. A static picture never changes under its name (a changed one gets a new
// name), so it is cached for good like a hashed asset, and a returning visit asks for none again.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { existsSync, statSync } from 'node:fs'
import { join, normalize, sep } from 'node:path'
import { registerBuiltFiles } from '../http/static'

/**
 * Sent with status 200 in place of the app while `index.html` is absent from the build folder, so
 * it has to stand alone and link to no asset.
 */
const PLACEHOLDER = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Mirelo</title></head>
<body><p>应用尚未构建。请先运行 <code>npm run build</code>，或使用 <code>npm start</code>。</p></body></html>`

/** Resolves a request path inside a folder; null when it leaves the folder or names no file. */
function fileIn(root: string, path: string): string | null {
  let decoded: string
  try {
    // Decoding comes before the folder check, so that `%2e%2e%2f` is judged as the `../` it stands
    // for. A malformed escape such as `%zz` makes decodeURIComponent throw, and the catch turns
    // that into null, which the callers answer with 404.
    decoded = decodeURIComponent(path)
  } catch {
    return null
  }
  if (decoded.includes('\0')) return null
  const full = normalize(join(root, decoded))
  // normalize has already folded every `..`, so a prefix test is enough. The separator belongs to
  // the prefix: with the root `/srv/dist`, a bare test would also let `/srv/dist-old/a.js`
  // through. The root itself passes here and is dropped below, being a folder.
  if (full !== root && !full.startsWith(root.endsWith(sep) ? root : root + sep)) return null
  // existsSync goes first because statSync throws on a missing path. A folder gives null, so no
  // directory is listed or served.
  return existsSync(full) && statSync(full).isFile() ? full : null
}

/**
 * sendFile wants a path relative to the root, so the root and one separator are cut off: with
 * `/srv/emoji`, `/srv/emoji/001.gif` becomes `001.gif`. This counts on a normalized root without a
 * trailing separator.
 */
function serveFrom(reply: FastifyReply, root: string, path: string): FastifyReply {
  const file = fileIn(root, path)
  if (!file) return reply.status(404).header('content-type', 'text/plain; charset=utf-8').send('not found')
  return reply.sendFile(file.slice(root.length + 1), root, { maxAge: 0 })
}

/** The page shown at /h5/ before the app is built. */
export function notBuiltPage(distDir: string, url: string): string | null {
  const path = url.split('?')[0]
  return (path === '/h5/' || path === '/h5/index.html') && !existsSync(join(distDir, 'index.html')) ? PLACEHOLDER : null
}

// Where the download page's buttons lead by default: a page per system, standing in for the stores.
const DOWNLOAD_PAGES: Record<string, string> = {
  ios: 'iPhone 版',
  android: 'Android 版',
}

/**
 * The edition goes into the HTML unescaped, so it must come from DOWNLOAD_PAGES and not from the
 * request.
 */
function downloadPage(edition: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>下载 Mirelo ${edition}</title></head><body><h1>下载 Mirelo ${edition}</h1>
<p>本地后端没有安装包可下载。发布构建以 VITE_IOS_DOWNLOAD_URL 与 VITE_ANDROID_DOWNLOAD_URL 指向应用商店。</p></body></html>`
}

/** The built app at /h5/ (its static pictures also at /static/), the download pages and the emoji. */
export async function registerSites(app: FastifyInstance, folders: { distDir: string; emojiDir: string }): Promise<void> {
  const { distDir, emojiDir } = folders
  app.get('/', (_request, reply) => reply.redirect('/h5/'))
  app.get('/h5', (_request, reply) => reply.redirect('/h5/'))
  await registerBuiltFiles(app, { root: distDir, prefix: '/h5/', index: true })
  await registerBuiltFiles(app, { root: join(distDir, 'static'), prefix: '/static/', index: false, immutable: true })
  app.get<{ Params: { system: string } }>('/download/:system', (request, reply) => {
    const edition = Object.hasOwn(DOWNLOAD_PAGES, request.params.system) ? DOWNLOAD_PAGES[request.params.system] : null
    if (!edition) return reply.status(404).header('content-type', 'text/plain; charset=utf-8').send('not found')
    return reply.header('content-type', 'text/html; charset=utf-8').send(downloadPage(edition))
  })
  app.get<{ Params: { file: string } }>('/emoji/:file', (request, reply) => {
    if (!/^\d{3}\.(gif|png)$/.test(request.params.file)) return reply.status(404).send('not found')
    return serveFrom(reply, emojiDir, request.params.file)
  })
}
