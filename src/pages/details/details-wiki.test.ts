import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mountPage } from '@/test-utils/mount-page'
import Wiki, { fitEntryHtml } from './details-wiki.vue'

const T = new Date(2026, 10, 2, 8, 5).getTime()
const entry = { id: 31, menu_name: '包皮过长' }
const query = { data: JSON.stringify(entry) }
const answer = (content: unknown = [{ id: 31, menu_name: '服务器的名字', content: '<p>词条<img src="/static/w.png"></p>' }], collection: unknown = 0) =>
  ({ code: 200, msg: '', data: { content, collectionCount: 4, collection } })
const commentPages = (n: number) => (data: any) => ({
  code: 200, msg: '',
  data: {
    records: Array.from({ length: n }, (_, i) => ({ id: i + 1, uid: 1, content: `c${i}`, createTime: T, nextContent: [] })).slice((data.pageNum - 1) * 10, data.pageNum * 10),
    total: n,
  },
})

const opened: Array<{ unmount(): void }> = []
const open = async (opts: { user?: Record<string, unknown>; answers?: Record<string, any>; comments?: number } = {}) => {
  const page = await mountPage(Wiki, {
    query, user: opts.user,
    answers: {
      '/app/selectArticleDetails': answer(),
      '/ss/selectArticleComment': commentPages(opts.comments ?? 0),
      '/integral/insertUserReadDuration': { code: 200, msg: '' },
      ...opts.answers,
    },
  })
  let done = false
  const unmount = page.unmount
  page.unmount = () => { if (!done) { done = true; unmount() } }
  opened.push(page)
  await vi.advanceTimersByTimeAsync(200)
  await page.flush()
  return page
}

beforeEach(() => { vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }); vi.setSystemTime(T) })
afterEach(() => { while (opened.length) opened.pop()!.unmount(); vi.useRealTimers() })

describe('the two insertions into the entry HTML', () => {
  it.each([
    ['a picture', '<img src="/a.png">', '<img style="max-width: 100%;" src="/a.png">'],
    ['a picture in capitals', '<IMG SRC="/a.png">', '<img style="max-width: 100%;" SRC="/a.png">'],
    ['a paragraph, also in capitals', '<p>a</p><P class="x">b</P>', '<p style="min-height: 1em">a</p><p style="min-height: 1em" class="x">b</P>'],
    ['a paragraph that already has a style', '<p style="color:red">a</p>', '<p style="min-height: 1em" style="color:red">a</p>'],
    ['pre and picture tags', '<pre>x</pre><picture><img src="/a.png"></picture>', '<pre>x</pre><picture><img style="max-width: 100%;" src="/a.png"></picture>'],
    ['a self-closed paragraph', '<p/>', '<p style="min-height: 1em"/>'],
  ])('%s', (_what, input, expected) => expect(fitEntryHtml(input)).toBe(expected))
})

describe('loading the entry', () => {
  it('titles the bar with the catalogue name and shows the fitted, cleaned HTML', async () => {
    const page = await open({ answers: { '/app/selectArticleDetails': answer([{ id: 31, content: '<p onclick="x">词条<IMG src="/static/w.png"><script>y()</script></p>' }]) } })
    expect(page.host.recorded.titles).toEqual(['包皮过长'])
    expect(page.host.requestsTo('/app/selectArticleDetails')[0].data).toEqual({ id: 31, type: 2, pageSize: 10, pageNum: 1, uid: '' })
    expect(page.wrapper.find('.wiki-body').element.innerHTML).toBe('<p style="min-height: 1em;">词条<img style="max-width: 100%;" src="/static/w.png"></p>')
    expect(page.wrapper.text()).toContain('4人已收藏')
  })

  it('a tapped link in the entry opens nothing', async () => {
    const page = await open({ answers: { '/app/selectArticleDetails': answer([{ id: 31, content: '<p>见<a href="https://x.cn/a">外链</a><a href="42">商品</a></p>' }]) } })
    for (const link of page.wrapper.findAll('.wiki-body a')) {
      const click = new MouseEvent('click', { bubbles: true, cancelable: true })
      link.element.dispatchEvent(click)
      expect(click.defaultPrevented).toBe(true)
    }
    expect(page.host.recorded.navigations).toEqual([])
  })

  it.each([
    ['a refusal', { code: 404, msg: '内容不存在' }, [{ title: '内容不存在', icon: 'none' }]],
    ['an empty content list', answer([]), []],
    ['no content at all', { code: 200, msg: '', data: {} }, []],
  ])('%s shows the error panel', async (_what, a, toasts) => {
    const page = await open({ answers: { '/app/selectArticleDetails': [a, answer()] } })
    expect(page.wrapper.text()).toContain('点击屏幕,重新加载')
    expect(page.host.recorded.toasts).toEqual(toasts)
    await page.wrapper.find('.loading-error').trigger('click')
    await page.flush()
    expect(page.wrapper.find('.wiki-body').exists()).toBe(true)
  })
})

