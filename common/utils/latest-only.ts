/**
 * Wraps a loader so that a caller learns whether its reply is still the latest: a reply of a load
 * that a later call has replaced (an earlier show, an earlier tab) is marked stale.
 */
export function latestOnly<A extends unknown[], T>(load: (...args: A) => Promise<T>) {
  let seq = 0
  return async (...args: A): Promise<{ current: boolean; value: T }> => {
    const mine = ++seq
    const value = await load(...args)
    return { current: mine === seq, value }
  }
}
