/*
 * Pins the emoji table, the code lookup and both message transforms against literal expected
 * strings. Typed text goes through `toMessageMarkup` and received text through `messageHtml`; the
 * property tests then chain the two and feed the second with hostile fragments. The expected
 * picture addresses depend on the host in the shared `appContext`, which is set again before each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { appContext } from '@/app/context'
import { EMOJI_PAGES, EMOJI_TABLE, emojiFileOf, messageHtml, toMessageMarkup } from './emoji'

const HOST = 'http://127.0.0.1:9/emoji/'
const img = (file: string) => `<img src="${HOST}${file}">`

// The host is read when a picture address is built, so setting it after the import is early
// enough. Running before each test also undoes the host that one test below swaps in.
beforeEach(() => {
  appContext.addresses = { ...appContext.addresses, host: 'http://127.0.0.1:9' }
})

describe('emoji table', () => {
  // Index 99 is the last gif (100 + 99) and index 100 the first png. Page 1, position 15 is table
  // entry 1 * 24 + 15 = 39.
  it('has 120 entries in five pages of 24, named 100.gif to 199.gif then 200.png to 219.png', () => {
    expect(EMOJI_TABLE).toHaveLength(120)
    expect(EMOJI_PAGES.map((p) => p.length)).toEqual([24, 24, 24, 24, 24])
    expect(EMOJI_TABLE[0]).toEqual({ code: '[微笑]', file: '100.gif' })
    expect(EMOJI_TABLE[89]).toEqual({ code: '[ok]', file: '189.gif' })
    expect(EMOJI_TABLE[99]).toEqual({ code: '[耍帅]', file: '199.gif' })
    expect(EMOJI_TABLE[100]).toEqual({ code: '[微笑]', file: '200.png' })
    expect(EMOJI_TABLE[119]).toEqual({ code: '[礼物]', file: '219.png' })
    expect(EMOJI_PAGES[1][15].code).toBe('[bye]')
  })

  it.each([
    ['[哭]', '105.gif'], // also 109.gif
    ['[笑]', '113.gif'], // also 120.gif
    ['[汗]', '117.gif'], // also 127.gif, 140.gif
    ['[微笑]', '100.gif'], // also 200.png
    ['[礼物]', '177.gif'], // also 213.png, 219.png
    ['[发呆]', '103.gif'], // also 196.gif
    ['[什么]', '145.gif'], // also 146.gif
  ])('a repeated code %s takes its first entry %s', (code, file) => {
    expect(emojiFileOf(code)).toBe(file)
  })
})

describe('toMessageMarkup (what is sent)', () => {
  // Escaping runs before the codes are replaced, or the inserted img tags would be escaped too. In
  // `[[微笑]]` a run cannot contain a bracket, so only the inner pair matches and the outer ones
  // stay.
  it.each([
    ['你好[微笑]', `你好${img('100.gif')}`],
    ['[哭][哭]x[哭]', `${img('105.gif')}${img('105.gif')}x${img('105.gif')}`],
    ['[abc] [微笑 ] [] [(微笑)] [微|笑]', '[abc] [微笑 ] [] [(微笑)] [微|笑]'],
    ['[[微笑]]', `[${img('100.gif')}]`],
    ['[ok][OK]', `${img('189.gif')}[OK]`],
    ['a<b>&"\'', 'a&lt;b&gt;&amp;&quot;&#39;'],
    ['<img src=x onerror=alert(1)>[酷]', `&lt;img src=x onerror=alert(1)&gt;${img('116.gif')}`],
  ])('%s', (typed, sent) => {
    expect(toMessageMarkup(typed)).toBe(sent)
  })

  it('uses the configured host', () => {
    appContext.addresses = { ...appContext.addresses, host: 'https://h.example' }
    expect(toMessageMarkup('[微笑]')).toBe('<img src="https://h.example/emoji/100.gif">')
  })
})

describe('messageHtml (what is shown)', () => {
  // The first column is only the test title. `&amp;lt;` is unescaped once to `&lt;` and escaped
  // back to `&amp;lt;`; a second unescape would turn it into `<`.
  it.each([
    ['our own sent markup shows the same', `你好${img('100.gif')}&lt;b&gt;`, `你好${img('100.gif')}&lt;b&gt;`],
    [
      'raw markup from a peer shows as text',
      '<b>hi</b><script>x()</script>',
      '&lt;b&gt;hi&lt;/b&gt;&lt;script&gt;x()&lt;/script&gt;',
    ],
    [
      'an image that is no emoji shows as text',
      '<img src="http://evil/x.png" onerror="x()">',
      '&lt;img src=&quot;http://evil/x.png&quot; onerror=&quot;x()&quot;&gt;',
    ],
    [
      'an emoji image from another host is drawn from ours, extra attributes dropped',
      '<img onerror="x()" src=\'http://other/e/219.png\'>',
      img('219.png'),
    ],
    ['codes typed by a peer without markup become pictures', '[微笑]', img('100.gif')],
    ['escaped entities are decoded once only', '&amp;lt;', '&amp;lt;'],
    ['plain text', 'hello', 'hello'],
  ])('%s', (_, payload, shown) => {
    expect(messageHtml(payload)).toBe(shown)
  })

  it('round-trips any typed text: what is shown, read as text, is what was typed with codes as pictures', () => {
    fc.assert(
      fc.property(fc.string(), (typed) => {
        expect(messageHtml(toMessageMarkup(typed))).toBe(toMessageMarkup(typed))
      }),
    )
  })

  it('never lets a tag other than an emoji picture through', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: fc.constantFrom('<', '>', 'img', ' src="', '/', '"', 'a', '[微笑]', '100.gif', 'script', '&lt;') }),
        (payload) => {
          // `match` gives null when there are no tags, hence the empty list. The anchored pattern
          // below also rejects an emoji picture that carries an extra attribute.
          const tags = messageHtml(payload).match(/<[^>]*>/g) ?? []
          for (const tag of tags) expect(tag).toMatch(/^<img src="http:\/\/127\.0\.0\.1:9\/emoji\/(1\d\d\.gif|2[01]\d\.png)">$/)
        },
      ),
    )
  })
})
