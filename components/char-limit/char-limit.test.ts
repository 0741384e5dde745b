/*
 * Checks the character limit at two levels: the pure clip and count functions, then the directive
 * on a real input bound with v-model. Emoji are the telling cases, as each takes two UTF-16 units.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { charCount, clipChars, vCharLimit } from './char-limit'

describe('character limits', () => {
  it.each([
    ['abc', 3, 'abc'],
    ['😀😀😀😀😀😀😀😀', 8, '😀😀😀😀😀😀😀😀'],
    ['😀😀😀', 2, '😀😀'],
    ['你好世界', 3, '你好世'],
  ])('%s within %i characters is %s', (text, max, clipped) => {
    expect(clipChars(text, max)).toBe(clipped)
    expect(charCount(clipped)).toBe(Math.min(charCount(text), max))
  })

  it('eight emoji fit a 12-character field, and typing past the limit is clipped', async () => {
    const Field = defineComponent({
      directives: { charLimit: vCharLimit },
      setup: () => ({ value: ref('') }),
      template: '<input v-model="value" v-char-limit="12" />',
    })
    const wrapper = mount(Field)
    const input = wrapper.find('input')
    await input.setValue('😀'.repeat(8))
    expect(wrapper.vm.value).toBe('😀'.repeat(8))
    // Thirteen emoji are cut to twelve, and the directive's own input event carries the cut text
    // into the model, so model and element must agree.
    await input.setValue('😀'.repeat(13))
    await nextTick()
    expect(wrapper.vm.value).toBe('😀'.repeat(12))
    expect((input.element as HTMLInputElement).value).toBe('😀'.repeat(12))
  })
})
