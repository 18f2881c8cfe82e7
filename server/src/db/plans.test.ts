// Query plans of the pages that grow with the content: every query the comment store runs, the
// article list of a sub-menu, the search, and the mall's lists, goods page, reviews and cart, the address book and orders,
// the flash sale's slot list, goods page, grab check and order, each
// article list of a sub-menu, the search, and the mall's lists, goods page, reviews and cart, the address book and orders, the points, sign-ins, collections and feedback, each
// taken as it is sent (recorded from Kysely) and asked for its plan on a migrated database. Plans depend on the schema, not on the rows (no
// statistics are gathered), so a few rows are enough.

import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import Database from 'better-sqlite3'
import { Kysely, SqliteDialect, sql, type CompiledQuery } from 'kysely'
import type { DB } from './types'
import { migrate } from '.'
import { addComment, commentPage, targetExists, toggleLike } from '../modules/comments/service'
import { articlePage } from '../modules/classroom/service'
import { searchAll } from '../modules/search/service'
import { addToCart, cartPage, categoryPage, goodsDetails, goodsIndex, newGoods, priceCount, reviewPage } from '../modules/goods/service'
import { seedGoods, type SeededGoods } from '../modules/goods/seed'
import { testGoodsContent } from '../modules/goods/test-world'
import { addressPage, cartLines, createOrder, insertAddress, orderDetail, orderPage, skuLine } from '../modules/orders/service'
import { testInfo } from '../modules/classroom/service'
import { latestRow, resultRecord, storeTest } from '../modules/ability/service'
import { cancelOrDelete } from '../modules/orders/flow'
import { flashDetails, flashOrder, flashPriceCount, grabCheck, slotPage } from '../modules/flash/service'
import { seedFlash } from '../modules/flash/seed'
import { at, skillTime, testFlashContent } from '../modules/flash/test-world'
import { addChip, chipsOf, chooseChips, deleteChip, saveProfile } from '../modules/profile/service'
import { signIn, signInfo } from '../modules/integral/sign-in'
import { integralPage, taskList } from '../modules/integral/service'
import { collect, collectionPage } from '../modules/collections/service'
import { insertAdvice } from '../modules/feedback/service'
import { loadConfig } from '../config'
import {
  authorFeed, circlePage, communityBanners, datingWallPage, follow, followingFeed, latestFeed, likePost, nearbyFeed,
  recommendedPeople, unfollow, type Viewer,
} from '../modules/community/service'
import { communityWorld, type CommunityWorld } from '../modules/community/test-world'
import {
  addCharacter, charactersOf, chooseCharacters, deleteCharacter, entryDetail, otherProfile, publishEntry, unlockDetails, visitsOf,
} from '../modules/social/service'
import { matchProfile, recommendedFor } from '../modules/social/match'
import { followCounts } from '../modules/profile/counters'
import {
  addPostComment, collectedPosts, ownReplies, postComments, postDetail, publishPost, reportPost, topicFeed, topicPage,
} from '../modules/community/posts-service'
import { noteWatching, videoPage } from '../modules/short-videos/service'
import { seedShortVideos } from '../modules/short-videos/seed'

/**
 * One in-memory SQLite database serves all the tests here, reached by two handles: the services
 * send their queries through Kysely's `db`, while plans are asked for on the raw `sqlite` handle,
 * which Kysely's log does not see. `beforeAll` migrates and seeds it once and nothing resets it
 * between tests, so rows written by one scenario are there for the next. `plansOf` runs a
 * scenario, collects what it sent and returns a plan for each query; the tests then match the text
 * of those plans.
 */
let sqlite: Database.Database
let db: Kysely<DB>
/**
 * Doubles as the switch for recording: the log callback pushes into it only while it holds an
 * array, so seeding and other queries outside `plansOf` leave no trace.
 */
let recording: CompiledQuery[] | null = null
/**
 * Zeros until `beforeAll` fills them in. Vitest collects the tests before that hook runs, so these
 * ids, `mall`, `flashUnits` and `town` may be read only inside functions that run later.
 */
const ids = { user: 0, subMenu: 0, article: 0, entry: 0 }
let mall: SeededGoods
let flashUnits: Record<string, number>
/**
 * Eight hours in milliseconds, 28,800,000, handed to the order and flash-sale calls to place a
 * time in the shop's day. `viewer` uses an offset of 0 instead.
 */
