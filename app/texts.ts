// Text tables: every looked-up text is keyed by its Chinese text. The app ships "zh" only, whose
// table maps every key to itself; a key missing from a table shows as the key.
import type { StorageService } from '@/platform/types'
import { LANGUAGES } from './config'
import { appContext } from './context'

const ZH_KEYS = ['上传中', '图片上传失败，请重试', '验证码发送成功', '请输入手机号', '请正确输入手机号', '加载中...'] as const

const TABLES: Record<string, Record<string, string>> = {
  zh: Object.fromEntries(ZH_KEYS.map((key) => [key, key])),
}

export const LANGUAGE_KEY = 'LANGUAGE_TYPE'

/** The text to show for a key in the current language. */
export function t(key: string): string {
  const value = appContext.texts[key]
  return typeof value === 'string' && value !== '' ? value : key
}

function defaultLanguage(): string {
  return LANGUAGES.find((entry) => entry.default)?.type ?? 'zh'
}

/**
 * The language at start: the one saved under "LANGUAGE_TYPE", or the default language when
 * nothing is saved. A language without a shipped table shows every text as its key.
 */
export function chooseLanguage(storage: StorageService): { locale: string; texts: Record<string, string> } {
  const saved = storage.get({ key: LANGUAGE_KEY }).value
  const locale = typeof saved === 'string' && saved !== '' ? saved : defaultLanguage()
  return { locale, texts: { ...(TABLES[locale] ?? {}) } }
}
