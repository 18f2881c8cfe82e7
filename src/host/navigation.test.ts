/* eslint-disable vue/one-component-per-file */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { defineComponent, h, type App } from 'vue'
import HostFrame from './frame/HostFrame.vue'
import { frame, keepPageLaunchScreen, navigation, parseUrl, preloadPage, resetHost, startHost } from './navigation'
import { installGlobals } from '@/common/globals'
import { bus } from '@/common/bus'

// Fixture pages: each records its hooks in `log` and counts the "commentsChange" events it hears, listening
// from onLoad to onUnload as the app's pages do.
let log: string[] = []
const hookArgs: Record<string, unknown[]> = {}

function fixture(name: string) {
  const Child = defineComponent({ name: `${name}-child`, render: () => h('i', { class: 'child' }) })
  return defineComponent({
    name,
    data: () => ({ heard: 0 }),
    onLoad(query: unknown) { log.push(`${name}.onLoad`); hookArgs[`${name}.onLoad`] = [query]; bus.on('commentsChange', this.hear) },
    onShow() { log.push(`${name}.onShow`) },
    onHide() { log.push(`${name}.onHide`) },
    onUnload() { log.push(`${name}.onUnload`); bus.off('commentsChange', this.hear) },
    onPullDownRefresh() { log.push(`${name}.onPullDownRefresh`) },
    onReachBottom() { log.push(`${name}.onReachBottom`) },
    onNavigationBarButtonTap(e: unknown) { (hookArgs[`${name}.tap`] ??= []).push(e) },
    onNavigationBarSearchInputClicked() { log.push(`${name}.search`) },
    unmounted() { log.push(`${name}.unmounted`) },
    methods: { hear() { this.heard++ } },
    render() { return h('div', { class: `fx-${name}` }, [`${name}:${this.heard}`, h(Child)]) },
  })
}

const pages: Record<string, () => Promise<unknown>> = {}
for (const [route, name] of [
  ['pages/home/home', 'home'], ['pages/mall/mall', 'mall'], ['pages/center/center', 'center'],
  ['pages/search/search', 'search'], ['pages/details/details', 'details'], ['pages/sign/sign', 'sign'],
  ['pages/community/detail/detail', 'post'], ['pages/center/fans/fans', 'fans'], ['pages/login/login', 'login'],
]) {
  const c = fixture(name)
  pages[route] = async () => ({ default: c })
}

let wrapper: VueWrapper<any>

async function start(url?: string) {
  wrapper = mount(HostFrame, {
    global: { plugins: [createPinia(), { install: (app: App) => installGlobals(app) }] },
    attachTo: document.body,
  })
  await startHost({ pages, url })
  await flushPromises()
  log = []
}

/** The entries appear in `log` in this order (others may come between). */
function expectInOrder(entries: string[]) {
  const at = entries.map((e) => log.indexOf(e))
  expect(at.every((i) => i >= 0), `missing from ${JSON.stringify(log)}`).toBe(true)
  expect([...at].sort((a, b) => a - b)).toEqual(at)
}

const routes = () => navigation.getCurrentPages().map((p) => p.route)
const topEl = () => wrapper.find('.host-page[data-top]')
const vmOf = (route: string) => navigation.getCurrentPages().find((p) => p.route === route)!.vm as any

beforeEach(() => {
  log = []
  for (const k of Object.keys(hookArgs)) delete hookArgs[k]
})
afterEach(() => {
  wrapper?.unmount()
  resetHost()
  bus.all.clear()
})

