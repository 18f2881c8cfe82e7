/*
 * Exercises the publish page from choosing photos to the post being sent, with the host's chooser,
 * upload, position and requests all faked. An attempt checks its input first, then uploads the
 * photos, then sends the post with the addresses it got back; success announces the post on the
 * bus and goes back. The cases after that concern attempts that fail halfway, and what the page
 * must keep or forget before the next one.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { mountPage, type MountedPage } from '@/test-utils/mount-page'
import { host } from '@/host'
import { bus } from '@/common/bus'
import Publish from './publish.vue'

const SEND = '/app/insertUserDynamic'
const UPLOAD = '/common/uploadFiles'
/**
 * The number is carried in the file name, which is how `uploadsSent` tells which photos went out.
 */
const pic = (n: number) => ({ path: `blob:p${n}`, file: new File([`p${n}`], `p${n}.jpg`), size: 2 })
/**
 * The answer holds the addresses in one text joined by commas, one for each photo and in the same
 * order.
 */
const uploaded = (...names: string[]) => ({ code: 200, msg: '', data: { filePath: names.map((n) => `/mianzhou/files/${n}`).join(',') } })
const topic = encodeURIComponent(JSON.stringify({ topicId: 4, circleId: 2, name: '两性健康', image: '', backgroud: '' }))

const opened: MountedPage[] = []
afterEach(() => {
  // splice(0) empties the list while handing over its pages, so none is carried into the next
  // test; a page already unmounted by its test is skipped.
  for (const p of opened.splice(0)) if (!p.wrapper.vm.$.isUnmounted) p.unmount()
  vi.restoreAllMocks()
})

/**
 * The position is set before mounting because the page already asks for it while opening. The user
 * is signed in unless `user` is false, and the position fails unless `located` is true.
 */
async function open(options: { answers?: Record<string, any>; user?: boolean; query?: Record<string, string>; located?: boolean } = {}) {
  const { fake } = await import('@/test-utils/fake-host')
  fake.location = options.located ? { latitude: 30.27, longitude: 120.15 } : 'fail'
  const p = await mountPage(Publish, {
    answers: options.answers, query: options.query ?? {}, user: options.user === false ? undefined : { uid: 7 },
  })
  opened.push(p)
  return p
}
const write = (p: MountedPage, text: string) => p.wrapper.find('textarea').setValue(text)
const publish = (p: MountedPage) => p.fire('onNavigationBarButtonTap', { index: 0 })
async function choose(p: MountedPage, ...n: number[]) {
  // Answers a single call of the chooser, so each `choose` has its own pick.
  vi.spyOn(host, 'chooseImage').mockResolvedValueOnce(n.map(pic))
  await p.wrapper.find('.tile--add').trigger('click')
  await p.flush()
}
/**
 * One inner list for each upload call, so a case can check how the photos were batched as well as
 * which were sent.
 */
const uploadsSent = (p: MountedPage) => p.host.recorded.uploads.map((u) => u.files.map((f) => (f.file as File).name))

