// Password hashing, session tokens and signatures.
import { createHash, createHmac, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

/**
 * scrypt needs a power of two here. With Node's default block size of 8, 16384 takes about 128 *
 * 16384 * 8 bytes, or 16 MiB, which fits its default limit of 32 MiB. The cost is stored in each
 * hash, so changing it leaves older hashes verifiable.
 */
const SCRYPT_N = 16384
const KEY_LENGTH = 32

/** Hashes on the calling thread: for the seed only; requests use hashPasswordAsync. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const key = scryptSync(password, salt, KEY_LENGTH, { N: SCRYPT_N })
  return `scrypt$${SCRYPT_N}$${salt.toString('hex')}$${key.toString('hex')}`
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, n, saltHex, keyHex] = stored.split('$')
  if (scheme !== 'scrypt' || !saltHex || !keyHex) return false
  // The stored key's own length sets how many bytes are derived below, because timingSafeEqual
  // throws when its inputs differ in length.
  const expected = Buffer.from(keyHex, 'hex')
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length, { N: Number(n) })
  return timingSafeEqual(actual, expected)
}

/**
 * Turns the callback form of scrypt into a promise; an error from scrypt becomes a rejection for
 * the awaiting caller.
 */
const scryptAsync = (password: string, salt: Buffer, length: number, N: number): Promise<Buffer> =>
  new Promise((done, fail) => scrypt(password, salt, length, { N }, (error, key) => (error ? fail(error) : done(key))))

/** Hashes off the request thread (libuv's thread pool), so other requests go on meanwhile. */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptAsync(password, salt, KEY_LENGTH, SCRYPT_N)
  return `scrypt$${SCRYPT_N}$${salt.toString('hex')}$${key.toString('hex')}`
}

export async function verifyPasswordAsync(password: string, stored: string): Promise<boolean> {
  // A stored hash has four parts, such as scrypt$16384$salt$key. Another scheme or a missing part
  // yields false instead of an exception.
  const [scheme, n, saltHex, keyHex] = stored.split('$')
  if (scheme !== 'scrypt' || !saltHex || !keyHex) return false
  const expected = Buffer.from(keyHex, 'hex')
  const actual = await scryptAsync(password, Buffer.from(saltHex, 'hex'), expected.length, Number(n))
  return timingSafeEqual(actual, expected)
}

/**
 * Hexadecimal doubles the length: the default 32 bytes give 64 characters, and 12 bytes give 24.
 */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('hex')
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

export function hmac(secret: string, text: string): string {
  return createHmac('sha256', secret).update(text).digest('hex')
}

/**
 * Lengths are compared in bytes first, since timingSafeEqual throws on unequal ones; a signature
 * of the wrong size therefore gives false.
 */
export function safeEqual(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}
