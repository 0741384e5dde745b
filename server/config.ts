// Settings of the local backend, read from environment variables.
import { resolve } from 'node:path'

/**
 * Turns environment variables into one settings object for the server. readSettings does the work,
 * with flag and positiveInt reading the switches and numbers; a variable set to an empty string
 * counts as unset. Relative paths are resolved against the working folder.
 */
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
  /**
   * Stays false while devSurfaces is false, whatever its own variable says.
   */
  devEndpoints: boolean
  /** origins besides the server's own that may open the chat socket (the app's native shells) */
  appOrigins: string[]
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
  // On by default unless NODE_ENV is exactly "production"; an explicit setting overrides that
  // either way.
  const devSurfaces = flag(env.MIRELO_DEV_SURFACES, env.NODE_ENV !== 'production')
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
  }
}