describe('publishing a post', () => {
  it('uploads the photos, sends the post with its topic and the position, tells the feeds and the topic, and goes back', async () => {
    const heard: string[] = []
    const onMine = () => heard.push('MyDynamicChange')
    const onStory = () => heard.push('story')
    bus.on('MyDynamicChange', onMine)
    bus.on('story', onStory)
    try {
      const p = await open({ query: { data: topic }, located: true, answers: { [UPLOAD]: uploaded('a.png', 'b.png'), [SEND]: { code: 200, msg: '发布成功' } } })
      expect(p.wrapper.find('.topic-tag').text()).toBe('#两性健康')
      expect(p.wrapper.find('.location-text').text()).toBe('关闭定位')
      await choose(p, 1, 2)
      await write(p, '今天天气好')
      await publish(p)
      expect(uploadsSent(p)).toEqual([['p1.jpg', 'p2.jpg']])
      // The position goes out as `lat` and `log`, and the photo addresses return to a single text
      // joined by commas.
      expect(p.host.requestsTo(SEND)[0].data).toEqual({
        uid: 7, topicId: 4, content: '今天天气好', source: 'android', lat: 30.27, log: 120.15,
        image: '/mianzhou/files/a.png,/mianzhou/files/b.png', ip: '',
      })
      expect(p.host.lastToast()).toEqual({ title: '发布成功', icon: 'success' })
      // The 'story' event is due only because the post has a topic; the next case, without one,
      // expects none.
      expect(heard).toEqual(['MyDynamicChange', 'story'])
      expect(p.host.recorded.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
      // leaving, the page sends nothing more
      await publish(p)
      expect(p.host.requestsTo(SEND)).toHaveLength(1)
    } finally {
      bus.off('MyDynamicChange', onMine)
      bus.off('story', onStory)
    }
  })

  it('without a topic or a position: topicId empty, no lat/log, image empty, only "MyDynamicChange"', async () => {
    const heard: string[] = []
    const onStory = () => heard.push('story')
    bus.on('story', onStory)
    try {
      const p = await open({ answers: { [SEND]: { code: 200, msg: 'ok' } } })
      // The label names what a tap would do, so it offers switching on while there is no position.
      expect(p.wrapper.find('.location-text').text()).toBe('开启定位')
      // the opening's failed position says nothing
      expect(p.host.recorded.modals).toEqual([])
      await write(p, '你好')
      await publish(p)
      expect(p.host.requestsTo(SEND)[0].data).toEqual({ uid: 7, topicId: '', content: '你好', source: 'android', image: '', ip: '' })
      expect(heard).toEqual([])
    } finally {
      bus.off('story', onStory)
    }
  })

  it('withholds the position once the toggle is switched off, and sends it again once it is on', async () => {
    // The refusal keeps the page open, which allows two attempts on one mount to be compared.
    const p = await open({ located: true, answers: { [SEND]: { code: 500, msg: '忙' } } })
    await write(p, '文字')
    await p.wrapper.find('.location').trigger('click')
    expect(p.wrapper.find('.location-text').text()).toBe('开启定位')
    await publish(p)
    expect(p.host.requestsTo(SEND)[0].data).not.toHaveProperty('lat')
    expect(p.host.requestsTo(SEND)[0].data).not.toHaveProperty('log')
    await p.wrapper.find('.location').trigger('click')
    await p.flush()
    await publish(p)
    expect(p.host.requestsTo(SEND)[1].data).toMatchObject({ lat: 30.27, log: 120.15 })
  })

  it('a tap on the row without a position asks for the location service', async () => {
    const p = await open()
    await p.wrapper.find('.location').trigger('click')
    await p.flush()
    // The same failure is silent while the page opens and is reported only when the user asked for
    // the position.
    expect(p.host.recorded.modals).toEqual([{ title: '提示', content: '请打开定位服务功能', showCancel: false }])
  })

  it.each([
    ['an empty text', '', true, '请填写内容'],
    ['a text of blanks', '   ', true, '请填写内容'],
    ['a guest', '文字', false, null],
  ])('checks %s before anything is uploaded', async (_what, text, signedIn, toast) => {
    const p = await open({ user: signedIn, answers: { [UPLOAD]: uploaded('a.png') } })
    // A photo is chosen in every row, so an upload would show up if the checks ran after it.
    await choose(p, 1)
    await write(p, text)
    await publish(p)
    expect(p.host.recorded.uploads).toEqual([])
    expect(p.host.requestsTo(SEND)).toEqual([])
    if (toast) expect(p.host.lastToast()).toEqual({ title: toast, icon: 'none' })
    else expect(p.host.recorded.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/login/login?from=1' }])
    expect(p.vm.canPublish).toBe(true)
  })

  it('on a retry after a refusal uploads only the photos added since, and a removed photo is not sent', async () => {
    const p = await open({
      answers: {
        [UPLOAD]: [uploaded('a.png', 'b.png'), uploaded('c.png')],
        [SEND]: [{ code: 400, msg: '内容不能超过300字' }, { code: 200, msg: 'ok' }],
      },
    })
    await choose(p, 1, 2)
    await write(p, '文字')
    await publish(p)
    expect(p.host.lastToast()).toEqual({ title: '内容不能超过300字', icon: 'none' })
    expect(p.vm.canPublish).toBe(true)
    // Removes p1 and with it a.png; b.png is kept from the first attempt. Only p3 is then
    // uploaded, giving c.png, and the post carries b.png and c.png in that order.
    await p.wrapper.findAll('.tile-delete')[0].trigger('click')
    await choose(p, 3)
    await publish(p)
    expect(uploadsSent(p)).toEqual([['p1.jpg', 'p2.jpg'], ['p3.jpg']])
    expect(p.host.requestsTo(SEND)[1].data.image).toBe('/mianzhou/files/b.png,/mianzhou/files/c.png')
  })

  it('after a refused post with its photos removed, sends image empty, not the earlier addresses', async () => {
    const p = await open({ answers: { [UPLOAD]: uploaded('a.png'), [SEND]: { code: 400, msg: '不行' } } })
    await choose(p, 1)
    await write(p, '文字')
    await publish(p)
    await p.wrapper.find('.tile-delete').trigger('click')
    await publish(p)
    // The first attempt sent a.png; with the photo gone, the second must build its text from the
    // photos present, which are none.
    expect(p.host.requestsTo(SEND).map((r) => r.data.image)).toEqual(['/mianzhou/files/a.png', ''])
  })

  // In the last row two photos get one address back; sending the post then would silently lose a
  // photo, so it counts as a failed upload.
  it.each([
    ['a failed upload', { $error: 'uploadFile:fail' }, '失败'],
    ['an upload answer without addresses', { code: 200, msg: '', data: {} }, '失败'],
    ['fewer addresses than photos', uploaded('a.png'), '失败'],
  ])('%s ends the attempt with a toast, the button usable and no loading indicator left', async (_what, answer, toast) => {
    const p = await open({ answers: { [UPLOAD]: answer } })
    await choose(p, 1, 2)
    await write(p, '文字')
    await publish(p)
    expect(p.host.lastToast()).toEqual({ title: toast, icon: 'none' })
    expect(p.host.requestsTo(SEND)).toEqual([])
    expect(p.vm.canPublish).toBe(true)
    const loading = p.host.recorded.loading
    // The last entry has to be 'hide', whatever was shown before it, or the indicator would stay
    // over the page.
    expect(loading[loading.length - 1]).toBe('hide')
  })

  it('a second tap while the first attempt runs sends nothing', async () => {
    const p = await open({ answers: { [SEND]: { $hold: true, $then: { code: 200, msg: 'ok' } } } })
    await write(p, '文字')
    await publish(p)
    await publish(p)
    expect(p.host.requestsTo(SEND)).toHaveLength(1)
    // Called without an answer, release delivers the one scripted under $then, and the first
    // attempt ends as usual.
    p.host.requestsTo(SEND)[0].release()
    await p.flush()
    expect(p.host.recorded.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('offers the chooser only the room left, and the add tile goes at nine photos and comes back after a removal', async () => {
    const p = await open()
    await choose(p, 1, 2, 3, 4, 5, 6, 7, 8)
    // The chooser returns two photos although one was asked for: 8 + 2 would be 10, so the page
    // has to cut the list to nine itself.
    const spy = vi.spyOn(host, 'chooseImage').mockResolvedValueOnce([pic(9), pic(10)])
    await p.wrapper.find('.tile--add').trigger('click')
    await p.flush()
    expect(spy.mock.lastCall?.[0]).toMatchObject({ count: 1 })
    expect(p.wrapper.findAll('.tile-image')).toHaveLength(9)
    expect(p.wrapper.find('.tile--add').exists()).toBe(false)
    await p.wrapper.findAll('.tile-delete')[8].trigger('click')
    expect(p.wrapper.find('.tile--add').exists()).toBe(true)
  })
})
