/*
 * Drives the search page through its input, form, history and tabs, with scripted server answers.
 * A search takes the text in the box, updates a history of at most four words in storage, sends
 * one request and turns the answer into tabbed groups. The state the tests follow is the box text,
 * `historyList`, `tabsList` and `tabIndex`: the box and the groups together decide which view is
 * drawn. Answers can be held and released out of order, which shows that the latest search alone
 * may change the page.
 */
import { describe, it, expect, vi } from 'vitest'
import { host } from '@/host'
import { mountPage, type MountedPage } from '@/test-utils/mount-page'
import { fake, type Answer } from '@/test-utils/fake-host'
import SearchPage from './search.vue'

const PATH = '/goods/appSearchPage'

const video = { id: 11, image: '/static/v.png', title: '早泄专家讲堂', updateTime: '2026-11-29', readCount: 12 }
/**
 * `lable` is left undefined when the argument is omitted, which stands for an article without
 * labels.
 */
const article = (id: number, lable?: string) => ({ id, title: `文章${id}`, lable, readCount: 3, collectionCount: 1, image: '/static/a.png' })
/**
 * Five pictures are given on purpose, more than the three a result row draws. `fields` comes last
 * in the spread, so a test can override any default.
 */
const post = (fields: Record<string, unknown> = {}) => ({
  id: 31, image: '/static/u.png', nickname: '小舟', level: 'Lv2', city: '杭州', timeInterval: '3分钟前', topicName: '情感',
  content: '今天聊聊', dynamicImage: ['/p1.png', '/p2.png', '/p3.png', '/p4.png', '/p5.png'], likeCount: 5, commentCount: 2, ...fields,
})
const goods = { id: 41, image: '/static/g.png', name: '护理液', lowPrice: '39.90' }

/**
 * Builds the four groups in tab order. An override replaces one group's items; because of `??`, an
 * empty list passed in stays empty instead of falling back to the default.
 */
const groups = (over: Partial<Record<'视频' | '文章' | '社区' | '商品', unknown[]>> = {}) => [
  { name: '视频', data: over['视频'] ?? [video] },
  { name: '文章', data: over['文章'] ?? [article(21, '避孕,健康')] },
  { name: '社区', data: over['社区'] ?? [post()] },
  { name: '商品', data: over['商品'] ?? [goods] },
]
const success = (data: unknown = groups()) => ({ code: 200, msg: 'ok', data })

/**
 * An array of answers is used up one per request, in order, while a single answer serves a test
 * that searches once. Without `answers` the four default groups come back.
 */
async function open(options: { query?: Record<string, string>; user?: Record<string, any>; answers?: Answer | Answer[] } = {}) {
  const page = await mountPage(SearchPage, {
    query: options.query,
    user: options.user,
    answers: { [PATH]: options.answers ?? success() },
    route: 'pages/search/search',
  })
  return page
}

/** Mounts with a stored history (storage is filled before onLoad reads it). */
async function openWith(stored: unknown, rest: Parameters<typeof open>[0] = {}) {
  // Leaving the key unset for undefined keeps "nothing was ever stored" apart from a stored empty
  // list.
  if (stored !== undefined) fake.storage.set('search_list', stored)
  return open(rest)
}

async function type(page: MountedPage, text: string) {
  await page.wrapper.find('input').setValue(text)
}

/**
 * Submits the form as the keyboard's search key would, then flushes so that an unheld answer is
 * already on the page. With a held answer it returns while the request is still open.
 */
async function search(page: MountedPage, text: string) {
  await type(page, text)
  await page.wrapper.find('form').trigger('submit')
  await page.flush()
}

const texts = (page: MountedPage, selector: string) => page.wrapper.findAll(selector).map((w) => w.text())

