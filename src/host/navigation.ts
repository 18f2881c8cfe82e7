// Page host: the page stack, the three kept-alive tab pages, the page hooks and the address bar.
// The frame components under ./frame draw what the reactive `frame` record holds.

import { markRaw, nextTick, reactive, toRaw, type Component, type ComponentPublicInstance } from 'vue'
import type { Host, HostError, PageRecord, Query } from './types'
import { entryRoute, isTabRoute, rowOf, windowOf, type WindowSettings } from './page-table'
import PlaceholderPage from './frame/PlaceholderPage.vue'

type Nav = Pick<Host, 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack' | 'getCurrentPages'
  | 'isTopPage' | 'setNavigationBarTitle' | 'stopPullDownRefresh'>

export interface LivePage {
  id: number
  route: string
  query: Query
  /** The query text as written in the url (shown again in the address bar). */
  queryText: string
  isTab: boolean
  window: WindowSettings
  title: string
  component: Component
  vm: ComponentPublicInstance | null
  /** Whether onShow was the last of onShow/onHide the page heard. */
  shown: boolean
  /** Height of the pull-down area in px (0 when nothing is pulled). */
  pull: number
  refreshing: boolean
  /** Called by the page view once the page component is mounted. */
  whenMounted: (() => void) | null
}

type Loader = () => Promise<unknown>

export const frame = reactive({
  /** Tab pages created so far; each stays mounted until a relaunch. */
  tabs: [] as LivePage[],
  /** Route of the tab page in the bottom layer, '' when the bottom page is not a tab page. */
  activeTab: '',
  /** Pages above the bottom layer, bottom to top (the only page when no tab is active). */
  stack: [] as LivePage[],
  /** False while the launch screen is up. */
  launched: false,
  /** How many frame components are mounted (none in tests that drive the host without a frame). */
  frames: 0,
})

/**
 * The entry route's page, imported directly: the table of every page (./page-modules) is not on
 * the way to the first screen. Checked against the table's own loader for the route by the tests.
 */
export const entryPage: Loader = () => import('../pages/home/home.vue')

/** Pages given to startHost (tests); null: the app's own pages. */
let givenPages: Record<string, Loader> | null = null

/** The table of every page's module, fetched once (at the first page other than the entry route, or when idle). */
export function loadPageModules(): Promise<Record<string, Loader>> {
  return import('./page-modules').then((m) => m.pageModules)
}

async function loaderOf(route: string): Promise<Loader | undefined> {
  if (givenPages) return givenPages[route]
  if (route === entryRoute) return entryPage
  return (await loadPageModules())[route]
}

let nextId = 1
const MOUNT_WAIT_MS = 5000
let historySync = false

// ---------------------------------------------------------------------------------------------
// urls

export interface ParsedUrl { route: string; queryText: string; query: Query }

/** A query name or value, URI-decoded once; text that is not valid URI encoding (a lone "%") stays as written. */
function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * "/pages/a/b?x=1&y=%7B%7D" → route "pages/a/b", query {x: "1", y: "{}"}.
 * The query text is split at "&" and each pair at its first "="; then each name and value is
 * URI-decoded once. Callers encode each value with encodeURIComponent, so a value holding "&",
 * "=", "#", "?", spaces or Chinese arrives whole, and pages never decode a query value again.
 */
export function parseUrl(url: string): ParsedUrl {
  const text = String(url ?? '')
  const q = text.indexOf('?')
  const path = (q < 0 ? text : text.slice(0, q)).replace(/^\/+/, '').replace(/\/+$/, '')
  const queryText = q < 0 ? '' : text.slice(q + 1)
  const query: Query = {}
  for (const part of queryText.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    if (eq < 0) query[decodeOnce(part)] = ''
    else query[decodeOnce(part.slice(0, eq))] = decodeOnce(part.slice(eq + 1))
  }
  return { route: path, queryText, query }
}

function addressOf(p: LivePage): string {
  return '/' + p.route + (p.queryText ? '?' + p.queryText : '')
}

// ---------------------------------------------------------------------------------------------
// hooks

/** Calls a page hook the way pages expect: `vm.$options.onX.call(vm, arg)`; a failing hook is logged. */
export function callHook(page: LivePage, name: string, ...arg: [] | [unknown]): void {
  const vm = page.vm
  const fn = (vm?.$options as Record<string, unknown> | undefined)?.[name]
  if (typeof fn !== 'function') return
  try {
    const r: unknown = fn.call(vm, ...arg)
    if (r instanceof Promise) r.then(undefined, (e: unknown) => console.error(`[host] ${name} of ${page.route}:`, e))
  } catch (e) {
    console.error(`[host] ${name} of ${page.route}:`, e)
  }
}

