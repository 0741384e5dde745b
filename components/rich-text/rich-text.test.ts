// @vitest-environment jsdom
// DOMPurify relies on DOM walking that happy-dom gets wrong (it keeps <script>); jsdom is what
// DOMPurify itself is tested on, and the browsers the app runs in behave like it.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './rich-text.vue'

const render = (nodes: string | null) => mount(RichText, { props: { nodes } }).find('.rich-text__body').element as HTMLElement

describe('rich-text', () => {
  it('keeps formatting and pictures', () => {
    const el = render('<h3>用户协议</h3><p>第一条 <b>重要</b></p><img src="/upload/a.png">')
    expect(el.querySelector('h3')?.textContent).toBe('用户协议')
    expect(el.querySelector('b')?.textContent).toBe('重要')
    expect(el.querySelector('img')?.getAttribute('src')).toBe('/upload/a.png')
  })

  it.each([
    ['a script', '<p>a</p><script>window.hacked = 1</script>', 'script'],
    ['an inline handler', '<img src="x.png" onerror="window.hacked = 1">', '[onerror]'],
    ['a handler on any element', '<p onclick="steal()">tap</p>', '[onclick]'],
    ['a javascript: link', '<a href="javascript:steal()">go</a>', 'a[href^="javascript"]'],
    ['a frame', '<iframe src="https://evil.example"></iframe>', 'iframe'],
    ['a form', '<form action="https://evil.example"><input name="pwd"></form>', 'form, input'],
  ])('strips %s', (_name, html, selector) => {
    const el = render(html)
    expect(el.querySelector(selector)).toBeNull()
    expect(el.innerHTML).not.toMatch(/steal|hacked|evil/)
  })

  it('shows nothing for a missing text', () => {
    expect(render(null).innerHTML).toBe('')
  })
})
