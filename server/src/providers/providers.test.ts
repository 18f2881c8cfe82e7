/*
 * Checks the development providers, the choice of providers by name and the reading of numeric
 * settings. The SMS tests write real files into temporary directories, which `freshDir` records
 * and one final hook removes. The provider and settings tests build their configuration with
 * `loadConfig` from explicit values.
 */
import { describe, it, expect, afterAll } from 'vitest'
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { loadConfig } from '../config'
import { createProviders } from '.'
import { DevSms } from './dev-sms'

const dirs: string[] = []
const freshDir = () => { const d = mkdtempSync(join(tmpdir(), 'mianzhou-prov-')); dirs.push(d); return d }
afterAll(() => { for (const d of dirs) rmSync(d, { recursive: true, force: true }) })

describe('development SMS', () => {
  it('appends each message to an outbox only its owner can read, and logs nothing', async () => {
    // The `data` directory does not exist yet, so `send` has to create it.
    const dir = join(freshDir(), 'data')
    const sms = new DevSms(dir)
    const written: string[] = []
    // Both streams are replaced while sending to catch what is written to them. The originals go
    // back in `finally`; otherwise a failed send would leave the test run without output.
    const out = process.stdout.write
    const err = process.stderr.write
    process.stdout.write = ((s: string) => { written.push(String(s)); return true }) as any
    process.stderr.write = ((s: string) => { written.push(String(s)); return true }) as any
    try {
      await sms.send('13800000000', '您的验证码是 123456')
      await sms.send('13800000001', '您的验证码是 654321')
    } finally {
      process.stdout.write = out
      process.stderr.write = err
    }
    // The mask drops the file type bits, leaving the permissions.
    expect(statSync(sms.file).mode & 0o777).toBe(0o600)
    const lines = readFileSync(sms.file, 'utf8').trim().split('\n').map((l) => JSON.parse(l))
    expect(lines.map((l) => [l.phone, l.text])).toEqual([['13800000000', '您的验证码是 123456'], ['13800000001', '您的验证码是 654321']])
    expect(written.join('')).not.toMatch(/123456|654321/)
  })

  it('narrows an outbox that was left readable by others', async () => {
    const dir = freshDir()
    const file = join(dir, 'sms-outbox.jsonl')
    // The outbox exists beforehand, and the mode given when opening a file applies just to new
    // ones, so `send` must narrow it explicitly.
    writeFileSync(file, '', { mode: 0o644 })
    await new DevSms(dir).send('13800000000', 'x')
    expect(statSync(file).mode & 0o777).toBe(0o600)
  })
})

describe('provider settings', () => {
  it.each([
    ['SMS_PROVIDER', { smsProvider: 'aliyun' }],
    ['PAYMENT_PROVIDER', { paymentProvider: 'toString' }],
    ['TRACKING_PROVIDER', { trackingProvider: '' }],
  ])('stops with a clear message when %s names an unknown provider', (setting, o) => {
    // "toString" is on every plain object and the empty name is falsy; both must be refused like
    // any unknown name.
    expect(() => createProviders(loadConfig({}, { dataDir: freshDir(), ...o }))).toThrow(new RegExp(`${setting} names an unknown provider .*known: dev`))
  })

  it('answers deterministic payment data and parcel traces', async () => {
    const p = createProviders(loadConfig({}, { dataDir: freshDir() }))
    const order = { orderNo: 'MZ0001', amountCents: 1990, subject: '眠舟订单', provider: 'alipay', confirmToken: 'a'.repeat(64) }
    expect(await p.payment.createPayment(order)).toEqual(await p.payment.createPayment({ ...order }))
    // A difference of one cent must change the answer.
    expect(await p.payment.createPayment(order)).not.toEqual(await p.payment.createPayment({ ...order, amountCents: 1991 }))

    const shipment = { company: 'SF', trackingNo: 'SF123456789', shippedAt: Date.UTC(2025, 5, 1) }
    const traces = await p.tracking.traces(shipment)
    expect(traces).toEqual(await p.tracking.traces({ ...shipment }))
    // The number of traces is 2 plus a remainder from 0 to 5, so between 2 and 7.
    expect(traces.length).toBeGreaterThanOrEqual(2)
    expect(traces[0].time).toBeGreaterThanOrEqual(shipment.shippedAt)
    // Traces are five hours apart, each shifted by at most 59 minutes, so they cannot change
    // places. The copy is needed because `sort` works in place.
    expect(traces.map((t) => t.time)).toEqual([...traces.map((t) => t.time)].sort((a, b) => a - b))
    expect(await p.tracking.traces({ company: 'SF', trackingNo: '' })).toEqual([])
  })
})

describe('settings', () => {
  it('reads numbers from the environment it is given', () => {
    const c = loadConfig({ PORT: '9123', UPLOAD_MAX_BYTES: '2048' })
    expect([c.port, c.uploadMaxBytes]).toEqual([9123, 2048])
    expect(loadConfig({}).uploadMaxBytes).toBe(10 * 1024 * 1024)
  })

  // "1e6" is refused although JavaScript's `Number` would read it as a million. The error must
  // name the setting at fault.
  it.each([['PORT', 'abc'], ['PORT', '70000'], ['UPLOAD_MAX_BYTES', '-5'], ['UPLOAD_MAX_BYTES', '0'], ['UPLOAD_MAX_BYTES', '1e6']])(
    'refuses %s=%s', (name, value) => {
      expect(() => loadConfig({ [name]: value })).toThrow(name)
    })
})
