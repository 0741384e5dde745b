// Chat emoji: the 120 codes in table order (five pages of 24) with their picture files, and the two
// text transforms of a chat message. Message text is outside input, so what the sender types is
// escaped before the emoji pictures are put in, and what arrives is reduced to plain text plus the
// emoji pictures of this table before it is shown (through the sanitising rich-text view).
import { EMOJI_HOST } from '@/app/config'
import { appContext } from '@/app/context'

export interface EmojiEntry {
  /** the code as typed, brackets included: "[微笑]" */
  code: string
  /** the picture file: "100.gif" ... "199.gif", "200.png" ... "219.png" */
  file: string
}

const PAGES = [
  '[微笑] [伤心] [美女] [发呆] [墨镜] [哭] [羞] [哑] [睡] [哭] [囧] [怒] [调皮] [笑] [惊讶] [难过] [酷] [汗] [抓狂] [吐] [笑] [快乐] [奇] [傲]',
  '[饿] [累] [吓] [汗] [高兴] [闲] [努力] [骂] [疑问] [秘密] [乱] [疯] [哀] [鬼] [打击] [bye] [汗] [抠] [鼓掌] [糟糕] [恶搞] [什么] [什么] [累]',
  '[看] [难过] [难过] [坏] [亲] [吓] [可怜] [刀] [水果] [酒] [篮球] [乒乓] [咖啡] [美食] [动物] [鲜花] [枯] [唇] [爱] [分手] [生日] [电] [炸弹] [刀子]',
  '[足球] [瓢虫] [翔] [月亮] [太阳] [礼物] [抱抱] [拇指] [贬低] [握手] [剪刀手] [抱拳] [勾引] [拳头] [小拇指] [拇指八] [食指] [ok] [情侣] [爱心] [蹦哒] [颤抖] [怄气] [跳舞]',
  '[发呆] [背着] [伸手] [耍帅] [微笑] [生病] [哭泣] [吐舌] [迷糊] [瞪眼] [恐怖] [忧愁] [眨眉] [闭眼] [鄙视] [阴暗] [小鬼] [礼物] [拜佛] [力量] [金钱] [蛋糕] [彩带] [礼物]',
]

/** The picture file of table entry k (0 to 119). */
export function emojiFileName(index: number): string {
  return `${100 + index}.${index < 100 ? 'gif' : 'png'}`
}

export const EMOJI_TABLE: readonly EmojiEntry[] = Object.freeze(
  PAGES.flatMap((page) => page.split(' ')).map((code, index) => ({ code, file: emojiFileName(index) })),
)

/** The table in its five pages of 24. */
export const EMOJI_PAGES: readonly (readonly EmojiEntry[])[] = Object.freeze(
  PAGES.map((_, page) => EMOJI_TABLE.slice(page * 24, page * 24 + 24)),
)

// a code appears more than once in the table: the first entry wins
const FILE_BY_CODE = new Map<string, string>()
for (const entry of EMOJI_TABLE) if (!FILE_BY_CODE.has(entry.code)) FILE_BY_CODE.set(entry.code, entry.file)
const FILES = new Set(EMOJI_TABLE.map((entry) => entry.file))

/** Where the pictures are served; the remote name of each picture is its file name. */
export function emojiHost(): string {
  return EMOJI_HOST || appContext.addresses.host + '/emoji/'
}

export function emojiUrl(file: string): string {
  return emojiHost() + file
}

/** The picture file of a code, or undefined for a bracketed run that is no code. */
export function emojiFileOf(code: string): string | undefined {
  return FILE_BY_CODE.get(code)
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
const HTML_UNESCAPES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" }

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch])
}

/** Reverses escapeHtml (one pass, so "&amp;lt;" becomes "&lt;" and nothing more). */
function unescapeHtml(value: string): string {
  return value.replace(/&(amp|lt|gt|quot|#39);/g, (_, name: string) => HTML_UNESCAPES[name])
}

/** A bracketed run: "[" + anything but square brackets, parentheses and "|" + "]". */
const BRACKETED_RUN = /\[[^[\]()|]+\]/g

function emojiImage(file: string): string {
  return `<img src="${escapeHtml(emojiUrl(file))}">`
}

/** Puts the emoji pictures in place of their codes in escaped text; other runs stay as typed. */
export function replaceEmoji(escaped: string): string {
  return escaped.replace(BRACKETED_RUN, (run) => {
    const file = FILE_BY_CODE.get(run)
    return file ? emojiImage(file) : run
  })
}

/** What a typed text is sent as: the text escaped, then its emoji codes as pictures. */
export function toMessageMarkup(typed: string): string {
  return replaceEmoji(escapeHtml(typed))
}

/** An emoji picture element as senders of this app write it (any host, any quoting). */
const EMOJI_IMAGE = /<img\s[^<>]*?src\s*=\s*["']([^"'<>]*)["'][^<>]*>/gi

function emojiFileOfUrl(url: string): string | undefined {
  const file = url.slice(url.lastIndexOf('/') + 1)
  return FILES.has(file) ? file : undefined
}

/**
 * The markup a received message is shown with: its text as text and the emoji pictures of this
 * table as pictures (always from our own emoji host). Any other markup a message carries is shown
 * as the characters it consists of, so no message can add elements, attributes or script.
 */
export function messageHtml(payloadText: string): string {
  let html = ''
  let rest = 0
  const textPart = (raw: string) => replaceEmoji(escapeHtml(unescapeHtml(raw)))
  for (const match of payloadText.matchAll(EMOJI_IMAGE)) {
    const file = emojiFileOfUrl(unescapeHtml(match[1]))
    if (!file) continue
    html += textPart(payloadText.slice(rest, match.index)) + emojiImage(file)
    rest = match.index + match[0].length
  }
  return html + textPart(payloadText.slice(rest))
}
