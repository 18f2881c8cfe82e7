import { describe, it, expect, vi, beforeAll, afterAll } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { mountPage } from '@/test-utils/mount-page'
import { fake } from '@/test-utils/fake-host'
import { host } from '@/host'
import { get } from '@/host/services/network'
import Update from './update.vue'

const server = vi.hoisted(() => ({ base: '' }))
vi.mock('@/common/config', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/common/config')>()
  return { ...original, get update_server() { return server.base } }
})

// A local update-check server: answers what the current test puts in `reply` and records each call.
let http: Server
let reply: { status: number; body: string } = { status: 200, body: '{}' }
const calls: URL[] = []

beforeAll(async () => {
  http = createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*' })
      res.end()
      return
    }
    calls.push(new URL(req.url ?? '/', 'http://x'))
    res.writeHead(reply.status, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' })
    res.end(reply.body)
  })
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve))
  server.base = `http://127.0.0.1:${(http.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>((resolve) => http.close(() => resolve())))

async function openWithRealGet() {
  const p = await mountPage(Update)
  host.get = get
  calls.length = 0
  return p
}

describe('update page', () => {
  it('shows the check button and a closed popup with the fixed card; the button sends nothing', async () => {
    const p = await openWithRealGet()
    expect(p.wrapper.find('.check-btn').text()).toBe('检查版本')
    await p.wrapper.find('.check-btn').trigger('click')
    await p.flush()
    expect(document.body.textContent).not.toContain('发现新版本')
    expect(p.vm.popupShow).toBe(false)
    expect(p.vm.info).toEqual({ vision: 'V5.2.3', size: 12.3, list: ['新增隐私功能，使用更放心', '完善手机号信息内容'] })
    expect(fake.recorded.requests).toEqual([])
    expect(calls).toEqual([])
  })
})

describe('checkVersionClick', () => {
  it('asks the update server by platform with the package version and name', async () => {
    fake.systemInfo = { ...fake.systemInfo, platform: 'ios', appVersion: '2.0.1', appName: '眠舟' }
    const p = await openWithRealGet()
    reply = { status: 200, body: JSON.stringify({ status: 200, data: { update: false } }) }
    await p.vm.checkVersionClick()
    expect(calls).toHaveLength(1)
    expect(calls[0].pathname).toBe('/qrt-web/app/check/ios')
    expect(Object.fromEntries(calls[0].searchParams)).toEqual({ version: '2.0.1', name: '眠舟' })
  })

  it.each([
    ['a whole package', { status: 200, data: { update: true, pkgUrl: 'https://u/p.apk', wgtUrl: '', content: '修复问题' } }, ['pkg', 'https://u/p.apk', '修复问题']],
    ['both named: the resource package wins', { status: '200', data: { update: 1, pkgUrl: 'https://u/p.apk', wgtUrl: 'https://u/r.wgt', content: 'c' } }, ['wgt', 'https://u/r.wgt', 'c']],
    ['only a resource package', { status: 200, data: { update: true, pkgUrl: '', wgtUrl: 'https://u/r.wgt', content: '' } }, ['wgt', 'https://u/r.wgt', '']],
  ])('on an update with %s opens the upgrade dialog', async (_n, answer, [type, url, content]) => {
    const p = await openWithRealGet()
    fake.modalAnswers.push({ confirm: false, cancel: true })
    reply = { status: 200, body: JSON.stringify(answer) }
    await p.vm.checkVersionClick()
    expect([p.vm.upgradeType, p.vm.upgradeUrl, p.vm.upgradeContent]).toEqual([type, url, content])
    expect(fake.recorded.modals).toHaveLength(1)
    expect(fake.recorded.modals[0]).toMatchObject({ title: '发现新版本', content })
  })

  it.each([
    ['no update', 200, { status: 200, data: { update: false, pkgUrl: 'https://u/p.apk' } }],
    ['another status in the body', 200, { status: 500, data: { update: true, pkgUrl: 'https://u/p.apk' } }],
    ['an HTTP error', 502, { status: 200, data: { update: true, pkgUrl: 'https://u/p.apk' } }],
    ['a body that is not JSON', 200, 'oops'],
  ])('does nothing and shows nothing on %s', async (_n, status, answer) => {
    const p = await openWithRealGet()
    reply = { status, body: typeof answer === 'string' ? answer : JSON.stringify(answer) }
    await p.vm.checkVersionClick()
    expect(calls).toHaveLength(1)
    expect(p.vm.upgradeType).toBe('')
    expect(fake.recorded.modals).toEqual([])
    expect(fake.recorded.toasts).toEqual([])
  })

  it('ends quietly when the server cannot be reached', async () => {
    const p = await openWithRealGet()
    const base = server.base
    server.base = 'http://127.0.0.1:1'
    try {
      await expect(p.vm.checkVersionClick()).resolves.toBeUndefined()
    } finally {
      server.base = base
    }
    expect(fake.recorded.modals).toEqual([])
    expect(fake.recorded.toasts).toEqual([])
  })
})
