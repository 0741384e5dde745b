// Text limits in characters as a person counts them: an emoji is one character, though the
// browser's own maxlength counts it as two. The directive clips what was typed (or pasted) to the
// limit once the input method has finished composing.
import type { Directive } from 'vue'

/** the number of characters (code points) of a text */
export function charCount(text: string): number {
  let n = 0
  for (const _ of text) n++
  return n
}

/** the text cut to at most `max` characters, never inside one */
export function clipChars(text: string, max: number): string {
  if (text.length <= max) return text
  return Array.from(text).slice(0, max).join('')
}

type Field = HTMLInputElement | HTMLTextAreaElement
const limits = new WeakMap<Field, number>()

function clip(el: Field): void {
  const max = limits.get(el)
  if (max === undefined) return
  const clipped = clipChars(el.value, max)
  if (clipped === el.value) return
  el.value = clipped
  // v-model and the page's own listeners take the clipped text
  el.dispatchEvent(new Event('input', { bubbles: true }))
}

/** `v-char-limit="12"` on an input or text area, in place of maxlength */
export const vCharLimit: Directive<Field, number> = {
  mounted(el, binding) {
    limits.set(el, binding.value)
    el.addEventListener('input', (event) => {
      if (!(event as InputEvent).isComposing) clip(el)
    })
    el.addEventListener('compositionend', () => clip(el))
  },
  updated(el, binding) {
    limits.set(el, binding.value)
  },
}
