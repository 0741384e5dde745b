// The published-build record that the update check reads, settable to a release or a hot update.
import { createHash } from 'node:crypto'
import type { AppContext } from '../context'
import { getSetting, setSetting } from '../db/open'
import { success } from '../http/envelope'
import type { OperationTable } from '../http/operations'

export interface UpdateRecord {
  app_type: 'release' | 'base'
  version: number
  app_readme: string
  is_update_apk: string
  app_ios_download: string
  /** SHA-256 of the package in lowercase hex; the empty text when none is named */
  sha256: string
}

/** A stand-in package file for a version: fixed bytes, so that its checksum is known. */
export function simulatedPackage(name: string): Buffer {
  return Buffer.from(`Mirelo simulated update package ${name}\n`.repeat(64))
}

export function sha256Hex(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex')
}

export const CURRENT_BUILD: UpdateRecord = {
  app_type: 'release',
  version: 100,
  app_readme: '当前已是最新版本',
  is_update_apk: '',
  app_ios_download: '',
  sha256: '',
}

export function readUpdateRecord(ctx: AppContext): UpdateRecord {
  const stored = getSetting(ctx.db, 'update_record')
  return stored ? { ...CURRENT_BUILD, ...(JSON.parse(stored) as Partial<UpdateRecord>) } : CURRENT_BUILD
}

export function writeUpdateRecord(ctx: AppContext, record: UpdateRecord | null): void {
  setSetting(ctx.db, 'update_record', JSON.stringify(record ?? CURRENT_BUILD))
}

export function registerUpdateRecord(ops: OperationTable): void {
  ops.open('5f3de8d284639', ({ ctx, fields }) => {
    fields.optionalText('app_ident', { label: '应用标识', max: 20, pattern: /^[a-z]+$/ })
    return success(readUpdateRecord(ctx), '获取成功')
  })
}
