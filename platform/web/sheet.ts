// A plain bottom sheet for the stand-ins of outside apps (the payment provider's screen, the
// WeChat app's account choice). Built from DOM with text only: nothing from outside is parsed as
// markup. Resolves with the id of the tapped button, or 'dismiss' when the backdrop is tapped.

export interface SheetButton {
  id: string
  label: string
  kind?: 'primary' | 'plain' | 'danger'
}

export interface SheetOptions {
  /** a short line at the top, e.g. the provider's name */
  heading: string
  /** a large line, e.g. the amount */
  emphasis?: string
  lines?: string[]
  /** choices listed as rows (e.g. test identities); tapping one resolves with its id */
  rows?: Array<{ id: string; label: string; detail?: string }>
  buttons: SheetButton[]
  /** an accent colour of the provider */
  accent?: string
}

const STYLE_ID = 'mirelo-sheet-style'
const CSS = `
.m-sheet{position:fixed;inset:0;z-index:3100;background:rgba(0,0,0,.45);display:flex;align-items:flex-end;justify-content:center}
.m-sheet__panel{width:100%;max-width:480px;background:#fff;border-radius:12px 12px 0 0;padding:18px 16px calc(16px + env(safe-area-inset-bottom));
  box-sizing:border-box;font-size:15px;color:#222;display:flex;flex-direction:column;gap:10px}
.m-sheet__heading{text-align:center;font-size:15px;color:#666}
.m-sheet__emphasis{text-align:center;font-size:30px;font-weight:600}
.m-sheet__line{text-align:center;font-size:13px;color:#888}
.m-sheet__row{display:flex;flex-direction:column;padding:10px 12px;border:1px solid #eee;border-radius:8px;cursor:pointer;text-align:left;background:#fafafa}
.m-sheet__row small{color:#888}
.m-sheet__button{height:44px;border-radius:8px;border:1px solid #ddd;background:#fff;font-size:16px;cursor:pointer}
.m-sheet__button--primary{color:#fff;border-color:transparent}
.m-sheet__button--danger{color:#d33}
`

function ensureStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return
  const style = doc.createElement('style')
  style.id = STYLE_ID
  style.textContent = CSS
  doc.head.appendChild(style)
}

export function showSheet(doc: Document, options: SheetOptions): Promise<string> {
  ensureStyle(doc)
  return new Promise((resolve) => {
    const backdrop = doc.createElement('div')
    backdrop.className = 'm-sheet'
    backdrop.setAttribute('role', 'dialog')
    const panel = doc.createElement('div')
    panel.className = 'm-sheet__panel'
    backdrop.appendChild(panel)

    const done = (id: string) => {
      backdrop.remove()
      resolve(id)
    }
    const text = (tag: string, className: string, value: string) => {
      const el = doc.createElement(tag)
      el.className = className
      el.textContent = value
      panel.appendChild(el)
      return el
    }

    text('div', 'm-sheet__heading', options.heading)
    if (options.emphasis) text('div', 'm-sheet__emphasis', options.emphasis)
    for (const line of options.lines ?? []) text('div', 'm-sheet__line', line)
    for (const row of options.rows ?? []) {
      const el = text('button', 'm-sheet__row', row.label)
      el.setAttribute('type', 'button')
      el.dataset.id = row.id
      if (row.detail) {
        const small = doc.createElement('small')
        small.textContent = row.detail
        el.appendChild(small)
      }
      el.addEventListener('click', () => done(row.id))
    }
    for (const button of options.buttons) {
      const el = text('button', `m-sheet__button m-sheet__button--${button.kind ?? 'plain'}`, button.label)
      el.setAttribute('type', 'button')
      el.dataset.id = button.id
      if (button.kind === 'primary') el.style.background = options.accent ?? '#07c160'
      el.addEventListener('click', () => done(button.id))
    }
    backdrop.addEventListener('click', (event) => {
      if (event.target === backdrop) done('dismiss')
    })
    doc.body.appendChild(backdrop)
  })
}
