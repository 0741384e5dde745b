// What a start that failed shows instead of a blank screen: the app's code or its first page did not
// arrive (offline, a new build replaced the files, a shell that could not start its platform). The
// person is told so and may try again, which starts the whole app anew.
import { dropFirstScreen } from './first-screen'

export const START_FAILED_TITLE = '启动失败'
export const START_FAILED_TEXT = '请检查网络连接后重试'
export const RETRY_TEXT = '重试'

const STYLE = `
.m-start-failed{position:fixed;inset:0;z-index:4000;display:flex;flex-direction:column;align-items:center;
  justify-content:center;gap:12px;padding:32px;background:var(--m-page,#f8f4f6);text-align:center;
  font-family:-apple-system,BlinkMacSystemFont,'PingFang SC','Microsoft YaHei',sans-serif}
.m-start-failed h1{margin:0;font-size:20px;font-weight:600;color:var(--m-text,#2e1a2f)}
.m-start-failed p{margin:0;font-size:15px;color:var(--m-text-secondary,#6b5a6c)}
.m-start-failed button{margin-top:20px;min-width:160px;min-height:44px;padding:0 32px;border:0;
  border-radius:999px;background:var(--m-accent-gradient,#ff5a7a);color:#fff;font-size:16px;cursor:pointer}`

/** Puts the message with its retry button over everything; a second call changes nothing. */
export function showStartFailure(doc: Document, retry: () => void): void {
  if (doc.querySelector('.m-start-failed')) return
  dropFirstScreen(doc)
  const style = doc.createElement('style')
  style.textContent = STYLE
  const box = doc.createElement('div')
  box.className = 'm-start-failed'
  box.setAttribute('role', 'alert')
  const title = doc.createElement('h1')
  title.textContent = START_FAILED_TITLE
  const text = doc.createElement('p')
  text.textContent = START_FAILED_TEXT
  const button = doc.createElement('button')
  button.type = 'button'
  button.textContent = RETRY_TEXT
  button.addEventListener('click', () => retry(), { once: true })
  box.append(title, text, button)
  doc.head.appendChild(style)
  doc.body.appendChild(box)
  button.focus()
}
