// Launch arguments: the text another app or a link opened this app with, e.g.
// "mirelo://open?path=/pages/Home/myNews/myNews&goods_id=7". Values are taken as they stand.

const KEYS = ['goods_id', 'activity_id', 'sku_id', 'bargain_id'] as const

/** The route the arguments ask for, or null when they hold no "?" part or no path. */
export function launchArgsRoute(args: string): string | null {
  const first = args.indexOf('?')
  if (first < 0) return null
  const rest = args.slice(first + 1)
  const next = rest.indexOf('?')
  const text = next < 0 ? rest : rest.slice(0, next)
  if (!text) return null
  const values: Record<string, string> = {}
  for (const piece of text.split('&')) {
    const eq = piece.indexOf('=')
    const key = eq < 0 ? piece : piece.slice(0, eq)
    if (key) values[key] = eq < 0 ? '' : piece.slice(eq + 1)
  }
  const path = values.path
  if (!path) return null
  // a value the arguments lack is passed as empty
  return `${path}?` + KEYS.map((k) => `${k}=${values[k] ?? ''}`).join('&')
}
