import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mountPage } from '@/test-utils/mount-page'
import { bus } from '@/common/bus'
import { host as realHost } from '@/host'
import { fake } from '@/test-utils/fake-host'
import { parseUrl } from '@/host/navigation'
import Details from './details.vue'

const T = new Date(2026, 10, 2, 8, 5).getTime()
const article = (over: Record<string, unknown> = {}) => ({
  id: 5, title: '如何沟通', content: '<p>正文<a href="42">买</a><script>x()</script></p>', source: '眠舟课堂', lable: '沟通,情感',
  readCount: 12, createTime: T, image: '/static/a.png', ...over,
})
const details = (over: { content?: Record<string, unknown>; related?: unknown[]; goods?: unknown[]; collection?: number } = {}) => ({
  code: 200, msg: '',
  data: {
    content: article(over.content), collectionCount: 3, collection: over.collection ?? 0,
    relatedRecommend: { records: over.related ?? [{ id: 6, title: '相关', lable: '甲,乙', image: '/r.png' }], total: 1, pages: 1, current: 1 },
    goodsArticle: { records: over.goods ?? [{ id: 1, image: '/g1.png' }], total: 1, pages: 1, current: 1 },
  },
})
const makeComments = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, uid: 1, nickname: `n${i + 1}`, content: `c${i + 1}`, createTime: T, likeCount: 0, nextContent: [] }))
/** Answers comment pages of 10 out of a list of n comments. */
const commentPages = (n: number) => (data: any) => {
  const all = makeComments(n)
  return { code: 200, msg: '', data: { records: all.slice((data.pageNum - 1) * 10, data.pageNum * 10), total: n } }
}

const opened: Array<{ unmount(): void }> = []
/** Unloads every page a test left open, so that no listener outlives its test. */
const closeAll = () => { while (opened.length) opened.pop()!.unmount() }
const track = <P extends { unmount(): void }>(page: P): P => {
  const unmount = page.unmount
  let done = false
  page.unmount = () => { if (!done) { done = true; unmount() } }
  opened.push(page)
  return page
}

const open = async (opts: { query?: Record<string, string>; user?: Record<string, unknown>; answers?: Record<string, any>; comments?: number } = {}) => {
  const page = track(await mountPage(Details, {
    query: opts.query ?? { id: '5' },
    user: opts.user,
    answers: {
      '/app/selectArticleDetails': details(),
      '/ss/selectArticleComment': commentPages(opts.comments ?? 0),
      '/integral/selectUserShareLink': { code: 200, msg: '', data: { url: 'https://s.cn/share' } },
      '/integral/insertUserReadDuration': { code: 200, msg: '' },
      ...opts.answers,
    },
  }))
  await vi.advanceTimersByTimeAsync(200)
  await page.flush()
  return page
}

beforeEach(() => { vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }); vi.setSystemTime(T) })
afterEach(() => { closeAll(); vi.useRealTimers() })

