/*
 * Drives the review form from text, stars and pictures to the request it sends. `open` passes the
 * goods as encoded JSON in the query, and `choose`, `write` and `submit` act on the page as a user
 * would. With pictures, a submit first uploads them and then sends the review with the returned
 * addresses; a failed upload stops it there. The cases check both stages, the lock on the submit
 * button and what stays in the form after a failure.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { mountPage, type MountedPage } from '@/test-utils/mount-page'
import { host } from '@/host'
import Evaluate from './evaluate.vue'

const SEND = '/goods/insertGoodsComment'
const UPLOAD = '/common/uploadFiles'
const goods = { id: 12, skuId: 3, image: '/g.png', name: '润滑液', unitPrice: '39.90', describes: '100ml', goodsNumber: 1, isGoodsComment: false }
const pic = (n: number) => ({ path: `blob:p${n}`, file: new File([`p${n}`], `p${n}.jpg`), size: 2 })

const open = (answers: Record<string, any> = {}, platform = 'android') => mountPage(Evaluate, {
  user: { uid: 7 }, query: { data: encodeURIComponent(JSON.stringify(goods)) }, answers,
}).then((p) => { if (platform !== 'android') p.vm.form.source = 2; return p })
/**
 * Replaces the picker for one call, with files numbered from the count of pictures already held.
 */
const choose = async (p: MountedPage, count: number) => {
  vi.spyOn(host, 'chooseImage').mockResolvedValueOnce(Array.from({ length: count }, (_, i) => pic(p.vm.imageList.length + i)))
  await p.wrapper.find('.add').trigger('click')
  await p.flush()
}
const write = (p: MountedPage, text: string) => p.wrapper.find('textarea').setValue(text)
const submit = async (p: MountedPage) => { await p.wrapper.find('.submit').trigger('click'); await p.flush() }

// The spies sit on the shared `host` object, so without restoring they would carry over into later
// cases.
afterEach(() => { vi.useRealTimers(); vi.restoreAllMocks() })

describe('writing a review', () => {
  it('an empty text sends nothing; spaces count; untouched stars send 0; success closes after two seconds', async () => {
    // Fakes just the timeouts, so the two seconds before closing pass when the test advances them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const p = await open({ [SEND]: { code: 200, msg: '评价成功' } })
    await submit(p)
    expect(p.host.lastToast()).toEqual({ title: '内容不能为空', icon: 'none' })
    await write(p, '   ')
    await submit(p)
    // This second submit falls in the wait before closing and sends nothing, hence the single
    // request below.
    await submit(p)
    expect(p.host.requestsTo(SEND).map((r) => r.data)).toEqual([{
      uid: 7, deliverySpeedScore: 0, fedexPackingScore: 0, content: '   ', image: '', source: 1, baseinfoId: 12, parentId: 0, skuId: '',
    }])
    expect(p.host.lastToast()).toEqual({ title: '评价成功', icon: 'success' })
    expect(p.host.recorded.navigations).toEqual([])
    vi.advanceTimersByTime(2000)
    await p.flush()
    expect(p.host.recorded.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
    p.unmount()
  })

  it('a star sets its row only', async () => {
    const p = await open()
    // The first row sets `fedexPackingScore`; star index 3 is the fourth star, so the score is 4.
    await p.wrapper.findAll('.score-row')[0].findAll('.star')[3].trigger('click')
    expect(p.vm.form.fedexPackingScore).toBe(4)
    expect(p.vm.form.deliverySpeedScore).toBe(0)
    expect(p.wrapper.findAll('.score-row').map((r) => r.findAll('.star.lit').length)).toEqual([4, 0])
    p.unmount()
  })

  it('eight pictures hide the add tile; removing one asks for one more; any tile previews from the first', async () => {
    const p = await open()
    await choose(p, 8)
    expect(p.wrapper.find('.add').exists()).toBe(false)
    const preview = vi.spyOn(host, 'previewImage')
    await p.wrapper.findAll('.tile')[2].trigger('click')
    expect(preview).toHaveBeenCalledWith({ urls: p.vm.imageList, current: 0 })
    await p.wrapper.findAll('.tile-close')[0].trigger('click')
    const spy = vi.spyOn(host, 'chooseImage').mockResolvedValueOnce([pic(9)])
    await p.wrapper.find('.add').trigger('click')
    // The count is the room left: 8 allowed less the 7 still held.
    expect(spy.mock.calls.at(-1)?.[0]).toMatchObject({ count: 1, sizeType: ['compressed'] })
    p.unmount()
  })

  it('uploads the pictures in one request as image0.. and sends their addresses', async () => {
    // The upload succeeds and the review is refused, so the case covers both requests and shows
    // that the pictures stay for another try.
    const p = await open({ [UPLOAD]: { code: 200, msg: '', data: { filePath: '/u/a.jpg,/u/b.jpg,/u/c.jpg' } }, [SEND]: { code: 400, msg: '已评价过' } })
    await choose(p, 3)
    await write(p, '很好用')
    await submit(p)
    expect(p.host.recorded.uploads).toHaveLength(1)
    expect(p.host.recorded.uploads[0].files.map((f) => f.name)).toEqual(['image0', 'image1', 'image2'])
    expect(p.host.recorded.loading).toEqual([{ title: '数据提交中...' }, 'hide'])
    expect(p.host.requestsTo(SEND)[0].data.image).toBe('/u/a.jpg,/u/b.jpg,/u/c.jpg')
    expect(p.host.lastToast()).toEqual({ title: '已评价过', icon: 'none' })
    expect(p.vm.imageList).toHaveLength(3)
    p.unmount()
  })

  // The server's own message is shown when it refuses; a missing `filePath` or an HTTP failure
  // gives 失败. The picture stays chosen in each case.
  it.each([
    ['a refused upload', { code: 413, msg: '图片太大' }, '图片太大'],
    ['an upload without filePath', { code: 200, msg: '', data: {} }, '失败'],
    ['a failed upload', { $status: 502 }, '失败'],
  ])('%s sends no review', async (_n, answer, toast) => {
    const p = await open({ [UPLOAD]: answer, [SEND]: { code: 200, msg: '' } })
    await choose(p, 1)
    await write(p, '好')
    await submit(p)
    expect(p.host.requestsTo(SEND)).toHaveLength(0)
    expect(p.host.lastToast()).toEqual({ title: toast, icon: 'none' })
    expect(p.vm.imageList).toHaveLength(1)
    p.unmount()
  })

  it('提交 is locked while the review is on its way', async () => {
    const p = await open({ [SEND]: { $hold: true } })
    await write(p, '好')
    await submit(p)
    await submit(p)
    expect(p.host.requestsTo(SEND)).toHaveLength(1)
    expect(p.wrapper.find('.submit').classes()).toContain('is-pending')
    p.host.requestsTo(SEND)[0].release({ code: 500, msg: '稍后再试' })
    await p.flush()
    // The refusal has released the lock, so the same text can be sent again.
    await submit(p)
    expect(p.host.requestsTo(SEND)).toHaveLength(2)
    p.unmount()
  })
})
