// The first page's chunk is found by the app only after its entry script has run: one round trip
// late. This plugin writes into index.html the files of the two pages the app opens without an
// address (the sign-in page, and the entry page with a saved session, as app/bootstrap.ts decides)
// and a line of script that preloads those of the page it will open. The table of every page's
// files stays out of the start: its 3 KB shared the line with the first page's code. It is a file
// of its own, fetched only when the address names another page (a reload, a link); a page opened
// later has its files listed in the page loaders' lazy imports (app/page-loaders.ts).
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'
import type { Rollup } from 'vite'
// both are free of other imports, so the build can read them
import { HEAD_START_KEY, HEAD_START_MAX, SENT_HEAD_START } from '../platform/web/head-start.ts'
import { USER_HOME as ENTRY_ROUTE } from '../app/page/likely-next.ts'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

export const LOGIN_ROUTE = '/pages/Login/login/login'
/** the pages opened without an address: their files are written into index.html itself */
const START_PAGES = [LOGIN_ROUTE, ENTRY_ROUTE]
/** the device key of the session token (app/store/session.ts), kept as JSON */
const TOKEN_KEY = 'USER_TOKEN'
/** the tab icon, the logo picture: the browser asks for it once the page has loaded */
const TAB_ICON = '/static/logo.png'

interface ChunkMeta {
  viteMetadata?: { importedCss: Set<string> }
}

function filesOf(bundle: OutputBundle, chunk: OutputChunk, seen = new Set<string>()): string[] {
  const out: string[] = []
  const visit = (c: OutputChunk) => {
    if (seen.has(c.fileName) || c.isEntry) return
    seen.add(c.fileName)
    out.push(c.fileName)
    ;(c as OutputChunk & ChunkMeta).viteMetadata?.importedCss.forEach((f) => out.push(f))
    for (const name of c.imports) {
      const dep = bundle[name]
      if (dep && dep.type === 'chunk') visit(dep)
    }
  }
  visit(chunk)
  return out
}

/** every page's files (its chunk, the chunks it imports, their style sheets) but what the entry brings */
export function pageFileTable(bundle: OutputBundle): Record<string, string[]> {
  const inEntry = new Set<string>()
  for (const item of Object.values(bundle)) {
    if (item.type !== 'chunk' || !item.isEntry) continue
    inEntry.add(item.fileName)
    ;(item as OutputChunk & ChunkMeta).viteMetadata?.importedCss.forEach((f) => inEntry.add(f))
    for (const name of item.imports) {
      const dep = bundle[name]
      if (dep && dep.type === 'chunk') filesOf(bundle, dep).forEach((f) => inEntry.add(f))
    }
  }
  const table: Record<string, string[]> = {}
  for (const item of Object.values(bundle)) {
    if (item.type !== 'chunk' || !item.facadeModuleId) continue
    const m = /\/(pages\/[^/]+\/[^/]+\/[^/]+)\.vue$/.exec(item.facadeModuleId)
    if (m) table['/' + m[1]] = filesOf(bundle, item).filter((f) => !inEntry.has(f))
  }
  // a page the entry does not import itself is opened through the chunk of the page loaders
  // (app/page-loaders.ts), which comes with it
  const loaders = Object.values(bundle).find(
    (item): item is OutputChunk => item.type === 'chunk' && !!item.facadeModuleId?.endsWith('/app/page-loaders.ts'),
  )
  const fromEntry = new Set(
    Object.values(bundle).flatMap((item) => (item.type === 'chunk' && inEntry.has(item.fileName) ? item.dynamicImports : [])),
  )
  if (loaders) for (const files of Object.values(table)) if (!fromEntry.has(files[0])) files.push(loaders.fileName)
  return table
}

/** the inline script: which page opens first, its files preloaded, the head start sent */
function firstPageScript(startPages: Record<string, string[]>, tableFile: string): string {
  // With a saved session the entry page opens, and the reads it makes first (saved by the app as
  // they went out, platform/web/head-start.ts) are sent now, those of the same session.
  const headStart =
    `var h=null;try{h=JSON.parse(localStorage.getItem(${JSON.stringify(HEAD_START_KEY)})||'null')}catch(x){}` +
    `window[${JSON.stringify(SENT_HEAD_START)}]=(Array.isArray(h)?h:[]).slice(0,${HEAD_START_MAX}).filter(function(q){` +
    `return q&&q.headers&&q.headers['user-token']===s&&typeof q.url==='string'&&typeof q.body==='string'}).map(function(q){` +
    `return{url:q.url,body:q.body,headers:q.headers,reply:fetch(q.url,{method:'POST',headers:q.headers,body:q.body}).then(function(x){` +
    `return x.text().then(function(b){return{status:x.status,body:b}})})}})`
  return (
    `(function(){var t=${JSON.stringify(startPages)},e=${JSON.stringify(ENTRY_ROUTE)},` +
    `r=decodeURIComponent(location.hash.replace(/^#/,'').split('?')[0]);` +
    // the first page's style sheets hold the first paint back, so it never shows unstyled
    `function p(n){var l=document.createElement('link');` +
    `if(/\\.css$/.test(n)){l.rel='stylesheet';l.setAttribute('blocking','render')}else{l.rel='modulepreload';l.crossOrigin=''}` +
    `l.href='./'+n;document.head.appendChild(l)}` +
    // no page or the entry page in the address: the sign-in page without a session, else the entry page
    `function f(){var s='';try{s=JSON.parse(localStorage.getItem(${JSON.stringify(TOKEN_KEY)})||'""')}catch(x){}` +
    `r=typeof s==='string'&&s?e:${JSON.stringify(LOGIN_ROUTE)};if(r===e){${headStart}}t[r].forEach(p)}` +
    // another page in the address: its files from the table, which comes while the entry does
    `if(t[r]&&r!==e)t[r].forEach(p);else if(r&&r!==e)fetch(${JSON.stringify('./' + tableFile)}).then(function(x){return x.json()})` +
    `.then(function(a){Array.isArray(a[r])?a[r].forEach(p):f()}).catch(function(){});else f()})()`
  )
}

export function preloadFirstPage(): Plugin {
  let startPages: Record<string, string[]> = {}
  let tableFile = ''
  return {
    name: 'mirelo-preload-first-page',
    apply: 'build',
    // before index.html is written (the bundler's HTML step comes after the project's plugins)
    generateBundle(_options, bundle) {
      const table = pageFileTable(bundle)
      startPages = Object.fromEntries(START_PAGES.map((route) => [route, table[route] ?? []]))
      const source = JSON.stringify(table)
      tableFile = `assets/pages-${createHash('sha256').update(source).digest('hex').slice(0, 8)}.json`
      this.emitFile({ type: 'asset', fileName: tableFile, source })
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return {
          html,
          tags: [
            { tag: 'script', children: firstPageScript(startPages, tableFile), injectTo: 'head-prepend' },
            { tag: 'link', attrs: { rel: 'icon', href: TAB_ICON }, injectTo: 'head' },
          ],
        }
      },
    },
  }
}
