// The daily sign-in: one per user and shop day. Its points (the day's, and more on the 7th and the
// 30th day in a row) are given in the transaction that writes the day's row, so a sign-in and its
// points land together; the row's primary key lets only one sign-in of a day through, however
// many taps or devices race for it.

import type { Db } from '../../db'
import type { Config } from '../../config'
import type { SignInfo } from '../../../../shared/contract'
import { DAY_MS, shopDate, shopDay, shopOffsetMs } from '../../core/shop-time'
import { changeIntegral } from './ledger'

type PointsSettings = Pick<Config, 'shopUtcOffsetMinutes' | 'pointsSignIn' | 'pointsSignInWeek' | 'pointsSignInMonth'>

export const SignInReasons = {
  daily: '每日签到',
  week: '连续签到7天奖励',
  month: '连续签到30天奖励',
} as const

/** The rewards of a sign-in that makes a streak of `streak` days. */
export function signInRewards(streak: number, config: PointsSettings): Array<{ amount: number; reason: string }> {
  const rewards: Array<{ amount: number; reason: string }> = [{ amount: config.pointsSignIn, reason: SignInReasons.daily }]
  if (streak === 7) rewards.push({ amount: config.pointsSignInWeek, reason: SignInReasons.week })
  if (streak === 30) rewards.push({ amount: config.pointsSignInMonth, reason: SignInReasons.month })
  return rewards.filter((r) => r.amount > 0)
}

const latest = (db: Db, uid: number) =>
  db.selectFrom('sign_ins').select(['day', 'streak', 'total']).where('uid', '=', uid).orderBy('day', 'desc').limit(1).executeTakeFirst()

/**
 * Signs the user in for the shop day of `now`. Answers the points given, or null when the day is
 * already signed (or a later one is: a clock set back does not sign an earlier day).
 */
export async function signIn(db: Db, uid: number, config: PointsSettings, now: number): Promise<number | null> {
  const day = shopDay(now, shopOffsetMs(config))
  return db.transaction().execute(async (trx) => {
    const last = await latest(trx, uid)
    if (last && last.day >= day) return null
    const streak = last?.day === day - 1 ? last.streak + 1 : 1
    const added = await trx.insertInto('sign_ins').values({ uid, day, created_at: now, streak, total: (last?.total ?? 0) + 1 })
      .onConflict((c) => c.doNothing()).returning('day').executeTakeFirst()
    if (!added) return null
    let points = 0
    for (const r of signInRewards(streak, config)) {
      if (await changeIntegral(trx, uid, r.amount, r.reason, now)) points += r.amount
    }
    return points
  })
}

/** Whether the user has signed in on the shop day of `now`. */
export async function signedToday(db: Db, uid: number, config: Pick<Config, 'shopUtcOffsetMinutes'>, now: number): Promise<boolean> {
  const row = await db.selectFrom('sign_ins').select('day').where('uid', '=', uid)
    .where('day', '=', shopDay(now, shopOffsetMs(config))).executeTakeFirst()
  return row !== undefined
}

/** The calendar's figures: the streak up to today (or yesterday), the total, this month's days. */
export async function signInfo(db: Db, uid: number, config: Pick<Config, 'shopUtcOffsetMinutes'>, now: number): Promise<SignInfo> {
  const offset = shopOffsetMs(config)
  const today = shopDay(now, offset)
  const shown = new Date(now + offset)
  const monthStart = Math.floor(Date.UTC(shown.getUTCFullYear(), shown.getUTCMonth(), 1) / DAY_MS)
  const [last, rows] = await Promise.all([
    latest(db, uid),
    db.selectFrom('sign_ins').select(['day', 'created_at']).where('uid', '=', uid)
      .where('day', '>=', monthStart).where('day', '<=', today).orderBy('day').execute(),
  ])
  return {
    signDays: last && last.day >= today - 1 ? last.streak : 0,
    totalSign: last?.total ?? 0,
    data: rows.map((r) => ({ createTime: r.created_at, signDate: shopDate(r.created_at, offset) })),
  }
}
