// A fake platform for page and widget tests: it records navigation, bars, feedback and
// requests, keeps storage in memory and answers requests from a table of programmed answers.

import { host } from '@/host'
import type {
  Host, ModalOptions, ModalResult, RequestOptions, RequestResult, RequestTask, SystemInfo, ToastOptions,
  UploadOptions, PageRecord,
} from '@/host/types'

/** What a programmed answer may be: an envelope (HTTP 200), or one of the special outcomes. */
export type Answer =
  | Record<string, any>
  | ((data: any, req: RecordedRequest) => Record<string, any> | AnswerOutcome | Promise<Record<string, any> | AnswerOutcome>)
  | AnswerOutcome

export type AnswerOutcome =
  | { $status: number; $body?: unknown }
  | { $error: string }
  /** Never answers until `release()` is called on the recorded request. */
  | { $hold: true; $then?: Record<string, any> }

export interface RecordedRequest {
  url: string
  /** Path behind the API base address ("/app/selectWebIndex"), or the whole url for other hosts. */
  path: string
  method: string
  data: any
  header: Record<string, string>
  aborted: boolean
  release(answer?: Record<string, any> | AnswerOutcome): void
}

export interface Recorded {
  navigations: Array<{ kind: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'; url?: string; delta?: number }>
  toasts: ToastOptions[]
  modals: ModalOptions[]
  actionSheets: string[][]
  loading: Array<{ title: string } | 'hide'>
  titles: string[]
  requests: RecordedRequest[]
  uploads: UploadOptions[]
  shares: any[]
  stopPullDown: number
  keyboardHidden: number
}

export interface FakeHostControl {
  recorded: Recorded
  storage: Map<string, unknown>
  /** Programmed answers by path; a path missing here answers {code: 404, msg: 'no answer programmed'}. */
  answers: Record<string, Answer | Answer[]>
  /** Next modal results, consumed in order; default confirm. */
  modalAnswers: ModalResult[]
  actionSheetAnswers: Array<number | 'cancel'>
  shareProviders: string[] | 'fail'
  location: { latitude: number; longitude: number } | 'fail'
  systemInfo: SystemInfo
  /** Pages the fake stack reports; tests may push records to simulate covering pages. */
  pages: PageRecord[]
  /** Requests of a given path. */
  requestsTo(path: string): RecordedRequest[]
  lastToast(): ToastOptions | undefined
  reset(): void
}

const API_BASE_RE = /^https?:\/\/[^/]+\/mianzhou/

function freshRecorded(): Recorded {
  return {
    navigations: [], toasts: [], modals: [], actionSheets: [], loading: [], titles: [], requests: [], uploads: [],
    shares: [], stopPullDown: 0, keyboardHidden: 0,
  }
}

const defaultSystemInfo: SystemInfo = {
  windowWidth: 375, windowHeight: 667, screenWidth: 375, screenHeight: 667, pixelRatio: 2, platform: 'android',
  appVersion: '1.0.4', appName: '眠舟', appId: 'mianzhou.app', model: 'test', system: 'test',
}

const original: Partial<Host> = { ...host }

export const fake: FakeHostControl = {
  recorded: freshRecorded(),
  storage: new Map(),
  answers: {},
  modalAnswers: [],
  actionSheetAnswers: [],
  shareProviders: [],
  location: 'fail',
  systemInfo: { ...defaultSystemInfo },
  pages: [],
  requestsTo(path) { return this.recorded.requests.filter((r) => r.path === path) },
  lastToast() { return this.recorded.toasts[this.recorded.toasts.length - 1] },
  reset() {
    this.recorded = freshRecorded()
    this.storage = new Map()
    this.answers = {}
    this.modalAnswers = []
    this.actionSheetAnswers = []
    this.shareProviders = []
    this.location = 'fail'
    this.systemInfo = { ...defaultSystemInfo }
    this.pages = []
  },
}

function pickAnswer(path: string): Answer | undefined {
  const a = fake.answers[path]
  if (Array.isArray(a)) return a.length > 1 ? a.shift() : a[0]
  return a
}

async function settle(answer: Answer | undefined, req: RecordedRequest): Promise<RequestResult> {
  let a: any = answer
  if (typeof a === 'function') a = await a(req.data, req)
  if (a === undefined) return { statusCode: 200, data: { code: 404, msg: `no answer programmed for ${req.path}` }, header: {} }
  if (a && typeof a === 'object' && '$error' in a) throw { errMsg: a.$error }
  if (a && typeof a === 'object' && '$status' in a) return { statusCode: a.$status, data: a.$body ?? '', header: {} }
  return { statusCode: 200, data: JSON.parse(JSON.stringify(a)), header: {} }
}

function fakeRequest(o: RequestOptions): RequestTask {
  let rejectFn!: (e: unknown) => void
  let resolveFn!: (r: RequestResult) => void
  const path = o.url.replace(API_BASE_RE, '')
  const req: RecordedRequest = {
    url: o.url, path, method: o.method ?? 'POST', data: o.data === undefined ? undefined : JSON.parse(JSON.stringify(o.data)),
    header: { ...(o.header ?? {}) }, aborted: false,
    release: () => {},
  }
  const p = new Promise<RequestResult>((resolve, reject) => { resolveFn = resolve; rejectFn = reject }) as RequestTask
  p.abort = () => { req.aborted = true; rejectFn({ errMsg: 'request:fail abort' }) }
  fake.recorded.requests.push(req)
  const answer = pickAnswer(path)
  const run = (a: Answer | undefined) => settle(a, req).then(resolveFn, rejectFn)
  if (answer && typeof answer === 'object' && '$hold' in answer) {
    req.release = (a) => { void run(a ?? (answer as any).$then) }
  } else {
    queueMicrotask(() => { void run(answer) })
  }
  return p
}

/** Replaces every member of the shared host object with the fake's. */
export function installFakeHost(): FakeHostControl {
  fake.reset()
  const h: Host = {
    navigateTo: async ({ url }) => { fake.recorded.navigations.push({ kind: 'navigateTo', url }) },
    redirectTo: async ({ url }) => { fake.recorded.navigations.push({ kind: 'redirectTo', url }) },
    reLaunch: async ({ url }) => { fake.recorded.navigations.push({ kind: 'reLaunch', url }) },
    switchTab: async ({ url }) => { fake.recorded.navigations.push({ kind: 'switchTab', url }) },
    navigateBack: async (o) => { fake.recorded.navigations.push({ kind: 'navigateBack', delta: o?.delta ?? 1 }) },
    getCurrentPages: () => fake.pages,
    isTopPage: (vm) => {
      const top = fake.pages[fake.pages.length - 1]
      return !top || top.vm === vm || top.vm === (vm as any).$root
    },
    setNavigationBarTitle: ({ title }) => { fake.recorded.titles.push(title) },
    stopPullDownRefresh: () => { fake.recorded.stopPullDown++ },
    showToast: (o) => { fake.recorded.toasts.push(o) },
    hideToast: () => {},
    showModal: async (o) => { fake.recorded.modals.push(o); return fake.modalAnswers.shift() ?? { confirm: true, cancel: false } },
    showActionSheet: async ({ itemList }) => {
      fake.recorded.actionSheets.push(itemList)
      const a = fake.actionSheetAnswers.shift()
      return a === undefined || a === 'cancel' ? { cancel: true } : { tapIndex: a, cancel: false }
    },
    showLoading: ({ title }) => { fake.recorded.loading.push({ title }) },
    hideLoading: () => { fake.recorded.loading.push('hide') },
    getStorageSync: (key) => (fake.storage.has(key) ? JSON.parse(JSON.stringify(fake.storage.get(key))) : undefined),
    setStorage: async (key, value) => { fake.storage.set(key, JSON.parse(JSON.stringify(value))) },
    removeStorage: async (key) => { fake.storage.delete(key) },
    request: fakeRequest,
    get: (o) => fakeRequest({ url: o.url, method: 'GET', data: o.data }),
    uploadFile: async (o) => {
      fake.recorded.uploads.push(o)
      const path = o.url.replace(API_BASE_RE, '')
      const req: RecordedRequest = { url: o.url, path, method: 'POST', data: o.formData, header: o.header ?? {}, aborted: false, release: () => {} }
      fake.recorded.requests.push(req)
      const res = await settle(pickAnswer(path), req)
      return { statusCode: res.statusCode, data: typeof res.data === 'string' ? res.data : JSON.stringify(res.data) }
    },
    chooseImage: async () => [],
    previewImage: () => {},
    getShareProviders: async () => {
      if (fake.shareProviders === 'fail') throw { errMsg: 'getProvider:fail' }
      return fake.shareProviders
    },
    share: async (o) => { fake.recorded.shares.push(o) },
    getPaymentProviders: async () => ['alipay', 'wxpay'],
    requestPayment: async () => {},
    getLocation: async () => {
      if (fake.location === 'fail') throw { errMsg: 'getLocation:fail' }
      return fake.location
    },
    getSystemInfo: async () => ({ ...fake.systemInfo }),
    getSystemInfoSync: () => ({ ...fake.systemInfo }),
    upx2px: (n) => Math.round((n * fake.systemInfo.windowWidth) / 750),
    hideKeyboard: () => { fake.recorded.keyboardHidden++ },
    createVideoContext: () => ({ play: () => {}, pause: () => {} }),
    lockPortrait: () => {},
  }
  Object.assign(host, h)
  return fake
}

/** Puts the real members back (for tests of the host itself). */
export function restoreHost(): void {
  Object.assign(host, original)
}
