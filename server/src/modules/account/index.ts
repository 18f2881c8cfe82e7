// Account operations: verification codes, sign-in by code or password, one's own record,
// sign-out and password changes.
//
// Every try of a code or password is counted before it is checked (see countTry), and password
// hashes run through a small gate so that a burst of sign-ins cannot hold every pool thread.

import { op, type ServerModule, type OpContext } from '../../core/ops'
import type { Config } from '../../config'
import { normalizeIP } from '@fastify/rate-limit'
import { ok, fail, Codes, Refusal, type Envelope } from '../../core/envelope'
import { issueToken, revokeToken, revokeSessionsOf, bearerOf } from '../../core/identity'
import { body, str, uid, code, optional, unread } from '../../core/schema'
import { IdentityRefusals } from '../../core/refusals'
import { shopOffsetMs } from '../../core/shop-time'
import { verifyPassword, hashPassword, dummyHash, HashGate, busyMsg } from './password'
import {
  Msg, isMobile, passwordLengthOk, sendCode, countTry, uncountTry, clearFailures, consumeCode,
  setPasswordHash, findOrCreateUser, type TryKey,
} from './service'
import { couponCount, followCounts } from '../profile/counters'
import { otherUserInfo } from '../social'

export interface AccountOptions {
  /** Clock for codes and the lockout; defaults to the request's clock. Sessions always keep the request's. */
  now?: () => number
}

// The position is accepted as the phone sends it and not kept.
const position = () => optional(unread<number>())
const secret = () => str(200)

// One hash gate per app (an app has one settings record); a server runs one app.
const gates = new WeakMap<Config, HashGate>()
function gateOf(ctx: OpContext): HashGate {
  let gate = gates.get(ctx.config)
  if (!gate) gates.set(ctx.config, (gate = new HashGate(ctx.config.hashConcurrency, ctx.config.hashQueue)))
  return gate
}

