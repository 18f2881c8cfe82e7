// Catalogue calls started before the page that needs them has arrived. At start the entry module
// sends the first request of the page it opens while that page's code is still on its way; the
// page takes the answer for its first load instead of asking again.

import { api, type Catalogue } from './api'
import type { OperationName } from '../../shared/contract'
import type { Envelope } from './request'

const waiting = new Map<OperationName, Promise<Envelope>>()
/** Answers of early calls that have come and that no page has taken yet. */
const arrived = new Map<Promise<Envelope>, Envelope>()

/**
 * Sends `name` (with an empty record) now, unless an earlier early call of it still waits for its
 * taker. Answers the call's answer (the one a page will take).
 */
export function callEarly(name: OperationName, catalogue: Catalogue = api): Promise<Envelope> {
  // Early calls carry no fields: they are of operations that need none (the home index).
  let answer = waiting.get(name)
  if (!answer) {
    const sent = (catalogue[name] as () => Promise<Envelope>)()
    answer = sent
    waiting.set(name, sent)
    void sent.then((envelope) => { if (waiting.get(name) === sent) arrived.set(sent, envelope) })
  }
  return answer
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
