// A visitor without a session waits for the app's code, its start and the sign-in page's first render
// before anything shows. index.html draws that page itself instead: its markup, as the page renders
// it, kept beside the page and written into index.html as a template. A line of script after it puts
// the copy on screen when the preload script (scripts/preload-first-page.ts) has named that page as
// the first, so the copy shows as soon as the style sheets and the logo are in. The copy is inert
// (no focus, no taps, no typing) and hidden from screen readers; the app removes it once its own
// first page is mounted (app/first-screen.ts). The markup keeps the components' scope attributes, so
// the page's own style sheets draw it; a browser road checks that it is still the page's markup.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { HtmlTagDescriptor, Plugin } from 'vite'
// free of other imports, so the build can read it
import { FIRST_PAGE_ATTRIBUTE, FIRST_SCREEN_ATTRIBUTE, FIRST_SCREEN_CLASS } from '../app/first-screen.ts'
import { LOGIN_ROUTE } from './preload-first-page.ts'

/** route → the file holding its first screen's markup */
const FIRST_SCREENS: Record<string, string> = {
  [LOGIN_ROUTE]: 'pages/Login/login/first-screen.html',
}

/** the page's markup as index.html carries it: no comments, nothing between tags, inputs read-only */
function firstScreenMarkup(source: string): string {
  return (
    source
      .replace(/<!--[\s\S]*?-->/g, '')
      .replace(/>\s+</g, '><')
      .trim()
      // inert already stops typing; read-only also keeps autofill and test drivers off the copy
      .replace(/<input\b/g, '<input readonly')
  )
}

/**
 * The copy's outer elements stand for the app's column and page host (app/App.vue,
 * app/page/PageHost.vue) without their class names, so nothing that looks for a page finds the copy.
 */
function firstScreenTemplate(route: string, markup: string): HtmlTagDescriptor {
  const wrapped =
    `<div class="${FIRST_SCREEN_CLASS}" aria-hidden="true" inert style="position:fixed;inset:0;z-index:1">` +
    `<div class="app-column"><div style="position:absolute;inset:0;display:flex;flex-direction:column;` +
    `background:var(--m-bg,#f6f6f8);transform:translateZ(0);overflow:hidden">` +
    `<div style="flex:1;overflow:hidden">${markup}</div></div></div></div>`
  return { tag: 'template', attrs: { [FIRST_SCREEN_ATTRIBUTE]: route }, children: wrapped, injectTo: 'body' }
}

// Runs where it stands, after the style sheets above it, before the app's module. It puts the copy
// on screen once every style sheet of the page is in, also where the browser would paint before a
// sheet the script added (`blocking` is not known everywhere); not when a sheet failed, and never
// once the app has removed the templates.
const SHOW_FIRST_SCREEN =
  `(function(){var r=document.documentElement.getAttribute(${JSON.stringify(FIRST_PAGE_ATTRIBUTE)});` +
  `var a=${JSON.stringify(FIRST_SCREEN_ATTRIBUTE)},t=[].filter.call(document.querySelectorAll('template['+a+']'),function(x){` +
  `return x.getAttribute(a)===r})[0];if(!t)return;` +
  // a sheet that failed is there but empty
  `var s=[].slice.call(document.querySelectorAll('link[rel=stylesheet]'));` +
  `if(s.some(function(l){return l.sheet&&!l.sheet.cssRules.length}))return;` +
  `var w=s.filter(function(l){return!l.sheet}),n=w.length+1;` +
  `function show(){if(--n===0&&t.isConnected)document.body.appendChild(t.content)}` +
  `w.forEach(function(l){l.addEventListener('load',show);l.addEventListener('error',function(){n=-1})});show()})()`

export function firstScreen(root: string): Plugin {
  return {
    name: 'mirelo-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const tags = Object.entries(FIRST_SCREENS).map(([route, file]) =>
          firstScreenTemplate(route, firstScreenMarkup(readFileSync(join(root, file), 'utf8'))),
        )
        tags.push({ tag: 'script', children: SHOW_FIRST_SCREEN, injectTo: 'body' })
        return { html, tags }
      },
    },
  }
}