describe('search history', () => {
  // Rules of the history: a new word goes to the front and the fifth word falls off the end; a
  // known word neither moves nor is written again. Words are compared exactly, so "早泄 " with a
  // blank and "ABC" beside "abc" are words of their own.
  it.each([
    ['a new word onto four drops the oldest', ['D', 'C', 'B', 'A'], 'E', ['E', 'D', 'C', 'B'], true],
    ['a word already kept keeps the order', ['D', 'C', 'B', 'A'], 'B', ['D', 'C', 'B', 'A'], false],
    ['a new word onto three makes four', ['C', 'B', 'A'], 'D', ['D', 'C', 'B', 'A'], true],
    ['a trailing blank makes another word', ['早泄'], '早泄 ', ['早泄 ', '早泄'], true],
    ['case counts', ['abc'], 'ABC', ['ABC', 'abc'], true],
    ['a missing key starts empty', undefined, '月经', ['月经'], true],
  ])('%s', async (_what, stored, word, expected, written) => {
    const page = await openWith(stored)
    // Spying starts after the page has opened, so the count covers the writes of this search and
    // nothing from loading.
    const write = vi.spyOn(host, 'setStorage')
    await search(page, word)
    expect(page.vm.historyList).toEqual(expected)
    if (written) {
      expect(write).toHaveBeenCalledTimes(1)
      expect(write).toHaveBeenCalledWith('search_list', expected)
      expect(page.host.storage.get('search_list')).toEqual(expected)
    } else {
      expect(write).not.toHaveBeenCalled()
    }
    // The request goes out whether or not the history changed.
    expect(page.host.requestsTo(PATH)).toHaveLength(1)
  })

  it('searches a tapped history word and keeps its place; a tapped hot word goes first', async () => {
    const page = await openWith(['D', 'C', 'B', 'A'])
    expect(texts(page, '.history-item')).toEqual(['D', 'C', 'B', 'A'])
    // With four words the first and the last are drawn wide and the middle two narrow.
    expect(page.wrapper.findAll('.history-item').map((w) => w.classes('wide'))).toEqual([true, false, false, true])
    // Index 2 is "B". The tap must also fill the box, since the box text is what the results
    // belong to.
    await page.wrapper.findAll('.history-item')[2].trigger('click')
    await page.flush()
    expect(page.vm.searchValue).toBe('B')
    expect((page.wrapper.find('input').element as HTMLInputElement).value).toBe('B')
    expect(page.host.requestsTo(PATH)[0].data.name).toBe('B')
    expect(page.vm.historyList).toEqual(['D', 'C', 'B', 'A'])

    // The hot words stand on the start view, which needs an empty box; after the search for "B"
    // the box has to be cleared before one can be tapped.
    await type(page, '')
    await page.wrapper.findAll('.hot-item').find((w) => w.text() === '避孕药')!.trigger('click')
    await page.flush()
    // The hot word was not in the history, so it takes the front and "A", the oldest of the four,
    // drops out.
    expect(page.vm.historyList).toEqual(['避孕药', 'D', 'C', 'B'])
  })

  it('clears at once, writes an empty list and hides the title row; a reopened page reads it empty', async () => {
    const page = await openWith(['D', 'C'])
    expect(page.wrapper.text()).toContain('搜索历史')
    await page.wrapper.find('.bin-icon').trigger('click')
    // No confirmation is asked for: the tap on the bin clears straight away.
    expect(page.host.recorded.modals).toEqual([])
    expect(page.host.storage.get('search_list')).toEqual([])
    expect(page.wrapper.text()).not.toContain('搜索历史')
    page.unmount()
    // Opens without filling storage, so the second page reads what the first one left there.
    const again = await open()
    expect(again.vm.historyList).toEqual([])
  })

  it('keeps the changed list on screen when the storage write fails', async () => {
    const page = await openWith(['A'])
    // The rejection must be swallowed by the page: the list on screen changes without depending on
    // the write.
    vi.spyOn(host, 'setStorage').mockRejectedValue({ errMsg: 'setStorage:fail' })
    await search(page, 'B')
    expect(page.vm.historyList).toEqual(['B', 'A'])
  })
})

