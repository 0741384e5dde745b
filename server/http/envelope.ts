// Reply envelopes and paged replies.
import { CODE_OK } from './errors'

export interface Envelope {
  code: number
  msg: string
  data: unknown
}

export const PAGE_SIZE = 15

export function envelope(code: number, msg: string, data: unknown = {}): Envelope {
  return { code, msg, data }
}

export function success(data: unknown = {}, msg = '操作成功'): Envelope {
  return envelope(CODE_OK, msg, data)
}

export interface Paged<T> {
  data: T[]
  last_page: number
  total: number
  current_page: number
  per_page: number
}

/** Builds a paged reply from the total row count and the rows of the asked page. */
export function paged<T>(page: number, total: number, rows: T[]): Paged<T> {
  return { data: rows, last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)), total, current_page: page, per_page: PAGE_SIZE }
}

export function pageOffset(page: number): number {
  return (page - 1) * PAGE_SIZE
}
