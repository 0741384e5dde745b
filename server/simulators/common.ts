// Shared pieces of the simulator and development endpoints: their body and their replies.
import type { FastifyRequest } from 'fastify'
import { envelope, type Envelope } from '../http/envelope'
import { Refusal } from '../http/errors'

/** The body of a simulator request, form or JSON, as a record of texts. */
export function simBody(request: FastifyRequest): Record<string, unknown> {
  const body = request.body
  if (body && typeof body === 'object' && !Array.isArray(body)) return body as Record<string, unknown>
  if (typeof body === 'string' && body.trim().startsWith('{')) {
    try {
      const parsed: unknown = JSON.parse(body)
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Record<string, unknown>
    } catch {
      return {}
    }
  }
  return {}
}

export function simText(body: Record<string, unknown>, name: string, max = 200): string {
  const value = body[name]
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean')
    throw new Refusal(`${name} must be text`)
  const text = String(value).trim()
  if (text.length > max) throw new Refusal(`${name} is too long`)
  return text
}

/** Runs a simulator action and turns a refusal into a failure envelope. */
export async function simReply(action: () => Envelope | Promise<Envelope>): Promise<Envelope> {
  try {
    return await action()
  } catch (error) {
    if (error instanceof Refusal) return envelope(error.code, error.userMessage, error.data)
    if (error instanceof Error && /must|between|needs/.test(error.message)) return envelope(0, error.message, {})
    throw error
  }
}
