// An intent is one thing a person means to happen once: a purchase, a withdrawal, a payout account
// saved. Every request of an intent that moves money or makes an order carries a key of the
// intent (the "Idempotency-Key" header, app/request.ts), the same on every retry, so that a
// backend that knows the key answers a retry after a lost reply as it answered the first time,
// instead of doing it twice. A new intent gets new keys.
//
// The intent starts when the person starts it (opens the form, taps the paying button) and lasts
// until its page settles it; a tap after a request that got no reply is a retry of the same intent,
// unless the person has changed what it sends meanwhile. A refusal is no proof that nothing was
// done: it may answer a second copy of a request whose first copy went through (the reply lost and
// the retry turned away, or the browser posting again by itself when a kept-alive connection
// closed before the reply, and that copy turned away before the work). So the withdrawal form
// settles on a success only; the backend keeps only successes under a key, so the same key after a
// real refusal is simply tried afresh.

/** 32 hex digits from the platform's random source (available in insecure contexts too) */
export function newIdempotencyKey(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export interface Intent {
  /** the key of one of the intent's requests (the order, the ticket, the payment); the same on every retry */
  key(step: string): string
}

export interface Intents {
  /** the open intent if it was started with the same fields, else a new one */
  current(fields: unknown): Intent
  /** whether an open intent with these fields has sent a request that no reply answered */
  unanswered(fields: unknown): boolean
  /** the page takes the intent as answered: the next tap starts a new one */
  settle(): void
}

export function intents(): Intents {
  let open: { fingerprint: string; keys: Map<string, string> } | null = null
  const fingerprintOf = (fields: unknown) => JSON.stringify(fields ?? null)
  return {
    current(fields) {
      const fingerprint = fingerprintOf(fields)
      if (!open || open.fingerprint !== fingerprint) open = { fingerprint, keys: new Map() }
      const { keys } = open
      return {
        key(step) {
          let key = keys.get(step)
          if (key === undefined) {
            key = newIdempotencyKey()
            keys.set(step, key)
          }
          return key
        },
      }
    },
    unanswered(fields) {
      return open !== null && open.fingerprint === fingerprintOf(fields) && open.keys.size > 0
    },
    settle() {
      open = null
    },
  }
}
