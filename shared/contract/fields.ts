// Field types that many requests share.

/** An id: a number, or its digit text ("12"); pages send ids read from their route as text. */
export type Id = number | string

/** The body `uid`: the caller's own user id as number or text; empty text or null for a guest. */
export type Uid = number | string | null

/** A request that carries no fields. */
export type NoFields = Record<never, never>

/** The page of a paged list, from 1; each operation says its default size and its cap. */
export interface Paging {
  pageNum?: number
  pageSize?: number
}
