// Meeting people: a dating-wall entry with its publisher, another user's profile (a signed-in
// reader's visit recorded), the unlock of a user's personal details with points, publishing a
// dating-wall entry, character chips with each user's selection, and one's visitors.
//
// Personal details (height, age, characters, WeChat id, contact phone) leave the server only in
// `withDetails`, which answers them to the user themself or to a caller holding an unlock.

import type { Db } from '../../db'
import type {
  Chip, DatingWallDetail, DatingWallFields, OtherUserRecord, Paged, PersonalDetails, VisitorRecord, VisitsAnswer,
} from '../../../../shared/contract'
import { UNLOCK_PRICE } from '../../../../shared/contract'
import { Codes, Refusal, offsetOf, paged } from '../../core/envelope'
import { SocialRefusals as Msg } from '../../core/refusals'
import { parseIdList } from '../../core/schema'
import { parseShopDateTime, shopDay } from '../../core/shop-time'
import { changeIntegral } from '../integral/ledger'
import { isMobile } from '../account/service'
import { WEBCHAT_MAX } from '../profile/service'
import { authorFeed, timeInterval, type Viewer } from '../community/service'

export const UnlockReason = '查看用户资料'
export const TITLE_MAX = 30
export const ADDRESS_MAX = 50
export const CHARACTER_NAME_MAX = 6
/** Characters a user may add. */
export const OWN_CHARACTERS_MAX = 30
/** Posts the dating-wall entry page shows of its publisher. */
export const ENTRY_POSTS = 10
/** Days the visitors' longer count spans, today included. */
export const VISIT_SPAN_DAYS = 30

const chars = (s: string) => [...s].length
const bad = (msg: string) => new Refusal(Codes.badRequest, msg)

async function userExists(db: Db, uid: number): Promise<boolean> {
  return (await db.selectFrom('users').select('id').where('id', '=', uid).executeTakeFirst()) !== undefined
}

// ---------------------------------------------------------------------------------------------
// Personal details and their unlock

/** Whether `caller` sees `other`'s personal details: the user themself, or after the unlock. */
export async function seesDetails(db: Db, caller: number | null, other: number): Promise<boolean> {
  if (caller === null) return false
  if (caller === other) return true
  const row = await db.selectFrom('profile_unlocks').select('uid')
    .where('uid', '=', caller).where('other_uid', '=', other).executeTakeFirst()
  return row !== undefined
}

/** A user's chosen character names, in the chosen order. */
async function characterNames(db: Db, uid: number): Promise<string[]> {
  const rows = await db.selectFrom('character_choices as c').innerJoin('characters as k', 'k.id', 'c.character_id')
    .select('k.name').where('c.uid', '=', uid).orderBy('c.position').execute()
  return rows.map((r) => r.name)
}

type DetailSource = { age: number | null; webchat: string; entry?: { height: string; webchat: string; phone: string } }

async function personalDetails(db: Db, uid: number, s: DetailSource): Promise<PersonalDetails> {
  return {
    height: s.entry?.height ?? '',
    age: s.age ?? '',
    character: (await characterNames(db, uid)).join(','),
    webchat: s.webchat || (s.entry?.webchat ?? ''),
    phone: s.entry?.phone ?? '',
  }
}

/** The record with the unlock state, and the personal details only when the caller may see them. */
async function withDetails<T extends object>(
  db: Db, caller: number | null, uid: number, record: T, source: () => Promise<DetailSource>,
): Promise<T & { integralStatus: 0 | 1 } & Partial<PersonalDetails>> {
  if (!(await seesDetails(db, caller, uid))) return { ...record, integralStatus: 0 }
  return { ...record, integralStatus: 1, ...(await personalDetails(db, uid, await source())) }
}

/**
 * Unlocks `other`'s personal details for `caller`: UNLOCK_PRICE points, spent once. The unlock row
 * and the spend land in one transaction, and the row's key makes a second unlock (also one racing
 * the first) change nothing. Refused, spending nothing, when the balance is below the price.
 */
export async function unlockDetails(db: Db, caller: number, other: number, now: number): Promise<void> {
  if (!(await userExists(db, other))) throw new Refusal(Codes.notFound, Msg.userNotFound)
  if (caller === other) return
  await db.transaction().execute(async (trx) => {
    const added = await trx.insertInto('profile_unlocks').values({ uid: caller, other_uid: other, created_at: now })
      .onConflict((c) => c.doNothing()).returning('uid').executeTakeFirst()
    if (added === undefined) return
    if (!(await changeIntegral(trx, caller, -UNLOCK_PRICE, UnlockReason, now))) {
      throw new Refusal(Codes.badRequest, Msg.notEnoughPoints)
    }
  })
}