describe('starting a search', () => {
  it('refuses an empty box with a one-second toast, sends nothing and keeps the history', async () => {
    const page = await openWith(['A'])
    await page.wrapper.find('.search-icon').trigger('click')
    await page.flush()
    // The toast is compared whole, so its duration of 1000 ms is part of the check.
    expect(page.host.lastToast()).toEqual({ title: '请输入关键字', icon: 'none', duration: 1000 })
    expect(page.host.requestsTo(PATH)).toEqual([])
    expect(page.vm.historyList).toEqual(['A'])
  })

  it('searches a text of blanks only, from the magnifier, hiding the keyboard', async () => {
    const page = await open()
    // The text is not trimmed: two blanks count as a keyword and reach the server unchanged, while
    // an empty box is refused.
    await type(page, '  ')
    await page.wrapper.find('.search-icon').trigger('click')
    await page.flush()
    expect(page.host.requestsTo(PATH)[0].data.name).toBe('  ')
    expect(page.host.recorded.keyboardHidden).toBe(1)
  })

  // `type` comes from the page's query and stays the text it was there ("3"), while a missing one
  // becomes the number 0. A guest sends `uid` as null; `toEqual` would not accept undefined in its
  // place.
  it.each([
    ['a guest from the home', undefined, undefined, { uid: null, type: 0 }],
    ['a signed-in user from the mall', { type: '3' }, { uid: 7 }, { uid: 7, type: '3' }],
    ['a guest from the community', { type: '2' }, undefined, { uid: null, type: '2' }],
  ])('sends the fields for %s', async (_what, query, user, expected) => {
    const page = await open({ query, user })
    await search(page, '早泄')
    const [req] = page.host.requestsTo(PATH)
    expect(req.data).toEqual({ name: '早泄', pageSize: 50, pageNum: 1, ...expected })
    expect(page.host.recorded.loading).toEqual([{ title: '请求中...' }, 'hide'])
  })

  it('shows the modal loading indicator with a mask', async () => {
    const page = await open()
    // The fake host's record of loading calls keeps the title alone, so the mask has to be checked
    // on the call itself.
    const loading = vi.spyOn(host, 'showLoading')
    await search(page, '早泄')
    expect(loading).toHaveBeenCalledWith({ title: '请求中...', mask: true })
  })
})

