// The answer envelope every operation answers with (always HTTP 200; the app reads `code`).

export interface Envelope<T = unknown> { code: number; msg: string; data?: T }

export interface Paged<T> { records: T[]; total: number; size: number; current: number; pages: number }

export const ok = <T>(data?: T, msg = '操作成功'): Envelope<T> => (data === undefined ? { code: 200, msg } : { code: 200, msg, data })

export const fail = (code: number, msg: string): Envelope<never> => ({ code, msg })

/** Refusal codes used across modules. */
export const Codes = {
  badRequest: 400,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooMany: 429,
  serverError: 500,
  notOpen: 501,
} as const

export const notOpen = (): Envelope<never> => fail(Codes.notOpen, '功能暂未开放')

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
