// Problem reports and suggestions: the text, a score, a contact, pictures the user uploaded here
// and the device record the app gathered, kept as one row.

import type { Db } from '../../db'
import { Codes, Refusal } from '../../core/envelope'
import { FeedbackRefusals } from '../../core/refusals'
import { DAY_MS } from '../../core/shop-time'
import { ownPictures } from '../common/pictures'

export const ADVICE_TEXT_MAX = 500
export const ADVICE_CONTACT_MAX = 50
export const ADVICE_PICTURES_MAX = 8
/** Reports one user may send within any 24 hours, so one account cannot fill the table. */
export const ADVICE_PER_DAY = 10
/** Bytes of the device record (UTF-8). */
export const DEVICE_INFO_MAX_BYTES = 2048

export interface AdviceInput {
  score: number
  content: string
  contact: string
  image: string
  deviceInfo: string
}

const chars = (text: string) => [...text].length

/** Checks and keeps one report of the user. */
export async function insertAdvice(db: Db, uid: number, a: AdviceInput, contextPath: string, now: number): Promise<void> {
  if (a.content.trim() === '') throw new Refusal(Codes.badRequest, FeedbackRefusals.empty)
  if (chars(a.content) > ADVICE_TEXT_MAX) throw new Refusal(Codes.badRequest, FeedbackRefusals.tooLong(ADVICE_TEXT_MAX))
  if (chars(a.contact) > ADVICE_CONTACT_MAX) throw new Refusal(Codes.badRequest, FeedbackRefusals.contactTooLong(ADVICE_CONTACT_MAX))
  if (Buffer.byteLength(a.deviceInfo, 'utf8') > DEVICE_INFO_MAX_BYTES) throw new Refusal(Codes.badRequest, FeedbackRefusals.deviceTooLong)
  const pictures = await ownPictures(db, uid, a.image, contextPath, ADVICE_PICTURES_MAX, {
    tooMany: FeedbackRefusals.tooManyPictures(ADVICE_PICTURES_MAX), foreign: FeedbackRefusals.foreignPicture,
  })
  await db.transaction().execute(async (trx) => {
    // The user's ADVICE_PER_DAY-th newest report: when it is less than a day old, the day's share is used.
    const oldestCounted = await trx.selectFrom('feedback').select('created_at').where('uid', '=', uid)
      .orderBy('id', 'desc').offset(ADVICE_PER_DAY - 1).limit(1).executeTakeFirst()
    if (oldestCounted && Number(oldestCounted.created_at) > now - DAY_MS) throw new Refusal(Codes.tooMany, FeedbackRefusals.dailyCount)
    await trx.insertInto('feedback').values({
      uid, score: a.score, content: a.content, contact: a.contact, image: pictures.join(','), device_info: a.deviceInfo, created_at: now,
    }).execute()
  })
}
