// Account operations: verification codes, sign-in by code or password, one's own record,
// sign-out and password changes.

import type { ServerModule, OpContext } from '../../core/ops'
import { ok, fail, notOpen, Codes, Refusal } from '../../core/envelope'
import { issueToken, revokeToken, bearerOf } from '../../core/identity'
import { body, str, uid, code } from '../../core/schema'
import { verifyPassword, dummyHash } from './password'
import {
  Msg, isMobile, passwordLengthOk, sendCode, assertNotLocked, recordFailure, clearFailures, consumeCode,
  setPassword, findOrCreateUser,
} from './service'

export interface AccountOptions {
  /** Clock for the time limits; defaults to the request's clock. */
  now?: () => number
}

// The position is accepted as the phone sends it and not kept.
const position = () => ({})
const secret = () => str(200)

export function accountModule(options: AccountOptions = {}): ServerModule {
  const now = (ctx: OpContext) => (options.now ? options.now() : ctx.now())

  const ownUser = async (ctx: OpContext) => {
    const row = await ctx.db.selectFrom('users').selectAll().where('id', '=', ctx.user!.id).executeTakeFirst()
    if (!row) throw new Refusal(Codes.unauthorized, '登录已失效，请重新登录')
    return row
  }

  return {
    name: 'account',
    ops: {
      '/app/sendVerifyCode': {
        auth: 'guest',
        body: body({ phone: str(20) }, ['phone']),
        async handler(ctx) {
          await sendCode(ctx.db, ctx.providers.sms, ctx.body.phone, now(ctx))
          return ok(undefined, Msg.sent)
        },
      },

      '/app/loginApp': {
        auth: 'guest',
        body: body({
          phone: str(20), type: code(1, 2), vcode: str(20), password: secret(), ip: str(64), lat: position(), log: position(),
        }, ['phone', 'type']),
        async handler(ctx) {
          const { phone, type } = ctx.body as { phone: string; type: 1 | 2 }
          const vcode = String(ctx.body.vcode ?? '')
          const password = String(ctx.body.password ?? '')
          const t = now(ctx)
          if (!isMobile(phone)) return fail(Codes.badRequest, Msg.badPhone)
          await assertNotLocked(ctx.db, phone, t)

          let userId: number
          if (type === 1) {
            // A new password rides along with a code login (the forgotten-password page); check it
            // before the code is used up.
            if (password !== '' && !passwordLengthOk(password)) return fail(Codes.badRequest, Msg.passwordLength)
            if (vcode === '') return fail(Codes.badRequest, Msg.wrongCode)
            if (!(await consumeCode(ctx.db, phone, vcode, t))) {
              await recordFailure(ctx.db, phone, t)
              return fail(Codes.badRequest, Msg.wrongCode)
            }
            const user = await findOrCreateUser(ctx.db, phone, t)
            if (password !== '') await setPassword(ctx.db, user.id, password)
            userId = user.id
          } else {
            if (password === '') return fail(Codes.badRequest, Msg.wrongPassword)
            const user = await ctx.db.selectFrom('users').select(['id', 'password_hash']).where('phone', '=', phone).executeTakeFirst()
            const stored = user?.password_hash || (await dummyHash())
            const good = (await verifyPassword(password, stored)) && !!user?.password_hash
            if (!good || !user) {
              await recordFailure(ctx.db, phone, t)
              return fail(Codes.badRequest, Msg.wrongPassword)
            }
            userId = user.id
          }
          await clearFailures(ctx.db, phone)
          const token = await issueToken(ctx.db, userId, t)
          return ok({ uid: userId, token }, '登录成功')
        },
      },

      '/app/selectUserInfo': {
        auth: 'guest',
        body: body({ uid: uid(), otherUid: uid() }),
        async handler(ctx) {
          const other = ctx.body.otherUid
          if (other !== undefined && other !== null && other !== '') return notOpen()
          if (!ctx.user) return fail(Codes.unauthorized, '请先登录')
          const u = await ownUser(ctx)
          return ok({
            uid: u.id, nickname: u.nickname, phone: u.phone, image: u.image, sex: u.sex, age: u.age ?? '',
            webchat: u.webchat, motto: u.motto, hobby: u.hobby, lable: u.lable, selfie: u.selfie, level: u.level,
            init_pwd: u.password_hash ? 1 : 0,
          })
        },
      },

      '/app/logoutApp': {
        auth: 'signout',
        body: body({ uid: uid() }),
        async handler(ctx) {
          const token = bearerOf(ctx.req.headers.authorization)
          if (token) await revokeToken(ctx.db, token, now(ctx))
          return ok(undefined, '已退出登录')
        },
      },

      '/app/updatePassword': {
        auth: 'user',
        body: body({
          uid: uid(), updateType: code(1, 2, 3), password: secret(), oldPassword: secret(), vcode: str(20), phone: str(20),
        }, ['updateType', 'password']),
        async handler(ctx) {
          const type = ctx.body.updateType as 1 | 2 | 3
          const password = String(ctx.body.password ?? '')
          const t = now(ctx)
          if (!passwordLengthOk(password)) return fail(Codes.badRequest, Msg.passwordLength)
          const user = await ownUser(ctx)
          // The code is checked against the account's own phone, whatever phone the body names.
          await assertNotLocked(ctx.db, user.phone, t)
          if (type === 1) {
            const vcode = String(ctx.body.vcode ?? '')
            if (vcode === '') return fail(Codes.badRequest, Msg.wrongCode)
            if (!(await consumeCode(ctx.db, user.phone, vcode, t))) {
              await recordFailure(ctx.db, user.phone, t)
              return fail(Codes.badRequest, Msg.wrongCode)
            }
          } else if (type === 2) {
            if (!user.password_hash) return fail(Codes.conflict, Msg.noPassword)
            if (!(await verifyPassword(String(ctx.body.oldPassword ?? ''), user.password_hash))) {
              await recordFailure(ctx.db, user.phone, t)
              return fail(Codes.badRequest, Msg.wrongOldPassword)
            }
          } else if (user.password_hash) {
            return fail(Codes.conflict, Msg.hasPassword)
          }
          await setPassword(ctx.db, user.id, password)
          await clearFailures(ctx.db, user.phone)
          return ok(undefined, type === 3 ? '密码设置成功' : '密码修改成功')
        },
      },
    },
  }
}

export const account: ServerModule = accountModule()
