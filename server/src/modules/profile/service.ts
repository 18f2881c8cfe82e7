// Rules of one's own profile: which field values a save takes, which picture addresses it accepts,
// and the hobby and tag chips (everybody's and the user's own) with the user's selection of them.
// The user's `hobby` and `lable` texts are the selection's names joined with ",", rewritten in the
// transaction of every change of the selection.

import type { Config } from '../../config'
import type { Db } from '../../db'
import type { Chip, ProfileFields } from '../../../../shared/contract'
import { Codes, Refusal } from '../../core/envelope'
import { ProfileRefusals as Msg } from '../../core/refusals'
import { parseIdList } from '../../core/schema'
import { uploadedBy } from '../common/pictures'
import { finishProfileTask } from '../integral/ledger'

export const NICKNAME_MAX = 20
export const MOTTO_MAX = 50
export const WEBCHAT_MAX = 30
export const PHOTOS_MAX = 9
export const CHIP_NAME_MAX = 4
/** Chips of one kind a user may add. */
export const OWN_CHIPS_MAX = 30

export const ChipKind = { hobby: 1, tag: 2 } as const
export type ChipKind = (typeof ChipKind)[keyof typeof ChipKind]
const textColumn = { 1: 'hobby', 2: 'lable' } as const

const chars = (s: string) => [...s].length
const refuse = (msg: string) => new Refusal(Codes.badRequest, msg)

/** Addresses of a ","-joined list, blanks and empty entries dropped. */
const addressList = (text: string) => text.split(',').map((s) => s.trim()).filter(Boolean)

type UserUpdate = Partial<Record<'nickname' | 'motto' | 'webchat' | 'selfie' | 'image', string> & { sex: number; age: number }>

/**
 * The columns a save changes: only the fields sent, each checked. A picture address must be one
 * our upload gave this user, or one the record already holds (a photo kept while another is
 * deleted).
 */
async function checkedFields(db: Db, uid: number, f: ProfileFields, contextPath: string): Promise<UserUpdate> {
  const out: UserUpdate = {}
  if (f.nickname !== undefined) {
    const nickname = f.nickname.trim()
    if (nickname === '') throw refuse(Msg.emptyNickname)
    if (chars(nickname) > NICKNAME_MAX) throw refuse(Msg.nicknameTooLong(NICKNAME_MAX))
    out.nickname = nickname
  }
  if (f.sex !== undefined) out.sex = f.sex
  if (f.age !== undefined) out.age = f.age
  if (f.motto !== undefined) {
    if (chars(f.motto) > MOTTO_MAX) throw refuse(Msg.mottoTooLong(MOTTO_MAX))
    out.motto = f.motto
  }
  if (f.webchat !== undefined) {
    const webchat = f.webchat.trim()
    if (chars(webchat) > WEBCHAT_MAX) throw refuse(Msg.webchatTooLong(WEBCHAT_MAX))
    out.webchat = webchat
  }
  if (f.selfie === undefined && f.image === undefined) return out

  const held = await db.selectFrom('users').select(['selfie', 'image']).where('id', '=', uid).executeTakeFirstOrThrow()
  const kept = new Set([...addressList(held.selfie), held.image].filter(Boolean))
  const accepted = async (list: string[]) => uploadedBy(db, uid, list.filter((a) => !kept.has(a)), contextPath)
  if (f.selfie !== undefined) {
    const photos = addressList(f.selfie)
    if (photos.length > PHOTOS_MAX) throw refuse(Msg.tooManyPhotos(PHOTOS_MAX))
    if (!(await accepted(photos))) throw refuse(Msg.foreignPicture)
    out.selfie = photos.join(',')
  }
  if (f.image !== undefined) {
    const image = f.image.trim()
    if (image === '' || !(await accepted([image]))) throw refuse(Msg.foreignPicture)
    out.image = image
  }
  return out
}

/** Every row of the profile filled in: what finishes the profile task. */
async function profileComplete(db: Db, uid: number): Promise<boolean> {
  const u = await db.selectFrom('users')
    .select(['image', 'nickname', 'sex', 'age', 'webchat', 'motto', 'hobby', 'lable'])
    .where('id', '=', uid).executeTakeFirstOrThrow()
  return u.image !== '' && u.nickname !== '' && (u.sex === 1 || u.sex === 2) && u.age !== null &&
    u.webchat !== '' && u.motto !== '' && u.hobby !== '' && u.lable !== ''
}

/** Runs a change of the profile with the profile task's check in the same transaction. */
function inProfileChange(db: Db, uid: number, config: Config, now: number, change: (trx: Db) => Promise<void>): Promise<void> {
  return db.transaction().execute(async (trx) => {
    await change(trx)
    if (await profileComplete(trx, uid)) await finishProfileTask(trx, uid, config, now)
  })
}

/** Saves the fields sent (others stay as they are). */
export async function saveProfile(db: Db, uid: number, fields: ProfileFields, config: Config, now: number): Promise<void> {
  const update = await checkedFields(db, uid, fields, config.contextPath)
  if (Object.keys(update).length === 0) return
  await inProfileChange(db, uid, config, now, async (trx) => {
    await trx.updateTable('users').set(update).where('id', '=', uid).execute()
  })
}

