// "The latest reply wins": a page that may ask the same thing again before the first answer came
// (a show, a pull-down, an event) keeps only the answer to its last question.

export interface LatestReply {
  /** Starts a request; the returned check stays true until a later request starts or `drop` runs. */
  begin(): () => boolean
  /** Makes every request started so far stale (the page or the list has gone). */
  drop(): void
}

export function latestReply(): LatestReply {
  let current = 0
  return {
    begin() {
      const mine = ++current
      return () => mine === current
    },
    drop() {
      current++
    },
  }
}
