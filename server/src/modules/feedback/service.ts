// Problem reports and suggestions: the text, a score, a contact, pictures the user uploaded here
// and the device record the app gathered, kept as one row.

import type { Db } from '../../db'
import { Codes, Refusal } from '../../core/envelope'
import { FeedbackRefusals } from '../../core/refusals'
import { ownPictures } from '../common/pictures'

export const ADVICE_TEXT_MAX = 500
export const ADVICE_CONTACT_MAX = 50
export const ADVICE_PICTURES_MAX = 8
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
  await db.insertInto('feedback').values({
    uid, score: a.score, content: a.content, contact: a.contact, image: pictures.join(','), device_info: a.deviceInfo, created_at: now,
  }).execute()
}
