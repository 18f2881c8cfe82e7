// Small JSON-schema builders for operation bodies. Fastify's validator coerces "12" to 12 for
// integer fields and refuses anything that is not a number.

import { Codes, Refusal } from './envelope'

export const int = (min = 0, max = 2_147_483_647) => ({ type: 'integer', minimum: min, maximum: max })
export const id = () => int(1)
export const str = (maxLength = 255, minLength = 0) => ({ type: 'string', minLength, maxLength })
/** The body `uid`: a user id as number or text, empty text or null for a guest. */
export const uid = () => ({ type: ['integer', 'string', 'null'], maxLength: 20 })
export const pageNum = () => int(1, 100_000)
export const pageSize = (max = 50) => int(1, max)
export const oneOf = (...values: Array<string | number>) => ({ enum: values })
/** A number given as number or digit text, limited to the given values. */
export const code = (...values: number[]) => ({ type: 'integer', enum: values })

/** A ","-joined id list field (read it with parseIdList). */
export const idList = (max = 100) => ({ type: ['string', 'integer'], maxLength: max * 12 })

export const body = (properties: Record<string, unknown>, required: string[] = []) => ({ properties, required })

/** Largest id the database hands out (SQLite integer ids are kept within 32 bits here). */
const MAX_ID = 2_147_483_647

/**
 * Reads a ","-joined list of ids ("3,7,12"), as the app sends cart rows and similar selections.
 * Blanks around ids are allowed and repeated ids count once (first place kept). The empty text is
 * the empty list. Anything else — an empty piece, a sign, a fraction, a non-digit, zero, an id
 * beyond 32 bits, or more than `max` ids — answers a Refusal (code 400) to return or throw.
 */
export function parseIdList(text: unknown, max: number, field = 'ids'): number[] | Refusal {
  if (typeof text === 'number') text = String(text)
  if (typeof text !== 'string') return new Refusal(Codes.badRequest, `参数错误：${field} 类型不对`)
  if (text.trim() === '') return []
  const pieces = text.split(',')
  if (pieces.length > max * 4) return new Refusal(Codes.badRequest, `参数错误：${field} 一次最多 ${max} 项`)
  const seen = new Set<number>()
  for (const piece of pieces) {
    const p = piece.trim()
    if (!/^[1-9]\d{0,9}$/.test(p) || Number(p) > MAX_ID) return new Refusal(Codes.badRequest, `参数错误：${field} 格式不对`)
    seen.add(Number(p))
  }
  if (seen.size > max) return new Refusal(Codes.badRequest, `参数错误：${field} 一次最多 ${max} 项`)
  return [...seen]
}
