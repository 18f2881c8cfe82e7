import { describe, it, expect, afterEach, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, type MountedPage } from '@/test-utils/mount-page'
import { fake } from '@/test-utils/fake-host'
import { bus } from '@/common/bus'
import { adoptEarly, callEarly, dropEarlyCalls } from '@/common/early-calls'
import Home, { BANNER_WAIT_MS } from './home.vue'

const INDEX = '/app/selectWebIndex'
const TEST_INFO = '/app/selectAbilityTestInfo'

const card = (id: number, lable?: string) => ({ id, title: `文章${id}`, image: `/a${id}.png`, lable, readCount: 1, collectionCount: 2, introduce: '' })
const video = (id: number) => ({ id, title: `讲座${id}`, image: `/v${id}.png`, readCount: 3, createTime: 1700000000000 })

const fourTabs = () => [
  { title: '推荐', data: [
    { keys: 'zjtjt', title: '专家讲堂', data: [video(1), video(2)] },
    { keys: 'tjxt', title: '推荐学堂', data: [card(3)] },
    { keys: 'other', title: '其他', data: [card(4)] },
    { keys: 'ysjk', title: '健康生活', data: [card(5, '饮食,运动,睡眠'), card(6), card(7, '')] },
  ] },
  { title: '科普', data: [{ keys: 'kp1', title: '科普一', data: [card(11)] }, { keys: 'kp2', title: '科普二', data: [card(12)] }] },
  { title: '情感', data: [{ keys: 'qg', title: '情感', data: [card(21)] }] },
  { title: '精选', data: [{ keys: 'ssdp', title: '精选专题', data: [card(31), card(32)] }, { keys: 'jx', title: '精选', data: [card(33)] }] },
]

const banners = [
  { id: 1, image: '/b1.png', link: 'pages/mall/spike/spike', dataType: 0 },
  { id: 2, image: '/b2.png', link: 'https://example.org/a?x=1&y=2#top', dataType: 1 },
  { id: 3, image: '/b3.png', link: '', dataType: 0 },
]
const menus = [
  { id: 1, icon: '/m1.png', title: '两性健康', keys: 'lxjk', data: [{ id: 3, menu_name: '男性健康', children: null }] },
  { id: 2, icon: '/m2.png', title: '性爱百科', keys: 'xabk', data: [{ id: 9, menu_name: '生理知识', children: [{ id: 1, menu_name: 'x' }] }] },
]

const indexOk = (content: any[] = fourTabs()) => ({ code: 200, msg: '', data: { banner: banners, menu: menus, content } })
const refused = { code: 500, msg: '服务器繁忙' }
const infoOk = { code: 200, msg: '', data: { trainingDays: 2, minutesCount: 30, calories: 60 } }

const figures = (wrapper: any) => wrapper.findAll('.figure-value').map((v: any) => v.text())
const headers = (wrapper: any) => wrapper.findAll('.content .r-header-title').map((h: any) => h.text())

// Pages listen on the app-wide bus: each test unloads what it opened.
const opened: MountedPage[] = []
afterEach(() => {
  for (const p of opened.splice(0)) if (!p.wrapper.vm.$.isUnmounted) p.unmount()
  dropEarlyCalls()
})

/** The first banner picture comes and is painted: the sections are drawn after it. */
async function bannerPainted(page: MountedPage) {
  const first = page.wrapper.find('.banner-image')
  if (!first.exists()) return
  await first.trigger('load')
  await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)))
  await page.flush()
}

async function open(answers: Record<string, any> = {}, user?: Record<string, any>) {
  const page = await mountPage(Home, { answers: { [INDEX]: indexOk(), [TEST_INFO]: infoOk, ...answers }, user })
  opened.push(page)
  await bannerPainted(page)
  return page
}

