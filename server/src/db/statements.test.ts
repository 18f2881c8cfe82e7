import { describe, it, expect, vi, afterEach } from 'vitest'
import Database from 'better-sqlite3'
import { Kysely, SqliteDialect, sql, type Generated } from 'kysely'
import { cachedStatements } from './statements'

let sqlite: Database.Database

function open(size?: number) {
  sqlite = new Database(':memory:')
  sqlite.exec(`create table t (id integer primary key, name text not null)`)
  const prepare = vi.spyOn(sqlite, 'prepare')
  const wrapped = cachedStatements(sqlite, size)
  const db = new Kysely<{ t: { id: Generated<number>; name: string } }>({ dialect: new SqliteDialect({ database: wrapped }) })
  const preparedTimes = (text: RegExp) => prepare.mock.calls.filter(([s]) => text.test(s)).length
  return { db, wrapped, preparedTimes }
}

afterEach(() => { if (sqlite.open) sqlite.close() })

describe('statement cache', () => {
  it('prepares a query once however often it runs, with its own values each time', async () => {
    const { db, preparedTimes } = open()
    await db.insertInto('t').values({ name: 'a' }).execute()
    await db.insertInto('t').values({ name: 'b' }).execute()
    const byName = (name: string) => db.selectFrom('t').select('id').where('name', '=', name).execute()
    expect(await byName('a')).toEqual([{ id: 1 }])
    expect(await byName('b')).toEqual([{ id: 2 }])
    expect(await byName('c')).toEqual([])
    expect(preparedTimes(/^select "id" from "t"/)).toBe(1)
    expect(preparedTimes(/^insert into "t"/)).toBe(1)
  })

  it('keeps the most recently used texts up to its size and prepares a dropped one again', async () => {
    const { db, preparedTimes } = open(2)
    const q = (n: number) => sql`select ${sql.lit(n)} as n`.execute(db)
    await q(1)
    await q(2)
    await q(1) // 1 is now the most recent: 2 goes when 3 comes
    await q(3)
    await q(1)
    expect(preparedTimes(/^select 1 /)).toBe(1)
    await q(2)
    expect(preparedTimes(/^select 2 /)).toBe(2)
  })

  it('gives a statement of its own to a query whose kept statement is still being iterated', () => {
    const { wrapped } = open()
    sqlite.exec(`insert into t (name) values ('a'), ('b')`)
    const first = wrapped.prepare('select name from t order by id')
    const rows = first.iterate([])
    expect(rows.next().value).toEqual({ name: 'a' })
    const second = wrapped.prepare('select name from t order by id')
    expect(second).not.toBe(first)
    expect(second.all([])).toEqual([{ name: 'a' }, { name: 'b' }])
    expect(rows.next().value).toEqual({ name: 'b' })
    expect(rows.next().done).toBe(true)
    expect(wrapped.prepare('select name from t order by id')).toBe(first)
  })

  it('tells Kysely whether a transaction is open, so a failed one is rolled back as usual', async () => {
    const { db, wrapped } = open()
    await expect(db.transaction().execute(async (trx) => {
      await trx.insertInto('t').values({ name: 'x' }).execute()
      expect(wrapped.inTransaction).toBe(true)
      await trx.insertInto('t').values({ id: 1, name: 'duplicate id' }).execute()
    })).rejects.toThrow(/UNIQUE/)
    expect(wrapped.inTransaction).toBe(false)
    expect(await db.selectFrom('t').selectAll().execute()).toEqual([])
  })
})