// ---------------------------------------------------------------------------------------------
// Dating-wall entries and profiles

async function countOf(db: Db, kind: string, owner: number): Promise<number> {
  const row = await db.selectFrom('community_counts').select('n').where('kind', '=', kind).where('owner', '=', owner).executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** One dating-wall entry with its publisher's counts, photos and newest posts. */
export async function entryDetail(db: Db, id: number, viewer: Viewer): Promise<DatingWallDetail> {
  const e = await db.selectFrom('dating_wall as d').innerJoin('users as u', 'u.id', 'd.uid')
    .select(['d.id', 'd.uid', 'u.nickname', 'u.image as avatar', 'd.image', 'u.level', 'd.title', 'd.time', 'd.address',
      'd.height', 'd.webchat', 'd.phone', 'u.selfie', 'u.age'])
    .where('d.id', '=', id).where('d.create_time', '<=', viewer.now)
    .executeTakeFirst()
  if (!e) throw new Refusal(Codes.notFound, Msg.entryNotFound)
  const record = {
    id: e.id, uid: e.uid, nickname: e.nickname, image: e.image || e.avatar, level: e.level, title: e.title, time: e.time,
    address: e.address, fans: await countOf(db, 'fans', e.uid), fucus: await countOf(db, 'follows', e.uid), selfie: e.selfie,
    dynamic: (await authorFeed(db, e.uid, 1, ENTRY_POSTS, viewer)).records,
  }
  // The entry's own contact fields stand for the publisher's details here.
  return withDetails(db, viewer.caller, e.uid, record, async () => ({
    age: e.age, webchat: e.webchat, entry: { height: e.height, webchat: e.webchat, phone: e.phone },
  }))
}

/** The newest dating-wall entry of a user, for the details it carries. */
async function newestEntry(db: Db, uid: number, now: number) {
  return db.selectFrom('dating_wall').select(['height', 'webchat', 'phone'])
    .where('uid', '=', uid).where('create_time', '<=', now)
    .orderBy('create_time', 'desc').limit(1).executeTakeFirst()
}

/**
 * Another user's profile as `caller` (null: a guest) sees it. A signed-in caller reading someone
 * else's profile counts as a visit of that profile.
 */
export async function otherProfile(db: Db, caller: number | null, other: number, now: number, offsetMs: number): Promise<OtherUserRecord> {
  const u = await db.selectFrom('users')
    .select(['id', 'nickname', 'image', 'sex', 'level', 'motto', 'selfie', 'hobby', 'lable', 'age', 'webchat'])
    .where('id', '=', other).executeTakeFirst()
  if (!u) throw new Refusal(Codes.notFound, Msg.userNotFound)
  let focusStatus: 0 | 1 = 0
  if (caller !== null && caller !== other) {
    const f = await db.selectFrom('follows').select('uid').where('uid', '=', caller).where('focus_id', '=', other).executeTakeFirst()
    focusStatus = f ? 1 : 0
    await recordVisit(db, other, caller, now, offsetMs)
  }
  const record = {
    uid: u.id, nickname: u.nickname, image: u.image, sex: u.sex, level: u.level, motto: u.motto, selfie: u.selfie,
    hobby: u.hobby, lable: u.lable, focusStatus,
  }
  return withDetails(db, caller, other, record, async () => ({ age: u.age, webchat: u.webchat, entry: await newestEntry(db, other, now) }))
}

// ---------------------------------------------------------------------------------------------
// Publishing a dating-wall entry

const MONTHS_AHEAD = 3

/** The same shop-clock moment `months` calendar months later (the 31st becomes the month's last day). */
export function monthsLater(ms: number, months: number, offsetMs: number): number {
  const d = new Date(ms + offsetMs)
  const y = d.getUTCFullYear()
  const m = d.getUTCMonth() + months
  const lastDay = new Date(Date.UTC(y, m + 1, 0)).getUTCDate()
  const day = Math.min(d.getUTCDate(), lastDay)
  return Date.UTC(y, m, day, d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds(), d.getUTCMilliseconds()) - offsetMs
}

/** Whole number from a label ("170" or 170) within bounds, or null. */
function wholeIn(value: string | number, min: number, max: number): number | null {
  const text = String(value).trim()
  if (!/^\d{1,4}$/.test(text)) return null
  const n = Number(text)
  return n >= min && n <= max ? n : null
}

/** Checks a new entry's fields (all required) and publishes it for `uid`. */
export async function publishEntry(db: Db, uid: number, f: DatingWallFields, now: number, offsetMs: number): Promise<void> {
  const title = f.title.trim()
  if (title === '') throw bad(Msg.emptyField('约会标题'))
  if (chars(title) > TITLE_MAX) throw bad(Msg.titleTooLong(TITLE_MAX))
  const timeText = f.time.trim()
  if (timeText === '') throw bad(Msg.emptyField('约会时间'))
  const at = timeText.length === 19 ? parseShopDateTime(timeText, offsetMs) : null
  if (at === null) throw bad(Msg.badTime)
  if (at <= now) throw bad(Msg.pastTime)
  if (at > monthsLater(now, MONTHS_AHEAD, offsetMs)) throw bad(Msg.farTime)
  const address = f.address.trim()
  if (address === '') throw bad(Msg.emptyField('约会地点'))
  if (chars(address) > ADDRESS_MAX) throw bad(Msg.fieldTooLong('约会地点', ADDRESS_MAX))
  const height = wholeIn(f.height, 100, 250)
  if (height === null) throw bad(Msg.badHeight)
  const weight = wholeIn(f.weight, 30, 200)
  if (weight === null) throw bad(Msg.badWeight)
  const phone = f.phone.trim()
  if (phone === '') throw bad(Msg.emptyField('联系手机号码'))
  if (!isMobile(phone)) throw bad(Msg.badPhone)
  const webchat = f.webchat.trim()
  if (webchat === '') throw bad(Msg.emptyField('微信号'))
  if (chars(webchat) > WEBCHAT_MAX) throw bad(Msg.fieldTooLong('微信号', WEBCHAT_MAX))
  await db.insertInto('dating_wall').values({
    uid, title, time: timeText, address, height: String(height), weight: String(weight), webchat, phone, image: '', create_time: now,
  }).execute()
}

// ---------------------------------------------------------------------------------------------
// Characters

/** The character chips a user is shown: the preset ones first, then the user's own, each in the order added. */
export async function charactersOf(db: Db, uid: number): Promise<Chip[]> {
  const offered = await db.selectFrom('characters').select(['id', 'name']).where('uid', 'is', null).orderBy('id').execute()
  const own = await db.selectFrom('characters').select(['id', 'name']).where('uid', '=', uid).orderBy('id').execute()
  const chosen = await db.selectFrom('character_choices').select('character_id').where('uid', '=', uid).execute()
  const picked = new Set(chosen.map((c) => c.character_id))
  const card = (type: 0 | 1) => (c: { id: number; name: string }): Chip =>
    ({ id: c.id, name: c.name, type, checked: picked.has(c.id) ? 1 : 0 })
  return [...offered.map(card(0)), ...own.map(card(1))]
}

/** Adds a character of the user's own; its name, trimmed, must differ from every one the user is shown. */
export async function addCharacter(db: Db, uid: number, rawName: string, now: number): Promise<void> {
  const name = rawName.trim()
  if (name === '') throw bad(Msg.emptyCharacter)
  if (chars(name) > CHARACTER_NAME_MAX) throw bad(Msg.characterTooLong(CHARACTER_NAME_MAX))
  // The details join the chosen names with ",": a name holding one would read as two.
  if (name.includes(',')) throw bad(Msg.characterComma)
  await db.transaction().execute(async (trx) => {
    const same = await trx.selectFrom('characters').select('id').where('name', '=', name)
      .where((eb) => eb.or([eb('uid', 'is', null), eb('uid', '=', uid)])).executeTakeFirst()
    if (same) throw new Refusal(Codes.conflict, Msg.duplicateCharacter)
    const own = await trx.selectFrom('characters').select((eb) => eb.fn.countAll<number>().as('n'))
      .where('uid', '=', uid).executeTakeFirstOrThrow()
    if (Number(own.n) >= OWN_CHARACTERS_MAX) throw new Refusal(Codes.conflict, Msg.tooManyCharacters(OWN_CHARACTERS_MAX))
    await trx.insertInto('characters').values({ uid, name, created_at: now }).execute()
  })
}

/**
 * Makes the characters of `selectedId` ("3,7,12") the user's selection, in that order. Ids of
 * characters the user is not shown (another user's, unknown ones) and repeats are dropped.
 */
export async function chooseCharacters(db: Db, uid: number, selectedId: string | number): Promise<void> {
  const ids = parseIdList(selectedId, OWN_CHARACTERS_MAX + 100, 'selectedId')
  if (ids instanceof Refusal) throw ids
  await db.transaction().execute(async (trx) => {
    const shown = ids.length === 0 ? [] : await trx.selectFrom('characters').select('id').where('id', 'in', ids)
      .where((eb) => eb.or([eb('uid', 'is', null), eb('uid', '=', uid)])).execute()
    const known = new Set(shown.map((c) => c.id))
    const kept = [...new Set(ids)].filter((id) => known.has(id))
    await trx.deleteFrom('character_choices').where('uid', '=', uid).execute()
    if (kept.length > 0) {
      await trx.insertInto('character_choices')
        .values(kept.map((characterId, position) => ({ uid, character_id: characterId, position }))).execute()
    }
  })
}

/** Deletes one of the user's own characters, which also leaves the selection. */
export async function deleteCharacter(db: Db, uid: number, characterId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('character_choices').where('character_id', '=', characterId).where('uid', '=', uid).execute()
    const gone = await trx.deleteFrom('characters').where('id', '=', characterId).where('uid', '=', uid).executeTakeFirst()
    if (Number(gone.numDeletedRows) !== 1) throw new Refusal(Codes.notFound, Msg.noCharacter)
  })
}