describe('answers', () => {
  it('turns a refusal, a transport failure or an odd answer into a toast and keeps the earlier results', async () => {
    // The first answer fills the page; the other four each fail in their own way and belong to the
    // four words of the loop below.
    const page = await open({
      answers: [
        success(),
        { code: 500, msg: '服务器繁忙' },
        { $error: 'request:fail timeout' },
        { code: 200, msg: 'ok', data: { not: 'a list' } },
        { $status: 502 },
      ],
    })
    await search(page, '早泄')
    // A deep copy, because comparing the live list with itself would pass even if the page had
    // changed it in place.
    const before = JSON.parse(JSON.stringify(page.vm.tabsList))
    const toasts: string[] = []
    for (const word of ['避孕', '月经', '健康', '伴侣']) {
      await search(page, word)
      toasts.push(page.host.lastToast()!.title)
      expect(page.host.lastToast()!.icon).toBe('none')
      expect(page.vm.tabsList).toEqual(before)
      expect(page.wrapper.findAll('.tab')).toHaveLength(4)
    }
    // The server's or the transport's own text is shown where there is one; an answer of the wrong
    // shape or a bare status 502 falls back to the general text.
    expect(toasts).toEqual(['服务器繁忙', 'request:fail timeout', '请求异常！', '请求异常！'])
    // A word enters the history even when its search fails. Five words were searched, so "早泄", the
    // first, has dropped out.
    expect(page.vm.historyList).toEqual(['伴侣', '健康', '月经', '避孕'])
    // One hide for each of the five searches: a failure must put the indicator away too, or its
    // mask would go on covering the page.
    expect(page.host.recorded.loading.filter((l) => l === 'hide')).toHaveLength(5)
  })

  it.each([
    ['null data', null],
    ['an empty list', []],
  ])('shows the empty-list panel for %s with text in the box', async (_what, data) => {
    const page = await open({ answers: { code: 200, msg: 'ok', data } })
    await search(page, '早泄')
    expect(page.wrapper.find('.empty-view').exists()).toBe(true)
    expect(page.wrapper.find('.tab-strip').exists()).toBe(false)
  })

  it('keeps a tab for a group with no items or an unknown name, with a blank page', async () => {
    // `slice(1)` drops the default video group, since an empty one is put in its place; the
    // unknown group stands second.
    const page = await open({ answers: success([{ name: '视频', data: [] }, { name: '问答', data: [{ id: 1, title: 'x' }] }, ...groups().slice(1)]) })
    await search(page, '早泄')
    expect(texts(page, '.tab')).toEqual(['视频', '问答', '文章', '社区', '商品'])
    // Tabs and panes are matched by position, so a group that draws nothing still needs its pane;
    // leaving it out would shift the later groups under the wrong tabs.
    const panes = page.wrapper.findAll('.pane')
    expect(panes[0].element.children).toHaveLength(0)
    expect(panes[1].element.children).toHaveLength(0)
  })

  it('splits article labels into chips', async () => {
    // Covers an empty label text, two labels and none. Splitting "" at commas yields one empty
    // piece, so without special care the first article would show a blank chip.
    const page = await open({ answers: success(groups({ '文章': [article(1, ''), article(2, '男性,健康'), article(3)] })) })
    await search(page, '早泄')
    const rows = page.wrapper.findAll('.article-row')
    expect(rows.map((r) => r.findAll('.lable-chip').map((c) => c.text()))).toEqual([[], ['男性', '健康'], []])
    expect(rows[0].find('.article-counts').text()).toBe('3阅读1收藏')
  })

  // An absent count is drawn like 1, with the filled thumb; the outline belongs to an explicit 0.
  // The class list is searched for a whole name, so "good-job" does not pass for "good-job-o".
  it.each([
    ['absent', undefined, 'good-job'],
    ['0', 0, 'good-job-o'],
    ['1', 1, 'good-job'],
  ])('draws the thumbs-up for islikeCount %s', async (_what, islikeCount, icon) => {
    const page = await open({ answers: success(groups({ '社区': [post({ islikeCount })] })) })
    await search(page, '早泄')
    expect(page.wrapper.find('.post-likes i').classes()).toContain(`van-icon-${icon}`)
  })

  it('draws a post with at most three pictures, its topic and level', async () => {
    // The second post has an empty topic, level and picture list; their elements must be gone
    // altogether, not merely blank.
    const page = await open({ answers: success(groups({ '社区': [post(), post({ id: 32, topicName: '', level: '', dynamicImage: [] })] })) })
    await search(page, '早泄')
    const [full, plain] = page.wrapper.findAll('.post-block')
    expect(full.findAll('.post-picture').map((i) => i.attributes('src'))).toEqual(['/p1.png', '/p2.png', '/p3.png'])
    expect(full.find('.post-topic').text()).toBe('#情感#')
    expect(full.find('.level-chip').text()).toBe('Lv2')
    expect(plain.find('.post-topic').exists()).toBe(false)
    expect(plain.find('.level-chip').exists()).toBe(false)
    expect(plain.find('.post-pictures').exists()).toBe(false)
  })

  it('draws video rows with their date and a 0 for a missing read count, goods with their price', async () => {
    const page = await open({ answers: success(groups({ '视频': [{ ...video, readCount: undefined }] })) })
    await search(page, '早泄')
    // Runs of white space are folded to one blank, so the check does not depend on the template's
    // line breaks.
    expect(page.wrapper.find('.video-meta').text().replace(/\s+/g, ' ')).toBe('2026-11-29 0')
    expect(page.wrapper.find('.goods-price').text()).toBe('￥39.90')
  })
})

describe('answers arriving late', () => {
  const titles = (page: MountedPage) => texts(page, '.video-title')
  const videoAnswer = (title: string) => success(groups({ '视频': [{ ...video, title }] }))

  it('ignores the answer for an older word that arrives after the newer word\'s', async () => {
    // Both answers are held back, so the test decides the order in which they arrive.
    const page = await open({ answers: [{ $hold: true }, { $hold: true }] })
    await search(page, '早泄')
    await search(page, '避孕')
    const [older, newer] = page.host.requestsTo(PATH)
    expect([older.data.name, newer.data.name]).toEqual(['早泄', '避孕'])
    newer.release(videoAnswer('避孕讲座'))
    await page.flush()
    expect(titles(page)).toEqual(['避孕讲座'])
    // The older answer is a valid success, so what keeps it off the page is its age and not its
    // content.
    older.release(videoAnswer('早泄讲座'))
    await page.flush()
    expect(titles(page)).toEqual(['避孕讲座'])
    // Two shows but a single hide: the newer answer put the indicator away, and the outdated one
    // must not touch it again.
    expect(page.host.recorded.loading).toEqual([{ title: '请求中...' }, { title: '请求中...' }, 'hide'])
  })

  it('keeps the indicator while the newer word is awaited, and a failed older answer says nothing', async () => {
    const page = await open({ answers: [{ $hold: true }, { $hold: true }] })
    await search(page, '早泄')
    await search(page, '避孕')
    const [older, newer] = page.host.requestsTo(PATH)
    older.release({ code: 500, msg: '服务器繁忙' })
    await page.flush()
    // The older failure may neither hide the indicator nor raise a toast, because the user is
    // still waiting for the newer word.
    expect(page.host.recorded.loading.filter((l) => l === 'hide')).toHaveLength(0)
    expect(page.host.recorded.toasts).toEqual([])
    newer.release(videoAnswer('避孕讲座'))
    await page.flush()
    expect(titles(page)).toEqual(['避孕讲座'])
    expect(page.host.recorded.loading.at(-1)).toBe('hide')
  })

  it('an answer arriving after the box was emptied leaves the start view and puts the indicator away', async () => {
    const page = await open({ answers: { $hold: true } })
    await search(page, '早泄')
    // Emptying the box makes the open search outdated, though no newer one has been started.
    await type(page, '')
    page.host.requestsTo(PATH)[0].release(success())
    await page.flush()
    expect(page.vm.tabsList).toEqual([])
    expect(page.wrapper.find('.start-view').exists()).toBe(true)
    // With no newer search to hide the indicator, it has to be put away here even though the
    // answer is dropped.
    expect(page.host.recorded.loading.at(-1)).toBe('hide')
  })
})