const SHOP_OFFSET = 8 * 3_600_000
const points = loadConfig({})
let town: CommunityWorld & { other: number; post: number }
/**
 * A function rather than a constant, because `ids.user` is still 0 when the module loads; calling
 * it inside a scenario picks up the real id and the current time.
 */
const viewer = (): Viewer => ({ caller: ids.user, now: Date.now(), offsetMs: 0 })

beforeAll(async () => {
  sqlite = new Database(':memory:')
  // Foreign keys are a setting of the connection in SQLite. With them on, the seed rows below must
  // come after the users they refer to, and deleting a character also removes the choices that
  // point at it.
  sqlite.pragma('foreign_keys = ON')
  db = new Kysely<DB>({
    dialect: new SqliteDialect({ database: sqlite }),
    // Kysely reports a failed query with the level 'error', so only statements that succeeded are
    // recorded. The entry holds the compiled SQL with its parameters, which is what `plansOf`
    // needs to explain it unchanged.
    log: (e) => { if (e.level === 'query') recording?.push(e.query) },
  })
  await migrate(db)
  ids.user = (await db.insertInto('users').values({
    phone: '13800000001', nickname: 'u', image: '', sex: 0, age: null, webchat: '', motto: '', hobby: '', lable: '',
    selfie: '', level: 1, password_hash: '', created_at: 1,
  }).returning('id').executeTakeFirstOrThrow()).id
  const menu = await db.insertInto('menus').values({ title: 'm', icon: '', keys: '', sort: 0 }).returning('id').executeTakeFirstOrThrow()
  ids.subMenu = (await db.insertInto('sub_menus').values({ menu_id: menu.id, menu_name: 's', sort: 0 }).returning('id').executeTakeFirstOrThrow()).id
  // The title holds both texts the search scenarios look for, '泄' and '早泄的原因', so the short and
  // the long search each have an article to match.
  ids.article = (await db.insertInto('articles').values({
    sub_menu_id: ids.subMenu, title: '早泄的原因', image: '', lable: '健康', introduce: '简介', content: '', source: '',
    read_count: 0, collection_count: 0, create_time: 1,
  }).returning('id').executeTakeFirstOrThrow()).id
  // Two more in the sub-menu, so that its list has a page nearer the end than the start.
  for (const [title, at] of [['睡眠', 2], ['运动', 3]] as const) {
    // With the article above, the sub-menu holds three, at times 1, 2 and 3. Page 3 of size 1
    // skips two of three rows, so it lies nearer the end; page 3 of size 10 would skip 20 and is
    // past it. Adding or removing articles here moves which case those scenarios exercise.
    await db.insertInto('articles').values({
      sub_menu_id: ids.subMenu, title, image: '', lable: '', introduce: '', content: '', source: '', read_count: 0, collection_count: 0, create_time: at,
    }).execute()
  }
  ids.entry = (await db.insertInto('wiki_entries').values({ sub_menu_id: ids.subMenu, menu_name: 'e', content: '', collection_count: 0, sort: 0 })
    .returning('id').executeTakeFirstOrThrow()).id
  // The `!` only quiets the type checker. Were nothing returned here, the failure would show up
  // later, at the first read of `mall.categories` or `mall.goods`.
  mall = (await seedGoods(db, testGoodsContent))!
  flashUnits = await seedFlash(db, testFlashContent)
  const world = await communityWorld(db)
  // A second user is needed because some tables refuse a pair of the same person:
  // `profile_unlocks` checks `uid <> other_uid` and `profile_visits` checks `owner_uid <>
  // visitor_uid`.
  const other = (await db.insertInto('users').values({
    phone: '13800000002', nickname: 'o', image: '', sex: 0, age: null, webchat: '', motto: '', hobby: '', lable: '',
    selfie: '', level: 1, password_hash: '', created_at: 1,
  }).returning('id').executeTakeFirstOrThrow()).id
  // This post feeds several scenarios: its topic is the one `topicFeed` reads, its position is
  // exactly the point the nearby feed searches around, and its text contains the '西湖' of the post
  // search. The post after it lies about 6 km away.
  const post = await world.addPost({ uid: other, topic: world.topics.sleep, at: [30.27, 120.15], content: '西湖边散步' })
  await world.addPost({ uid: ids.user, at: [30.3, 120.2] })
  // Gives the followed authors' feed an author to read, and makes the first `follow` of the later
  // follow scenario a repeat.
  await db.insertInto('follows').values({ uid: ids.user, focus_id: other, created_at: 1 }).execute()
  await db.insertInto('dating_wall').values({
    uid: other, title: 't', time: '2026-11-08 14:00:00', address: '', height: '', weight: '', webchat: '', phone: '', image: '', create_time: 1,
  }).execute()
  town = { ...world, other, post }
  await seedShortVideos(db)
})
afterAll(async () => { await db.destroy() })

