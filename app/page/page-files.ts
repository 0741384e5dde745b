// A page's code comes in a few files: its own chunk and the shared chunks it imports. The bundler
// lists only the style sheets for a lazily loaded page, so its imported scripts would be asked for
// only once its own chunk has arrived and been read: a round trip late. index.html carries the table
// of every page's files (scripts/preload-first-page.ts writes it under PAGE_FILES_KEY); opening a
// page asks for all its scripts at once. Free of imports, so the build can read it.

/** the global under which index.html leaves the table of page → files */
export const PAGE_FILES_KEY = '__mireloPageFiles'

const asked = new Set<string>()

/** asks for the scripts of the page at `path` (`/pages/...`) in parallel; a no-op without the table */
export function preloadPageFiles(path: string, doc: Document | undefined = globalThis.document): void {
  const table = (globalThis as Record<string, unknown>)[PAGE_FILES_KEY] as Record<string, string[]> | undefined
  const files = table?.[path]
  if (!doc || !Array.isArray(files)) return
  for (const file of files) {
    if (typeof file !== 'string' || !file.endsWith('.js') || asked.has(file)) continue
    asked.add(file)
    const link = doc.createElement('link')
    link.rel = 'modulepreload'
    link.crossOrigin = ''
    link.href = `./${file}`
    doc.head.appendChild(link)
  }
}
