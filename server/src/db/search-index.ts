// The full-text index behind the app-wide search.
//
// Search words are found anywhere inside a text, like `LIKE '%word%'`, Chinese words of one or two
// characters included, and ASCII letters without regard to case (as LIKE does). FTS5's own
// tokenizers split Chinese badly and its trigram one needs three characters, so each indexed text
// is written as two token streams of its own, in FTS5 table `search_<kind>` (rowid = the row's id):
//   uni: every character, as the hex of its UTF-8 bytes:         早泄的 → "E697A9 E6B384 E79A84"
//   bi:  every pair of neighbouring characters, the same way:    早泄的 → "E697A9E6B384 E6B384E79A84"
// A one-character word is one `uni` token; a longer word is the phrase of its pairs in `bi`
// (pairs at neighbouring positions overlap by one character, so the phrase matches exactly where
// the word stands in the text). The columns of a row are joined with a "z" token between them,
// which no query holds, so that no phrase runs from one column into the next. Queries hold only
// hex digits, whatever the word: nothing the user types is read as FTS5 syntax.
//
// The tokens are made by SQL in triggers on the source table, so that every write keeps the
// index in step (seed, services, tests, or a tool on the file), with nothing to register on the
// connection. A change to this form needs a migration that rebuilds every search table.
//
// One table per kind of content. Adding a kind (goods, posts) is a migration running
// `searchIndexSql(kind, table, columns)` and a kind in db/search-hits.ts with its version (searchVersionSql).

/** Name of the FTS5 table of a kind of content. */
export const searchTable = (kind: string): string => `search_${kind}`

/**
 * Name of the index on the source table's (id, create_time): hits are put in order (newest first)
 * from this small index, and only the rows of the page asked for are read whole.
 */
export const searchOrderIndex = (kind: string): string => `search_${kind}_order`

const name = /^[a-z_]+$/

/** Numbers 0 … n-1 as the rows of `json_each` (`key`), n being an SQL expression. */
const positions = (n: string) => `json_each('[' || rtrim(replace(hex(zeroblob(${n})), '00', '0,'), ',') || ']')`

/**
 * The tokens of one text (an SQL expression): its characters (size 1) or its pairs (size 2). The
 * text is walked as bytes (a blob's `substr` goes straight to its offset, a text's counts the
 * characters before it), each character found by its UTF-8 lead byte, and only the token itself
 * is folded with `lower`, so the work grows with the length of the text, not with its square.
 */
function tokensSql(text: string, size: 1 | 2): string {
  const bytes = `cast(coalesce(${text}, '') as blob)`
  // Bytes of a character, from the first hex digit of the byte at `at`: 0-7 one, C-D two, E three,
  // F four; 8-B is a byte inside a character (0).
  const width = (at: string) =>
    `cast(substr('1111111100002234', instr('0123456789ABCDEF', substr(hex(substr(${bytes}, ${at} + 1, 1)), 1, 1)), 1) as integer)`
  const starts = `select p, w from (select key as p, ${width('key')} as w from ${positions(`length(${bytes})`)}) where w > 0`
  const token = (n: string) => `hex(lower(cast(substr(${bytes}, p + 1, ${n}) as text)))`
  return size === 1
    ? `coalesce((select group_concat(${token('w')}, ' ' order by p) from (${starts})), '')`
    : `coalesce((select group_concat(${token(`w + ${width('p + w')}`)}, ' ' order by p) from (${starts}) ` +
      `where p + w < length(${bytes})), '')`
}

/** Both token streams of a row, `prefix` naming it ("new." in a trigger, "" in a select). */
const streamsSql = (prefix: string, columns: string[]) => ([1, 2] as const)
  .map((size) => columns.map((c) => tokensSql(`${prefix}${c}`, size)).join(` || ' z ' || `)).join(', ')

/**
 * Statements creating the search table of a kind over `table`'s text `columns`, the triggers that
 * keep it in step, its order index, and filling it from the rows already there. `table` has an
 * integer `id` and a `create_time`.
 */