// ---------------------------------------------------------------------------------------------
// Visits

/** Counts one visit of `visitor` to `owner`'s profile on the shop day of `now`. */
export async function recordVisit(db: Db, owner: number, visitor: number, now: number, offsetMs: number): Promise<void> {
  if (owner === visitor) return
  await db.insertInto('profile_visits')
    .values({ owner_uid: owner, day: shopDay(now, offsetMs), visitor_uid: visitor, count: 1, last_at: now })
    .onConflict((c) => c.columns(['owner_uid', 'day', 'visitor_uid']).doUpdateSet((eb) => ({
      count: eb('profile_visits.count', '+', 1),
      last_at: eb.fn('max', [eb.ref('profile_visits.last_at'), eb.val(now)]),
    })))
    .execute()
}

/** Today's and the last 30 days' visitors of `owner`, and a page of visitor days, latest visit first. */
export async function visitsOf(db: Db, owner: number, pageNum: number, pageSize: number, now: number, offsetMs: number): Promise<VisitsAnswer> {
  const today = shopDay(now, offsetMs)
  const todayRow = await db.selectFrom('profile_visits').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('owner_uid', '=', owner).where('day', '=', today).executeTakeFirstOrThrow()
  const spanRow = await db.selectFrom('profile_visits')
    .select((eb) => eb.fn.count<number>('visitor_uid').distinct().as('n'))
    .where('owner_uid', '=', owner).where('day', '>', today - VISIT_SPAN_DAYS).where('day', '<=', today)
    .executeTakeFirstOrThrow()
  const totalRow = await db.selectFrom('profile_visits').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('owner_uid', '=', owner).executeTakeFirstOrThrow()
  const total = Number(totalRow.n)
  const offset = offsetOf(pageNum, pageSize)
  const rows = offset >= total ? [] : await db.selectFrom('profile_visits as v').innerJoin('users as u', 'u.id', 'v.visitor_uid')
    .select(['v.visitor_uid', 'u.image', 'u.nickname', 'u.city', 'v.count', 'v.last_at'])
    .where('v.owner_uid', '=', owner)
    .orderBy('v.last_at', 'desc').orderBy('v.visitor_uid', 'desc')
    .limit(pageSize).offset(offset).execute()
  const records: VisitorRecord[] = rows.map((r) => ({
    uid: r.visitor_uid, image: r.image, nickname: r.nickname, city: r.city, count: r.count,
    timeInterval: timeInterval(Number(r.last_at), now, offsetMs),
  }))
  const data: Paged<VisitorRecord> = paged(records, total, pageNum, pageSize)
  return { todayCount: Number(todayRow.n), thirtyDayCount: Number(spanRow.n), data }
}