describe('comments by direct post', () => {
  it('pages 25 comments with type 1 and without the version header', async () => {
    const page = await open({ comments: 25 })
    for (let i = 0; i < 3; i++) await page.fire('onReachBottom')
    const reqs = page.host.requestsTo('/ss/selectArticleComment')
    expect(reqs.map((r) => r.data.pageNum)).toEqual([1, 2, 3, 4])
    expect(reqs[0].data).toEqual({ articleId: 31, uid: '', type: 1, pageNum: 1, pageSize: 10 })
    expect(reqs[0].header.appVersion).toBeUndefined()
    expect(page.vm.commentsData).toHaveLength(25)
    expect(page.wrapper.find('.comment-list').exists()).toBe(true)
  })

  it.each([
    ['a refusal', { code: 500, msg: '忙' }, '忙'],
    ['a transport failure', { $error: 'request:fail' }, '请求异常！'],
  ])('%s toasts and keeps the list', async (_what, a, title) => {
    const page = await open({ comments: 25 })
    page.host.answers['/ss/selectArticleComment'] = a
    await page.fire('onReachBottom')
    expect(page.host.lastToast()).toEqual({ title, icon: 'none' })
    expect(page.vm).toMatchObject({ pageNum: 2, canGetData: true })
    expect(page.vm.commentsData).toHaveLength(10)
  })

  it('sends a comment with type 1', async () => {
    const page = await open({ user: { uid: 9 }, answers: { '/ss/insertArticleComment': { code: 200, msg: '' } } })
    page.vm.defaultValue = '好'
    await page.vm.handleConfirm()
    expect(page.host.requestsTo('/ss/insertArticleComment')[0].data).toEqual({ articleId: 31, parentId: 0, source: 1, content: '好', uid: 9, type: 1 })
  })
})

describe('collection', () => {
  it.each([
    ['collect', 0, '/app/insertUserCollection', '收藏成功'],
    ['remove without asking', 1, '/app/deleteCollection', '已取消收藏'],
  ])('%s toasts the answer and reloads', async (_what, collection, path, msg) => {
    const page = await open({ user: { uid: 9 }, answers: { '/app/selectArticleDetails': answer(undefined, collection), [path]: { code: 200, msg } } })
    await page.wrapper.find('.collect-btn').trigger('click')
    await page.flush()
    expect(page.host.recorded.modals).toEqual([])
    expect(page.host.requestsTo(path)[0].data).toEqual({ uid: 9, articleId: 31, type: 2 })
    expect(page.host.lastToast()).toEqual({ title: msg, icon: 'success' })
    expect(page.host.requestsTo('/app/selectArticleDetails')).toHaveLength(2)
  })

  it.each([
    ['a refusal', { code: 501, msg: '功能暂未开放' }, '请求失败，失败原因：功能暂未开放'],
    ['a transport failure', { $error: 'x' }, '请求失败，请重试!'],
  ])('%s shows a modal', async (_what, a, content) => {
    const page = await open({ user: { uid: 9 }, answers: { '/app/insertUserCollection': a } })
    await page.vm.collect(1)
    await page.flush()
    expect(page.host.recorded.modals).toEqual([{ content, showCancel: false }])
  })
})

describe('title-bar button and reading time', () => {
  it.each([[undefined], [{ uid: 9 }]])('index 0 tells that there is no share channel (user %j), other indexes do nothing', async (user) => {
    const page = await open({ user })
    await page.fire('onNavigationBarButtonTap', { index: 1 })
    await page.fire('onNavigationBarButtonTap', { index: 0 })
    expect(page.host.recorded.modals).toEqual([{ title: '提示', content: '当前环境无分享渠道!', showCancel: false }])
    expect(page.host.recorded.navigations).toEqual([])
  })

  it.each([[900, null], [200_000, 180], [42_500, 42]])('after %s ms reports %s with type 1', async (ms, seconds) => {
    const page = await open({ user: { uid: 9 } })
    vi.setSystemTime(T + ms)
    page.unmount()
    expect(page.host.requestsTo('/integral/insertUserReadDuration').map((r) => r.data)).toEqual(seconds === null ? [] : [{ uid: 9, duration: seconds, type: 1 }])
  })
})
