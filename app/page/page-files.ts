// A page's code comes in a few files: its own chunk and the shared chunks it imports. The bundler
// lists only the style sheets for a lazily loaded page, so its imported scripts would be asked for
// only once its own chunk has arrived and been read: a round trip late. The build writes the table
// of every page's files (scripts/preload-first-page.ts); opening a page asks for all its scripts at
// once. index.html carries only the rows of the two pages a start opens (sign-in and the home): the
// whole table, 2.4 KB on the line, is a script of its own that comes after the first screen
// (`loadPageFilesTable`, on the first prefetch) or when a page outside those rows opens first.
// Free of imports, so the build can read it.

/** the global under which the table of page → files is found (index.html's rows, then the whole table) */
export const PAGE_FILES_KEY = '__mireloPageFiles'
/** the global under which index.html leaves the address of the script with the whole table */
export const PAGE_FILES_SRC_KEY = '__mireloPageFilesSrc'

type Table = Record<string, string[]>

const asked = new Set<string>()
let whole: Promise<void> | null = null

function global(key: string): unknown {
  return (globalThis as Record<string, unknown>)[key]
}

/** asks for the scripts of the page at `path` (`/pages/...`) in parallel; a no-op without the table */
export function preloadPageFiles(path: string, doc: Document | undefined = globalThis.document): void {
  if (!doc) return
  const files = (global(PAGE_FILES_KEY) as Table | undefined)?.[path]
  if (Array.isArray(files)) return askFor(files, doc)
  void loadPageFilesTable(doc).then(() => {
    const later = (global(PAGE_FILES_KEY) as Table | undefined)?.[path]
    if (Array.isArray(later)) askFor(later, doc)
  })
}

/** loads the whole table once (its script sets PAGE_FILES_KEY); settles also when it cannot come */
export function loadPageFilesTable(doc: Document | undefined = globalThis.document): Promise<void> {
  const src = global(PAGE_FILES_SRC_KEY)
  if (!doc || typeof src !== 'string') return Promise.resolve()
  whole ??= new Promise<void>((resolve) => {
    const script = doc.createElement('script')
    script.src = src
    script.onload = () => resolve()
    // offline: the pages still open, their shared scripts asked for by their own chunks; the next
    // page tries again
    script.onerror = () => {
      script.remove()
      whole = null
      resolve()
    }
    doc.head.appendChild(script)
  })
  return whole
}

function askFor(files: readonly unknown[], doc: Document): void {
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