function show(p: LivePage | undefined) {
  if (p && !p.shown) { p.shown = true; callHook(p, 'onShow') }
}
function hide(p: LivePage | undefined) {
  if (p && p.shown) { p.shown = false; callHook(p, 'onHide') }
}
function unload(p: LivePage) {
  p.shown = false
  p.refreshing = false
  callHook(p, 'onUnload')
}

// ---------------------------------------------------------------------------------------------
// the stack

function activeTabPage(): LivePage | undefined {
  return frame.activeTab ? frame.tabs.find((t) => t.route === frame.activeTab) : undefined
}

function topPage(): LivePage | undefined {
  return frame.stack[frame.stack.length - 1] ?? activeTabPage()
}

function allPages(): LivePage[] {
  const bottom = activeTabPage()
  return bottom ? [bottom, ...frame.stack] : [...frame.stack]
}

/** Position of the top page in the browser history, counted from the bottom page. */
function depth(): number {
  return frame.activeTab ? frame.stack.length : Math.max(0, frame.stack.length - 1)
}

/** Page modules loaded ahead by preloadPage, by loader: the page is then created without waiting for its module again. */
const preloaded = new Map<Loader, unknown>()

/**
 * Loads the module of the page at `route` ahead of opening it (the first page, while the launch
 * screen is up). Opening the page then creates it in the same task, where a dynamic import would
 * wait for a task of its own. Never rejects: a module that cannot be loaded fails when opened.
 * `pages`: the page modules startHost will be given (tests).
 */
export async function preloadPage(route: string, pages?: Record<string, Loader>): Promise<void> {
  try {
    const load = pages ? pages[route] : await loaderOf(route)
    if (load && !preloaded.has(load)) preloaded.set(load, await load())
  } catch {
    // (opening the page reports it)
  }
}

async function loadComponent(route: string, kind: string): Promise<Component> {
  try {
    const load = await loaderOf(route)
    if (!load) return PlaceholderPage
    const mod = preloaded.has(load) ? preloaded.get(load) : await load()
    return (mod && typeof mod === 'object' && 'default' in mod ? mod.default : mod) as Component
  } catch (e) {
    throw { errMsg: `${kind}:fail page "${route}" could not be loaded: ${String((e as Error | undefined)?.message ?? e)}` }
  }
}

async function createPage(parsed: ParsedUrl, kind: string): Promise<LivePage> {
  const component = await loadComponent(parsed.route, kind)
  const win = windowOf(parsed.route)
  return reactive({
    id: nextId++,
    route: parsed.route,
    query: parsed.query,
    queryText: parsed.queryText,
    isTab: isTabRoute(parsed.route),
    window: win,
    title: win.title,
    component: markRaw(component),
    vm: null,
    shown: false,
    pull: 0,
    refreshing: false,
    whenMounted: null,
  }) as LivePage
}

/** Puts a created page into the frame, waits until it is mounted, then loads and shows it. */
async function place(p: LivePage, where: 'tab' | 'stack'): Promise<void> {
  // (a safety net: a page view that never reports itself mounted must not hold up every later navigation)
  const mounted = frame.frames > 0
    ? new Promise<void>((resolve) => { p.whenMounted = resolve; setTimeout(resolve, MOUNT_WAIT_MS) })
    : Promise.resolve()
  if (where === 'tab') {
    frame.tabs.push(p)
    frame.activeTab = p.route
  } else {
    frame.stack.push(p)
  }
  await mounted
  p.whenMounted = null
  callHook(p, 'onLoad', { ...toRaw(p.query) })
  show(p)
}

function removeFromStack(p: LivePage) {
  const i = frame.stack.indexOf(p)
  if (i >= 0) frame.stack.splice(i, 1)
}

function unloadStack() {
  while (frame.stack.length) {
    const p = frame.stack[frame.stack.length - 1]
    unload(p)
    frame.stack.pop()
  }
}

// Operations run one after another, so quick successive calls keep their order.
let queue: Promise<unknown> = Promise.resolve()
function serial<T>(fn: () => Promise<T>): Promise<T> {
  const run = queue.then(fn)
  queue = run.then(() => undefined, () => undefined)
  return run
}

function refuse(errMsg: string): Promise<never> {
  return Promise.reject({ errMsg })
}

