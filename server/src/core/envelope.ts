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

/** Envelope texts of the data marked fixed, made at the first answer that carries it. */
const fixedTexts = new WeakMap<object, { code: number; msg: string; text: string } | null>()

function freezeDeep(value: unknown): void {
  if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return
  Object.freeze(value)
  for (const v of Object.values(value)) freezeDeep(v)
}

/**
 * Marks an answer's data as fixed (a cached answer served to many callers, like the home index):
 * it is frozen, and an envelope carrying it is serialized once, its text sent again each time.
 */
export function fixed<T extends object>(data: T): T {
  freezeDeep(data)
  if (!fixedTexts.has(data)) fixedTexts.set(data, null)
  return data
}

/** The text of an envelope whose data is fixed; undefined for any other envelope. */
export function fixedText(env: Envelope<unknown>): string | undefined {
  const data = env.data
  if (typeof data !== 'object' || data === null) return undefined
  const kept = fixedTexts.get(data)
  if (kept === undefined) return undefined
  if (kept && kept.code === env.code && kept.msg === env.msg) return kept.text
  const text = JSON.stringify(env)
  fixedTexts.set(data, { code: env.code, msg: env.msg, text })
  return text
}
