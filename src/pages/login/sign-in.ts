// What the two signing-in pages (login and forgotten password) share: the position they send,
// how they take the login answer, and the user record as they commit it.

import { host } from '@/host'
import type { Envelope } from '@/common/request'

export interface Position { lat?: number; log?: number }
export interface LoginAnswer { uid: string | number; token: string }

/** The user record with `selfile`, the list of selfie addresses. */
export function withSelfile<T extends Record<string, any>>(record: T): T & { selfile: string[] } {
  const selfie = typeof record.selfie === 'string' ? record.selfie : ''
  return { ...record, selfile: selfie === '' ? [] : selfie.split(',') }
}

/** Adds `lat` and `log` to a login record once the phone's position is known. */
export function withPosition<T extends Position>(record: T, position: Position): T {
  if (position.lat !== undefined && position.log !== undefined) {
    record.lat = position.lat
    record.log = position.log
  }
  return record
}

/**
 * The login answer when it signs the user in; otherwise null after its message took the place of
 * the loading indicator.
 */
export function loginAnswerOf(res: Envelope): LoginAnswer | null {
  if (res.code !== 200) {
    host.showToast({ title: res.msg, icon: 'none' })
    return null
  }
  if (!res.data || res.data.uid === undefined || !res.data.token) {
    host.showToast({ title: '请求异常！', icon: 'none' })
    return null
  }
  host.hideLoading()
  return { token: res.data.token, uid: res.data.uid }
}

/**
 * The user record to commit after a login, or null: an answer without a record says so, any
 * other refusal changes nothing on the screen.
 */
export function userRecordOf(res: Envelope): (Record<string, any> & { selfile: string[] }) | null {
  if (!res.data) {
    host.showToast({ title: '请求错误，稍后再试', icon: 'none' })
    return null
  }
  if (res.code !== 200) return null
  return withSelfile(res.data)
}
