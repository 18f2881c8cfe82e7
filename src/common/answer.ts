// How a catalogue call's transport result becomes the answer envelope its caller gets. Kept apart
// from the request wrapper (and free of the page host) so that the first call, which index.html
// starts before the app's own code has arrived, reads its answer by the same rules.

import type { RequestResult } from '@/host/types'

/** An envelope of any operation, as the wrapper passes it on (see `Answer` for a typed one). */
export interface Envelope<T = any> { code: number; msg: string; data?: T; [field: string]: any }

/**
 * The answer the wrapper makes itself when no envelope came back (the transport failed, another
 * status, an empty or unreadable body). It carries `transportFailed`, which no server answer has,
 * so that a caller can tell it from a server's own code 0.
 */
export function failedTransport(msg: string): Envelope {
  return { code: 0, msg, transportFailed: true }
}

/** Whether the answer is one the wrapper made itself, not the server's. */
export function isTransportFailure(answer: unknown): boolean {
  return !!answer && typeof answer === 'object' && (answer as Envelope).transportFailed === true
}

/** The envelope of a response: its body when the status is 200 and the body is a JSON record. */
export function envelopeOf(res: RequestResult): Envelope {
  const body = res.data
  if (res.statusCode !== 200 || body === undefined || body === null || body === '') return failedTransport('')
  // A body that is not a JSON record (plain text, a list) is no envelope.
  return typeof body === 'object' && !Array.isArray(body) ? (body as Envelope) : failedTransport('')
}

/** The message of a failed transport, as the caller shows it. */
export function transportText(err: any): string {
  const text = String(err?.errMsg ?? err?.message ?? err ?? '')
  return text.includes('abort') ? '网络请求中断' : text
}

/** The envelope a sent request ends with: never rejects. */
export function answerOf(task: Promise<RequestResult>): Promise<Envelope> {
  return task.then(envelopeOf, (err) => failedTransport(transportText(err))).catch(() => failedTransport(''))
}