/** The chips a user is shown: everybody's first, then the user's own, each in the order added. */
export async function chipsOf(db: Db, uid: number, kind: ChipKind): Promise<Chip[]> {
  const offered = await db.selectFrom('profile_chips').select(['id', 'name'])
    .where('kind', '=', kind).where('uid', 'is', null).orderBy('id').execute()
  const own = await db.selectFrom('profile_chips').select(['id', 'name'])
    .where('kind', '=', kind).where('uid', '=', uid).orderBy('id').execute()
  const chosen = await db.selectFrom('profile_choices').select('chip_id')
    .where('uid', '=', uid).where('kind', '=', kind).execute()
  const picked = new Set(chosen.map((c) => c.chip_id))
  const card = (type: 0 | 1) => (c: { id: number; name: string }): Chip =>
    ({ id: c.id, name: c.name, type, checked: picked.has(c.id) ? 1 : 0 })
  return [...offered.map(card(0)), ...own.map(card(1))]
}

/** Adds a chip of the user's own; its name must differ from every chip the user is shown. */
export async function addChip(db: Db, uid: number, kind: ChipKind, rawName: string, now: number): Promise<void> {
  const name = rawName.trim()
  if (name === '') throw refuse(Msg.emptyChip)
  if (chars(name) > CHIP_NAME_MAX) throw refuse(Msg.chipTooLong(CHIP_NAME_MAX))
  // The user's texts join the chosen names with ",": a name holding one would read as two.
  if (name.includes(',')) throw refuse(Msg.chipComma)
  await db.transaction().execute(async (trx) => {
    const same = await trx.selectFrom('profile_chips').select('id')
      .where('kind', '=', kind).where('name', '=', name)
      .where((eb) => eb.or([eb('uid', 'is', null), eb('uid', '=', uid)]))
      .executeTakeFirst()
    if (same) throw new Refusal(Codes.conflict, Msg.duplicateChip)
    const own = await trx.selectFrom('profile_chips').select((eb) => eb.fn.countAll<number>().as('n'))
      .where('kind', '=', kind).where('uid', '=', uid).executeTakeFirstOrThrow()
    if (Number(own.n) >= OWN_CHIPS_MAX) throw new Refusal(Codes.conflict, Msg.tooManyChips(OWN_CHIPS_MAX))
    await trx.insertInto('profile_chips').values({ kind, uid, name, created_at: now }).execute()
  })
}

/** Rewrites the user's text of the kind from the selection, in its order. */
async function writeSelectionText(trx: Db, uid: number, kind: ChipKind): Promise<void> {
  const rows = await trx.selectFrom('profile_choices')
    .innerJoin('profile_chips', 'profile_chips.id', 'profile_choices.chip_id')
    .select('profile_chips.name')
    .where('profile_choices.uid', '=', uid).where('profile_choices.kind', '=', kind)
    .orderBy('profile_choices.position').execute()
  await trx.updateTable('users').set({ [textColumn[kind]]: rows.map((r) => r.name).join(',') }).where('id', '=', uid).execute()
}

/**
 * Makes the chips of `selectedId` ("3,7,12") the user's selection of the kind, in that order.
 * Ids of chips the user is not shown (another user's, another kind's, unknown) are dropped.
 */
export async function chooseChips(
  db: Db, uid: number, kind: ChipKind, selectedId: string | number, config: Config, now: number,
): Promise<void> {
  const ids = parseIdList(selectedId, OWN_CHIPS_MAX + 100, 'selectedId')
  if (ids instanceof Refusal) throw ids
  await inProfileChange(db, uid, config, now, async (trx) => {
    const shown = ids.length === 0 ? [] : await trx.selectFrom('profile_chips').select('id')
      .where('id', 'in', ids).where('kind', '=', kind)
      .where((eb) => eb.or([eb('uid', 'is', null), eb('uid', '=', uid)]))
      .execute()
    const known = new Set(shown.map((c) => c.id))
    const kept = ids.filter((id) => known.has(id))
    await trx.deleteFrom('profile_choices').where('uid', '=', uid).where('kind', '=', kind).execute()
    if (kept.length > 0) {
      await trx.insertInto('profile_choices')
        .values(kept.map((chipId, position) => ({ uid, kind, chip_id: chipId, position })))
        .execute()
    }
    await writeSelectionText(trx, uid, kind)
  })
}

/** Deletes one of the user's own chips, and takes it out of the selection. */
export async function deleteChip(db: Db, uid: number, kind: ChipKind, chipId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('profile_choices').where('chip_id', '=', chipId).where('uid', '=', uid).execute()
    const gone = await trx.deleteFrom('profile_chips')
      .where('id', '=', chipId).where('kind', '=', kind).where('uid', '=', uid)
      .executeTakeFirst()
    if (Number(gone.numDeletedRows) !== 1) throw new Refusal(Codes.notFound, Msg.noChip)
    await writeSelectionText(trx, uid, kind)
  })
}