describe('page stack', () => {
  it('opens the entry route on its tab and drops the launch screen once it has rendered', async () => {
    await start()
    expect(routes()).toEqual(['pages/home/home'])
    expect(frame.launched).toBe(true)
    expect(wrapper.find('[data-launch-screen]').exists()).toBe(false)
    expect(wrapper.find('.host-tabbar').exists()).toBe(true)
    expect(topEl().attributes('data-route')).toBe('pages/home/home')
  })

  it('a page loaded ahead (the first page, while the launch screen is up) opens without loading its module again', async () => {
    let loads = 0
    const counted = { ...pages, 'pages/details/details': () => { loads++; return pages['pages/details/details']() } }
    await preloadPage('pages/details/details', counted)
    expect(loads).toBe(1)
    wrapper = mount(HostFrame, { global: { plugins: [createPinia(), { install: (app: App) => installGlobals(app) }] }, attachTo: document.body })
    await startHost({ pages: counted, url: '/pages/details/details?id=7' })
    await flushPromises()
    expect(loads).toBe(1)
    expect(routes()).toEqual(['pages/details/details'])
    expect(wrapper.text()).toContain('details:0')
  })

  it('with the launch screen left to the page, the frame never draws its own: the first page is there once started', async () => {
    keepPageLaunchScreen()
    wrapper = mount(HostFrame, { global: { plugins: [createPinia(), { install: (app: App) => installGlobals(app) }] }, attachTo: document.body })
    expect(wrapper.find('[data-launch-screen]').exists()).toBe(false)
    await startHost({ pages })
    await flushPromises()
    expect(wrapper.find('[data-launch-screen]').exists()).toBe(false)
    expect(routes()).toEqual(['pages/home/home'])
  })

  it('a page whose module cannot be loaded ahead still fails when it is opened, not before', async () => {
    const broken = { ...pages, 'pages/details/details': () => Promise.reject(new Error('chunk gone')) }
    await expect(preloadPage('pages/details/details', broken)).resolves.toBeUndefined()
    wrapper = mount(HostFrame, { global: { plugins: [createPinia(), { install: (app: App) => installGlobals(app) }] }, attachTo: document.body })
    await expect(startHost({ pages: broken, url: '/pages/details/details' })).rejects.toMatchObject({ errMsg: expect.stringContaining('chunk gone') })
  })

  it('keeps a covered page mounted and listening; unmounts a popped page after its onUnload', async () => {
    await start()
    await navigation.navigateTo({ url: '/pages/search/search' })
    await flushPromises()
    expect(log).toEqual(['home.onHide', 'search.onLoad', 'search.onShow'])
    bus.emit('commentsChange')
    await flushPromises()
    expect(wrapper.text()).toContain('home:1')
    expect(wrapper.text()).toContain('search:1')

    await navigation.navigateBack()
    await flushPromises()
    expectInOrder(['search.onUnload', 'search.unmounted'])
    expectInOrder(['search.onUnload', 'home.onShow'])
    expect(log).toHaveLength(6)
    expect(wrapper.find('.fx-search').exists()).toBe(false)
    bus.emit('commentsChange')
    await flushPromises()
    expect(wrapper.text()).toContain('home:2')
    expect(routes()).toEqual(['pages/home/home'])
  })

  it('redirectTo replaces the top page, reLaunch unloads every page, tab pages too', async () => {
    await start()
    await navigation.navigateTo({ url: 'pages/search/search' })
    await navigation.redirectTo({ url: '/pages/sign/sign' })
    await flushPromises()
    expect(routes()).toEqual(['pages/home/home', 'pages/sign/sign'])
    expect(log).toContain('search.unmounted')

    await navigation.switchTab({ url: '/pages/mall/mall' })
    log = []
    await navigation.reLaunch({ url: '/pages/center/center' })
    await flushPromises()
    expect(log).toEqual(expect.arrayContaining(['home.onUnload', 'mall.onUnload', 'home.unmounted', 'mall.unmounted', 'center.onLoad']))
    expect(routes()).toEqual(['pages/center/center'])
    expect(frame.tabs.map((t) => t.route)).toEqual(['pages/center/center'])
    bus.emit('commentsChange')
    await flushPromises()
    expect(wrapper.text()).toContain('center:1')
    expect(wrapper.text()).not.toContain('home:')
  })

  it('keeps tab pages alive across switches and closes the non-tab pages on a switch', async () => {
    await start()
    await navigation.switchTab({ url: '/pages/mall/mall' })
    await navigation.navigateTo({ url: '/pages/search/search' })
    await navigation.switchTab({ url: '/pages/home/home' })
    await flushPromises()
    expectInOrder(['home.onHide', 'mall.onLoad', 'mall.onShow', 'mall.onHide', 'search.onLoad', 'search.onShow',
      'search.onUnload', 'home.onShow'])
    expectInOrder(['search.onUnload', 'search.unmounted'])
    expect(log).toHaveLength(9)
    expect(routes()).toEqual(['pages/home/home'])
    expect(wrapper.findAll('.host-page--tab')).toHaveLength(2)
    bus.emit('commentsChange')
    await flushPromises()
    expect(wrapper.text()).toContain('mall:1')
  })

  it('reports the pages bottom to top and which component is on top', async () => {
    await start()
    await navigation.navigateTo({ url: '/pages/search/search?a=1' })
    await navigation.navigateTo({ url: '/pages/sign/sign' })
    expect(navigation.getCurrentPages().map((p) => [p.route, p.query])).toEqual([
      ['pages/home/home', {}], ['pages/search/search', { a: '1' }], ['pages/sign/sign', {}],
    ])
    const sign = vmOf('pages/sign/sign')
    const child = sign.$.subTree.children[1].component.proxy
    expect(navigation.isTopPage(sign)).toBe(true)
    expect(navigation.isTopPage(child)).toBe(true)
    expect(navigation.isTopPage(vmOf('pages/search/search'))).toBe(false)
    expect(navigation.isTopPage(vmOf('pages/home/home'))).toBe(false)
  })

  it('navigateBack with a delta beyond the stack stops at the tab page', async () => {
    await start()
    await navigation.navigateTo({ url: '/pages/search/search' })
    await navigation.navigateTo({ url: '/pages/sign/sign' })
    await navigation.navigateBack({ delta: 5 })
    expect(routes()).toEqual(['pages/home/home'])
  })

  it('a deep-linked page opens as the only page whose back arrow leads to the home tab', async () => {
    await start('/pages/search/search?q=%E7%9C%A0')
    expect(routes()).toEqual(['pages/search/search'])
    expect(hookArgs['search.onLoad']).toEqual([{ q: '眠' }])
    expect(wrapper.find('.host-tabbar').exists()).toBe(false)
    await topEl().find('.host-titlebar__back').trigger('click')
    await flushPromises()
    expect(routes()).toEqual(['pages/home/home'])
    expect(log).toEqual(['search.onUnload', 'search.unmounted', 'home.onLoad', 'home.onShow'])
  })

  it('an unknown address opens the entry route', async () => {
    await start('/pages/nowhere/nowhere')
    expect(routes()).toEqual(['pages/home/home'])
  })
})