/**
 * A refused or failed navigation still rejects for a caller that waits for it, but a caller that
 * ignores the result (`void host.navigateTo(...)`, a tab or back tap) leaves no unhandled
 * rejection behind: the refusal is noted in the console and the user stays where they are.
 */
function noted<T>(run: Promise<T>): Promise<T> {
  run.catch((e: unknown) => console.warn('[host]', (e as HostError | undefined)?.errMsg ?? e))
  return run
}

function checkListed(kind: string, url: unknown): ParsedUrl | string {
  if (typeof url !== 'string' || !url) return `${kind}:fail missing url`
  const parsed = parseUrl(url)
  if (!rowOf(parsed.route)) return `${kind}:fail page "${parsed.route}" is not found`
  return parsed
}

async function openTab(parsed: ParsedUrl) {
  const existing = frame.tabs.find((t) => t.route === parsed.route)
  if (existing) {
    frame.activeTab = existing.route
    show(existing)
    return
  }
  await place(await createPage(parsed, 'switchTab'), 'tab')
}

// ---------------------------------------------------------------------------------------------
// browser history: one entry per page of the stack, its state `{ mz: depth }`

let awaitingPop: (() => void) | null = null

function goBy(n: number): Promise<void> {
  if (!historySync || n === 0) return Promise.resolve()
  return new Promise<void>((resolve) => {
    const timer = setTimeout(() => { awaitingPop = null; resolve() }, 800)
    awaitingPop = () => { clearTimeout(timer); resolve() }
    history.go(n)
  })
}

function writeHistory(mode: 'push' | 'replace') {
  if (!historySync) return
  const top = topPage()
  if (!top) return
  const state = { mz: depth() }
  if (mode === 'push') history.pushState(state, '', addressOf(top))
  else history.replaceState(state, '', addressOf(top))
}

/** After an operation that left the stack at most as deep as before: step back, then name the top page. */
async function settleHistory(before: number) {
  await goBy(Math.min(0, depth() - before))
  writeHistory('replace')
}

function onPopState(e: PopStateEvent) {
  if (awaitingPop) { const done = awaitingPop; awaitingPop = null; done(); return }
  const mz: unknown = (e.state as { mz?: unknown } | null)?.mz
  if (typeof mz !== 'number') return
  void serial(async () => {
    const d = depth()
    if (mz < d) await back(d - mz, true)
    else if (mz > d) await goBy(d - mz) // a forward step to a page that was closed: stay
  })
}

// ---------------------------------------------------------------------------------------------
// operations

async function back(delta: number, fromBrowser: boolean): Promise<void> {
  const n = frame.stack.length
  if (n === 0) return
  const before = depth()
  let k = Math.max(1, Math.floor(Number(delta) || 1))
  if (!frame.activeTab && k >= n) {
    // The only page (opened by a deep link or a relaunch): its back arrow leads to the home tab.
    unloadStack()
    await openTab(parseUrl(entryRoute))
    if (!fromBrowser) await settleHistory(before)
    return
  }
  k = Math.min(k, n)
  for (let i = 0; i < k; i++) {
    const p = frame.stack[frame.stack.length - 1]
    unload(p)
    frame.stack.pop()
  }
  show(topPage())
  if (!fromBrowser) await goBy(depth() - before)
}

async function relaunch(parsed: ParsedUrl): Promise<void> {
  const before = depth()
  const fresh = await createPage(parsed, 'reLaunch')
  unloadStack()
  for (const t of [...frame.tabs].reverse()) unload(t)
  frame.tabs.splice(0)
  frame.activeTab = ''
  await place(fresh, fresh.isTab ? 'tab' : 'stack')
  await settleHistory(before)
}

type Move = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'

