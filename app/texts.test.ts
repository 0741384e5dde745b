/*
 * Checks which language is chosen from the device storage and how a text is looked up in the
 * context's table, falling back to the key.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/test'
import { appContext } from './context'
import { chooseLanguage, t } from './texts'

describe('language choice', () => {
  it.each([
    ['nothing saved', {}, 'zh'],
    ['an empty text saved', { LANGUAGE_TYPE: '' }, 'zh'],
    ['"zh" saved', { LANGUAGE_TYPE: 'zh' }, 'zh'],
    ['another language saved', { LANGUAGE_TYPE: 'en' }, 'en'],
  ])('with %s the language is %s', (_what, storage, locale) => {
    expect(chooseLanguage(createTestPlatform({ storage }).storage).locale).toBe(locale)
  })

  it('maps every "zh" key to itself; a missing key shows as itself', () => {
    const { texts } = chooseLanguage(createTestPlatform().storage)
    expect(texts['上传中']).toBe('上传中')
    // t reads the shared context, so the table must be assigned first.
    appContext.texts = texts
    expect(t('图片上传失败，请重试')).toBe('图片上传失败，请重试')
    expect(t('没有这个键')).toBe('没有这个键')
    appContext.texts = { 上传中: 'Uploading' }
    expect(t('上传中')).toBe('Uploading')
    appContext.texts = {}
  })
})
