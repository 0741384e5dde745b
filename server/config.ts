// Settings of the local backend, read from environment variables.
import { resolve } from 'node:path'

export interface ServerSettings {
  host: string
  port: number
  dataDir: string
  dbPath: string
  smsTestMode: boolean
  imSecret: string | undefined
  uploadMaxBytes: number
  distDir: string
  faults: string | undefined
  /** the /dev/ endpoints, the /sim/ simulators and the SMS test mode as a whole */
  devSurfaces: boolean
  devEndpoints: boolean
  /** origins besides the server's own that may open the chat socket (the app's native shells) */
  appOrigins: string[]
  /** NODE_ENV=production: no demo accounts, no development surfaces, a secret of its own */
  production: boolean
  /** the development surfaces also answer other machines (a phone on the LAN) */
  devSurfacesOpen: boolean
  /** the app's public address, which every link the backend writes starts with */
  publicUrl: string | undefined
}

function publicAddress(value: string | undefined): string | undefined {
  if (!value) return undefined
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`MIRELO_PUBLIC_URL must be an http(s) address such as https://m.example.com, got "${value}"`)
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`MIRELO_PUBLIC_URL must be http(s), got "${value}"`)
  return url.origin
}

/**
 * Anything outside the list means on: "OFF" gives false, "disabled" gives true.
 */
function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback
  return !['0', 'false', 'no', 'off'].includes(value.toLowerCase())
}

/**
 * Zero is accepted. "-1", "5.5" and "abc" throw, so a mistyped number stops the start instead of
 * falling back unnoticed.
 */
function positiveInt(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a non-negative integer, got "${value}"`)
  return n
}

export function readSettings(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): ServerSettings {
  const dataDir = resolve(cwd, env.MIRELO_DATA_DIR || '.data')
  const production = env.NODE_ENV === 'production'
  // production never has them, whatever MIRELO_DEV_SURFACES says
  const devSurfaces = !production && flag(env.MIRELO_DEV_SURFACES, true)
  return {
    host: env.HOST || '127.0.0.1',
    port: positiveInt(env.PORT, 8080, 'PORT'),
    dataDir,
    dbPath: env.MIRELO_DB ? resolve(cwd, env.MIRELO_DB) : resolve(dataDir, 'mirelo.db'),
    smsTestMode: devSurfaces && flag(env.MIRELO_SMS_TEST_MODE, true),
    imSecret: env.MIRELO_IM_SECRET || undefined,
    uploadMaxBytes: positiveInt(env.MIRELO_UPLOAD_MAX_BYTES, 5 * 1024 * 1024, 'MIRELO_UPLOAD_MAX_BYTES'),
    distDir: env.MIRELO_DIST_DIR ? resolve(cwd, env.MIRELO_DIST_DIR) : resolve(import.meta.dirname, '..', 'dist'),
    faults: env.MIRELO_FAULTS || undefined,
    devSurfaces,
    devEndpoints: devSurfaces && flag(env.MIRELO_DEV_ENDPOINTS, true),
    appOrigins: (env.MIRELO_APP_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    production,
    devSurfacesOpen: devSurfaces && flag(env.MIRELO_DEV_FROM_LAN, false),
    publicUrl: publicAddress(env.MIRELO_PUBLIC_URL),
  }
}
