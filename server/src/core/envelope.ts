// The answer envelope every operation answers with (always HTTP 200; the app reads `code`).

import { Codes, type Paged } from '../../../shared/contract'

import { RequestRefusals } from './refusals'

export { Codes, type Paged }

export interface Envelope<T = unknown> { code: number; msg: string; data?: T }

export const ok = <T>(data?: T, msg = '操作成功'): Envelope<T> => (data === undefined ? { code: 200, msg } : { code: 200, msg, data })

export const fail = (code: number, msg: string): Envelope<never> => ({ code, msg })

export const notOpen = (): Envelope<never> => fail(Codes.notOpen, RequestRefusals.notOpen)

/** Builds a paged answer from one page of rows and the total count. */
export function paged<T>(records: T[], total: number, pageNum: number, pageSize: number): Paged<T> {
  return { records, total, size: pageSize, current: pageNum, pages: pageSize > 0 ? Math.ceil(total / pageSize) : 0 }
}

/** Offset of a page (pageNum from 1). */
export const offsetOf = (pageNum: number, pageSize: number): number => (Math.max(1, pageNum) - 1) * pageSize

/** A refusal thrown from deep inside a service; the route wrapper turns it into its envelope. */
export class Refusal extends Error {
  constructor(public code: number, msg: string) { super(msg) }
}

/** Envelope bodies of the data marked fixed, made at the first answer that carries it. */
const fixedBodies = new WeakMap<object, { code: number; msg: string; body: Buffer } | null>()

function freezeDeep(value: unknown): void {
  if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return
  Object.freeze(value)
  for (const v of Object.values(value)) freezeDeep(v)
}

/**
 * Marks an answer's data as fixed (a kept answer served to many callers, like the home index): it
 * is frozen, and an envelope carrying it is serialized and encoded once, its bytes sent again each
 * time (and compressed once per encoding, see core/compress.ts).
 */
export function fixed<T extends object>(data: T): T {
  freezeDeep(data)
  if (!fixedBodies.has(data)) fixedBodies.set(data, null)
  return data
}

/**
 * An answer made from another one (wrapped, or with a field added): made once for a fixed source,
 * and itself fixed for as long as that source lives, so that it too goes as bytes made once; made
 * anew for any other source (one carrying the caller's own likes, say).
 */
export class FixedDerived<S extends object, T extends object, A = undefined> {
  private readonly made = new WeakMap<S, T>()
  constructor(private readonly derive: (source: S, about: A) => T) {}

  /** @param about what the source was read for (a post's id): the same for every call with one source. */
  of(source: S, ...about: A extends undefined ? [] : [A]): T {
    const make = () => this.derive(source, about[0] as A)
    if (!fixedBodies.has(source)) return make()
    let value = this.made.get(source)
    if (!value) this.made.set(source, value = fixed(make()))
    return value
  }
}

/** The JSON bytes of an envelope whose data is fixed; undefined for any other envelope. */
export function fixedBody(env: Envelope<unknown>): Buffer | undefined {
  const data = env.data
  if (typeof data !== 'object' || data === null) return undefined
  const kept = fixedBodies.get(data)
  if (kept === undefined) return undefined
  if (kept && kept.code === env.code && kept.msg === env.msg) return kept.body
  const body = Buffer.from(JSON.stringify(env))
  fixedBodies.set(data, { code: env.code, msg: env.msg, body })
  return body
}