describe('home: loading the index and the test summary', () => {
  it('a guest gets the index only and sees 0, 0, 0', async () => {
    const page = await open()
    expect(page.host.requestsTo(INDEX)).toHaveLength(1)
    expect(page.host.requestsTo(TEST_INFO)).toHaveLength(0)
    expect(figures(page.wrapper)).toEqual(['0', '0', '0'])
    expect(page.wrapper.findAll('.menu-title').map((m) => m.text())).toEqual(['两性健康', '性爱百科'])
    expect(page.wrapper.findAll('.banner-image')).toHaveLength(3)
    expect(page.wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['推荐', '科普', '情感', '精选'])
    expect(page.wrapper.find('.footer').text()).toBe('到底啦')
  })

  it('a signed-in user gets the figures with every show, and again on "AbilityChange" until unload', async () => {
    const page = await open({}, { uid: 42 })
    expect(page.host.requestsTo(TEST_INFO).map((r) => r.data)).toEqual([{ uid: 42 }])
    expect(figures(page.wrapper)).toEqual(['2', '30', '60'])

    page.host.answers[TEST_INFO] = { code: 200, msg: '', data: { trainingDays: 3, minutesCount: 45, calories: 90 } }
    bus.emit('AbilityChange')
    await page.flush()
    expect(figures(page.wrapper)).toEqual(['3', '45', '90'])
    expect(page.host.requestsTo(INDEX)).toHaveLength(1)

    await page.fire('onShow')
    expect(page.host.requestsTo(TEST_INFO)).toHaveLength(3)

    page.unmount()
    bus.emit('AbilityChange')
    await page.flush()
    expect(page.host.requestsTo(TEST_INFO)).toHaveLength(3)
  })

  it.each([
    ['a refusal', { code: 401, msg: '请先登录' }],
    ['an empty data', { code: 200, msg: '', data: null }],
    ['a transport failure', { $error: 'request:fail' }],
  ])('ignores %s of the test summary', async (_name, answer) => {
    const page = await open({ [TEST_INFO]: answer }, { uid: 42 })
    expect(figures(page.wrapper)).toEqual(['0', '0', '0'])
    expect(page.host.recorded.toasts).toEqual([])
  })
})

describe('home: failures and the error panel', () => {
  it('a failed first load covers the page; a tap loads index and figures again', async () => {
    const page = await open({ [INDEX]: [refused, indexOk()] }, { uid: 42 })
    expect(page.wrapper.find('.loading-error').exists()).toBe(true)
    expect(page.wrapper.find('.test-card').exists()).toBe(false)
    expect(page.host.recorded.toasts).toEqual([{ title: '服务器繁忙', icon: 'none' }])

    await page.wrapper.find('.loading-error').trigger('click')
    await page.flush()
    expect(page.host.requestsTo(INDEX)).toHaveLength(2)
    expect(page.host.requestsTo(TEST_INFO)).toHaveLength(2)
    expect(page.wrapper.find('.loading-error').exists()).toBe(false)
    expect(page.wrapper.findAll('.banner-image')).toHaveLength(3)
  })

  it('a failure after a success keeps the content and shows only the toast', async () => {
    const page = await open({ [INDEX]: [indexOk(), { $error: 'request:fail timeout' }] })
    await page.fire('onShow')
    expect(page.vm.isError).toBe(true)
    expect(page.wrapper.find('.loading-error').exists()).toBe(false)
    expect(page.wrapper.findAll('.menu-cell')).toHaveLength(2)
    expect(page.host.lastToast()).toEqual({ title: 'request:fail timeout', icon: 'none' })
  })

  it.each([
    ['no data', { code: 200, msg: '' }],
    ['data without content', { code: 200, msg: '', data: { banner: banners, menu: menus } }],
  ])('a code-200 answer with %s is an error without a toast', async (_name, answer) => {
    const page = await open({ [INDEX]: answer })
    expect(page.vm.isError).toBe(true)
    expect(page.wrapper.find('.loading-error').exists()).toBe(true)
    expect(page.host.recorded.toasts).toEqual([])
  })
})