describe('loading the article', () => {
  it('asks for the article and the first comment page 200 ms after load and shows them', async () => {
    const page = track(await mountPage(Details, { query: { id: '5' }, answers: { '/app/selectArticleDetails': details(), '/ss/selectArticleComment': commentPages(1) } }))
    expect(page.host.requestsTo('/app/selectArticleDetails')).toHaveLength(0)
    expect(page.wrapper.find('.w-loading').exists() || page.vm.loading).toBe(true)
    await vi.advanceTimersByTimeAsync(200)
    await page.flush()
    expect(page.host.requestsTo('/app/selectArticleDetails')[0].data).toEqual({ id: '5', type: 1, pageSize: 10, uid: '', pageNum: 1 })
    expect(page.host.requestsTo('/ss/selectArticleComment')[0].data).toEqual({ articleId: '5', uid: '', type: 2, pageNum: 1, pageSize: 10 })
    const text = page.wrapper.text()
    expect(text).toContain('如何沟通')
    expect(text).toContain('发布时间: 2026-11-02')
    expect(text).toContain('阅读人数: 12')
    expect(text).toContain('来源：眠舟课堂')
    expect(text).toContain('3人已收藏')
    expect(page.wrapper.find('.article-body').html()).not.toContain('script')
    expect(page.wrapper.find('.related-row .label-chip').text()).toBe('甲')
    expect(page.vm.commentsData[0]).toMatchObject({ date: '11-02', times: '08:05' })
    expect(page.wrapper.text()).toContain('热门评论(1)')
  })

  it.each([
    ['a refusal', { code: 500, msg: '服务器繁忙' }, [{ title: '服务器繁忙', icon: 'none' }]],
    ['a transport failure', { $error: 'request:fail' }, [{ title: 'request:fail', icon: 'none' }]],
    ['an answer without related articles', { code: 200, msg: '', data: { content: article() } }, []],
  ])('%s shows the error panel; a tap reloads', async (_what, answer, toasts) => {
    const page = await open({ answers: { '/app/selectArticleDetails': [answer, details()] } })
    expect(page.wrapper.text()).toContain('点击屏幕,重新加载')
    expect(page.host.recorded.toasts).toEqual(toasts)
    await page.wrapper.find('.loading-error').trigger('click')
    await page.flush()
    expect(page.wrapper.text()).toContain('如何沟通')
  })

  it.each([
    [7, ['bg-olive', 'bg-orange', 'bg-pink', 'bg-mauve', 'bg-yellow', '', '']],
    [0, []],
  ])('an article with %s keywords shows chips tinted in order', async (n, tints) => {
    const lable = Array.from({ length: n }, (_, i) => `k${i}`).join(',')
    const page = await open({ answers: { '/app/selectArticleDetails': details({ content: { lable } }) } })
    const chips = page.wrapper.findAll('.chip')
    expect(chips.map((c) => c.classes().filter((k) => k.startsWith('bg-'))[0] ?? '')).toEqual(tints)
  })

  it('takes the first three goods; no goods, related articles or comments leave their blocks out but keep the comment bar', async () => {
    const five = [1, 2, 3, 4, 5].map((id) => ({ id, image: `/g${id}.png` }))
    let page = await open({ answers: { '/app/selectArticleDetails': details({ goods: five }) } })
    expect(page.vm.goodsList.map((g: any) => g.id)).toEqual([1, 2, 3])
    page.unmount()
    page = await open({ answers: { '/app/selectArticleDetails': details({ goods: [], related: [] }) } })
    expect(page.wrapper.find('.goods-strip').exists()).toBe(false)
    expect(page.wrapper.text()).not.toContain('相关推荐')
    expect(page.wrapper.text()).not.toContain('热门评论')
    expect(page.wrapper.find('.comment-bar').exists()).toBe(true)
  })

  it('a related article replaces the page in the same mode and the goods strip opens goods', async () => {
    const page = await open({ query: { id: '5', preview: 'false' } })
    await page.wrapper.find('.related-row').trigger('click')
    page.vm.goDetail(1)
    expect(page.host.recorded.navigations).toEqual([
      { kind: 'redirectTo', url: '/pages/details/details?id=6&preview=false' },
      { kind: 'navigateTo', url: '/pages/mall/detail/detail?id=1' },
    ])
  })
})

describe('body links', () => {
  it.each([
    ['false', ['/pages/mall/detail/detail?id=42']],
    ['true', []],
    ['0', []],
    ['', []],
    [undefined, []],
  ])('preview %j opens %j', async (preview, urls) => {
    const page = await open({ query: preview === undefined ? { id: '5' } : { id: '5', preview } })
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    page.wrapper.find('.article-body a').element.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    expect(page.host.recorded.navigations.map((n) => n.url)).toEqual(urls)
  })

  it('a link target holding &, =, #, ?, spaces and Chinese reaches the goods page whole', async () => {
    const target = 'a&b=c#d?e f 眠舟'
    const page = await open({
      query: { id: '5', preview: 'false' },
      answers: { '/app/selectArticleDetails': details({ content: { content: '<p><a href="a&amp;b=c#d?e f 眠舟">买</a></p>' } }) },
    })
    page.wrapper.find('.article-body a').element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    const [nav] = page.host.recorded.navigations
    expect(parseUrl(nav.url!)).toMatchObject({ route: 'pages/mall/detail/detail', query: { id: target } })
  })
})

