// Builders of operation bodies, as TypeBox schemas: each is a JSON schema for the validator and a
// static type for the handler. A body is an object of declared fields (others are dropped); a
// field is required unless wrapped in `optional()` or given a default with `withDefault()`.
// Number fields are strict (see bodyReader).

import Type, { type Static, type TObject, type TOptional, type TProperties, type TSchema } from 'typebox'
import type { Uid } from '../../../shared/contract'
import { Codes, Refusal } from './envelope'
import { BodyRefusals } from './refusals'

/** Largest id the database hands out (SQLite integer ids are kept within 32 bits here). */
const MAX_ID = 2_147_483_647

export const int = (min = 0, max = MAX_ID) => Type.Integer({ minimum: min, maximum: max })
export const id = () => int(1)
export const str = (maxLength = 255, minLength = 0) => Type.String({ minLength, maxLength })
/** The body `uid`: a user id as number or text, empty text or null for a guest. */
export const uid = () => Type.Unsafe<Uid>({ type: ['integer', 'string', 'null'], maxLength: 20 })
export const pageNum = () => int(1, 100_000)
export const pageSize = (max = 50) => int(1, max)
/** One of the given values, exactly as listed (a number and its text are different values). */
export const oneOf = <const V extends Array<string | number>>(...values: V) => Type.Unsafe<V[number]>({ enum: values })
/** A number (or its digit text) limited to the given values. */
export const code = <const V extends number[]>(...values: V) => Type.Unsafe<V[number]>({ type: 'integer', enum: values })
/** A field accepted as the caller sends it and never read: it is declared so that it is not refused. */
export const unread = <T>() => Type.Unsafe<T>({})

/** A ","-joined id list field (read it with parseIdList). */
export const idList = (max = 100) => Type.Unsafe<string | number>({ type: ['string', 'integer'], maxLength: max * 12 })

export const optional = <T extends TSchema>(schema: T): TOptional<T> => Type.Optional(schema) as TOptional<T>

/** A field the caller may leave out, which the handler then receives with the given value. */
export type TDefaulted<T extends TSchema> = TOptional<T> & { default: Static<T> }
export function withDefault<T extends TSchema>(schema: T, value: Static<T>): TDefaulted<T> {
  return Type.Optional(Object.assign(schema, { default: value })) as unknown as TDefaulted<T>
}

/** The body schema of an operation: the given fields only. */
export const body = <P extends TProperties>(properties: P): TObject<P> => Type.Object(properties, { additionalProperties: false })

/** The fields of a body schema that have a default. */
type DefaultedKeys<P> = { [K in keyof P]: P[K] extends { default: unknown } ? K : never }[keyof P]

/** The body a handler receives: the schema's static type, with defaulted fields always present. */
export type BodyOf<S extends TObject> = Flat<Static<S> & { [K in DefaultedKeys<S['properties']> & keyof Static<S>]-?: Exclude<Static<S>[K], undefined> }>
type Flat<T> = { [K in keyof T]: T[K] } & {}

// Numbers are strict: the validator converts nothing. A number field takes a JSON number (finite:
// "1e400" parses to Infinity and is refused) or its plain digit text, because pages send ids read
// from their route as text: "12" and "-3" (and "12.5" where fractions are allowed) become numbers;
// any other text ("Infinity", "0x10", "1e3", " 12 ", "") and any other JSON value (true, null)
// stay as sent and are refused by the schema. A text field takes a finite JSON number as its text,
// as it always did.
const INTEGER_TEXT = /^-?\d{1,16}$/
const DECIMAL_TEXT = /^-?\d{1,16}(\.\d{1,16})?$/

type FieldReader = (value: unknown) => unknown
const asInteger: FieldReader = (v) => (typeof v === 'string' && INTEGER_TEXT.test(v) ? Number(v) : v)
const asDecimal: FieldReader = (v) => (typeof v === 'string' && DECIMAL_TEXT.test(v) ? Number(v) : v)
const asText: FieldReader = (v) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : v)

/**
 * The step run on a body before it is validated against the schema: the digit text of number
 * fields becomes numbers (see above). Fields of any other kind are left alone. Null when the
 * schema has no such fields.
 */
export function bodyReader(schema: TObject): ((body: Record<string, unknown>) => void) | null {
  const fields: Array<[string, FieldReader]> = []
  for (const [name, field] of Object.entries(schema.properties as Record<string, { type?: unknown }>)) {
    const reader = field.type === 'integer' ? asInteger : field.type === 'number' ? asDecimal : field.type === 'string' ? asText : null
    if (reader) fields.push([name, reader])
  }
  if (fields.length === 0) return null
  return (body) => {
    for (const [name, reader] of fields) if (name in body) body[name] = reader(body[name])
  }
}

/**
 * Reads a ","-joined list of ids ("3,7,12"), as the app sends cart rows and similar selections.
 * Blanks around ids are allowed and repeated ids count once (first place kept). The empty text is
 * the empty list. Anything else — an empty piece, a sign, a fraction, a non-digit, zero, an id
 * beyond 32 bits, or more than `max` ids — answers a Refusal (code 400) to return or throw.
 */
export function parseIdList(text: unknown, max: number, field = 'ids'): number[] | Refusal {
  if (typeof text === 'number') text = String(text)
  if (typeof text !== 'string') return new Refusal(Codes.badRequest, BodyRefusals.wrongType(field))
  if (text.trim() === '') return []
  const pieces = text.split(',')
  if (pieces.length > max * 4) return new Refusal(Codes.badRequest, BodyRefusals.tooManyIds(field, max))
  const seen = new Set<number>()
  for (const piece of pieces) {
    const p = piece.trim()
    if (!/^[1-9]\d{0,9}$/.test(p) || Number(p) > MAX_ID) return new Refusal(Codes.badRequest, BodyRefusals.badFormat(field))
    seen.add(Number(p))
  }
  if (seen.size > max) return new Refusal(Codes.badRequest, BodyRefusals.tooManyIds(field, max))
  return [...seen]
}