describe('opening results', () => {
  // Articles and goods travel as an id, videos and posts as their whole record in JSON. The
  // addresses are compared as text, so the record's fields must also keep their order.
  it.each([
    ['an article by id', '.article-row', '/pages/details/details?id=21'],
    ['a video on the expert video page with its card', '.video-row', `/pages/details/video-detail?data=${encodeURIComponent(JSON.stringify(video))}`],
    ['a post with the whole record', '.post-block', `/pages/community/detail/detail?data=${encodeURIComponent(JSON.stringify(post()))}`],
    ['a goods item by id', '.goods-card', '/pages/mall/detail/detail?id=41'],
  ])('opens %s', async (_what, selector, url) => {
    const page = await open()
    await search(page, '早泄')
    await page.wrapper.find(selector).trigger('click')
    await page.flush()
    expect(page.host.recorded.navigations).toEqual([{ kind: 'navigateTo', url }])
  })
})

describe('views and tabs', () => {
  it('moves between the start, empty and result views by the box and the groups', async () => {
    const page = await openWith(['A'])
    expect(page.wrapper.find('.start-view').exists()).toBe(true)
    expect(texts(page, '.hot-item')).toEqual(['月经', '不孕不育', '情趣用品', '口交技巧', '早泄', '避孕药'])
    // Typing alone sends nothing; text in the box with no groups yet already gives the empty view.
    await type(page, '早')
    expect(page.wrapper.find('.empty-view').exists()).toBe(true)
    expect(page.host.requestsTo(PATH)).toEqual([])
    await search(page, '早泄')
    expect(page.wrapper.find('.result-view').exists()).toBe(true)
    // Changing the text to another word keeps the old groups until the next search; emptying the
    // box, as below, throws them away.
    await type(page, '避孕')
    expect(texts(page, '.tab')).toHaveLength(4)
    await type(page, '')
    expect(page.vm.tabsList).toEqual([])
    expect(page.wrapper.find('.start-view').exists()).toBe(true)
    expect(texts(page, '.history-item')).toEqual(['早泄', 'A'])
  })

  it('selects tabs by tap and swipe and keeps the position over a new search', async () => {
    const page = await open()
    await search(page, '早泄')
    expect(page.wrapper.findAll('.tab')[0].classes()).toContain('text-yellow')
    await page.wrapper.findAll('.tab')[2].trigger('click')
    expect(page.vm.tabIndex).toBe(2)
    expect(page.wrapper.findAll('.tab').map((t) => t.classes('text-yellow'))).toEqual([false, false, true, false])
    page.vm.swiperChange(3)
    expect(page.vm.tabIndex).toBe(3)
    // The tab index may come in as text and must be stored as a number: `toBe(1)` would fail on
    // "1".
    page.vm.ontabtap('1')
    expect(page.vm.tabIndex).toBe(1)
    // A new search replaces the groups but must not send the user back to the first tab.
    await search(page, '避孕')
    expect(page.vm.tabIndex).toBe(1)
  })

  it('reads the window height on load', async () => {
    const page = await open()
    expect(page.vm.screenHeight).toBe(667)
  })
})