describe('refused navigations leave the current page', () => {
  let warn: MockInstance<typeof console.warn>
  beforeEach(() => { warn = vi.spyOn(console, 'warn').mockImplementation(() => {}) })
  afterEach(() => { warn.mockRestore() })

  it('a refusal nobody waits for leaves no unhandled rejection and is noted in the console', async () => {
    await start()
    const unhandled: unknown[] = []
    const hear = (reason: unknown) => { unhandled.push(reason) }
    process.on('unhandledRejection', hear)
    try {
      void navigation.navigateTo({ url: '/pages/nowhere/nowhere' })
      void navigation.redirectTo({ url: '/pages/mall/mall' })
      void navigation.reLaunch({ url: '/pages/nowhere/nowhere' })
      void navigation.switchTab({ url: '/pages/search/search' })
      // Unhandled rejections are reported once the current task's promise jobs are done.
      await new Promise((resolve) => setTimeout(resolve, 0))
      await new Promise((resolve) => setTimeout(resolve, 0))
    } finally {
      process.off('unhandledRejection', hear)
    }
    expect(unhandled).toEqual([])
    expect(warn.mock.calls.map((c) => String(c[1]).split(':fail')[0])).toEqual(['navigateTo', 'redirectTo', 'reLaunch', 'switchTab'])
    expect(routes()).toEqual(['pages/home/home'])
  })

  it.each([
    ['navigateTo', '/pages/nowhere/nowhere'],
    ['redirectTo', '/pages/nowhere/nowhere'],
    ['reLaunch', '/pages/nowhere/nowhere'],
    ['switchTab', '/pages/nowhere/nowhere'],
    ['navigateTo', '/pages/mall/mall'],
    ['redirectTo', 'pages/center/center'],
    ['switchTab', '/pages/search/search'],
    ['navigateTo', ''],
  ] as const)('%s(%s) rejects with errMsg', async (kind, url) => {
    await start()
    await navigation.navigateTo({ url: '/pages/sign/sign' })
    log = []
    const err = await navigation[kind]({ url }).then(() => null, (e: unknown) => e)
    expect(err).toEqual({ errMsg: expect.stringContaining(`${kind}:fail`) })
    await flushPromises()
    expect(routes()).toEqual(['pages/home/home', 'pages/sign/sign'])
    expect(log).toEqual([])
  })
})