describe('home: pull-down refresh', () => {
  it.each([
    // [case, answers after the first good load, toasts, error afterwards]
    ['a success', [indexOk()], [{ title: '刷新成功', icon: 'success' }], false],
    ['a refusal: only its message', [refused], [{ title: '服务器繁忙', icon: 'none' }], true],
    ['a malformed success: nothing announced', [{ code: 200, msg: '' }], [], true],
  ])('%s stops the indicator', async (_name, later, toasts, error) => {
    const page = await open({ [INDEX]: [indexOk(), ...later] })
    await page.fire('onPullDownRefresh')
    expect(page.host.recorded.stopPullDown).toBe(1)
    expect(page.vm.refreshing).toBe(false)
    expect(page.host.recorded.toasts).toEqual(toasts)
    expect(page.vm.isError).toBe(error)
  })

  it('a success while an earlier failure is still shown clears it without "刷新成功"', async () => {
    const page = await open({ [INDEX]: [indexOk(), refused, indexOk()] })
    await page.fire('onShow')
    page.host.recorded.toasts = []
    await page.fire('onPullDownRefresh')
    expect(page.vm.isError).toBe(false)
    expect(page.host.recorded.toasts).toEqual([])
    expect(page.host.recorded.stopPullDown).toBe(1)
  })

  it('reaching the bottom reloads the index only, keeping the selected tab', async () => {
    const page = await open({}, { uid: 42 })
    page.vm.tabChange(2)
    await page.fire('onReachBottom')
    expect(page.host.requestsTo(INDEX)).toHaveLength(2)
    expect(page.host.requestsTo(TEST_INFO)).toHaveLength(1)
    expect(page.vm.TabCur).toBe(2)
    expect(page.host.recorded.toasts).toEqual([])
  })
})

