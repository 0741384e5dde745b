// A start that failed shows a message with a retry, once.
import { describe, expect, it } from 'vitest'
import indexHtml from '../index.html?raw'
import { RETRY_TEXT, START_FAILED_TEXT, START_FAILED_TITLE, showStartFailure } from './start-failure'

describe('a failed start', () => {
  it('shows the message and one retry button; a second failure adds nothing', () => {
    // A clean body matters because showStartFailure returns at once if it finds a box already
    // there.
    document.body.innerHTML = '<div id="app"></div>'
    let retries = 0
    showStartFailure(document, () => retries++)
    showStartFailure(document, () => retries++)
    expect(document.querySelectorAll('.m-start-failed')).toHaveLength(1)
    const box = document.querySelector('.m-start-failed')!
    expect(box.getAttribute('role')).toBe('alert')
    // textContent joins title, text and button label without separators, so the last 重试 is the
    // button.
    expect(box.textContent).toBe('启动失败请检查网络连接后重试重试')
    const button = box.querySelector('button')!
    expect(document.activeElement).toBe(button)
    button.click()
    // The listener is registered with once, so the second click finds none and the count stays 1.
    button.click()
    expect(retries).toBe(1)
  })

  it("index.html's own line for code that never arrived says the same", () => {
    // The quotes are part of the search: the page's script must hold each text as a single-quoted
    // literal, so a wording change has to be made in both places.
    for (const text of [START_FAILED_TITLE, START_FAILED_TEXT, RETRY_TEXT]) expect(indexHtml).toContain(`'${text}'`)
  })
})
