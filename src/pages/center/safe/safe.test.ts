/*
 * Tests the account page: how the stored user record turns into rows, where those rows lead, and
 * how signing out runs. The open helper seeds the user and the answer to the logout request, then
 * each test reads the rendered rows, the store and the shared fake host. Sign-out is judged by
 * four traces together, namely the request, the store, the stored login and the navigation,
 * because a refused logout must leave the user signed in.
 */
import { describe, it, expect } from 'vitest'
import { mountPage } from '@/test-utils/mount-page'
import { fake } from '@/test-utils/fake-host'
import Safe from './safe.vue'

const record = {
  uid: 5, phone: '13800138000', nickname: '小舟', image: '/a.png', sex: 1, age: 28, webchat: 'wx1', motto: '向前',
  hobby: '跑步,读书', lable: '温柔', init_pwd: 1,
}
/**
 * The default answer is a successful logout, so a test passes its own when it needs a refusal, a
 * lost connection or a held request.
 */
const open = (user: Record<string, any>, answer: any = { code: 200, msg: '' }) =>
  mountPage(Safe, { user, answers: { '/app/logoutApp': answer } })

describe('account rows', () => {
  it('shows the stored record as read-only rows', async () => {
    const p = await open(record)
    const text = (sel: string) => p.wrapper.find(sel).text()
    expect([text('.nickname'), text('.sex'), text('.age'), text('.webchat'), text('.motto'), text('.hobby'), text('.lable')])
      .toEqual(['小舟', '男', '28', 'wx1', '向前', '跑步,读书', '温柔'])
    expect(p.wrapper.find('.avatar').attributes('src')).toBe('/a.png')
    // Opening the page costs no request, since the rows come from the user record already held.
    expect(fake.recorded.requests).toEqual([])
  })

  // The value of sex is compared strictly: the number 1 gives 男, while 2, a missing value and the
  // text "1" all give 女.
  it.each([
    ['an empty nickname shows the phone', { nickname: '' }, '.nickname', '13800138000'],
    ['sex 2 shows 女', { sex: 2 }, '.sex', '女'],
    ['no sex shows 女', { sex: undefined }, '.sex', '女'],
    ['sex "1" as text shows 女', { sex: '1' }, '.sex', '女'],
  ])('%s', async (_n, patch, sel, shown) => {
    const p = await open({ ...record, ...patch })
    expect(p.wrapper.find(sel).text()).toBe(shown)
  })

  // The label follows truthiness, not type: 1, '1' and true mean a password exists, while
  // undefined, 0, false and '' mean it has yet to be set. The same choice travels in the keys
  // parameter, so label and target must stay in step.
  it.each([
    [1, '修改密码', 'update'], ['1', '修改密码', 'update'], [true, '修改密码', 'update'],
    [undefined, '设置密码', 'set'], [0, '设置密码', 'set'], [false, '设置密码', 'set'], ['', '设置密码', 'set'],
  ])('init_pwd %j gives %s', async (init_pwd, label, keys) => {
    const p = await open({ ...record, init_pwd })
    const rows = p.wrapper.findAll('.password-row')
    expect(rows.map((r) => r.text())).toEqual([label])
    await rows[0].trigger('click')
    expect(fake.recorded.navigations).toEqual([{ kind: 'navigateTo', url: `/pages/center/password-set/password-set?keys=${keys}` }])
  })

  it('follows a store change while open, and opens the address book', async () => {
    const p = await open({ ...record, init_pwd: 0 })
    // The store changes after mounting, so rows copied once at opening would fail here; they have
    // to be derived from the store.
    p.store.setUserInfo({ init_pwd: 1, nickname: '新名' })
    await p.flush()
    expect(p.wrapper.find('.password-row').text()).toBe('修改密码')
    expect(p.wrapper.find('.nickname').text()).toBe('新名')
    await p.wrapper.find('.address-row').trigger('click')
    expect(fake.recorded.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/center/address/address' }])
  })
})

describe('sign-out', () => {
  it('on code 200 logs out, removes the stored login and replaces itself with the login page', async () => {
    const p = await open(record)
    // Checked before the tap, so that the missing entry afterwards is known to come from the
    // sign-out.
    expect(fake.storage.has('user_info')).toBe(true)
    await p.wrapper.find('.quit-btn').trigger('click')
    await p.flush()
    expect(fake.requestsTo('/app/logoutApp').map((r) => r.data)).toEqual([{ uid: 5 }])
    expect(p.store.hasLogin).toBe(false)
    // Comparing the whole object makes sure that no profile field such as nickname or phone
    // survives the logout.
    expect(p.store.userInfo).toEqual({ token: '', uid: '' })
    expect(fake.storage.has('user_info')).toBe(false)
    // A redirect replaces the account page, so going back cannot return to it after sign-out.
    expect(fake.recorded.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/login/login' }])
    expect(fake.recorded.modals).toEqual([])
  })

  it.each([
    ['code 500', { code: 500, msg: '服务器繁忙' }],
    ['a lost connection', { $error: 'request:fail' }],
  ])('on %s changes nothing and shows nothing', async (_n, answer) => {
    const p = await open(record, answer)
    await p.wrapper.find('.quit-btn').trigger('click')
    await p.flush()
    expect(p.store.hasLogin).toBe(true)
    // The stored login must survive as well as the one in memory, or the next start would find the
    // user signed out.
    expect(fake.storage.get('user_info')).toMatchObject({ hasLogin: true })
    expect(fake.recorded.navigations).toEqual([])
    expect(fake.recorded.toasts).toEqual([])
  })
})

describe('a double tap on 退出登录', () => {
  it('signs out once; after a failure the button is free again', async () => {
    // The $hold flag keeps the request open until release() is called, and $then is the answer
    // delivered at that point. This opens a window in which the second tap can land.
    const p = await open(record, { $hold: true, $then: { code: 500, msg: '服务器繁忙' } })
    const quit = () => p.wrapper.find('.quit-btn')
    await quit().trigger('click')
    await quit().trigger('click')
    expect(fake.requestsTo('/app/logoutApp')).toHaveLength(1)
    expect(quit().classes()).toContain('is-pending')
    fake.requestsTo('/app/logoutApp')[0].release()
    await p.flush()
    expect(quit().classes()).not.toContain('is-pending')
    await quit().trigger('click')
    // One request from the first two taps plus one from this tap makes 2, which shows that a
    // failure also lifts the lock.
    expect(fake.requestsTo('/app/logoutApp')).toHaveLength(2)
  })
})