describe('home: the index asked for at start', () => {
  it('the first load takes the answer of the early request and asks nothing more; a later show asks again', async () => {
    fake.answers[INDEX] = indexOk()
    callEarly('selectWebIndex')
    const page = await open()
    expect(page.host.requestsTo(INDEX)).toHaveLength(1)
    expect(page.wrapper.findAll('.banner-image')).toHaveLength(3)
    expect(page.wrapper.findAll('.menu-title').map((m) => m.text())).toEqual(['两性健康', '性爱百科'])

    await page.fire('onShow')
    expect(page.host.requestsTo(INDEX)).toHaveLength(2)
  })

  // The entry module sends the index request while the page's code is on its way; its answer may
  // come before the page is created (the first render then draws banner and menu from it) or after
  // the page is mounted (blanks first). Either way the first load takes that one answer.
  it.each([
    ['before the page is created', true],
    ['after the page is mounted', false],
  ])('the early answer coming %s: one request, banner and menu, then the sections', async (_when, before) => {
    fake.answers[INDEX] = before ? indexOk() : { $hold: true }
    callEarly('selectWebIndex')
    if (before) await flushPromises()
    const page = await mountPage(Home, { widget: true, answers: { [TEST_INFO]: infoOk } })
    opened.push(page)
    // the first render, before the host calls any hook
    expect(page.wrapper.findAll('.menu-cell--blank')).toHaveLength(before ? 0 : 8)
    expect(page.wrapper.findAll('.banner--blank')).toHaveLength(before ? 0 : 1)
    expect(page.wrapper.findAll('.banner-image').map((p) => p.attributes('src'))).toEqual(before ? ['/b1.png', undefined, undefined] : [])
    expect(page.wrapper.findAll('.menu-title').map((m) => m.text())).toEqual(before ? ['两性健康', '性爱百科'] : ['', '', '', '', '', '', '', ''])

    await page.fire('onLoad', {})
    await page.fire('onShow')
    if (!before) {
      page.host.requestsTo(INDEX)[0].release(indexOk())
      await page.flush()
    }
    expect(page.host.requestsTo(INDEX)).toHaveLength(1)
    expect(page.wrapper.findAll('.menu-cell--blank')).toHaveLength(0)
    expect(page.wrapper.findAll('.menu-title').map((m) => m.text())).toEqual(['两性健康', '性爱百科'])
    expect(page.wrapper.findAll('.van-tab')).toHaveLength(0)
    await bannerPainted(page)
    expect(page.wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['推荐', '科普', '情感', '精选'])
    expect(headers(page.wrapper).length).toBeGreaterThan(0)
    expect(page.host.recorded.toasts).toEqual([])
  })

  it('the call index.html sent before the app arrived is taken like the entry module\'s own: drawn ahead, read once, never sent again', async () => {
    adoptEarly('selectWebIndex', Promise.resolve(indexOk()))
    await flushPromises()
    const page = await mountPage(Home, { widget: true, answers: { [INDEX]: indexOk(), [TEST_INFO]: infoOk } })
    opened.push(page)
    expect(page.wrapper.findAll('.banner-image').map((p) => p.attributes('src'))).toEqual(['/b1.png', undefined, undefined])
    await page.fire('onLoad', {})
    await page.fire('onShow')
    expect(page.host.requestsTo(INDEX)).toHaveLength(0)
    expect(page.wrapper.findAll('.menu-title').map((m) => m.text())).toEqual(['两性健康', '性爱百科'])
    await page.fire('onShow')
    expect(page.host.requestsTo(INDEX)).toHaveLength(1)
  })

  it.each([
    ['a refusal', refused, true],
    ['an index without content tabs', indexOk([]), false],
  ])('an early answer that is %s is not drawn ahead: the first load reads it once, as before', async (_what, answer, error) => {
    fake.answers[INDEX] = answer
    callEarly('selectWebIndex')
    await flushPromises()
    const page = await mountPage(Home, { widget: true, answers: { [TEST_INFO]: infoOk } })
    opened.push(page)
    expect(page.wrapper.findAll('.menu-cell--blank')).toHaveLength(8)
    expect(page.wrapper.findAll('.banner-image')).toHaveLength(0)
    await page.fire('onLoad', {})
    await page.fire('onShow')
    expect(page.host.requestsTo(INDEX)).toHaveLength(1)
    expect(page.vm.isError).toBe(error)
    expect(page.host.recorded.toasts).toEqual(error ? [{ title: '服务器繁忙', icon: 'none' }] : [])
  })

  it('until the first answer, blank cells and a blank banner hold the places of menu and banners; the first banner picture comes before the other pictures', async () => {
    const page = await open({ [INDEX]: { $hold: true } })
    expect(page.wrapper.findAll('.menu-cell--blank')).toHaveLength(8)
    expect(page.wrapper.findAll('.banner--blank')).toHaveLength(1)
    expect(page.wrapper.find('.content--waiting').exists()).toBe(true)

    page.host.requestsTo(INDEX)[0].release(indexOk())
    // The banner and the menu are drawn at once; the strip and the sections wait for the first
    // banner picture, in the place kept for them.
    await page.flush()
    expect(page.wrapper.findAll('.banner-image').map((p) => p.attributes('src'))).toEqual(['/b1.png', undefined, undefined])
    expect(page.wrapper.findAll('.menu-icon').map((p) => p.attributes('src'))).toEqual([undefined, undefined])
    expect(page.wrapper.findAll('.menu-title')).toHaveLength(2)
    expect(page.wrapper.findAll('.menu-cell--blank')).toHaveLength(0)
    expect(page.wrapper.findAll('.banner--blank')).toHaveLength(0)
    expect(page.wrapper.findAll('.van-tab')).toHaveLength(0)
    expect(page.wrapper.find('.content--waiting').exists()).toBe(true)
    await bannerPainted(page)
    expect(page.wrapper.findAll('.banner-image').map((p) => p.attributes('src'))).toEqual(['/b1.png', '/b2.png', '/b3.png'])
    expect(page.wrapper.findAll('.menu-icon').map((p) => p.attributes('src'))).toEqual(['/m1.png', '/m2.png'])
    expect(page.wrapper.findAll('.van-tab')).toHaveLength(4)
    expect(headers(page.wrapper).length).toBeGreaterThan(0)
    expect(page.wrapper.find('.content--waiting').exists()).toBe(false)
    const pictures = page.wrapper.findAll('.banner-image')
    expect(pictures.map((p) => [p.attributes('loading'), p.attributes('fetchpriority')]))
      .toEqual([['eager', 'high'], ['lazy', undefined], ['lazy', undefined]])
  })

  it('the sections come without the banner picture when it never arrives or there is no banner', async () => {
    vi.useFakeTimers()
    try {
      const stalled = await mountPage(Home, { answers: { [INDEX]: indexOk(), [TEST_INFO]: infoOk } })
      opened.push(stalled)
      expect(stalled.wrapper.findAll('.van-tab')).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(BANNER_WAIT_MS)
      expect(stalled.wrapper.findAll('.van-tab')).toHaveLength(4)

      const bare = await mountPage(Home, { answers: { [INDEX]: { code: 200, msg: '', data: { banner: [], menu: menus, content: fourTabs() } }, [TEST_INFO]: infoOk } })
      opened.push(bare)
      await vi.advanceTimersByTimeAsync(0)
      expect(bare.wrapper.findAll('.van-tab')).toHaveLength(4)
    } finally {
      vi.useRealTimers()
    }
  })

  it('a refused first load shows the error panel, not the blanks', async () => {
    const page = await open({ [INDEX]: refused })
    expect(page.vm.isError).toBe(true)
    expect(page.wrapper.findAll('.menu-cell--blank')).toHaveLength(0)
  })
})

