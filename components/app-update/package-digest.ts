// Checks a downloaded update package against the SHA-256 the update record names. The platform's
// system service reads the file; a package it cannot read is refused.
import { usePlatform } from '@/platform'
import type { FilePath } from '@/platform/types'
import { text } from '@/lib/reply'

/** record fields that may carry the package's SHA-256 */
const CHECKSUM_FIELDS = ['sha256', 'app_sha256', 'checksum'] as const

export type Expected = { kind: 'none' } | { kind: 'sha256'; hex: string } | { kind: 'unreadable' }

/** what the update record says the package must hash to */
export function expectedChecksum(update: object): Expected {
  const record = update as Record<string, unknown>
  for (const field of CHECKSUM_FIELDS) {
    if (!(field in record) || record[field] === null || record[field] === undefined || record[field] === '') continue
    const hex = text(record[field]).trim().toLowerCase()
    return /^[0-9a-f]{64}$/.test(hex) ? { kind: 'sha256', hex } : { kind: 'unreadable' }
  }
  return { kind: 'none' }
}

/** true when the package may be installed: no checksum named, or the file matches it */
export async function packageIsIntact(filePath: FilePath, expected: Expected): Promise<boolean> {
  if (expected.kind === 'none') return true
  if (expected.kind === 'unreadable') return false
  try {
    const { sha256 } = await usePlatform().system.fileSha256({ filePath })
    return sha256 === expected.hex
  } catch {
    return false
  }
}
