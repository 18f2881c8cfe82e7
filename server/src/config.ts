// Every setting of the server, read from the environment once, with its default.

import { resolve } from 'node:path'

export interface Config {
  port: number
  host: string
  /** Folder of the SQLite file, uploads and the development SMS outbox. */
  dataDir: string
  /** Folder of the built client served at "/". */
  clientDir: string
  contextPath: string
  /** Largest picture accepted by the uploads, in bytes. */
  uploadMaxBytes: number
  /** Pictures one user may upload per shop day (the calendar day in UTC+8). */
  uploadDailyCount: number
  /** Bytes of pictures one user may upload per shop day. */
  uploadDailyBytes: number
  /** Comments and replies one user may post within any minute. */
  commentsPerMinute: number
  /** Reading and watching time credited to one user per shop day, in seconds. */
  readDailySeconds: number
  /** Rows (stock units) one user's cart may hold. */
  cartMaxRows: number
  /** Base of the links that shares carry. */
  shareBase: string
  /** Which providers to use: "dev" selects the local development providers. */
  smsProvider: string
  paymentProvider: string
  trackingProvider: string
  /** Log one line per request. */
  logRequests: boolean
  /** Seed an empty database at start. */
  seedOnStart: boolean
  /**
   * Proxies whose forwarded-for header names the client, as a ","-separated list of addresses or
   * subnets ("loopback" names 127.0.0.1/8 and ::1); empty trusts none: the client is the connecting address.
   */
  trustProxy: string
  /** Password hashes that may run at once, and how many more may wait for one; beyond that: busy. */
  hashConcurrency: number
  hashQueue: number
  /** Wrong codes or passwords of one phone, from all addresses together, that lock it for 15 minutes. */
  phoneMaxFailures: number
  /** Calls per minute from one client address (0: no limit) to sign in, to send a code, to change a password. */
  rateLoginPerMinute: number
  rateCodePerMinute: number
  ratePasswordPerMinute: number
  /** Days a session may go unused before it ends. */
  sessionIdleDays: number
  /**
   * Development fulfilment: seconds after its payment that a paid order is shipped by itself
   * (0: never; "npm run ship" ships one at once).
   */
  shipDelaySeconds: number
  /** The shop's time zone as minutes east of UTC (480: China, UTC+8): every shop day, daily limit and time the server prints counts in it. */
  shopUtcOffsetMinutes: number
  /**
   * Seconds the server's clock runs ahead of (or, negative, behind) the machine's: lets a demo or a
   * browser test visit another hour of the shop day without touching the machine's clock.
   */
  clockOffsetSeconds: number
  /** Points the first complete profile gives (once per user). */
  pointsProfileTask: number
  /** Points each day's sign-in gives. */
  pointsSignIn: number
  /** Points more on the 7th and on the 30th day of a sign-in streak. */
  pointsSignInWeek: number
  pointsSignInMonth: number
  /** Radius of the nearby feed, in kilometres. */
  nearbyRadiusKm: number
  /** Posts one user may publish per shop day. */
  postsDaily: number
  /** Dating-wall entries one user may publish per shop day. */
  datingWallDaily: number
}

function signedInt(env: Record<string, string | undefined>, name: string, fallback: number): number {
  const v = env[name]
  if (v === undefined || v === '') return fallback
  const n = Number(v)
  if (!/^-?\d+$/.test(v.trim()) || !Number.isSafeInteger(n)) throw new Error(`setting ${name} must be a whole number, got "${v}"`)
  return n
}

function int(env: Record<string, string | undefined>, name: string, fallback: number): number {
  const v = env[name]
  if (v === undefined || v === '') return fallback
  const n = Number(v)
  if (!/^\d+$/.test(v.trim()) || !Number.isSafeInteger(n)) throw new Error(`setting ${name} must be a whole number, got "${v}"`)
  return n
}

