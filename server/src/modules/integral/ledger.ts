// The points ledger: the only way a user's `integral` changes. Call these inside the transaction
// that makes the change happen (a sign-in row, a finished task, an unlock), so the balance, its
// ledger row and the reason for it land together or not at all.

import { sql } from 'kysely'
import type { Db } from '../../db'
import type { Config } from '../../config'

/** Task ids as the task list shows them. */
export const Tasks = { profile: 1, signIn: 2 } as const

export const ProfileTaskReason = '完善个人资料'

/**
 * Adds `amount` (negative: spends) to the user's balance with its ledger row. Answers false, and
 * changes nothing, when the balance would go below zero; the check is part of the update itself,
 * so two spends racing for the same points cannot both pass.
 */
export async function changeIntegral(
  trx: Db, uid: number, amount: number, reason: string, now: number,
): Promise<boolean> {
  if (!Number.isSafeInteger(amount) || amount === 0) throw new Error(`a points change must be a non-zero whole number, got ${amount}`)
  const moved = await trx.updateTable('users')
    .set({ integral: sql<number>`integral + ${amount}` })
    .where('id', '=', uid)
    .where(sql<boolean>`integral + ${amount} >= 0`)
    .executeTakeFirst()
  if (Number(moved.numUpdatedRows) !== 1) return false
  await trx.insertInto('integral_ledger').values({ uid, amount, reason, created_at: now }).execute()
  return true
}

/**
 * Marks a task done for the user, giving its reward the first time only. Answers true when this
 * call finished it, false when it was already done.
 */
export async function finishTask(
  trx: Db, uid: number, taskId: number, reward: { amount: number; reason: string }, now: number,
): Promise<boolean> {
  const added = await trx.insertInto('user_tasks').values({ uid, task_id: taskId, done_at: now })
    .onConflict((c) => c.doNothing()).returning('task_id').executeTakeFirst()
  if (added === undefined) return false
  if (reward.amount > 0) await changeIntegral(trx, uid, reward.amount, reward.reason, now)
  return true
}

/** The first complete profile: task 1, rewarded once with the setting POINTS_PROFILE_TASK. */
export function finishProfileTask(trx: Db, uid: number, config: Pick<Config, 'pointsProfileTask'>, now: number): Promise<boolean> {
  return finishTask(trx, uid, Tasks.profile, { amount: config.pointsProfileTask, reason: ProfileTaskReason }, now)
}

/** Whether the user has done the task. */
export async function taskDone(db: Db, uid: number, taskId: number): Promise<boolean> {
  const row = await db.selectFrom('user_tasks').select('done_at').where('uid', '=', uid).where('task_id', '=', taskId).executeTakeFirst()
  return row !== undefined
}
