// Reads and checks the form fields of one request. Every check that fails refuses the request with a
// short Chinese text, before anything is changed.
import { parseMoney } from '../money'
import { refuse } from './errors'

export type RawFields = Record<string, unknown>

export const PHONE = /^1[3-9]\d{9}$/
export const PASSWORD = /^[A-Za-z0-9]{6,12}$/
export const SMS_CODE = /^\d{4}$/

interface TextRule {
  label: string
  max: number
  min?: number
  pattern?: RegExp
  /** text shown when the pattern does not match */
  patternMessage?: string
}

const CONTROL_CHARS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/

export class Fields {
  constructor(private readonly raw: RawFields) {}

  has(name: string): boolean {
    const value = this.raw[name]
    return value !== undefined && value !== null
  }

  /** The field as text; undefined when it was not sent. Lists and objects are malformed. */
  private value(name: string, label: string): string | undefined {
    const value = this.raw[name]
    if (value === undefined || value === null) return undefined
    if (typeof value === 'number' || typeof value === 'boolean') return String(value)
    if (typeof value !== 'string') refuse(`${label}格式不正确`)
    return value
  }

  /** A required text field: missing or blank, too long, malformed or with control characters is refused. */
  text(name: string, rule: TextRule): string {
    const value = this.optionalText(name, rule)
    if (value === '') refuse(`请输入${rule.label}`)
    return value
  }

  /** An optional text field: missing gives the empty text; blank space alone counts as empty. */
  optionalText(name: string, rule: TextRule): string {
    const raw = this.value(name, rule.label)
    if (raw === undefined) return ''
    const value = raw.trim()
    if (value === '') return ''
    if ([...value].length > rule.max) refuse(`${rule.label}不能超过${rule.max}个字符`)
    if (rule.min !== undefined && [...value].length < rule.min) refuse(`${rule.label}不能少于${rule.min}个字符`)
    if (CONTROL_CHARS.test(value)) refuse(`${rule.label}包含无效字符`)
    if (rule.pattern && !rule.pattern.test(value)) refuse(rule.patternMessage ?? `${rule.label}格式不正确`)
    return value
  }

  phone(name = 'mobile', label = '手机号'): string {
    return this.text(name, { label, max: 11, pattern: PHONE, patternMessage: '手机号格式不正确' })
  }

  password(name = 'password', label = '密码'): string {
    return this.text(name, { label, max: 12, pattern: PASSWORD, patternMessage: `${label}须为6~12位字母或数字` })
  }

  smsCode(name = 'code'): string {
    return this.text(name, { label: '验证码', max: 6, pattern: SMS_CODE, patternMessage: '验证码错误' })
  }

  /** A whole number within bounds; a missing field gives the fallback or is refused when there is none. */
  int(name: string, label: string, bounds: { min: number; max: number; fallback?: number }): number {
    const raw = this.value(name, label)
    if (raw === undefined || raw.trim() === '') {
      if (bounds.fallback !== undefined) return bounds.fallback
      refuse(`请输入${label}`)
    }
    const text = raw.trim()
    if (!/^-?\d{1,15}$/.test(text)) refuse(`${label}格式不正确`)
    const n = Number(text)
    if (n < bounds.min || n > bounds.max) refuse(`${label}超出范围`)
    return n
  }

  /** One of a fixed set of whole numbers. */
  choice<T extends number>(name: string, label: string, allowed: readonly T[], fallback?: T): T {
    const n = this.int(name, label, { min: Number.MIN_SAFE_INTEGER, max: Number.MAX_SAFE_INTEGER, fallback })
    if (!allowed.includes(n as T)) refuse(`${label}不正确`)
    return n as T
  }

  page(): number {
    return this.int('page', '页码', { min: 1, max: 100000, fallback: 1 })
  }

  /** An amount in cents. */
  money(name: string, label: string): number {
    const raw = this.value(name, label)
    if (raw === undefined || raw.trim() === '') refuse(`请输入${label}`)
    const cents = parseMoney(raw)
    if (cents === null) refuse(`${label}格式不正确`)
    return cents
  }

  /** An optional calendar day (2024-1-5, 2024-01-05 or 2024/01/05), as [year, month, day]. */
  optionalDay(name: string, label: string): [number, number, number] | null {
    const raw = this.value(name, label)
    if (raw === undefined || raw.trim() === '') return null
    const match = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})$/.exec(raw.trim())
    if (!match) refuse(`${label}格式不正确`)
    const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
    const date = new Date(year, month - 1, day)
    if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) refuse(`${label}格式不正确`)
    return [year, month, day]
  }
}
