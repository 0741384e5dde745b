// What a plugin call rejects with (the bridge's exception: a message, sometimes a code and data)
// turned into the platform's errors.
import { PlatformError } from '../types'
import type { PlatformErrorCode } from '../types'

export interface BridgeError {
  message: string
  code?: string
  data?: Record<string, unknown>
}

export function asBridgeError(error: unknown): BridgeError {
  if (error && typeof error === 'object') {
    const e = error as Record<string, unknown>
    return {
      message: typeof e.message === 'string' ? e.message : '',
      code: typeof e.code === 'string' ? e.code : undefined,
      data: e.data && typeof e.data === 'object' ? (e.data as Record<string, unknown>) : undefined,
    }
  }
  return { message: typeof error === 'string' ? error : '' }
}

const BRIDGE_CODES: Record<string, PlatformErrorCode> = {
  UNIMPLEMENTED: 'unimplemented',
  UNAVAILABLE: 'unavailable',
}

/** a plugin's failure as a PlatformError: the bridge's own codes kept, everything else 'failed' */
export function pluginError(error: unknown, what: string): PlatformError {
  if (error instanceof PlatformError) return error
  const { message, code } = asBridgeError(error)
  return new PlatformError(BRIDGE_CODES[code ?? ''] ?? 'failed', `${what}: ${message || 'the plugin failed'}`)
}

/** runs a plugin call, rejecting with a PlatformError */
export async function call<T>(what: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run()
  } catch (error) {
    throw pluginError(error, what)
  }
}