describe('home: overlapping index loads', () => {
  it('reaching the bottom while the index is on its way asks nothing more', async () => {
    const page = await open({ [INDEX]: [indexOk(), { $hold: true }, indexOk()] })
    await page.fire('onShow')
    await page.fire('onReachBottom')
    await page.fire('onReachBottom')
    expect(page.host.requestsTo(INDEX)).toHaveLength(2)
    page.host.requestsTo(INDEX)[1].release(indexOk())
    await page.flush()
    await page.fire('onReachBottom')
    expect(page.host.requestsTo(INDEX)).toHaveLength(3)
  })

  it('an older load answering after a pull-down is dropped: the newest answer stays, with its "刷新成功"', async () => {
    const newer = indexOk(fourTabs().slice(0, 2))
    const page = await open({ [INDEX]: [indexOk(), { $hold: true }, { $hold: true }] })
    await page.fire('onShow')
    await page.fire('onPullDownRefresh')
    const [, older, pull] = page.host.requestsTo(INDEX)
    pull.release(newer)
    await page.flush()
    expect(page.host.recorded.toasts).toEqual([{ title: '刷新成功', icon: 'success' }])
    older.release(refused)
    await page.flush()
    expect(page.vm.isError).toBe(false)
    expect(page.wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['推荐', '科普'])
    expect(page.host.recorded.toasts).toHaveLength(1)
    expect(page.host.recorded.stopPullDown).toBe(1)
  })
})

describe('home: content sections', () => {
  it.each([
    // [tab, section headers shown, cards, list rows]
    [0, ['专家讲堂', '健康生活'], ['讲座1', '讲座2'], ['文章5', '文章6', '文章7']],
    [1, ['科普一', '科普二'], [], ['文章11', '文章12']],
    [2, ['情感'], [], ['文章21']],
    [3, ['精选专题', '精选'], ['文章31', '文章32'], ['文章33']],
  ])('tab %i shows its sections by key', async (tab, shown, cards, rows) => {
    const page = await open()
    page.vm.tabChange(tab)
    await page.flush()
    expect(headers(page.wrapper)).toEqual(shown)
    expect(page.wrapper.findAll('.content .r-card-title').map((t) => t.text())).toEqual(cards)
    expect(page.wrapper.findAll('.content .r-list-title').map((t) => t.text())).toEqual(rows)
  })

  it.each([
    [0, '.r-card-item', '/pages/details/video-detail?data='],
    [0, '.r-list-row', '/pages/details/details?id=5&preview=true'],
    [1, '.r-list-row', '/pages/details/details?id=11&preview=false'],
    [2, '.r-list-row', '/pages/details/details?id=21&preview=true'],
    [3, '.r-card-item', '/pages/details/details?id=31'],
    [3, '.r-list-row', '/pages/details/details?id=33&preview=true'],
  ])('on tab %i a tap on %s opens %s', async (tab, selector, url) => {
    const page = await open()
    page.vm.tabChange(tab)
    await page.flush()
    await page.wrapper.find(`.content ${selector}`).trigger('click')
    expect(page.host.recorded.navigations[0].url!.startsWith(url)).toBe(true)
    if (!url.endsWith('data=')) expect(page.host.recorded.navigations[0].url).toBe(url)
  })

  it('keeps only the first label, an absent one as empty text', async () => {
    const page = await open()
    const items = page.vm.tabContent[0].data[3].data
    expect(items.map((i: any) => i.lable)).toEqual(['饮食', '', ''])
    expect(page.wrapper.findAll('.content .r-list-tag').map((t) => t.text())).toEqual(['饮食'])
    expect(page.vm.tabContent.map((t: any) => t.name)).toEqual(['推荐', '科普', '情感', '精选'])
  })

  it('a fifth tab can be selected and shows an empty area; two tabs leave tabs 2 and 3 empty', async () => {
    const five = await open({ [INDEX]: indexOk([...fourTabs(), { title: '第五', data: [{ keys: 'x', title: 'X', data: [card(50)] }] }]) })
    expect(five.wrapper.findAll('.van-tab')).toHaveLength(5)
    await five.wrapper.findAll('.van-tab')[4].trigger('click')
    expect(five.vm.TabCur).toBe(4)
    expect(five.wrapper.find('.content').text()).toBe('')
    five.unmount()

    const two = await open({ [INDEX]: indexOk(fourTabs().slice(0, 2)) })
    expect(two.wrapper.findAll('.van-tab')).toHaveLength(2)
    two.vm.tabChange(2)
    await two.flush()
    expect(two.wrapper.find('.content').text()).toBe('')
  })

  it('tapping a tab selects it, marks it and reloads nothing', async () => {
    const page = await open()
    await page.wrapper.findAll('.van-tab')[1].trigger('click')
    expect(page.vm.TabCur).toBe(1)
    expect(page.wrapper.findAll('.van-tab')[1].classes()).toContain('text-yellow')
    expect(page.host.requestsTo(INDEX)).toHaveLength(1)
  })

  it.each([
    [520, 'bg-white fixed'],
    [519, ''],
    [0, ''],
    [2000, 'bg-white fixed'],
  ])('a scroll offset of %i sets the strip classes to "%s"', async (scrollTop, classes) => {
    const page = await open()
    await page.fire('onPageScroll', { scrollTop: 600 })
    await page.fire('onPageScroll', { scrollTop })
    expect(page.vm.fixedClass).toBe(classes)
    expect(page.wrapper.find('.tab-strip').classes().includes('fixed')).toBe(classes !== '')
  })
})

