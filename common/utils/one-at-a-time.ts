/**
 * Wraps an async action so that taps while it runs do nothing: a second "注册" or "下一步"
 * before the first reply would otherwise send a second request, whose refusal then lands on the
 * page the first one opened.
 */
export function oneAtATime<A extends unknown[]>(action: (...args: A) => Promise<void>): (...args: A) => Promise<void> {
  let running = false
  return async (...args: A) => {
    if (running) return
    running = true
    try {
      await action(...args)
    } finally {
      running = false
    }
  }
}
