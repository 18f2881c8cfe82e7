/*
 * Drives the account pages in a real browser and checks outcomes in three places: the page's route
 * and text, the user_info entry in localStorage, and the server's answers or tables. The tests
 * share one server, so each scenario works with its own phone number. The form helpers act on the
 * page and leave waiting for the result to the caller, while apiLogin asks the server directly
 * which password is in force and leaves the page's session alone. A code has to be requested on
 * the page and polled for before it can be typed.
 */
import { describe, it, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { browserWorld, lastSmsCode, openPhone } from './helpers'
import { hashPassword } from '../server/src/modules/account/password'

const world = browserWorld()

type Phone = Page & { errors: string[] }

/** An account made directly in the database, with a password, so that no code is needed to sign in. */
async function accountWithPassword(phone: string, password: string): Promise<number> {
  // The hash comes from the server's own hashPassword, so the row suits the check made when the
  // password is used to sign in.
  const row = await world.server.db.insertInto('users').values({
    phone, nickname: '', image: '', sex: 0, age: null, webchat: '', motto: '', hobby: '', lable: '', selfie: '',
    level: 1, password_hash: await hashPassword(password), created_at: Date.now(),
  }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/**
 * Resolves to the code field of the JSON body, not the HTTP status; the tests expect 200 for an
 * accepted password and 400 for a refused one.
 */
async function apiLogin(phone: string, password: string): Promise<number> {
  const res = await fetch(`${world.server.baseURL}/mianzhou/app/loginApp`, {
    method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, type: 2, password, vcode: '' }),
  })
  return (await res.json()).code
}

const open = (path: string) => openPhone(world.browser, `${world.server.baseURL}${path}`)
const route = (page: Page) => new URL(page.url()).pathname
/**
 * Gives the raw JSON text, or null when the key is absent, so callers parse it after a sign-in and
 * compare it with null after a sign-out or refusal.
 */
const storedLogin = (page: Page) => page.evaluate(() => localStorage.getItem('user_info'))
/**
 * Counts the tokens of all users together, so a before-and-after comparison needs nobody else
 * signing in between.
 */
const tokenCount = async () => Number((await world.server.db.selectFrom('tokens').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n)

/**
 * Expects the login page on top in its code mode and a phone number that has had no code yet: the
 * poll stops at the first non-null code, so an earlier one would be typed at once.
 */
async function signInByCode(page: Page, phone: string) {
  await top(page, '.phone-input').fill(phone)
  await top(page, '.code-btn').click()
  await expect.poll(() => lastSmsCode(world.server.dataDir, phone)).not.toBeNull()
  await top(page, '.code-input').fill(lastSmsCode(world.server.dataDir, phone)!)
  await top(page, '.login-btn').click()
}

/**
 * The switch to password mode comes first because the form opens in code mode. It returns right
 * after the tap, so the caller waits for the next route or for the refusal message.
 */
async function signInByPassword(page: Page, phone: string, password: string) {
  await top(page, '.to-pwd').click()
  await top(page, '.phone-input').fill(phone)
  await top(page, '.password-input').fill(password)
  await top(page, '.login-btn').click()
}

/** An element of the page on top of the stack (covered pages stay in the document). */
const top = (page: Page, sel: string) => page.locator(`.host-page--top ${sel}`)

async function fillPasswords(page: Page, values: Record<string, string>) {
  for (const [sel, v] of Object.entries(values)) await top(page, sel).fill(v)
}

describe('account roads', () => {
  it('signs a new number in by code, sets, uses and changes a password, and signs out', async () => {
    const phone = '13712340001'
    const page: Phone = await open('/pages/login/login')
    await signInByCode(page, phone)
    await page.waitForURL(/\/pages\/home\/home/)
    // The test typed no nickname; the expected one carries the last four digits of the number,
    // 13712340001 giving 0001.
    expect(JSON.parse((await storedLogin(page))!)).toMatchObject({ hasLogin: true, userInfo: { phone, nickname: '用户0001' } })

    // first password from the account page
    await page.goto(`${world.server.baseURL}/pages/center/safe/safe`)
    // An account without a password is offered 设置密码 and goes to keys=set; once it has one, the
    // same page offers 修改密码 and keys=update, as used further down.
    await page.getByText('设置密码', { exact: true }).click()
    await page.waitForURL(/password-set\?keys=set/)
    await fillPasswords(page, { '.new-input': 'first123', '.again-input': 'first123' })
    await top(page, '.done-btn').click()
    await page.waitForURL(/\/pages\/center\/center/)
    expect(await apiLogin(phone, 'first123')).toBe(200)

    // sign out
    await page.goto(`${world.server.baseURL}/pages/center/safe/safe`)
    await page.getByText('退出登录', { exact: true }).click()
    // The closing $ accepts the login page without a query, which tells a sign-out from the gate's
    // login?from=1.
    await page.waitForURL(/\/pages\/login\/login$/)
    expect(await storedLogin(page)).toBeNull()

    // sign in by password, then change it
    await signInByPassword(page, phone, 'first123')
    await page.waitForURL(/\/pages\/home\/home/)
    await page.goto(`${world.server.baseURL}/pages/center/safe/safe`)
    await page.getByText('修改密码', { exact: true }).click()
    await page.waitForURL(/password-set\?keys=update/)
    await fillPasswords(page, { '.old-input': 'first123', '.new-input': 'second12', '.again-input': 'second12' })
    await top(page, '.done-btn').click()
    await page.waitForURL(/\/pages\/center\/center/)
    expect(await apiLogin(phone, 'second12')).toBe(200)
    // Both answers are needed: the new password working would not by itself show that the old one
    // stopped.
    expect(await apiLogin(phone, 'first123')).toBe(400)
    expect(page.errors).toEqual([])
  })

  it('resets a forgotten password by code from the change page, after the server refused a short one', async () => {
    const phone = '13712340002'
    // Signing in by password leaves this number without a code, so the code found later must come
    // from the reset page.
    await accountWithPassword(phone, 'oldpass1')
    const page: Phone = await open('/pages/login/login')
    await signInByPassword(page, phone, 'oldpass1')
    await page.waitForURL(/\/pages\/home\/home/)

    await page.goto(`${world.server.baseURL}/pages/center/password-set/password-set?keys=update`)
    await page.getByText('忘记密码？', { exact: true }).click()
    await page.waitForURL(/\/pages\/center\/forget-password\/forget-password/)
    await expect.poll(() => top(page, '.phone-row').textContent()).toContain(phone)
    await top(page, '.code-btn').click()
    await expect.poll(() => lastSmsCode(world.server.dataDir, phone)).not.toBeNull()
    // The button turns into a countdown such as 59s once the request has gone through.
    await expect.poll(() => top(page, '.code-btn').textContent()).toMatch(/^\d+s$/)
    await top(page, '.code-input').fill(lastSmsCode(world.server.dataDir, phone)!)
    await top(page, '.code-done').click()

    // Three characters fall under the minimum of six. The message, the unchanged route and the old
    // password still signing in together show that the refusal altered nothing.
    await fillPasswords(page, { '.new-input': 'abc', '.again-input': 'abc' })
    await top(page, '.password-done').click()
    // waitFor resolves to undefined once the text is visible and rejects on timeout, so this
    // assertion is a wait for the message.
    await expect(page.getByText('密码长度需为6-20位').waitFor()).resolves.toBeUndefined()
    expect(route(page)).toBe('/pages/center/forget-password/forget-password')
    expect(await apiLogin(phone, 'oldpass1')).toBe(200)

    // No new code is requested here: the one already entered has to survive the refused attempt.
    await fillPasswords(page, { '.new-input': 'reset123', '.again-input': 'reset123' })
    await top(page, '.password-done').click()
    await page.waitForURL(/\/pages\/center\/center/)
    expect(await apiLogin(phone, 'reset123')).toBe(200)
    expect(await apiLogin(phone, 'oldpass1')).toBe(400)
    expect(page.errors).toEqual([])
  })

  it('returns from the login gate to the page that opened it', async () => {
    const phone = '13712340003'
    await accountWithPassword(phone, 'gatepw12')
    const page: Phone = await open('/pages/center/about/about')
    await page.getByText('关于眠舟', { exact: true }).waitFor()
    // Navigation goes through the host's own stack, which keeps the about page underneath. A
    // page.goto would load a new document and leave nothing to return to.
    await page.evaluate(() => (window as any).__mianzhouHost.navigateTo({ url: '/pages/login/login?from=1' }))
    await page.waitForURL(/\/pages\/login\/login\?from=1/)
    await signInByPassword(page, phone, 'gatepw12')
    await page.waitForURL(/\/pages\/center\/about\/about/)
    const routes = await page.evaluate(() => (window as any).__mianzhouHost.getCurrentPages().map((p: any) => p.route))
    expect(routes[routes.length - 1]).toBe('pages/center/about/about')
    // The login page must have left the stack, not just be covered, or going back later would show
    // it again.
    expect(routes).not.toContain('pages/login/login')
    expect(JSON.parse((await storedLogin(page))!)).toMatchObject({ hasLogin: true, userInfo: { phone } })
  })
})

describe('refusals on the login page change nothing', () => {
  it('shows the server message for a wrong code, and the rate limit for a second code within 60 s', async () => {
    const phone = '13712340004'
    const page: Phone = await open('/pages/login/login')
    await top(page, '.phone-input').fill(phone)
    await top(page, '.code-btn').click()
    await expect.poll(() => lastSmsCode(world.server.dataDir, phone)).not.toBeNull()
    const sent = lastSmsCode(world.server.dataDir, phone)!
    const tokensBefore = await tokenCount()
    // Picks a code certain to be wrong: 000000, or 111111 if 000000 happens to be the one sent.
    await top(page, '.code-input').fill(sent === '000000' ? '111111' : '000000')
    await top(page, '.login-btn').click()
    await page.getByText('验证码错误或已过期', { exact: true }).waitFor()
    expect(route(page)).toBe('/pages/login/login')
    expect(await storedLogin(page)).toBeNull()
    expect(await tokenCount()).toBe(tokensBefore)

    // the refused login put the code button back; the server holds the second request
    await expect.poll(() => top(page, '.code-btn').textContent()).toBe('获取验证码')
    await top(page, '.code-btn').click()
    await page.getByText('验证码发送过于频繁，请60秒后再试', { exact: true }).waitFor()
    await expect.poll(() => top(page, '.code-btn').textContent()).toBe('获取验证码')
    // The last code is still the first one, so the held request issued no other, and the missing
    // user row shows that neither asking for a code nor failing with one creates an account.
    expect(lastSmsCode(world.server.dataDir, phone)).toBe(sent)
    expect(await world.server.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst()).toBeUndefined()
  })

  it.each([
    ['a wrong password', 'wrongpw1', '手机号或密码错误'],
    ['a too-short password', 'abc', '密码至少需要6位'],
  ])('shows the message for %s', async (_name, password, message) => {
    const phone = '13712340005'
    // Both cases run this body with the same number, so the second finds the row made by the first
    // and skips the insert.
    if (!(await world.server.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst())) {
      await accountWithPassword(phone, 'rightpw1')
    }
    const page: Phone = await open('/pages/login/login')
    // a code typed first lets the button stand enabled with a short password
    await top(page, '.code-input').fill('1234')
    await signInByPassword(page, phone, password)
    await page.getByText(message, { exact: true }).waitFor()
    expect(route(page)).toBe('/pages/login/login')
    expect(await storedLogin(page)).toBeNull()
    // A refusal leaves the typed password in its field, ready to be corrected.
    expect(await top(page, '.password-input').inputValue()).toBe(password)
    await page.context().close()
  })
})