const moves: Pick<Nav, Move> = {
  navigateTo({ url }) {
    const parsed = checkListed('navigateTo', url)
    if (typeof parsed === 'string') return refuse(parsed)
    if (isTabRoute(parsed.route)) return refuse(`navigateTo:fail can not navigateTo a tabbar page "${parsed.route}"`)
    return serial(async () => {
      const p = await createPage(parsed, 'navigateTo')
      hide(topPage())
      await place(p, 'stack')
      writeHistory('push')
    })
  },

  redirectTo({ url }) {
    const parsed = checkListed('redirectTo', url)
    if (typeof parsed === 'string') return refuse(parsed)
    if (isTabRoute(parsed.route)) return refuse(`redirectTo:fail can not redirectTo a tabbar page "${parsed.route}"`)
    return serial(async () => {
      const p = await createPage(parsed, 'redirectTo')
      const old = frame.stack[frame.stack.length - 1]
      if (old) {
        unload(old)
        removeFromStack(old)
        await place(p, 'stack')
        writeHistory('replace')
      } else {
        // A tab page stays in its layer; the new page goes on top of it.
        hide(topPage())
        await place(p, 'stack')
        writeHistory('push')
      }
    })
  },

  reLaunch({ url }) {
    const parsed = checkListed('reLaunch', url)
    if (typeof parsed === 'string') return refuse(parsed)
    return serial(() => relaunch(parsed))
  },

  switchTab({ url }) {
    const parsed = checkListed('switchTab', url)
    if (typeof parsed === 'string') return refuse(parsed)
    if (!isTabRoute(parsed.route)) return refuse(`switchTab:fail can not switch to no-tabBar page "${parsed.route}"`)
    return serial(async () => {
      const before = depth()
      const current = activeTabPage()
      unloadStack()
      if (current && current.route !== parsed.route) hide(current)
      await openTab({ route: parsed.route, queryText: '', query: parsed.query })
      await settleHistory(before)
    })
  },

  navigateBack(o) {
    return serial(() => back(o?.delta ?? 1, false))
  },
}

export const navigation: Nav = {
  navigateTo: (o) => noted(moves.navigateTo(o)),
  redirectTo: (o) => noted(moves.redirectTo(o)),
  reLaunch: (o) => noted(moves.reLaunch(o)),
  switchTab: (o) => noted(moves.switchTab(o)),
  navigateBack: (o) => noted(moves.navigateBack(o)),

  getCurrentPages(): PageRecord[] {
    return allPages().map((p) => ({ route: p.route, query: { ...toRaw(p.query) }, vm: p.vm, id: p.id }))
  },

  isTopPage(vm) {
    const top = topPage()?.vm
    if (!top) return false
    for (let v: ComponentPublicInstance | null = vm; v; v = v.$parent) if (v === top) return true
    return false
  },

  setNavigationBarTitle({ title }) {
    const top = topPage()
    if (top) top.title = title == null ? '' : String(title)
  },

  stopPullDownRefresh() {
    for (const p of [...frame.tabs, ...frame.stack]) if (p.refreshing || p.pull) { p.refreshing = false; p.pull = 0 }
  },
}

// ---------------------------------------------------------------------------------------------
// start

export interface StartOptions {
  /** Address to open (path and query, e.g. location.pathname + location.search); a route the
   * table does not list opens the entry route instead. */
  url?: string
  /** Keep the browser's address bar and back button in step with the stack. */
  history?: boolean
  /** Page modules by route, in place of the files under src/pages (tests). */
  pages?: Record<string, Loader>
}

let popListening = false

/** The page startHost opens for an address: the address's route when the table lists it, else the entry route. */
export function launchAddress(url?: string): ParsedUrl {
  const parsed = parseUrl(url ?? entryRoute)
  return rowOf(parsed.route) ? parsed : parseUrl(entryRoute)
}

/** Opens the first page (the entry route on tab 1, or the deep-linked route) and drops the launch screen once it has rendered. */
export function startHost(options: StartOptions = {}): Promise<void> {
  if (options.pages) givenPages = { ...options.pages }
  historySync = !!options.history && typeof window !== 'undefined' && typeof history !== 'undefined'
  if (historySync && !popListening) {
    window.addEventListener('popstate', onPopState)
    popListening = true
  }
  const parsed = launchAddress(options.url)
  return serial(async () => {
    try {
      await relaunch(parsed)
    } finally {
      await nextTick()
      frame.launched = true
    }
  })
}

/**
 * The frame draws no launch screen of its own: the one the page showed before the app's code came
 * (index.html) stays up until the frame replaces it. For a start that mounts the frame in the
 * same task as it draws the first page, so that the launch screen is still up until that page has
 * rendered. Called before the frame is mounted.
 */
export function keepPageLaunchScreen(): void {
  frame.launched = true
}

/** Drops every page without calling hooks and forgets the page modules given to startHost (tests). */
export function resetHost(): void {
  preloaded.clear()
  frame.stack.splice(0)
  frame.tabs.splice(0)
  frame.activeTab = ''
  frame.launched = false
  givenPages = null
  queue = Promise.resolve()
  if (popListening) { window.removeEventListener('popstate', onPopState); popListening = false }
  historySync = false
  awaitingPop = null
}