describe('query record', () => {
  const awkward = 'a&b=c#d?e f 眠舟'
  it.each([
    ['?data=%7B%22id%22%3A1%7D', { data: '{"id":1}' }],
    [`?id=${encodeURIComponent(awkward)}&k=${encodeURIComponent('=')}`, { id: awkward, k: '=' }],
    // an unencoded address is cut at its own "&"
    ['?links=https://x.test/a?b=1&c=2', { links: 'https://x.test/a?b=1', c: '2' }],
    ['?x=a=b&flag&&y=', { x: 'a=b', flag: '', y: '' }],
    // decoded once only, and text that is no valid encoding stays as written
    [`?twice=${encodeURIComponent(encodeURIComponent('&'))}&pct=100%&bad=%E0%A4%A`, { twice: '%26', pct: '100%', bad: '%E0%A4%A' }],
    ['', {}],
  ])('splits the query text, then decodes each value once: %s', (text, query) => {
    expect(parseUrl('/pages/webview/webview' + text)).toEqual({ route: 'pages/webview/webview', queryText: text.slice(1), query })
  })

  it('a page receives an encoded value whole, and the address bar keeps the text as written', async () => {
    await start()
    const url = `/pages/search/search?keyword=${encodeURIComponent(awkward)}&n=1`
    await navigation.navigateTo({ url })
    expect(hookArgs['search.onLoad']).toEqual([{ keyword: awkward, n: '1' }])
    expect(navigation.getCurrentPages()[1].query).toEqual({ keyword: awkward, n: '1' })
    expect(frame.stack[0].queryText).toBe(url.split('?')[1])
  })
})

