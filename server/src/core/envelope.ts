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