describe('comment paging', () => {
  it('pages 25 comments to the end and then asks no more', async () => {
    const page = await open({ comments: 25 })
    expect(page.vm.commentsData).toHaveLength(10)
    for (const expected of [20, 25, 25]) {
      await page.fire('onReachBottom')
      expect(page.vm.commentsData).toHaveLength(expected)
    }
    expect(page.host.requestsTo('/ss/selectArticleComment').map((r) => r.data.pageNum)).toEqual([1, 2, 3, 4])
    expect(page.vm.canGetData).toBe(false)
    await page.fire('onReachBottom')
    expect(page.host.requestsTo('/ss/selectArticleComment')).toHaveLength(4)
  })

  it('reloads page 1 on "commentsChange", also while covered, and reopens the end of the list', async () => {
    const page = await open({ comments: 25 })
    for (let i = 0; i < 3; i++) await page.fire('onReachBottom')
    expect(page.vm.canGetData).toBe(false)
    page.host.pages.push({ route: 'pages/community/detail/detail', query: {}, vm: null, id: 99 })
    bus.emit('commentsChange')
    await page.flush()
    expect(page.vm.commentsData.map((c: any) => c.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(page.vm.canGetData).toBe(true)
    await page.fire('onReachBottom')
    expect(page.vm.commentsData).toHaveLength(20)
  })

  it('drops the answer of an older request', async () => {
    const page = await open({ comments: 25 })
    page.host.answers['/ss/selectArticleComment'] = [{ $hold: true }, commentPages(25)]
    await page.fire('onReachBottom')
    bus.emit('commentsChange')
    await page.flush()
    const [held] = page.host.requestsTo('/ss/selectArticleComment').slice(1)
    held.release(commentPages(25)({ pageNum: 2 }))
    await page.flush()
    expect(page.vm.commentsData).toHaveLength(10)
    expect(page.vm.pageNum).toBe(2)
  })

  it('a further reach of the bottom while a page is on its way asks nothing more', async () => {
    const page = await open({ comments: 25 })
    page.host.answers['/ss/selectArticleComment'] = [{ $hold: true }, commentPages(25)]
    await page.fire('onReachBottom')
    await page.fire('onReachBottom')
    const asked = page.host.requestsTo('/ss/selectArticleComment').map((r) => r.data.pageNum)
    expect(asked).toEqual([1, 2])
    page.host.requestsTo('/ss/selectArticleComment')[1].release(commentPages(25)({ pageNum: 2 }))
    await page.flush()
    expect(page.vm.commentsData.map((c: any) => c.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    await page.fire('onReachBottom')
    expect(page.host.requestsTo('/ss/selectArticleComment').at(-1)!.data.pageNum).toBe(3)
  })

  it('a refused comment page toasts and keeps the list; an unreadable one toasts 请求异常！', async () => {
    const page = await open({ comments: 25 })
    page.host.answers['/ss/selectArticleComment'] = [{ code: 500, msg: '忙' }, { code: 200, msg: '', data: {} }]
    await page.fire('onReachBottom')
    await page.fire('onReachBottom')
    expect(page.host.recorded.toasts.slice(-2)).toEqual([{ title: '忙', icon: 'none' }, { title: '请求异常！', icon: 'none' }])
    expect(page.vm.commentsData).toHaveLength(10)
    expect(page.vm.pageNum).toBe(2)
  })
})

describe('commenting and replying', () => {
  const user = { uid: 9 }
  it('replies to a "handleTalk" record, then the next comment is top-level again', async () => {
    const page = await open({ user, answers: { '/ss/insertArticleComment': { code: 200, msg: '评论成功' } } })
    bus.emit('handleTalk', { id: 7, nickname: '小舟' })
    await vi.advanceTimersByTimeAsync(50)
    expect(page.vm).toMatchObject({ parentId: 7, placeholder: '@小舟 ', showInput: true, setFocus: true })
    page.vm.defaultValue = '同意'
    await page.vm.handleConfirm()
    await page.flush()
    expect(page.host.requestsTo('/ss/insertArticleComment')[0].data).toEqual({ articleId: '5', parentId: 7, source: 1, content: '同意', uid: 9, type: 2 })
    expect(page.host.lastToast()).toEqual({ title: '评论成功', icon: 'success' })
    expect(page.host.requestsTo('/ss/selectArticleComment').at(-1)!.data.pageNum).toBe(1)
    expect(page.vm).toMatchObject({ parentId: 0, placeholder: '有爱评论，说点好听的~', defaultValue: '', showInput: false })
    await page.wrapper.find('.comment-bar').trigger('click')
    page.vm.defaultValue = '新评论'
    await page.vm.handleConfirm()
    expect(page.host.requestsTo('/ss/insertArticleComment')[1].data.parentId).toBe(0)
  })

  it('keeps the reply target when the popup is closed by its mask, and after a refusal', async () => {
    const page = await open({ user, answers: { '/ss/insertArticleComment': { code: 400, msg: '评论不能超过500字' } } })
    bus.emit('handleTalk', { id: 7, nickname: '' })
    expect(page.vm.placeholder).toBe('有爱评论，说点好听的~')
    page.vm.defaultValue = '长文'
    page.vm.showInput = false
    page.vm.toshow()
    await page.vm.handleConfirm()
    await page.flush()
    expect(page.host.lastToast()).toEqual({ title: '评论不能超过500字', icon: 'none' })
    expect(page.vm).toMatchObject({ parentId: 7, defaultValue: '长文', showInput: true })
  })

  it('a double tap on 发布 posts the comment once; 发布 is free again once the answer came', async () => {
    const page = await open({ user, answers: { '/ss/insertArticleComment': { $hold: true, $then: { code: 400, msg: '忙' } } } })
    await page.wrapper.find('.comment-bar').trigger('click')
    await page.flush()
    await page.wrapper.find('.comment-input').setValue('同意')
    const send = () => page.wrapper.find('.send')
    await send().trigger('click')
    await send().trigger('click')
    expect(page.host.requestsTo('/ss/insertArticleComment')).toHaveLength(1)
    expect(send().classes()).toContain('is-pending')
    page.host.requestsTo('/ss/insertArticleComment')[0].release()
    await page.flush()
    expect(send().classes()).not.toContain('is-pending')
    expect(page.host.lastToast()).toEqual({ title: '忙', icon: 'none' })
    await send().trigger('click')
    expect(page.host.requestsTo('/ss/insertArticleComment')).toHaveLength(2)
  })

  it('refuses only the empty text; blanks are sent', async () => {
    const page = await open({ user, answers: { '/ss/insertArticleComment': { code: 200, msg: '' } } })
    await page.vm.handleConfirm()
    expect(page.host.lastToast()).toEqual({ title: '评论不能为空', icon: 'none' })
    page.vm.defaultValue = '  '
    await page.vm.handleConfirm()
    expect(page.host.requestsTo('/ss/insertArticleComment')).toHaveLength(1)
  })

  it('a covered page does not take another page\'s reply target', async () => {
    const page = await open({ user })
    page.host.pages.push({ route: 'pages/community/detail/detail', query: {}, vm: null, id: 99 })
    bus.emit('handleTalk', { id: 7, nickname: '小舟' })
    expect(page.vm).toMatchObject({ parentId: 0, showInput: false })
  })

  it('a guest can open the input and type; 发布 opens the login page and sends nothing', async () => {
    const page = await open()
    await page.wrapper.find('.comment-bar').trigger('click')
    page.vm.defaultValue = '你好'
    await page.vm.handleConfirm()
    expect(page.host.recorded.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/login/login?from=1' }])
    expect(page.host.requestsTo('/ss/insertArticleComment')).toEqual([])
  })

  it('stops hearing the events once unloaded', async () => {
    const page = await open({ user })
    page.unmount()
    const before = page.host.requestsTo('/ss/selectArticleComment').length
    bus.emit('commentsChange')
    bus.emit('handleTalk', { id: 3 })
    expect(page.host.requestsTo('/ss/selectArticleComment')).toHaveLength(before)
  })
})

describe('collection', () => {
  const user = { uid: 9 }
  it('collects and toasts 已收藏 after reloading the article', async () => {
    const page = await open({ user, answers: { '/app/insertUserCollection': { code: 200, msg: '收藏成功' } } })
    await page.wrapper.find('.collect-btn').trigger('click')
    await page.flush()
    const req = page.host.requestsTo('/app/insertUserCollection')[0]
    expect(req.data).toEqual({ uid: 9, articleId: '5', type: 1 })
    expect(req.header.appVersion).toBeUndefined()
    expect(page.host.requestsTo('/app/selectArticleDetails')).toHaveLength(2)
    expect(page.host.lastToast()).toEqual({ title: '已收藏', icon: 'success' })
  })

  it.each([
    [false, 0],
    [true, 1],
  ])('removal confirmed %s sends %s requests', async (confirm, sent) => {
    const page = await open({ user, answers: { '/app/selectArticleDetails': details({ collection: 1 }), '/app/deleteCollection': { code: 200, msg: '已取消收藏' } } })
    expect(page.wrapper.find('.collect-btn').text()).toBe('已收藏')
    page.host.modalAnswers.push({ confirm, cancel: !confirm })
    await page.wrapper.find('.collect-btn').trigger('click')
    await page.flush()
    expect(page.host.recorded.modals[0]).toEqual({ title: '提示', content: '确定取消收藏吗?', showCancel: true })
    expect(page.host.requestsTo('/app/deleteCollection')).toHaveLength(sent)
    if (sent) expect(page.host.lastToast()).toEqual({ title: '已取消收藏', icon: 'success' })
  })

  it.each([
    ['a refusal', { code: 501, msg: '功能暂未开放' }, '功能暂未开放'],
    ['a transport failure', { $error: 'request:fail' }, '请求失败，请重试!'],
  ])('%s shows a modal without cancel and changes nothing', async (_what, answer, content) => {
    const page = await open({ user, answers: { '/app/insertUserCollection': answer } })
    await page.vm.collect(1)
    await page.flush()
    expect(page.host.recorded.modals).toEqual([{ content, showCancel: false }])
    expect(page.host.requestsTo('/app/selectArticleDetails')).toHaveLength(1)
  })

  it.each([
    ['collect', 0, { '/app/insertUserCollection': { $hold: true, $then: { code: 200, msg: '收藏成功' } } }, '/app/insertUserCollection'],
    ['remove', 1, { '/app/deleteCollection': { $hold: true, $then: { code: 200, msg: '已取消收藏' } } }, '/app/deleteCollection'],
  ])('a double tap on %s asks once and sends one request until the article is reloaded', async (_what, collection, answers, path) => {
    const page = await open({ user, answers: { '/app/selectArticleDetails': details({ collection }), ...answers } })
    const button = () => page.wrapper.find('.collect-btn')
    await button().trigger('click')
    await button().trigger('click')
    await page.flush()
    expect(page.host.recorded.modals).toHaveLength(collection)
    expect(page.host.requestsTo(path)).toHaveLength(1)
    expect(button().classes()).toContain('is-pending')
    page.host.answers['/app/selectArticleDetails'] = { $hold: true, $then: details({ collection: 1 - collection }) }
    page.host.requestsTo(path)[0].release()
    await page.flush()
    // the answer came, the reload is still on its way: the button still waits for it
    await button().trigger('click')
    expect(button().classes()).toContain('is-pending')
    page.host.requestsTo('/app/selectArticleDetails').at(-1)!.release()
    await page.flush()
    expect(button().classes()).not.toContain('is-pending')
    expect(button().text()).toBe(collection ? '收藏' : '已收藏')
    expect(page.host.requestsTo(path)).toHaveLength(1)
  })

  it('sends a guest to the login page', async () => {
    const page = await open()
    await page.vm.collect(1)
    expect(page.host.recorded.navigations[0].url).toBe('/pages/login/login?from=1')
    expect(page.host.requestsTo('/app/insertUserCollection')).toEqual([])
  })
})

describe('sharing', () => {
  const user = { uid: 9 }
  const tap = (page: Awaited<ReturnType<typeof open>>, type?: string) => page.fire('onNavigationBarButtonTap', { index: 0, type })

  it.each([
    [0, { provider: 'weixin', scene: 'WXSceneSession', type: 0 }],
    [1, { provider: 'weixin', scene: 'WXSenceTimeline', type: 0 }],
    [2, { provider: 'qq', scene: 'WXSceneSession', type: 1 }],
  ])('target %s shares with %j', async (pick, expected) => {
    fake.shareProviders = ['weixin', 'qq']
    fake.actionSheetAnswers.push(pick)
    const page = await open({ user })
    await tap(page, 'share')
    expect(page.host.recorded.actionSheets).toEqual([['分享到微信好友', '分享到微信朋友圈', '分享到QQ']])
    expect(page.host.recorded.shares).toEqual([{
      ...expected, title: '如何沟通', summary: '我正在体验眠舟app， 赶紧跟我一起来体验！', imageUrl: '/static/a.png',
      href: 'https://s.cn/share?uid=9&id=5',
    }])
  })

  it.each([
    ['no share targets', 'none', undefined, { modal: { title: '提示', content: '当前环境无分享渠道!', showCancel: false } }],
    ['the share link not loaded yet', ['weixin'], { code: 500, msg: '' }, { toast: { title: '分享链接加载中，请稍后再试', icon: 'none' } }],
  ])('%s: tells the user and shares nothing', async (_what, providers, link, expected) => {
    fake.shareProviders = providers === 'none' ? [] : (providers as string[])
    const page = await open({ user, answers: link ? { '/integral/selectUserShareLink': link } : {} })
    await tap(page, 'share')
    const e = expected as { modal?: unknown; toast?: unknown }
    if (e.modal) expect(page.host.recorded.modals).toEqual([e.modal])
    if (e.toast) expect(page.host.lastToast()).toEqual(e.toast)
    expect(page.host.recorded.shares).toEqual([])
    expect(page.host.recorded.actionSheets).toEqual([])
  })

  it('a failed share shows its error text; a dismissed sheet does nothing', async () => {
    fake.shareProviders = ['weixin']
    fake.actionSheetAnswers.push('cancel', 0)
    const page = await open({ user })
    await tap(page, 'share')
    expect(page.host.recorded.shares).toEqual([])
    realHost.share = async () => { throw { errMsg: 'share:fail 未安装' } }
    await tap(page, 'share')
    expect(page.host.recorded.modals).toEqual([{ content: 'share:fail 未安装', showCancel: false }])
  })

  it.each([
    ['a guest, any button', undefined, undefined, ['/pages/login/login?from=1']],
    ['a guest, share button', undefined, 'share', ['/pages/login/login?from=1']],
    ['signed in, button without type', user, undefined, []],
  ])('%s', async (_what, who, type, urls) => {
    const page = await open({ user: who })
    await tap(page, type)
    expect(page.host.recorded.navigations.map((n) => n.url)).toEqual(urls)
    expect(page.host.recorded.modals).toEqual([])
    expect(page.host.recorded.actionSheets).toEqual([])
  })
})

describe('reading-time report', () => {
  it.each([
    [900, { uid: 9 }, null],
    [59_990, { uid: 9 }, 59],
    [180_000, { uid: 9 }, 180],
    [3 * 3600_000, { uid: 9 }, 180],
    [60_000, undefined, null],
  ])('after %s ms (user %j) reports %s', async (ms, user, seconds) => {
    const page = await open({ user })
    vi.setSystemTime(T + ms)
    page.unmount()
    const sent = page.host.requestsTo('/integral/insertUserReadDuration').map((r) => r.data)
    expect(sent).toEqual(seconds === null ? [] : [{ uid: 9, duration: seconds, type: 1 }])
  })
})