describe('home: navigation', () => {
  it.each([
    ['签到 as a guest', undefined, { index: 0, type: 'none' }, '/pages/login/login?from=1'],
    ['签到 signed in', { uid: 1 }, { index: 0 }, '/pages/sign/sign'],
    ['the app name', undefined, { index: 1 }, '/pages/center/about/about'],
    ['another index', undefined, { index: 2 }, null],
  ])('title-bar button: %s', async (_name, user, tap, url) => {
    const page = await open({}, user)
    await page.fire('onNavigationBarButtonTap', tap)
    expect(page.host.recorded.navigations).toEqual(url ? [{ kind: 'navigateTo', url }] : [])
  })

  it('the search box opens the search page', async () => {
    const page = await open()
    await page.fire('onNavigationBarSearchInputClicked')
    expect(page.host.recorded.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/search/search' }])
  })

  it.each([
    [0, '/pages/mall/spike/spike'],
    [1, `/pages/webview/webview?links=${encodeURIComponent('https://example.org/a?x=1&y=2#top')}`],
    [2, null],
  ])('banner %i opens %s (null: nothing, it has no link)', async (i, url) => {
    const page = await open()
    await page.wrapper.findAll('.van-swipe-item')[i].trigger('click')
    expect(page.host.recorded.navigations).toEqual(url ? [{ kind: 'navigateTo', url }] : [])
  })

  it.each([
    [0, '/pages/home/list/list?data='],
    [1, '/pages/home/baike/baike?data='],
  ])('menu entry %i opens %s with the whole entry', async (i, prefix) => {
    const page = await open()
    await page.wrapper.findAll('.menu-cell')[i].trigger('click')
    const url = page.host.recorded.navigations[0].url!
    expect(url.startsWith(prefix)).toBe(true)
    expect(JSON.parse(decodeURIComponent(url.slice(prefix.length)))).toEqual(menus[i])
  })

  it('a route the host refuses leaves the page as it is', async () => {
    const page = await open()
    const { host } = await import('@/host')
    host.navigateTo = () => Promise.reject({ errMsg: 'navigateTo:fail tab route' })
    page.vm.goPage({ link: 'pages/home/home', dataType: 0 })
    await page.flush()
    expect(page.wrapper.find('.home').exists()).toBe(true)
  })
})
