// Small JSON-schema builders for operation bodies. Fastify's validator coerces "12" to 12 for
// integer fields and refuses anything that is not a number.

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

export const body = (properties: Record<string, unknown>, required: string[] = []) => ({ properties, required })