export function searchIndexSql(kind: string, table: string, columns: string[]): string[] {
  for (const n of [kind, table, ...columns]) if (!name.test(n)) throw new Error(`not a plain name: ${n}`)
  const fts = searchTable(kind)
  const insert = `insert into ${fts}(rowid, uni, bi) values (new.id, ${streamsSql('new.', columns)});`
  const changed = ['id', ...columns].map((c) => `old.${c} is not new.${c}`).join(' or ')
  return [
    `create index ${searchOrderIndex(kind)} on ${table}(id, create_time)`,
    `create virtual table ${fts} using fts5(uni, bi, content='', contentless_delete=1, tokenize='ascii')`,
    `create trigger ${fts}_insert after insert on ${table} begin ${insert} end`,
    `create trigger ${fts}_update after update of ${['id', ...columns].join(', ')} on ${table} when ${changed} begin ` +
      `delete from ${fts} where rowid = old.id; ${insert} end`,
    `create trigger ${fts}_delete after delete on ${table} begin delete from ${fts} where rowid = old.id; end`,
    `insert into ${fts}(rowid, uni, bi) select id, ${streamsSql('', columns)} from ${table}`,
  ]
}

/** Statements removing what `searchIndexSql` made. */
export function dropSearchIndexSql(kind: string): string[] {
  const fts = searchTable(kind)
  return [`drop trigger if exists ${fts}_insert`, `drop trigger if exists ${fts}_update`,
    `drop trigger if exists ${fts}_delete`, `drop table if exists ${fts}`, `drop index if exists ${searchOrderIndex(kind)}`]
}

const hex = (s: string) => Buffer.from(s, 'utf8').toString('hex').toUpperCase()

/**
 * The FTS5 query finding `word` as a literal part of a text, the way the index spells it: ASCII
 * letters folded as SQLite's `lower` does, every other character as it is. Null for an empty word.
 */
export function searchMatch(word: string): string | null {
  const chars = [...word.replace(/[A-Z]/g, (c) => c.toLowerCase())]
  if (chars.length === 0) return null
  if (chars.length === 1) return `uni : "${hex(chars[0])}"`
  const pairs = chars.slice(1).map((c, i) => hex(chars[i] + c))
  return `bi : "${pairs.join(' ')}"`
}

/**
 * Statements of the version of a kind's searchable content (table `search_versions`, one row per
 * kind): triggers on the source table move it by one whenever a search's answer could change
 * (a row added or removed, a searched column, the id or the date changed), so that a kept order of
 * hits can be told apart from a stale one by one read. `table` has `id` and `create_time`. Other
 * changes (read and collection counts) leave it alone: they change no hit and no order. A version
 * made again (the table built anew) starts again at 1: a kept order also notes the schema's own
 * version (which every change of tables moves), so it is not taken for one of the new versions.
 */
export function searchVersionSql(kind: string, table: string, columns: string[]): string[] {
  for (const n of [kind, table, ...columns]) if (!name.test(n)) throw new Error(`not a plain name: ${n}`)
  const bump = `insert into search_versions (kind, version) values ('${kind}', 1) on conflict (kind) do update set version = version + 1;`
  const watched = ['id', 'create_time', ...columns]
  const changed = watched.map((c) => `old.${c} is not new.${c}`).join(' or ')
  const trigger = searchVersionTrigger(kind)
  return [
    `insert into search_versions (kind, version) values ('${kind}', 1) on conflict (kind) do nothing`,
    `create trigger ${trigger}_insert after insert on ${table} begin ${bump} end`,
    `create trigger ${trigger}_delete after delete on ${table} begin ${bump} end`,
    `create trigger ${trigger}_update after update of ${watched.join(', ')} on ${table} when ${changed} begin ${bump} end`,
  ]
}

const searchVersionTrigger = (kind: string) => `search_${kind}_version`

/** Statements removing what `searchVersionSql` made (the table itself stays). */
export function dropSearchVersionSql(kind: string): string[] {
  const trigger = searchVersionTrigger(kind)
  return [`drop trigger if exists ${trigger}_insert`, `drop trigger if exists ${trigger}_delete`, `drop trigger if exists ${trigger}_update`,
    `delete from search_versions where kind = '${kind}'`]
}