export function accountModule(options: AccountOptions = {}): ServerModule {
  const now = (ctx: OpContext) => (options.now ? options.now() : ctx.now())

  // The client address as the per-address request limits count it: an IPv6 client by its /64.
  const tryKey = (ctx: OpContext, phone: string): TryKey => ({ phone, ip: ctx.req.ip ? normalizeIP(ctx.req.ip) : '' })

  /**
   * One try of a code or password: counted first (refused while locked), then `work` runs, in a
   * hash slot when it hashes. A try refused as busy was never checked and is not counted.
   */
  const counted = async <T>(ctx: OpContext, key: TryKey, t: number, hashes: boolean, work: () => Promise<T>): Promise<T> => {
    const g = gateOf(ctx)
    if (hashes && g.full) throw new Refusal(Codes.tooMany, busyMsg)
    const row = await countTry(ctx.db, key, t, ctx.config.phoneMaxFailures)
    try {
      return hashes ? await g.run(work) : await work()
    } catch (e) {
      await uncountTry(ctx.db, row)
      throw e
    }
  }

  const ownUser = async (ctx: OpContext) => {
    const row = await ctx.db.selectFrom('users').selectAll().where('id', '=', ctx.user!.id).executeTakeFirst()
    if (!row) throw new Refusal(Codes.unauthorized, IdentityRefusals.stale)
    return row
  }

  return {
    name: 'account',
    ops: [
      op('/app/sendVerifyCode', {
        auth: 'guest',
        rateLimit: (c) => c.rateCodePerMinute,
        body: body({ phone: str(20) }),
        async handler(ctx) {
          await sendCode(ctx.db, ctx.providers.sms, ctx.body.phone, now(ctx), shopOffsetMs(ctx.config))
          return ok(undefined, Msg.sent)
        },
      }),

      op('/app/loginApp', {
        auth: 'guest',
        rateLimit: (c) => c.rateLoginPerMinute,
        body: body({
          phone: str(20), type: code(1, 2), vcode: optional(str(20)), password: optional(secret()), ip: optional(str(64)),
          lat: position(), log: position(),
        }),
        async handler(ctx) {
          const { phone, type } = ctx.body
          const vcode = String(ctx.body.vcode ?? '')
          const password = String(ctx.body.password ?? '')
          const t = now(ctx)
          if (!isMobile(phone)) return fail(Codes.badRequest, Msg.badPhone)
          const key = tryKey(ctx, phone)

          let userId: number
          if (type === 1) {
            // A new password rides along with a code login (the forgotten-password page); check it
            // before the code is used up.
            if (password !== '' && !passwordLengthOk(password)) return fail(Codes.badRequest, Msg.passwordLength)
            if (vcode === '') return fail(Codes.badRequest, Msg.wrongCode)
            // The new password is hashed before the code is used, so that a busy answer leaves the code usable.
            const newHash = await counted(ctx, key, t, password !== '', async () => (password !== '' ? hashPassword(password) : null))
            if (!(await consumeCode(ctx.db, phone, vcode, t))) return fail(Codes.badRequest, Msg.wrongCode)
            const user = await findOrCreateUser(ctx.db, phone, t)
            if (newHash !== null) {
              await setPasswordHash(ctx.db, user.id, newHash)
              // A reset password ends every session the account had.
              await revokeSessionsOf(ctx.db, user.id, t)
            }
            userId = user.id
          } else {
            if (password === '') return fail(Codes.badRequest, Msg.wrongPassword)
            const user = await ctx.db.selectFrom('users').select(['id', 'password_hash']).where('phone', '=', phone).executeTakeFirst()
            const good = await counted(ctx, key, t, true, async () => {
              const stored = user?.password_hash || (await dummyHash())
              return (await verifyPassword(password, stored)) && !!user?.password_hash
            })
            if (!good || !user) return fail(Codes.badRequest, Msg.wrongPassword)
            userId = user.id
          }
          await clearFailures(ctx.db, key)
          // Sessions keep the app's time, which is what their end is measured against.
          const token = await issueToken(ctx.db, userId, ctx.now())
          return ok({ uid: userId, token }, '登录成功')
        },
      }),

      op('/app/selectUserInfo', {
        auth: 'guest',
        body: body({ uid: optional(uid()), otherUid: optional(uid()) }),
        async handler(ctx) {
          const other = ctx.body.otherUid
          // Asked with otherUid, the path answers another user's public profile (OtherUserRecord in
          // the contract), which the catalogue's one answer type of the path cannot say.
          if (other !== undefined && other !== null && other !== '') return otherUserInfo(ctx, other) as Promise<Envelope<never>>
          if (!ctx.user) return fail(Codes.unauthorized, IdentityRefusals.signIn)
          const u = await ownUser(ctx)
          const follows = await followCounts(ctx.db, u.id)
          return ok({
            uid: u.id, nickname: u.nickname, phone: u.phone, image: u.image, sex: u.sex, age: u.age ?? '',
            webchat: u.webchat, motto: u.motto, hobby: u.hobby, lable: u.lable, selfie: u.selfie, level: u.level,
            init_pwd: u.password_hash ? 1 : 0,
            integral: u.integral, coupon: await couponCount(ctx.db, u.id), focus: follows.focus, fans: follows.fans,
          })
        },
      }),

      op('/app/logoutApp', {
        auth: 'signout',
        body: body({ uid: optional(uid()) }),
        async handler(ctx) {
          const token = bearerOf(ctx.req.headers.authorization)
          if (token) await revokeToken(ctx.db, token, now(ctx))
          return ok(undefined, '已退出登录')
        },
      }),

      op('/app/updatePassword', {
        auth: 'user',
        rateLimit: (c) => c.ratePasswordPerMinute,
        body: body({
          uid: optional(uid()), updateType: code(1, 2, 3), password: secret(), oldPassword: optional(secret()),
          vcode: optional(str(20)), phone: optional(str(20)),
        }),
        async handler(ctx) {
          const type = ctx.body.updateType
          const password = String(ctx.body.password ?? '')
          const t = now(ctx)
          if (!passwordLengthOk(password)) return fail(Codes.badRequest, Msg.passwordLength)
          const user = await ownUser(ctx)
          // The code is checked against the account's own phone, whatever phone the body names.
          const key = tryKey(ctx, user.phone)
          let hash: string
          if (type === 1) {
            const vcode = String(ctx.body.vcode ?? '')
            if (vcode === '') return fail(Codes.badRequest, Msg.wrongCode)
            hash = await counted(ctx, key, t, true, () => hashPassword(password))
            if (!(await consumeCode(ctx.db, user.phone, vcode, t))) return fail(Codes.badRequest, Msg.wrongCode)
          } else if (type === 2) {
            const stored = user.password_hash
            if (!stored) return fail(Codes.conflict, Msg.noPassword)
            const oldPassword = String(ctx.body.oldPassword ?? '')
            const next = await counted(ctx, key, t, true, async () =>
              ((await verifyPassword(oldPassword, stored)) ? hashPassword(password) : null))
            if (next === null) return fail(Codes.badRequest, Msg.wrongOldPassword)
            hash = next
          } else {
            if (user.password_hash) return fail(Codes.conflict, Msg.hasPassword)
            hash = await gateOf(ctx).run(() => hashPassword(password))
          }
          await setPasswordHash(ctx.db, user.id, hash)
          await clearFailures(ctx.db, key)
          // The new password ends the account's other sessions; the one making the change goes on.
          await revokeSessionsOf(ctx.db, user.id, t, bearerOf(ctx.req.headers.authorization))
          return ok(undefined, type === 3 ? '密码设置成功' : '密码修改成功')
        },
      }),
    ],
  }
}

export const account: ServerModule = accountModule()
