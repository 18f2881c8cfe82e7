// Catalogue calls started before the page that needs them has arrived. At start the entry module
// sends the first request of the page it opens while that page's code is still on its way; the
// page takes the answer for its first load instead of asking again.

import { api, type Catalogue } from './api'
import type { OperationName } from '../../shared/contract'
import type { Envelope } from './request'

const waiting = new Map<OperationName, Promise<Envelope>>()

/** Sends `name` (with an empty record) now, unless an earlier early call of it still waits for its taker. */
export function callEarly(name: OperationName, catalogue: Catalogue = api): void {
  // Early calls carry no fields: they are of operations that need none (the home index).
  if (!waiting.has(name)) waiting.set(name, (catalogue[name] as () => Promise<Envelope>)())
}

/** The answer of the early call of `name`, handed over once; undefined when there is none, and the caller asks itself. */
export function takeEarly(name: OperationName): Promise<Envelope> | undefined {
  const answer = waiting.get(name)
  waiting.delete(name)
  return answer
}

/** Forgets the early calls no page took (tests). */
export function dropEarlyCalls(): void {
  waiting.clear()
}
