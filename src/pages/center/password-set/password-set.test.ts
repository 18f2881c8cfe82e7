/*
 * Tests the password page in its modes: changing a password with the old one, setting a first one,
 * and opening without a key. Each test fills the fields and taps the finish button, then reads
 * toasts, requests and navigations from the shared fake host. Field lengths decide whether the
 * button is active, while equality of the passwords is checked on the tap, before a request is
 * sent. The page leaves after a success and stays, with its fields filled, after a failure.
 */
import { describe, it, expect } from 'vitest'
import { mountPage, type MountedPage } from '@/test-utils/mount-page'
import { fake } from '@/test-utils/fake-host'
import PasswordSet from './password-set.vue'

/**
 * Without keys the query is empty, which is a mode of its own in the first table.
 */
const open = (keys?: string, answer: any = { code: 200, msg: 'ok' }) =>
  mountPage(PasswordSet, { query: keys === undefined ? {} : { keys }, user: { uid: 5, phone: '13800138000' }, answers: { '/app/updatePassword': answer } })
const set = async (p: MountedPage, old: string | null, pw: string, again: string) => {
  // Null means the mode has no old-password field, so looking for one would fail.
  if (old !== null) await p.wrapper.find('.old-input').setValue(old)
  await p.wrapper.find('.new-input').setValue(pw)
  await p.wrapper.find('.again-input').setValue(again)
}
const finish = async (p: MountedPage) => { await p.wrapper.find('.done-btn').trigger('click'); await p.flush() }
const enabled = (p: MountedPage) => p.wrapper.find('.done-btn').classes().includes('active')
const toasts = () => fake.recorded.toasts.map((t) => t.title)

describe('password page modes', () => {
  it.each([
    ['update', '修改密码', ['旧密码', '请输入6-20位新密码', '请再次输入密码'], true],
    ['set', '设置密码', ['请输入6-20位密码', '请再次输入密码'], false],
    [undefined, '设置密码', [], false],
  ])('keys %s: title %s', async (keys, title, placeholders, forgetLink) => {
    const p = await open(keys)
    expect(fake.recorded.titles).toEqual([title])
    const inputs = p.wrapper.findAll('input')
    expect(inputs.map((i) => i.attributes('placeholder'))).toEqual(placeholders)
    // every() is true for an empty list, so this also holds for the mode without keys, which shows
    // no fields.
    expect(inputs.every((i) => i.attributes('type') === 'password' && i.attributes('maxlength') === '20')).toBe(true)
    expect(p.wrapper.find('.forget-link').exists()).toBe(forgetLink)
    expect(enabled(p)).toBe(false)
  })

  // Each field needs at least 6 characters. The rows shorten one field at a time to 5, and the
  // last shows that a long new password does not make up for a short repeat.
  it.each([
    ['update', ['abcdef', 'ghijkl', 'ghijkl'], true],
    ['update', ['abcde', 'ghijkl', 'ghijkl'], false],
    ['update', ['abcdef', 'ghijk', 'ghijkl'], false],
    ['update', ['abcdef', 'ghijkl', 'ghijk'], false],
    ['set', [null, 'ghijkl', 'ghijkl'], true],
    ['set', [null, 'ghijklmn', 'ghijk'], false],
  ] as const)('%s mode with %j enables 完成: %s', async (keys, [old, pw, again], on) => {
    const p = await open(keys)
    await set(p, old, pw, again)
    expect(enabled(p)).toBe(on)
  })
})

describe('finishing', () => {
  // The order of the checks matters: in the first row the repeat is wrong too, yet the message is
  // about the old and new passwords being equal.
  it.each([
    ['the new password equal to the old one, even when the repeat differs', 'update', ['abcdef', 'abcdef', 'zzzzzz'], '新旧密码不能一致'],
    ['a different repeat', 'update', ['abcdef', 'ghijkl', 'ghijkm'], '两次密码不一致'],
    ['a different repeat in first-setting mode', 'set', [null, 'ghijkl', 'ghijkm'], '两次密码不一致'],
  ] as const)('refuses %s', async (_n, keys, [old, pw, again], message) => {
    const p = await open(keys)
    await set(p, old, pw, again)
    await finish(p)
    expect(toasts()).toEqual([message])
    expect(fake.requestsTo('/app/updatePassword')).toEqual([])
  })

  // The mode decides updateType, 2 for a change and 3 for a first setting. In the latter
  // oldPassword is still sent, as an empty text.
  it.each([
    ['update', ['oldpass', 'newpass', 'newpass'], { uid: 5, updateType: 2, password: 'newpass', oldPassword: 'oldpass' }],
    ['set', [null, 'newpass', 'newpass'], { uid: 5, updateType: 3, password: 'newpass', oldPassword: '' }],
  ] as const)('%s mode posts directly and relaunches at the center', async (keys, [old, pw, again], body) => {
    const p = await open(keys)
    await set(p, old, pw, again)
    await finish(p)
    const req = fake.requestsTo('/app/updatePassword')[0]
    expect(req.data).toEqual(body)
    expect(req.header.appVersion).toBeUndefined()
    // A relaunch closes the pages beneath as well, so the user cannot go back to the filled form.
    expect(fake.recorded.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/center/center' }])
    expect(fake.recorded.keyboardHidden).toBe(1)
  })

  // A refusal shows the server's own msg; a request that fails in transport has none, so the
  // general text appears.
  it.each([
    ['a refusal shows its msg', { code: 400, msg: '旧密码错误' }, '旧密码错误'],
    ['a transport failure', { $error: 'request:fail' }, '请求异常！'],
  ])('%s and keeps the fields', async (_n, answer, message) => {
    const p = await open('update', answer)
    await set(p, 'oldpass', 'newpass', 'newpass')
    await finish(p)
    expect(toasts()).toEqual([message])
    expect(fake.recorded.navigations).toEqual([])
    expect((p.wrapper.find('.old-input').element as HTMLInputElement).value).toBe('oldpass')
  })

  it('opens the reset by code from the change mode', async () => {
    const p = await open('update')
    await p.wrapper.find('.forget-link').trigger('click')
    expect(fake.recorded.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/center/forget-password/forget-password' }])
  })
})

describe('a double tap on 完成', () => {
  it('sends one change, and a refused one can be sent again', async () => {
    // The answer is held so that the second tap comes while the first request is open; the button
    // carries is-pending during that time.
    const p = await open('set', { $hold: true, $then: { code: 400, msg: '密码长度需为6-20位' } })
    await set(p, null, 'newpass', 'newpass')
    await finish(p)
    await finish(p)
    expect(fake.requestsTo('/app/updatePassword')).toHaveLength(1)
    expect(p.wrapper.find('.done-btn').classes()).toContain('is-pending')
    fake.requestsTo('/app/updatePassword')[0].release()
    await p.flush()
    expect(toasts()).toEqual(['密码长度需为6-20位'])
    // The refusal has ended the pending state and the fields are still filled, so another tap
    // sends a second request without typing anything again.
    await finish(p)
    expect(fake.requestsTo('/app/updatePassword')).toHaveLength(2)
  })
})
