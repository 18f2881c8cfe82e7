// Signing in and out, one's own record and passwords.

import type { UserRecord } from './cards'
import type { Uid } from './fields'

export interface LoginRequest {
  phone: string
  /** 1 by SMS code (a non-empty password sent along becomes the new password), 2 by password. */
  type: 1 | 2
  vcode?: string
  password?: string
  ip?: string
  /** The phone's position, when known; accepted and not kept. */
  lat?: number
  log?: number
}

export interface UpdatePasswordRequest {
  uid?: Uid
  /** 1 reset with a code sent to the account's phone, 2 change with the old password, 3 first password. */
  updateType: 1 | 2 | 3
  password: string
  oldPassword?: string
  vcode?: string
  /** Sent by the page; the code is checked against the account's own phone whatever this says. */
  phone?: string
}

export interface AccountOperations {
  '/app/sendVerifyCode': { body: { phone: string }; data: undefined }
  '/app/loginApp': { body: LoginRequest; data: { uid: number; token: string } }
  '/app/selectUserInfo': { body: { uid?: Uid; otherUid?: Uid }; data: UserRecord }
  '/app/logoutApp': { body: { uid?: Uid }; data: undefined }
  /** A direct post. */
  '/app/updatePassword': { body: UpdatePasswordRequest; data: undefined }
}
