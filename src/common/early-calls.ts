// Catalogue calls started before the page that needs them has arrived. At start the entry module
// sends the first request of the page it opens while that page's code is still on its way; the
// page takes the answer for its first load instead of asking again.

import { api, type Catalogue } from './api'
import type { OperationName } from '../../shared/contract'
import type { Envelope } from './answer'

const waiting = new Map<OperationName, Promise<Envelope>>()
/** Answers of early calls that have come and that no page has taken yet. */
const arrived = new Map<Promise<Envelope>, Envelope>()

/**
 * Sends `name` (with an empty record) now, unless an earlier early call of it still waits for its
 * taker. Answers the call's answer (the one a page will take).
 */
export function callEarly(name: OperationName, catalogue: Catalogue = api): Promise<Envelope> {
  // Early calls carry no fields: they are of operations that need none (the home index).
  return waiting.get(name) ?? adoptEarly(name, (catalogue[name] as () => Promise<Envelope>)())
}

/**
 * Takes `sent`, a call of `name` already on its way (the one index.html starts, see
 * src/first-call.ts), as the early call of `name`: the page takes its answer as it would take one
 * sent by callEarly. Answers `sent`.
 */
export function adoptEarly(name: OperationName, sent: Promise<Envelope>): Promise<Envelope> {
  waiting.set(name, sent)
  void sent.then((envelope) => { if (waiting.get(name) === sent) arrived.set(sent, envelope) })
  return sent
}

/** The answer of the early call of `name`, handed over once; undefined when there is none, and the caller asks itself. */
export function takeEarly(name: OperationName): Promise<Envelope> | undefined {
  const answer = waiting.get(name)
  waiting.delete(name)
  if (answer) arrived.delete(answer)
  return answer
}

/**
 * The answer of the early call of `name` if it has come already, left in place for `takeEarly`:
 * a page may draw its first screen from it while it is being created, and then take it as usual.
 */
export function earlyAnswer(name: OperationName): Envelope | undefined {
  const answer = waiting.get(name)
  return answer ? arrived.get(answer) : undefined
}

/** Forgets the early calls no page took (tests). */
export function dropEarlyCalls(): void {
  waiting.clear()
  arrived.clear()
}