/** The queries `run` sends, with the plan of each (transaction statements have none). */
async function plansOf(run: () => Promise<unknown>): Promise<Array<{ sql: string; plan: string[] }>> {
  // Every table's version moved first, so that no answer kept from an earlier scenario hides the queries.
  await sql`update table_versions set version = version + 1`.execute(db)
  // Kept in a local constant as well, so that the list stays readable after `recording` is set
  // back to null.
  const sent: CompiledQuery[] = []
  // Recording starts after the version update above, and that order matters: the update has no
  // `where`, so it passes over all of `table_versions` and would fail the scan check in each
  // scenario.
  recording = sent
  try {
    await run()
  } finally {
    // Runs even when the scenario throws, so that the queries of a later test don't end up in this
    // list.
    recording = null
  }
  // An empty list would let the loops over the queries pass without checking anything, so a
  // scenario that sends nothing is an error.
  if (sent.length === 0) throw new Error('nothing was sent')
  // `explain query plan` describes a statement without running it, so a recorded insert or delete
  // isn't carried out twice. The parameters are still passed, since better-sqlite3 refuses a
  // statement whose placeholders are not all bound.
  return sent.filter((q) => !/^(begin|commit|rollback)/i.test(q.sql)).map((q) => ({
    sql: q.sql,
    plan: (sqlite.prepare(`explain query plan ${q.sql}`).all(...(q.parameters as unknown[])) as Array<{ detail: string }>)
      .map((r) => r.detail),
  }))
}

/**
 * Plan lines that read a whole table: `SCAN <table>`, with an index or without (a pass over a
 * whole covering index still reads an entry for every row). Not counted: the constant row or rows of a
 * VALUES or a scalar subquery, a full-text table driven by its MATCH (FTS5 writes "M" into
 * its index string: `SCAN search_article VIRTUAL TABLE INDEX 0:M2`), and a pragma read as a table
 * (one row of the database's own figures).
 */
const fullScans = (plan: string[]) =>
  plan.filter((d) => /^SCAN /.test(d) && !/^SCAN CONSTANT ROW$/.test(d) && !/^SCAN \d+-ROW VALUES CLAUSE$/.test(d) && !/ VIRTUAL TABLE INDEX \d+:[^ ]*M/.test(d) &&
    !/^SCAN pragma_\w+ VIRTUAL TABLE/.test(d))

/**
 * SQLite prints this line when it has to gather the matching rows and sort them before it can
 * return the first. Temporary trees for GROUP BY or DISTINCT have their own wording and are not
 * counted here.
 */
const sorts = (plan: string[]) => plan.filter((d) => /USE TEMP B-TREE FOR ORDER BY/.test(d))

// Tries `fullScans` on hand-written queries whose outcome is known. The rule rests on the wording
// of SQLite's plans, so a change in that wording shows up here first, instead of quietly making
// the scenarios below pass.
describe('the full-scan rule', () => {
  it.each([
    ['a table without an index for the filter', 'select * from comments where content = ?', ['x'], true],
    ['a whole covering index', 'select count(*) from comments', [], true],
    ['a full-text table read without MATCH', 'select rowid from search_article', [], true],
    ['a full-text table read through MATCH', 'select rowid from search_article where search_article match ?', ['uni : "41"'], false],
    ['a row by its id', 'select * from comments where id = ?', [1], false],
    ['the rows of a VALUES list', 'insert into table_versions (name, version) values (?, 1), (?, 1)', ['x1', 'x2'], false],
    ['a pragma read as a table', 'select schema_version from pragma_schema_version', [], false],
    ['a range of an index', 'select count(*) from comments where target_kind = ? and target_id = ? and parent_id = 0', ['article', 1], false],
  ])('sees %s', (_what, query, params, scans) => {
    const plan = (sqlite.prepare(`explain query plan ${query}`).all(...params) as Array<{ detail: string }>).map((r) => r.detail)
    // The second argument of `expect` is the message shown on failure; it carries the plan, so a
    // mismatch can be read without running the query by hand.
    expect(fullScans(plan).length > 0, plan.join(' | ')).toBe(scans)
  })
})

