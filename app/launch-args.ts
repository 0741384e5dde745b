// Launch arguments: the text another app or a link opened this app with, e.g.
// "mirelo://open?path=/pages/Home/myNews/myNews&goods_id=7". Values are taken as they stand.

const KEYS = ['goods_id', 'activity_id', 'sku_id', 'bargain_id'] as const

export interface LaunchTarget {
  path: string
  /** the four keys, each with its value as it stood in the arguments ('' when absent) */
  params: Record<(typeof KEYS)[number], string>
}

/** The page the arguments ask for, or null when they hold no "?" part or no path. */
export function launchArgsTarget(args: string): LaunchTarget | null {
  if (typeof args !== 'string') return null
  const first = args.indexOf('?')
  if (first < 0) return null
  const rest = args.slice(first + 1)
  const next = rest.indexOf('?')
  const text = next < 0 ? rest : rest.slice(0, next)
  if (!text) return null
  // a later key replaces an earlier one
  const values = new Map<string, string>()
  for (const piece of text.split('&')) {
    const eq = piece.indexOf('=')
    const key = eq < 0 ? piece : piece.slice(0, eq)
    if (key) values.set(key, eq < 0 ? '' : piece.slice(eq + 1))
  }
  const path = values.get('path')
  if (!path) return null
  // a value the arguments lack is passed as empty
  const params = Object.fromEntries(KEYS.map((k) => [k, values.get(k) ?? ''])) as LaunchTarget['params']
  return { path, params }
}

/** The route text the arguments ask for (values as they stand), or null. */
export function launchArgsRoute(args: string): string | null {
  const target = launchArgsTarget(args)
  if (!target) return null
  return `${target.path}?` + KEYS.map((k) => `${k}=${target.params[k]}`).join('&')
}
