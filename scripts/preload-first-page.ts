// The first page's chunk is found by the app only after its entry script has run: one round trip
// late. This plugin writes a small table of page → files into index.html, and a line of script
// that preloads the files of the page the app will open first: the page in the address, else the
// entry page with a saved session and the sign-in page without one (as app/bootstrap.ts decides).
import type { Plugin } from 'vite'
import type { Rollup } from 'vite'
// both are free of other imports, so the build can read them
import { HEAD_START_KEY, HEAD_START_MAX, SENT_HEAD_START } from '../platform/web/head-start.ts'
import { USER_HOME as ENTRY_ROUTE } from '../app/page/likely-next.ts'
import { PAGE_FILES_KEY } from '../app/page/page-files.ts'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

export const LOGIN_ROUTE = '/pages/Login/login/login'
/** the device key of the session token (app/store/session.ts), kept as JSON */
const TOKEN_KEY = 'USER_TOKEN'
/**
 * Pictures a first page shows at its top, which the browser would find only once the page has
 * rendered (the sign-in logo is its largest paint).
 */
const FIRST_PICTURES: Record<string, string[]> = {
  [LOGIN_ROUTE]: ['/static/logo.png'],
}

function filesOf(bundle: OutputBundle, chunk: OutputChunk, seen = new Set<string>()): string[] {
  const out: string[] = []
  const visit = (c: OutputChunk) => {
    if (seen.has(c.fileName) || c.isEntry) return
    seen.add(c.fileName)
    out.push(c.fileName)
    const css = (c as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss
    css?.forEach((f) => out.push(f))
    for (const name of c.imports) {
      const dep = bundle[name]
      if (dep && dep.type === 'chunk') visit(dep)
    }
  }
  visit(chunk)
  return out
}

export function preloadFirstPage(): Plugin {
  return {
    name: 'mirelo-preload-first-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        // what the entry script brings is linked by index.html already
        const inEntry = new Set<string>()
        for (const item of Object.values(bundle)) {
          if (item.type === 'chunk' && item.isEntry) {
            inEntry.add(item.fileName)
            const own = (item as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss
            own?.forEach((f) => inEntry.add(f))
            for (const name of item.imports) {
              const dep = bundle[name]
              if (dep && dep.type === 'chunk') filesOf(bundle, dep).forEach((f) => inEntry.add(f))
            }
          }
        }
        const table: Record<string, string[]> = {}
        for (const item of Object.values(bundle)) {
          if (item.type !== 'chunk' || !item.facadeModuleId) continue
          const m = /\/(pages\/[^/]+\/[^/]+\/[^/]+)\.vue$/.exec(item.facadeModuleId)
          if (!m) continue
          const route = '/' + m[1]
          table[route] = [...filesOf(bundle, item).filter((f) => !inEntry.has(f)), ...(FIRST_PICTURES[route] ?? [])]
        }
        // With a saved session the entry page opens, and the reads it makes first (saved by the app as
        // they went out, platform/web/head-start.ts) are sent now, those of the same session.
        const headStart =
          `var h=null;try{h=JSON.parse(localStorage.getItem(${JSON.stringify(HEAD_START_KEY)})||'null')}catch(x){}` +
          `window[${JSON.stringify(SENT_HEAD_START)}]=(Array.isArray(h)?h:[]).slice(0,${HEAD_START_MAX}).filter(function(q){` +
          `return q&&q.headers&&q.headers['user-token']===s&&typeof q.url==='string'&&typeof q.body==='string'}).map(function(q){` +
          `return{url:q.url,body:q.body,headers:q.headers,reply:fetch(q.url,{method:'POST',headers:q.headers,body:q.body}).then(function(x){` +
          `return x.text().then(function(b){return{status:x.status,body:b}})})}})`
        const script =
          // the table stays for the app, which asks for a page's scripts as it opens it (app/page/page-files.ts)
          `(function(){var t=window[${JSON.stringify(PAGE_FILES_KEY)}]=${JSON.stringify(table)};` +
          `var e=${JSON.stringify(ENTRY_ROUTE)},r=decodeURIComponent(location.hash.replace(/^#/,'').split('?')[0]);` +
          `if(!t[r]||r===e){var s='';try{s=JSON.parse(localStorage.getItem(${JSON.stringify(TOKEN_KEY)})||'""')}catch(x){}` +
          `r=typeof s==='string'&&s?e:${JSON.stringify(LOGIN_ROUTE)};if(r===e){${headStart}}}` +
          // the first page's style sheets hold the first paint back, so it never shows unstyled
          `(t[r]||[]).forEach(function(f){var l=document.createElement('link');` +
          `if(f[0]==='/'){l.rel='preload';l.as='image';l.fetchPriority='high';l.href=f}else{` +
          `if(/\\.css$/.test(f)){l.rel='stylesheet';l.setAttribute('blocking','render')}else{l.rel='modulepreload';l.crossOrigin=''}` +
          `l.href='./'+f}document.head.appendChild(l)})})()`
        return {
          html,
          tags: [
            { tag: 'script', children: script, injectTo: 'head-prepend' },
            // the sign-in logo's own address, so the tab icon comes from the same cached picture
            // instead of a hashed copy fetched once more
            { tag: 'link', attrs: { rel: 'icon', href: FIRST_PICTURES[LOGIN_ROUTE][0] }, injectTo: 'head' },
          ],
        }
      },
    },
  }
}
