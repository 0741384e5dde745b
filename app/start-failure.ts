// What a start that failed shows instead of a blank screen: the app's code or its first page did not
// arrive (offline, a new build replaced the files, a shell that could not start its platform). The
// person is told so and may try again, which starts the whole app anew. Its styles are in
// index.html, whose own line of script shows the same when the app's code did not arrive at all.

export const START_FAILED_TITLE = '启动失败'
export const START_FAILED_TEXT = '请检查网络连接后重试'
export const RETRY_TEXT = '重试'

/** Puts the message with its retry button over everything; a second call changes nothing. */
export function showStartFailure(doc: Document, retry: () => void): void {
  if (doc.querySelector('.m-start-failed')) return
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
  doc.body.appendChild(box)
  button.focus()
}
