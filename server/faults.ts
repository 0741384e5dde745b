// Faults on request, for testing how the client copes: added latency, error envelopes, dropped replies
// and malformed bodies, for one operation or for all of them.
export interface FaultRule {
  /** an operation id, or "all" */
  target: string
  latency_ms: number
  /** share of requests answered with an error envelope before anything is done, 0 to 1 */
  error_rate: number
  error_code: number
  /** share of requests whose reply is dropped after the work is done (the connection is closed) */
  drop_rate: number
  /** share of requests answered with a body that is not valid JSON, after the work is done */
  malformed_rate: number
}

export type FaultAction = { kind: 'error'; code: number } | { kind: 'drop' } | { kind: 'malformed' } | { kind: 'none' }

const TARGET = /^(all|[0-9a-f]{13})$/

function rate(value: unknown, name: string): number {
  const n = value === undefined || value === '' ? 0 : Number(value)
  if (!Number.isFinite(n) || n < 0 || n > 1) throw new Error(`${name} must be between 0 and 1`)
  return n
}

export function parseFaultRule(input: Record<string, unknown>): FaultRule {
  const target = String(input.target ?? 'all')
  if (!TARGET.test(target)) throw new Error('target must be "all" or an operation id')
  const latency = input.latency_ms === undefined || input.latency_ms === '' ? 0 : Number(input.latency_ms)
  if (!Number.isInteger(latency) || latency < 0 || latency > 120_000) throw new Error('latency_ms must be 0 to 120000')
  const code = input.error_code === undefined || input.error_code === '' ? 0 : Number(input.error_code)
  if (!Number.isInteger(code)) throw new Error('error_code must be a whole number')
  return {
    target,
    latency_ms: latency,
    error_rate: rate(input.error_rate, 'error_rate'),
    error_code: code,
    drop_rate: rate(input.drop_rate, 'drop_rate'),
    malformed_rate: rate(input.malformed_rate, 'malformed_rate'),
  }
}

/** Reads the MIRELO_FAULTS setting: a JSON rule or a list of rules. */
export function parseFaultSetting(text: string): FaultRule[] {
  const parsed: unknown = JSON.parse(text)
  const list = Array.isArray(parsed) ? parsed : [parsed]
  return list.map((item) => parseFaultRule(item as Record<string, unknown>))
}

export interface FaultCounts {
  /** requests that a rule applied to */
  requests: number
  errors: number
  drops: number
  malformed: number
}

export class Faults {
  private rules: FaultRule[] = []
  private tally: FaultCounts = { requests: 0, errors: 0, drops: 0, malformed: 0 }

  constructor(
    initial: FaultRule[] = [],
    private readonly random: () => number = Math.random,
  ) {
    this.rules = [...initial]
  }

  /** Sets the rule of a target, replacing an earlier one for the same target. */
  set(rule: FaultRule): void {
    this.rules = [...this.rules.filter((r) => r.target !== rule.target), rule]
  }

  reset(target?: string): void {
    this.rules = target ? this.rules.filter((r) => r.target !== target) : []
  }

  list(): FaultRule[] {
    return [...this.rules]
  }

  /** how many faults were injected so far (for test reports) */
  counts(): FaultCounts {
    return { ...this.tally }
  }

  private ruleFor(operationId: string): FaultRule | undefined {
    return this.rules.find((r) => r.target === operationId) ?? this.rules.find((r) => r.target === 'all')
  }

  latency(operationId: string): number {
    return this.ruleFor(operationId)?.latency_ms ?? 0
  }

  /** What happens before the operation runs. */
  before(operationId: string): FaultAction {
    const rule = this.ruleFor(operationId)
    if (rule) this.tally.requests++
    if (rule && rule.error_rate > 0 && this.random() < rule.error_rate) {
      this.tally.errors++
      return { kind: 'error', code: rule.error_code }
    }
    return { kind: 'none' }
  }

  /** What happens to the reply after the operation ran. */
  after(operationId: string): FaultAction {
    const rule = this.ruleFor(operationId)
    if (!rule) return { kind: 'none' }
    if (rule.drop_rate > 0 && this.random() < rule.drop_rate) {
      this.tally.drops++
      return { kind: 'drop' }
    }
    if (rule.malformed_rate > 0 && this.random() < rule.malformed_rate) {
      this.tally.malformed++
      return { kind: 'malformed' }
    }
    return { kind: 'none' }
  }
}