describe('title bar', () => {
  it.each([
    ['/pages/home/home', 0, { index: 0 }],
    ['/pages/home/home', 1, { index: 1 }],
    ['/pages/details/details', 0, { index: 0 }],
    ['/pages/community/detail/detail', 0, { index: 0, type: 'menu' }],
  ])('%s button %i reports %o', async (url, index, expected) => {
    await start()
    if (url !== '/pages/home/home') await navigation.navigateTo({ url })
    await flushPromises()
    await topEl().find(`.host-titlebar__button[data-index="${index}"]`).trigger('click')
    const name = { '/pages/home/home': 'home', '/pages/details/details': 'details', '/pages/community/detail/detail': 'post' }[url]!
    const taps = hookArgs[`${name}.tap`] as object[]
    expect(taps).toEqual([expected])
    expect(Object.keys(taps[0])).toEqual(Object.keys(expected))
  })

  it('draws the home search bar: app name on the left, sign-in on the right, a search box that calls the search hook', async () => {
    await start()
    const bar = topEl().find('.host-titlebar')
    expect(bar.attributes('data-kind')).toBe('buttons')
    expect(bar.find('.host-titlebar__side--left').text()).toBe('眠舟')
    expect(bar.find('.host-titlebar__side--right').text()).toBe('签到')
    await bar.find('.host-titlebar__search').trigger('click')
    expect(bar.find('.host-titlebar__search').text()).toBe('请输入搜索关键字')
    expect(log).toEqual(['home.search'])
  })

  it('shows the table title, the default for a row without settings, and a title the page sets', async () => {
    await start()
    await navigation.navigateTo({ url: '/pages/center/fans/fans' })
    await flushPromises()
    expect(topEl().find('.host-titlebar__title').text()).toBe('眠舟')
    navigation.setNavigationBarTitle({ title: '我的粉丝' })
    await flushPromises()
    expect(topEl().find('.host-titlebar__title').text()).toBe('我的粉丝')
    await navigation.navigateBack()
    await navigation.navigateTo({ url: '/pages/search/search' })
    await flushPromises()
    expect(topEl().find('.host-titlebar__title').text()).toBe('搜索')
  })

  it('the center tab has no bar; a listed page without a file shows the stand-in under its own bar', async () => {
    await start()
    await navigation.switchTab({ url: '/pages/center/center' })
    await flushPromises()
    expect(topEl().find('.host-titlebar').exists()).toBe(false)
    await navigation.navigateTo({ url: '/pages/center/level/level' })
    await flushPromises()
    expect(topEl().find('.host-titlebar__title').text()).toBe('我的等级')
    expect(topEl().text()).toContain('该页面暂未开放')
  })
})

describe('scroll hooks', () => {
  function pull(el: Element, dy: number) {
    el.dispatchEvent(new PointerEvent('pointerdown', { clientY: 100, button: 0, pointerType: 'mouse', bubbles: true }))
    window.dispatchEvent(new PointerEvent('pointermove', { clientY: 100 + dy, pointerType: 'mouse' }))
    window.dispatchEvent(new PointerEvent('pointerup', { clientY: 100 + dy, pointerType: 'mouse' }))
  }

  it('a pull on a page with pull-down shows the indicator until the page stops it', async () => {
    await start()
    pull(topEl().find('.host-scroll').element, 200)
    await flushPromises()
    expect(log).toEqual(['home.onPullDownRefresh'])
    expect(topEl().find('[data-pull-indicator]').exists()).toBe(true)
    navigation.stopPullDownRefresh()
    await flushPromises()
    expect(topEl().find('[data-pull-indicator]').exists()).toBe(false)
  })

  it.each([
    ['a short pull on home', '/pages/home/home', 40],
    ['a page without pull-down', '/pages/search/search', 200],
  ])('%s starts no refresh', async (_name, url, dy) => {
    await start()
    if (url !== '/pages/home/home') await navigation.navigateTo({ url })
    log = []
    pull(topEl().find('.host-scroll').element, dy)
    await flushPromises()
    expect(log).toEqual([])
    expect(topEl().find('[data-pull-indicator]').exists()).toBe(false)
  })

  it('a pull inside a scroll view of the page that is scrolled down starts no refresh', async () => {
    await start()
    const list = topEl().find('.fx-home').element as HTMLElement
    list.scrollTop = 120
    pull(topEl().find('.child').element, 200)
    await flushPromises()
    expect(log).toEqual([])
    list.scrollTop = 0
    pull(topEl().find('.child').element, 200)
    await flushPromises()
    expect(log).toEqual(['home.onPullDownRefresh'])
  })

  it('reports reaching the bottom once per arrival', async () => {
    await start()
    await navigation.navigateTo({ url: '/pages/search/search' })
    log = []
    const el = topEl().find('.host-scroll').element as HTMLElement
    Object.defineProperty(el, 'clientHeight', { value: 500 })
    Object.defineProperty(el, 'scrollHeight', { value: 1000 })
    for (const y of [200, 460, 480, 500, 100, 470]) {
      el.scrollTop = y
      el.dispatchEvent(new Event('scroll'))
    }
    expect(log).toEqual(['search.onReachBottom', 'search.onReachBottom'])
  })
})
