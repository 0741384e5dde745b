// Routes are a page path with an optional query: "/pages/Home/girlDetails/girlDetails?girl_id=7".
export type Query = Record<string, string>

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Defined rather than assigned, so a key such as "__proto__" stays an ordinary key. */
export function setQueryValue(query: Query, key: string, value: string): void {
  Object.defineProperty(query, key, { value, enumerable: true, writable: true, configurable: true })
}

export function parseQuery(text: string): Query {
  const query: Query = {}
  for (const piece of text.split('&')) {
    if (!piece) continue
    const eq = piece.indexOf('=')
    const key = decode(eq < 0 ? piece : piece.slice(0, eq))
    if (key) setQueryValue(query, key, eq < 0 ? '' : decode(piece.slice(eq + 1)))
  }
  return query
}

export function parseRoute(route: string): { path: string; query: Query } {
  const q = route.indexOf('?')
  if (q < 0) return { path: route, query: {} }
  return { path: route.slice(0, q), query: parseQuery(route.slice(q + 1)) }
}

/** The route text with every value encoded, so "&", "=" and "/" in values survive a round trip. */
export function formatRoute(path: string, query: Query = {}): string {
  const parts = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return parts.length ? `${path}?${parts.join('&')}` : path
}

export function routePath(route: string): string {
  return parseRoute(route).path
}
