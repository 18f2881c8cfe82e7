// Reading-time reports: a report claims whole seconds, and is credited against the reader's
// opens of the content and the day's allowance (see reading/reading-time). The points history
// and the task list.

import type { Db } from '../../db'
import type { Config } from '../../config'
import type { IntegralRecord, Paged, TaskRecord } from '../../../../shared/contract'
import { offsetOf, paged } from '../../core/envelope'
import { creditReport } from '../reading/reading-time'
import { Tasks, taskDone } from './ledger'
import { signedToday } from './sign-in'

/** The longest time one report may count, in seconds. */
export const MAX_REPORT_SECONDS = 180

/** The whole seconds a report claims, or null when it claims none (not positive, not finite). */
export function claimedSeconds(duration: number): number | null {
  const claimed = Math.floor(duration)
  return Number.isFinite(claimed) && claimed > 0 ? claimed : null
}

/** Credits one report: type 1 reading, 2 watching. Answers the seconds credited. */
export function reportReading(
  db: Db, r: { uid: number; type: 1 | 2; claimed: number; dailySeconds: number; now: number; offsetMs: number },
): Promise<number> {
  return creditReport(db, { ...r, maxSeconds: MAX_REPORT_SECONDS })
}

/** One page of the user's points history, newest first. */
export async function integralPage(db: Db, uid: number, pageNum: number, pageSize: number): Promise<Paged<IntegralRecord>> {
  const [count, rows] = await Promise.all([
    db.selectFrom('integral_ledger').select((eb) => eb.fn.countAll<number>().as('n')).where('uid', '=', uid).executeTakeFirst(),
    db.selectFrom('integral_ledger').select(['id', 'reason', 'amount', 'created_at']).where('uid', '=', uid)
      .orderBy('id', 'desc').limit(pageSize).offset(offsetOf(pageNum, pageSize)).execute(),
  ])
  const records = rows.map((r) => ({ id: r.id, changeReson: r.reason, integralChange: r.amount, createTime: r.created_at }))
  return paged(records, Number(count?.n ?? 0), pageNum, pageSize)
}

type TaskSettings = Pick<Config, 'shopUtcOffsetMinutes' | 'pointsProfileTask' | 'pointsSignIn' | 'pointsSignInWeek' | 'pointsSignInMonth'>

/** The user's balance and the task list: the first complete profile, and today's sign-in. */
export async function taskList(db: Db, uid: number, config: TaskSettings, now: number): Promise<{ totalIntegral: number; data: TaskRecord[] }> {
  const [user, profileDone, signed] = await Promise.all([
    db.selectFrom('users').select('integral').where('id', '=', uid).executeTakeFirst(),
    taskDone(db, uid, Tasks.profile),
    signedToday(db, uid, config, now),
  ])
  const status = (done: boolean): 0 | 1 => (done ? 1 : 0)
  return {
    totalIntegral: user?.integral ?? 0,
    data: [
      {
        id: Tasks.profile, icon: '/static/center/task/profile.png', name: '完善个人资料',
        describes: '填写头像、昵称、性别、年龄、微信、座右铭、爱好和标签', subDes: '仅限一次', status: status(profileDone), integral: config.pointsProfileTask,
      },
      {
        id: Tasks.signIn, icon: '/static/center/task/sign.png', name: '每日签到', describes: '每天签到一次',
        subDes: `连续7天再得${config.pointsSignInWeek}积分，连续30天再得${config.pointsSignInMonth}积分`,
        status: status(signed), integral: config.pointsSignIn,
      },
    ],
  }
}