describe('query plans', () => {
  // `whole`: tables the answer is, row for row (the mall's menu and sections), read whole by design.
  type Expect = { pagedInOrder?: boolean; whole?: string[] }
  // Title, run function and expectations of each scenario. They run in list order on the shared
  // database, and some need what earlier ones left: the order scenario takes the row that 'adding
  // to the cart' made, and the order detail takes an order made there. Whatever a run function
  // sends is recorded, its helper reads and inserts included, so a helper that scans a table fails
  // the scenario too.
  const scenarios: Array<[string, () => Promise<unknown>, Expect]> = [
    ['adding a comment and replies to it and to a reply', async () => {
      // Three depths in turn: parent 0 for a top-level comment, then a reply to it, then a reply
      // to that reply, so that the queries for each kind of parent are recorded. `perMinute` is
      // far above the number of comments written here.
      const top = await addComment(db, { kind: 'article', targetId: ids.article, parentId: 0, uid: ids.user, content: 'a', source: 2, now: 10, perMinute: 1000 })
      const reply = await addComment(db, { kind: 'article', targetId: ids.article, parentId: top, uid: ids.user, content: 'b', source: 2, now: 11, perMinute: 1000 })
      await addComment(db, { kind: 'article', targetId: ids.article, parentId: reply, uid: ids.user, content: 'c', source: 2, now: 12, perMinute: 1000 })
    }, {}],
    ['liking a comment and taking the like back', async () => {
      const top = await addComment(db, { kind: 'wiki', targetId: ids.entry, parentId: 0, uid: ids.user, content: 'a', source: 2, now: 10, perMinute: 1000 })
      // Called twice on the same comment and user: the second call meets the state the first one
      // left, so the queries of liking and of taking the like back both get a plan.
      await toggleLike(db, top, ids.user, 20)
      await toggleLike(db, top, ids.user, 21)
    }, {}],
    ['checking the commented article and entry exist', async () => {
      await targetExists(db, 'article', ids.article)
      await targetExists(db, 'wiki', ids.entry)
    }, {}],
    ['a page of comments with replies and the caller\'s likes', () => commentPage(db, 'article', ids.article, ids.user, 2, 10), { pagedInOrder: true }],
    ['a page of comments for a guest', () => commentPage(db, 'wiki', ids.entry, null, 1, 10), { pagedInOrder: true }],
    ['a page of a sub-menu\'s articles', () => articlePage(db, ids.subMenu, 1, 10), { pagedInOrder: true }],
    ['a page of a sub-menu\'s articles nearer its end, read from the oldest', () => articlePage(db, ids.subMenu, 3, 1), { pagedInOrder: true }],
    ['a page past the end of a sub-menu\'s articles', () => articlePage(db, ids.subMenu, 3, 10), { pagedInOrder: true }],
    ['the mall index', () => goodsIndex(db, 0, 0), { whole: ['mall_menus', 'mall_sections'] }],
    ...([1, 2, 3, 4] as const).flatMap((sort) => [
      [`a page of a top category in sort ${sort}`, () => categoryPage(db, mall.categories.condom, sort, 2, 2), { pagedInOrder: true }],
      [`a page of a sub-category in sort ${sort}`, () => categoryPage(db, mall.categories.thin, sort, 1, 2), { pagedInOrder: true }],
    ] as Array<[string, () => Promise<unknown>, Expect]>),
    ['a page of new goods', () => newGoods(db, 2, 2), { pagedInOrder: true }],
    ['a goods page with related goods of its own', () => goodsDetails(db, mall.goods.g3, ids.user, 9), { pagedInOrder: true }],
    ['a goods page with the related goods of its sub-category', () => goodsDetails(db, mall.goods.g1, null, 9), { pagedInOrder: true }],
    ['a page of a goods\' reviews', () => reviewPage(db, mall.goods.g1, 2, 5), { pagedInOrder: true }],
    ['adding to the cart, to a new row and to a row there', async () => {
      await addToCart(db, ids.user, mall.skus['g1-l'], 1, 10, 200)
      // The same SKU again, so that this call finds the row the first one made and the queries for
      // an existing row are recorded as well.
      await addToCart(db, ids.user, mall.skus['g1-l'], 1, 11, 200)
    }, {}],
    ['a page of the cart', () => cartPage(db, ids.user, 1, 15), { pagedInOrder: true }],
    ['the price of a purchase line', () => priceCount(db, mall.skus['g1-s'], 2), {}],
    ['a page of the address book', () => addressPage(db, ids.user, 2, 20), { pagedInOrder: true }],
    ['making an order from the cart and at once', async () => {
      await insertAddress(db, ids.user, { consignee: 'c', mobile: '13900000000', region: 'r', area: '', label: '', isDefault: 1 }, 1, 50)
      const [address] = (await addressPage(db, ids.user, 1, 1)).records
      // Takes the cart row left by the earlier cart scenario; with an empty cart `row` is
      // undefined and the next line throws.
      const [row] = (await cartPage(db, ids.user, 1, 1)).records
      // `createOrder` gets a function instead of finished lines, so the cart is read through the
      // transaction handle it passes in. The call after it uses the same shape for a single SKU,
      // wrapped in an array.
      await createOrder(db, ids.user, (trx) => cartLines(trx, ids.user, [row.id]), address.id, '', 12, SHOP_OFFSET)
      await createOrder(db, ids.user, async (trx) => [await skuLine(trx, mall.skus['g1-l'], 1)], address.id, '', 13, SHOP_OFFSET)
    }, {}],
    ...([0, 1, 2, 3, 6] as const).map((tab) =>
      [`a page of orders in tab ${tab}`, () => orderPage(db, ids.user, tab, 1, 10), { pagedInOrder: true }] as [string, () => Promise<unknown>, Expect]),
    ['an order\'s detail', async () => {
      const [order] = (await orderPage(db, ids.user, 0, 1, 1)).records
      await orderDetail(db, ids.user, order.child[0].orderNumber)
    }, {}],
    ['a page of a flash-sale slot', () => slotPage(db, skillTime(10), 1, 2, at('10:30:00'), SHOP_OFFSET), { pagedInOrder: true }],
    ['a flash goods page', () => flashDetails(db, flashUnits.first, 9, at('10:30:00'), SHOP_OFFSET), {}],
    ['the grab check and price of a flash unit', async () => {
      await grabCheck(db, ids.user, flashUnits.later, at('14:30:00'), SHOP_OFFSET)
      await flashPriceCount(db, flashUnits.later, 1, at('14:30:00'), SHOP_OFFSET)
    }, {}],
    ['a flash order, cancelled unpaid', async () => {
      // Inserts an address of its own, so it doesn't depend on the order scenario above having
      // run.
      await insertAddress(db, ids.user, { consignee: 'c', mobile: '13900000000', region: 'r', area: '', label: '', isDefault: 1 }, 1, 50)
      const [address] = (await addressPage(db, ids.user, 1, 1)).records
      const made = await flashOrder(db, ids.user, flashUnits.first, address.id, '', at('10:30:00'), SHOP_OFFSET)
      // One minute after the order and with no payment in between, so the cancelling path for an
      // unpaid order is the one taken.
      await cancelOrDelete(db, { id: ids.user }, made.serialNumber, at('10:31:00'))
    }, {}],
    ['a search for a word of one character', () => searchAll(db, '泄', 1, 50, viewer()), {}],
    ['a search for a longer word', () => searchAll(db, '早泄的原因', 2, 50, viewer()), {}],
    // The score counts hold one row per overall score (0–100): the share of lower ones is read from all of them.
    ['storing a self-test, and a second one of the day', async () => {
      const answers = {
        heightCm: 175, weightKg: 70, birth: '1990-05-20', holdSeconds: 6,
        options: { sexTime: 'C', penisAngle: 'B', smokingNumber: 'C', masturbationNumber: 'C', squatNumber: 'C', kegel: 'C' },
      }
      // Times 100 and 200 are milliseconds of the same day, and the unique index on `(uid,
      // shop_day)` allows one result per user and day. The second call therefore has to deal with
      // the row the first one stored, along with the triggers that keep the score counts.
      await storeTest(db, ids.user, answers, 100, 0)
      await storeTest(db, ids.user, answers, 200, 0)
    }, { whole: ['ability_score_counts'] }],
    ['the latest self-test with its recommendations', async () => resultRecord(db, (await latestRow(db, ids.user))!, 0), {}],
    ['the test card\'s figures', () => testInfo(db, ids.user, 8 * 3600_000), {}],
    ['the hobby chips, adding one\'s own, choosing and deleting it', async () => {
      await addChip(db, ids.user, 1, '钓鱼', 1)
      const chips = await chipsOf(db, ids.user, 1)
      // All listed chips are chosen, so the one deleted next is a chosen one, and the deletion has
      // a choice to deal with.
      await chooseChips(db, ids.user, 1, chips.map((c) => c.id).join(','), loadConfig({}), 2)
      await deleteChip(db, ids.user, 1, chips[chips.length - 1].id)
    }, {}],
    ['saving profile fields and a photo', async () => {
      // The upload has the same name as the end of the `selfie` path below, so a lookup by file
      // name finds it. Scenarios with a picture use different letters, 'a', 'b' and 'e', which
      // keeps their names apart.
      await db.insertInto('uploads').values({ uid: ids.user, name: `${'a'.repeat(32)}.png`, bytes: 1, created_at: 1 }).execute()
      await saveProfile(db, ids.user, { nickname: 'n', selfie: `/mianzhou/files/${'a'.repeat(32)}.png` }, loadConfig({}), 3)
    }, {}],
    ['signing in on two days', async () => {
      await signIn(db, ids.user, points, 1)
      // Exactly 24 hours after the first, so it falls on the next day whatever the offset. The
      // primary key `(uid, day)` of `sign_ins` would refuse a second row for the same day.
      await signIn(db, ids.user, points, 1 + 86_400_000)
    }, {}],
    ['the sign-in calendar', () => signInfo(db, ids.user, points, 1 + 86_400_000), {}],
    ['the task list', () => taskList(db, ids.user, points, 1), {}],
    ['a page of the points history', () => integralPage(db, ids.user, 2, 1), { pagedInOrder: true }],
    ['a page of collected goods', () => collectionPage(db, ids.user, 'goods', 2, 1), { pagedInOrder: true }],
    ['a page of collected articles', () => collectionPage(db, ids.user, 'article', 1, 20), { pagedInOrder: true }],
    ['a report with a picture', async () => {
      await db.insertInto('uploads').values({ uid: ids.user, name: `${'b'.repeat(32)}.png`, bytes: 1, created_at: 1 }).execute()
      await insertAdvice(db, ids.user, { score: 1, content: 'x', contact: '', image: `/mianzhou/files/${'b'.repeat(32)}.png`, deviceInfo: '' }, '/mianzhou', 1)
    }, {}],
    ['a search finding posts', () => searchAll(db, '西湖', 1, 50, viewer()), {}],
    ['a page of the latest posts', () => latestFeed(db, 1, 10, viewer()), { pagedInOrder: true }],
    // Few posts of the followed authors: read from the authors' index and sorted, a bounded number of them.
    ['a page of the followed authors\' posts, few of them', () => followingFeed(db, ids.user, 1, 10, viewer()), {}],
    ['a page of the followed authors\' posts, walked in time order', () => followingFeed(db, ids.user, 1, 10, viewer(), 0), { pagedInOrder: true }],
    ['a page of one author\'s posts', () => authorFeed(db, town.other, 1, 10, viewer()), { pagedInOrder: true }],
    ['a page of the posts nearby', () => nearbyFeed(db, 30.27, 120.15, 50, 1, 10, viewer()), {}],
    ['a page of the posts nearby across the antimeridian', () => nearbyFeed(db, 0, 179.9, 50, 1, 10, viewer()), {}],
    ['a page of the people recommended', () => recommendedPeople(db, ids.user, 1, 9), { pagedInOrder: true }],
    ['following and unfollowing', async () => {
      // The follow seeded in `beforeAll` already exists, so this call is a repeat; the next takes
      // the follow away, and the last one makes it anew. The user ends up following the other
      // again, as before the scenario.
      await follow(db, ids.user, [town.other], 5)
      await unfollow(db, ids.user, [town.other])
      await follow(db, ids.user, [town.other], 6)
    }, {}],
    ['liking a post, twice', async () => {
      await likePost(db, town.post, ids.user, 7)
      await likePost(db, town.post, ids.user, 8)
    }, {}],
    ['a page of the circles', () => circlePage(db, 1, 10), { pagedInOrder: true, whole: ['circles'] }],
    ['a page of the dating wall', () => datingWallPage(db, 1, 10, Date.now()), { pagedInOrder: true }],
    ['the community banners', () => communityBanners(db), { whole: ['community_banners'] }],
    ['a dating-wall entry with its publisher, unlocked', async () => {
      const entry = await db.selectFrom('dating_wall').select('id').where('uid', '=', town.other).executeTakeFirstOrThrow()
      // Sets an absolute balance, so that the unlock doesn't depend on the points earlier
      // scenarios earned or spent. The unlock must come before `entryDetail`, which is meant to be
      // read in its unlocked state.
      await db.updateTable('users').set({ integral: 100 }).where('id', '=', ids.user).execute()
      await unlockDetails(db, ids.user, town.other, 9)
      await entryDetail(db, entry.id, viewer())
    }, {}],
    ['another user\'s profile, recording the visit', () => otherProfile(db, ids.user, town.other, 10, 0), {}],
    ['a page of one\'s visitors', () => visitsOf(db, town.other, 1, 10, 11, 0), { pagedInOrder: true }],
    ['publishing a dating-wall entry', () => publishEntry(db, ids.user, {
      time: '1970-01-02 00:00:00', title: 't', address: 'a', height: '170', weight: '60', webchat: 'w', phone: '13912345678',
    }, 12, 0, 3), {}],
    ['the characters, adding one\'s own, choosing and deleting it', async () => {
      await addCharacter(db, ids.user, '慢热', 13)
      const list = await charactersOf(db, ids.user)
      // Choosing all characters means the one deleted next has a row in `character_choices`. That
      // row goes by cascade, and since the table's primary key starts with `uid`, finding it by
      // character relies on the index `character_choices_chip`.
      await chooseCharacters(db, ids.user, list.map((c) => c.id).join(','))
      await deleteCharacter(db, ids.user, list[list.length - 1].id)
    }, {}],
    ['a soul match with its recommendations', async () => {
      await matchProfile(db, ids.user)
      await matchProfile(db, town.other)
      await recommendedFor(db, ids.user, town.other)
    }, {}],
    ['the center\'s follow counters', () => followCounts(db, ids.user), {}],
    ['a page of a circle\'s topics', () => topicPage(db, town.circles.health, 1, 10), { pagedInOrder: true }],
    ['a page of a topic\'s latest posts', () => topicFeed(db, town.topics.sleep, 1, 1, 10, viewer()), { pagedInOrder: true }],
    ['a page of a topic\'s hottest posts', () => topicFeed(db, town.topics.sleep, 2, 1, 10, viewer()), { pagedInOrder: true }],
    ['a post with its author\'s follow state', () => postDetail(db, town.post, viewer()), {}],
    ['commenting on a post, replying, and a page of its comments', async () => {
      const c = { postId: town.post, uid: ids.user, source: 2, now: Date.now(), perMinute: 1000 }
      const top = await addPostComment(db, { ...c, parentId: 0, content: 'a' })
      await addPostComment(db, { ...c, parentId: top, content: 'b' })
      await postComments(db, town.post, ids.user, 1, 10, Date.now())
    }, {}],
    ['publishing a post with a picture, a topic and a position', async () => {
      const name = `${'e'.repeat(32)}.jpg`
      // The file name is fixed, so an upload row already there is left as it is. The image path
      // below joins the prefix '/m', also given to `publishPost`, with this name.
      await db.insertInto('uploads').values({ uid: ids.user, name, bytes: 1, created_at: 1 }).onConflict((oc) => oc.doNothing()).execute()
      const post = { content: 'x', topicId: town.topics.sleep, source: 'android', position: [30.27, 120.15] as [number, number], image: `/m/files/${name}` }
      await publishPost(db, ids.user, post, '/m', 30, { daily: 20, dayStart: 0 })
    }, {}],
    ['reporting a post, twice', async () => {
      await reportPost(db, ids.user, town.post, '冒充他人', Date.now())
      // `post_reports` holds one row per reporter and post, so the repeat is refused. The
      // rejection is caught by the `expect` inside the run; otherwise it would leave `plansOf`
      // before any plan was taken.
      await expect(reportPost(db, ids.user, town.post, '冒充他人', Date.now())).rejects.toThrow('您已经举报过该动态')
    }, {}],
    ['a page of one\'s own comments on posts', () => ownReplies(db, ids.user, 1, 20, viewer()), { pagedInOrder: true }],
    ['collecting a post, and a page of the collected posts', async () => {
      await collect(db, ids.user, 'post', town.post, 50)
      await collectedPosts(db, ids.user, 1, 20, viewer())
    }, { pagedInOrder: true }],
    ...([1, 2, 3] as const).map((tab) =>
      [`a page of short videos in tab ${tab}`, () => videoPage(db, tab, 2, 2), { pagedInOrder: true }] as [string, () => Promise<unknown>, Expect]),
    ['noting an open of the short videos', () => noteWatching(db, ids.user, 30), {}],
  ]

  // Without `pagedInOrder` only the scan rule applies, which suits results that have to be sorted,
  // such as the posts nearby. With it, each query of the run that has a LIMIT must also do without
  // a sort, helper reads included.
  it.each(scenarios)('reads no table whole: %s', async (_what, run, { pagedInOrder, whole = [] }) => {
    const queries = await plansOf(run)
    for (const q of queries) {
      // The replacement cuts a plan line down to the name after SCAN, so 'SCAN circles USING INDEX
      // …' becomes 'circles' and is dropped if `whole` lists it. SQLite prints the alias where a
      // query gives one, so `whole` has to hold the name as the plan shows it.
      const scans = fullScans(q.plan).filter((d) => !whole.includes(d.replace(/^SCAN (\w+).*/, '$1')))
      expect(scans, `${q.sql}\n${q.plan.join('\n')}`).toEqual([])
      // A page (LIMIT) is read in its index's order and stops at its end, instead of sorting every match.
      if (pagedInOrder && / limit /.test(q.sql)) expect(sorts(q.plan), `${q.sql}\n${q.plan.join('\n')}`).toEqual([])
    }
  })

  it('reads the article and comment totals as one kept row, counting nothing', async () => {
    const queries = [
      ...(await plansOf(() => commentPage(db, 'article', ids.article, null, 1, 10))),
      ...(await plansOf(() => articlePage(db, ids.subMenu, 1, 10))),
    ]
    // Kysely writes `count(` in lower case and puts identifiers in double quotes; this pattern and
    // the `_counts"` one below rely on that.
    expect(queries.filter((q) => /count\(/.test(q.sql))).toEqual([])
    const totals = queries.filter((q) => /_counts"/.test(q.sql))
    // One total from the comment page and one from the article page. Fixing the number keeps the
    // loop below from passing on an empty list.
    expect(totals).toHaveLength(2)
    // The plan must be exactly one line: a search by equality on the row id or an index, with no
    // second table and no scan.
    for (const q of totals) expect(q.plan, q.sql).toEqual([expect.stringMatching(/^SEARCH \w+ USING (INTEGER PRIMARY KEY|INDEX \w+) \(.+=\?/)])
  })

  it('counts the mall\'s, reviews\' and cart\'s totals on the index of their filter', async () => {
    const counts = [
      ...(await plansOf(() => categoryPage(db, mall.categories.condom, 1, 1, 10))),
      ...(await plansOf(() => categoryPage(db, mall.categories.thin, 1, 1, 10))),
      ...(await plansOf(() => newGoods(db, 1, 10))),
      ...(await plansOf(() => reviewPage(db, mall.goods.g1, 1, 10))),
      ...(await plansOf(() => cartPage(db, ids.user, 1, 10))),
    ].filter((q) => /count\(\*\)/.test(q.sql))
    // Five page calls, five `count(*)` queries. If a page stopped counting, or its query were
    // worded differently, this fails instead of leaving that page unchecked.
    expect(counts).toHaveLength(5)
    // COVERING means the count is answered from index entries alone, without fetching table rows,
    // and the `=?` part shows that only the entries of the filter are walked.
    for (const q of counts) expect(q.plan, q.sql).toEqual([expect.stringMatching(/^SEARCH \w+ USING COVERING INDEX \w+ \(.+=\?/)])
  })

  it('finds the replies of a page through an index on their top-level comment', async () => {
    // Guests are enough here, as the replies don't depend on likes. If no query matches, `replies`
    // is undefined and the expectation below fails.
    const replies = (await plansOf(() => commentPage(db, 'article', ids.article, null, 1, 10))).find((q) => /"root_id" in/.test(q.sql))
    // `c` is the alias of the comments table in that query, and SQLite shows an IN list as
    // `root_id=?`, meaning one index lookup per listed comment. The first plan line is checked
    // because it names the table read first.
    expect(replies?.plan[0]).toMatch(/^SEARCH c USING INDEX \w+ \(root_id=\?\)/)
  })
})
