// Password hashing with scrypt (node:crypto). Parameters meet OWASP's scrypt guidance
// (N=2^15, r=8, p=3); each hash has its own random salt and the text records the parameters,
// so stronger settings can be adopted later without breaking stored hashes.

import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { Codes, Refusal } from '../../core/envelope'
import { RequestRefusals } from '../../core/refusals'

const N = 2 ** 15
const R = 8
const P = 3
const KEY_LEN = 32
const SALT_LEN = 16

function scrypt(password: string, salt: Buffer, keyLen: number, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCb(password.normalize('NFC'), salt, keyLen, opts, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

const memFor = (n: number, r: number, p: number) => 128 * n * r * (p + 2) + 1024 * 1024

/** "scrypt$N$r$p$salt$hash" with salt and hash in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LEN)
  const key = await scrypt(password, salt, KEY_LEN, { N, r: R, p: P, maxmem: memFor(N, R, P) })
  return ['scrypt', N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$')
}

/** Constant-time check of a password against a stored hash text; false for anything malformed. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number)
  if (![n, r, p].every((v) => Number.isInteger(v) && v > 0) || n > 2 ** 20 || r > 32 || p > 16) return false
  const salt = Buffer.from(parts[4], 'base64url')
  const expected = Buffer.from(parts[5], 'base64url')
  if (salt.length === 0 || expected.length === 0) return false
  const key = await scrypt(password, salt, expected.length, { N: n, r, p, maxmem: memFor(n, r, p) })
  return timingSafeEqual(key, expected)
}

/** A hash of a random password, checked when no account exists so that the answer takes as long. */
let dummy: Promise<string> | null = null
export const dummyHash = (): Promise<string> => (dummy ??= hashPassword(randomBytes(12).toString('hex')))

export const busyMsg = RequestRefusals.busy

/**
 * Bounds the password hashes running at once. Each scrypt holds one of libuv's few pool threads
 * (shared with file reads) for a noticeable time, so unbounded sign-ins would stall serving files.
 * A few more may wait for a slot, in order; beyond that a hash is refused as busy.
 */
export class HashGate {
  private running = 0
  private readonly waiting: Array<() => void> = []

  constructor(private readonly slots: number, private readonly queue: number) {}

  /** True when a further hash would be refused right now. */
  get full(): boolean {
    return this.running >= this.slots && this.waiting.length >= this.queue
  }

  /** Runs `work` in a slot; refuses with the busy message when all slots and waiting places are taken. */
  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running < this.slots) this.running++
    else if (this.waiting.length < this.queue) await new Promise<void>((resolve) => this.waiting.push(resolve))
    else throw new Refusal(Codes.tooMany, busyMsg)
    try {
      return await work()
    } finally {
      // A freed slot passes straight to the longest waiter.
      const next = this.waiting.shift()
      if (next) next()
      else this.running--
    }
  }
}
