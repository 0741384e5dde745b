// Checks a downloaded update package against the SHA-256 the update record names. Reading a local
// file is the platform's business, so the bootstrap provides the digest function; without one a
// package that names a checksum cannot be verified and is refused.
import type { FilePath } from '@/platform/types'
import { text } from '@/common/utils/safe'

/** the lowercase hex SHA-256 of a local file */
export type PackageDigest = (filePath: FilePath) => Promise<string>

let digest: PackageDigest | null = null

export function providePackageDigest(fn: PackageDigest | null): void {
  digest = fn
}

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
  if (expected.kind === 'unreadable' || !digest) return false
  try {
    return (await digest(filePath)).trim().toLowerCase() === expected.hex
  } catch {
    return false
  }
}