export function loadConfig(env: Record<string, string | undefined> = process.env, overrides: Partial<Config> = {}): Config {
  const get = (k: string, d: string) => (env[k] === undefined || env[k] === '' ? d : String(env[k]))
  const port = int(env, 'PORT', 8080)
  const host = get('HOST', '127.0.0.1')
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  const cfg: Config = {
    port,
    host,
    dataDir: resolve(get('DATA_DIR', './data')),
    clientDir: resolve(get('CLIENT_DIR', './dist')),
    contextPath: '/mianzhou',
    uploadMaxBytes: int(env, 'UPLOAD_MAX_BYTES', 10 * 1024 * 1024),
    uploadDailyCount: int(env, 'UPLOAD_DAILY_COUNT', 100),
    uploadDailyBytes: int(env, 'UPLOAD_DAILY_BYTES', 200 * 1024 * 1024),
    commentsPerMinute: int(env, 'COMMENTS_PER_MINUTE', 5),
    readDailySeconds: int(env, 'READ_DAILY_SECONDS', 4 * 3600),
    cartMaxRows: int(env, 'CART_MAX_ROWS', 200),
    // A shared article link is this base + "?uid=…&id=…": by default the app's own article page.
    shareBase: get('SHARE_BASE', `http://${shownHost}:${port}/pages/details/details`),
    smsProvider: get('SMS_PROVIDER', 'dev'),
    paymentProvider: get('PAYMENT_PROVIDER', 'dev'),
    trackingProvider: get('TRACKING_PROVIDER', 'dev'),
    logRequests: get('LOG_REQUESTS', '1') !== '0',
    seedOnStart: get('SEED_ON_START', '1') !== '0',
    trustProxy: get('TRUST_PROXY', '').trim(),
    hashConcurrency: int(env, 'HASH_CONCURRENCY', 2),
    hashQueue: int(env, 'HASH_QUEUE', 4),
    phoneMaxFailures: int(env, 'LOGIN_PHONE_MAX_FAILURES', 50),
    rateLoginPerMinute: int(env, 'RATE_LOGIN_PER_MINUTE', 30),
    rateCodePerMinute: int(env, 'RATE_CODE_PER_MINUTE', 10),
    ratePasswordPerMinute: int(env, 'RATE_PASSWORD_PER_MINUTE', 10),
    sessionIdleDays: int(env, 'SESSION_IDLE_DAYS', 30),
    shipDelaySeconds: int(env, 'SHIP_DELAY_SECONDS', 5),
    shopUtcOffsetMinutes: signedInt(env, 'SHOP_UTC_OFFSET_MINUTES', 480),
    clockOffsetSeconds: signedInt(env, 'CLOCK_OFFSET_SECONDS', 0),
    pointsProfileTask: int(env, 'POINTS_PROFILE_TASK', 20),
    pointsSignIn: int(env, 'POINTS_SIGN_IN', 10),
    // The 7-day goal promises two free views of a user's details, which cost 100 points each.
    pointsSignInWeek: int(env, 'POINTS_SIGN_IN_WEEK', 200),
    pointsSignInMonth: int(env, 'POINTS_SIGN_IN_MONTH', 50),
    nearbyRadiusKm: int(env, 'NEARBY_RADIUS_KM', 50),
    postsDaily: int(env, 'POSTS_DAILY', 20),
    datingWallDaily: int(env, 'DATING_WALL_DAILY', 3),
  }
  const out = { ...cfg, ...overrides }
  if (out.port > 65535) throw new Error(`setting PORT must be at most 65535, got ${out.port}`)
  if (out.uploadMaxBytes < 1) throw new Error('setting UPLOAD_MAX_BYTES must be at least 1')
  if (out.hashConcurrency < 1) throw new Error('setting HASH_CONCURRENCY must be at least 1')
  if (out.phoneMaxFailures < 1) throw new Error('setting LOGIN_PHONE_MAX_FAILURES must be at least 1')
  if (out.shopUtcOffsetMinutes < -720 || out.shopUtcOffsetMinutes > 840) throw new Error('setting SHOP_UTC_OFFSET_MINUTES must be between -720 and 840')
  if (out.sessionIdleDays < 1) throw new Error('setting SESSION_IDLE_DAYS must be at least 1')
  for (const [name, value] of [['UPLOAD_DAILY_COUNT', out.uploadDailyCount], ['UPLOAD_DAILY_BYTES', out.uploadDailyBytes],
    ['COMMENTS_PER_MINUTE', out.commentsPerMinute], ['READ_DAILY_SECONDS', out.readDailySeconds],
    ['CART_MAX_ROWS', out.cartMaxRows], ['NEARBY_RADIUS_KM', out.nearbyRadiusKm], ['POSTS_DAILY', out.postsDaily], ['DATING_WALL_DAILY', out.datingWallDaily]] as const) {
    if (value < 1) throw new Error(`setting ${name} must be at least 1`)
  }
  return out
}

