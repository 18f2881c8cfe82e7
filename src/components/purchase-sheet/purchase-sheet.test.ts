import { describe, it, expect, afterEach } from 'vitest'
import { mountPage, type MountedPage } from '@/test-utils/mount-page'
import type { Answer } from '@/test-utils/fake-host'
import { bus } from '@/common/bus'
import { parseUrl } from '@/host/navigation'
import PurchaseSheet from './purchase-sheet.vue'

const unit = (id: number, over: Record<string, unknown> = {}) => ({
  id, describes: `规格${id}`, price: `${id}9.00`, image: `/sku${id}.png`, inventory: id * 10, ...over,
})
const units = [unit(1), unit(2), unit(3)]
const ok = { code: 200, msg: '' }
const price = { code: 200, msg: '', data: { totalPrice: '58.00', postagePrice: 0, actualPayment: '58.00' } }

const heard: string[] = []
const onAddCart = () => heard.push('addCart')
bus.on('addCart', onAddCart)
afterEach(() => { heard.length = 0 })

const open = (opts: { user?: Record<string, unknown>; props?: Record<string, unknown>; answers?: Record<string, Answer | Answer[]> } = {}) =>
  mountPage(PurchaseSheet, {
    widget: true,
    user: opts.user,
    props: { goodsId: '7', info: { name: '舒缓按摩油' }, format: units, collection: 0, ...opts.props },
    answers: opts.answers,
  })
const signedIn = { uid: 42 }

const tap = async (page: MountedPage, sel: string) => { await page.wrapper.find(sel).trigger('click'); await page.flush() }
const openSheet = (page: MountedPage, mode: 'buy' | 'cart') => tap(page, mode === 'buy' ? '.footer-btn--buy' : '.footer-btn--cart')
const chips = (page: MountedPage) => page.wrapper.findAll('.sku-chip')
const activeChip = (page: MountedPage) => page.wrapper.findAll('.sku-chip--active').map((c) => c.text())
const shown = (page: MountedPage) => page.vm.show as boolean

describe('choosing a unit and a quantity', () => {
  it('starts on the first unit; chips choose another; a new list of units chooses its first again and keeps the quantity and the mode', async () => {
    const page = await open()
    await openSheet(page, 'cart')
    expect(chips(page).map((c) => c.text())).toEqual(['规格1', '规格2', '规格3'])
    expect(activeChip(page)).toEqual(['规格1'])
    expect(page.wrapper.find('.sku-head__price').text()).toBe('￥19.00')
    expect(page.wrapper.find('.sku-head__chosen').text()).toBe('已选择：规格1')

    await chips(page)[2].trigger('click')
    await tap(page, '.stepper__plus')
    expect(activeChip(page)).toEqual(['规格3'])
    expect(page.vm.infoData).toEqual({ skuId: 3, describes: '规格3', price: '39.00', image: '/sku3.png', inventory: 30 })
    expect(page.wrapper.find('.sku-head__image').attributes('src')).toBe('/sku3.png')

    await page.wrapper.setProps({ format: [unit(5), unit(6)] })
    expect(activeChip(page)).toEqual(['规格5'])
    expect(page.vm.count).toBe(2)
    expect(page.wrapper.find('.sku-confirm').text()).toBe('加入购物车')
  })

  it('an empty list of units shows no chips and "请选择规格"; a signed-in confirm asks for a unit', async () => {
    const page = await open({ user: signedIn, props: { format: [] } })
    await openSheet(page, 'buy')
    expect(chips(page)).toHaveLength(0)
    expect(page.wrapper.find('.sku-head__chosen').text()).toBe('请选择规格')
    await tap(page, '.sku-confirm')
    expect(page.host.recorded.toasts).toEqual([{ title: '请选择商品规格', icon: 'none' }])
    expect(page.host.recorded.requests).toHaveLength(0)
  })

  it('"-" never goes below 1, "+" has no limit and sends a quantity beyond the stock as it is', async () => {
    const page = await open({ user: signedIn, props: { format: [unit(1, { inventory: 2 })] }, answers: { '/goods/insertGoodsShoppingCart': { code: 400, msg: '库存不足' } } })
    await openSheet(page, 'cart')
    await tap(page, '.stepper__minus')
    expect(page.wrapper.find('.stepper__value').text()).toBe('1')
    for (let i = 0; i < 4; i++) await tap(page, '.stepper__plus')
    expect(page.wrapper.find('.stepper__value').text()).toBe('5')
    await tap(page, '.sku-confirm')
    expect(page.host.requestsTo('/goods/insertGoodsShoppingCart')[0].data).toEqual({ uid: 42, skuId: 1, goodsNumber: 5 })
    expect(page.host.lastToast()).toEqual({ title: '库存不足', icon: 'none' })
    expect(page.host.recorded.modals).toHaveLength(0)
  })

  it('switching from buy to cart keeps the unit and the quantity and changes only the confirm', async () => {
    const page = await open()
    await openSheet(page, 'buy')
    await chips(page)[1].trigger('click')
    await tap(page, '.stepper__plus')
    expect(page.wrapper.find('.sku-confirm').text()).toBe('确认')
    await tap(page, '.sku-close')
    expect(shown(page)).toBe(false)
    await openSheet(page, 'cart')
    expect(shown(page)).toBe(true)
    expect(activeChip(page)).toEqual(['规格2'])
    expect(page.vm.count).toBe(2)
    expect(page.wrapper.find('.sku-confirm').text()).toBe('加入购物车')
  })

  it('a fixed quantity stays 1 whatever the signs', async () => {
    const page = await open({ props: { fixedCount: true } })
    await openSheet(page, 'buy')
    await tap(page, '.stepper__plus')
    await tap(page, '.stepper__minus')
    expect(page.wrapper.find('.stepper__value').text()).toBe('1')
  })
})

describe('adding to the cart', () => {
  it('a granted add closes the sheet, tells the mall tab and keeps the choice', async () => {
    const page = await open({ user: signedIn, answers: { '/goods/insertGoodsShoppingCart': ok } })
    await openSheet(page, 'cart')
    await chips(page)[1].trigger('click')
    await tap(page, '.sku-confirm')
    expect(page.host.requestsTo('/goods/insertGoodsShoppingCart')[0].data).toEqual({ uid: 42, skuId: 2, goodsNumber: 1 })
    expect(shown(page)).toBe(false)
    expect(heard).toEqual(['addCart'])
    expect(page.host.recorded.toasts).toEqual([{ title: '已加入购物车', icon: 'success' }])
    expect(page.vm.activeIndex).toBe(2)
  })

  it.each([
    ['a refusal', { code: 400, msg: '该规格已下架' }, '该规格已下架'],
    ['a transport failure', { $error: 'request:fail timeout' }, 'request:fail timeout'],
  ])('%s shows its message and leaves the sheet open', async (_what, answer, title) => {
    const page = await open({ user: signedIn, answers: { '/goods/insertGoodsShoppingCart': answer } })
    await openSheet(page, 'cart')
    await tap(page, '.sku-confirm')
    expect(page.host.recorded.toasts).toEqual([{ title, icon: 'none' }])
    expect(shown(page)).toBe(true)
    expect(heard).toEqual([])
  })
})

describe('buying at once', () => {
  it('opens order confirmation with the chosen unit, the goods name, the quantity and the server\'s amounts, in that order', async () => {
    const page = await open({ user: signedIn, answers: { '/goods/selectGoodsPriceCount': price } })
    await openSheet(page, 'buy')
    await chips(page)[1].trigger('click')
    await tap(page, '.stepper__plus')
    await tap(page, '.sku-confirm')
    expect(page.host.requestsTo('/goods/selectGoodsPriceCount')[0].data).toEqual({ uid: 42, skuId: 2, goodsNumber: 2 })
    const nav = page.host.recorded.navigations
    expect(nav).toHaveLength(1)
    expect(nav[0].kind).toBe('navigateTo')
    const { route, query } = parseUrl(nav[0].url!)
    expect(route).toBe('pages/mall/confirm-order/confirm-order')
    expect(Object.keys(query)).toEqual(['data'])
    // The text itself, so that the order of the keys is checked too.
    expect(query.data).toBe(JSON.stringify({
      list: [{ skuId: 2, describes: '规格2', price: '29.00', image: '/sku2.png', inventory: 20, name: '舒缓按摩油', goodsNumber: 2 }],
      totalPrice: '58.00', postagePrice: 0, actualPayment: '58.00',
    }))
    expect(shown(page)).toBe(true)
  })

  it.each([
    ['a refusal', { code: 400, msg: '库存不足' }, '库存不足'],
    ['an answer without its amounts', { code: 200, msg: '' }, '请求异常！'],
    ['amounts missing from the data', { code: 200, msg: '', data: { totalPrice: '1.00' } }, '请求异常！'],
  ])('%s shows a message and opens nothing', async (_what, answer, title) => {
    const page = await open({ user: signedIn, answers: { '/goods/selectGoodsPriceCount': answer } })
    await openSheet(page, 'buy')
    await tap(page, '.sku-confirm')
    expect(page.host.recorded.toasts).toEqual([{ title, icon: 'none' }])
    expect(page.host.recorded.navigations).toHaveLength(0)
  })

  it('a host\'s check runs first: a no stops the road, a yes goes on to the price count and the host\'s confirmation', async () => {
    const choices: unknown[] = []
    const answers = [false, true]
    const page = await open({
      user: signedIn, answers: { '/goods/selectGoodsPriceCount': price },
      props: { fixedCount: true, checkoutRoute: '/pages/mall/spike/confirm-order/confirm-order', grabCheck: async (c: unknown) => { choices.push(c); return answers.shift() } },
    })
    await openSheet(page, 'buy')
    await tap(page, '.stepper__plus')
    await tap(page, '.sku-confirm')
    expect(choices).toEqual([{ skuId: 1, unit: { skuId: 1, describes: '规格1', price: '19.00', image: '/sku1.png', inventory: 10 }, count: 1, name: '舒缓按摩油' }])
    expect(page.host.recorded.requests).toHaveLength(0)
    await tap(page, '.sku-confirm')
    expect(page.host.requestsTo('/goods/selectGoodsPriceCount')[0].data).toEqual({ uid: 42, skuId: 1, goodsNumber: 1 })
    const { route, query } = parseUrl(page.host.recorded.navigations[0].url!)
    expect(route).toBe('pages/mall/spike/confirm-order/confirm-order')
    expect(JSON.parse(query.data).list[0].goodsNumber).toBe(1)
  })
})

describe('the sign-in gate', () => {
  it('a guest\'s confirm and star open the login page; the sheet stays open with its choice, and the confirm after a login goes on', async () => {
    const page = await open({ answers: { '/goods/insertGoodsShoppingCart': ok } })
    await openSheet(page, 'cart')
    await chips(page)[2].trigger('click')
    await tap(page, '.sku-confirm')
    await tap(page, '[data-keys="collect"]')
    expect(page.host.recorded.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/login/login?from=1' },
      { kind: 'navigateTo', url: '/pages/login/login?from=1' },
    ])
    expect(page.host.recorded.requests).toHaveLength(0)
    expect(page.host.recorded.toasts).toHaveLength(0)
    expect(shown(page)).toBe(true)

    page.store.login({ token: 't', uid: 9 })
    await tap(page, '.sku-confirm')
    expect(page.host.requestsTo('/goods/insertGoodsShoppingCart')[0].data).toEqual({ uid: 9, skuId: 3, goodsNumber: 1 })
  })

  it('the mall icon switches to the mall tab, for guests too', async () => {
    const page = await open()
    await tap(page, '[data-keys="home"]')
    expect(page.host.recorded.navigations).toEqual([{ kind: 'switchTab', url: '/pages/mall/mall' }])
  })
})

describe('collecting', () => {
  const star = (page: MountedPage) => page.wrapper.find('[data-keys="collect"] .van-icon')

  it('collects while uncollected and uncollects while collected, telling the host the new state', async () => {
    const page = await open({
      user: signedIn,
      answers: { '/app/insertUserCollection': { code: 200, msg: '收藏成功' }, '/app/deleteCollection': { code: 200, msg: '已取消收藏' } },
    })
    expect(star(page).classes()).toContain('van-icon-star-o')
    await tap(page, '[data-keys="collect"]')
    expect(page.host.requestsTo('/app/insertUserCollection')[0].data).toEqual({ uid: 42, articleId: '7', type: 4 })
    expect(page.wrapper.emitted('update:collection')).toEqual([[1]])
    await page.wrapper.setProps({ collection: 1 })
    expect(star(page).classes()).toContain('van-icon-star')
    await tap(page, '[data-keys="collect"]')
    expect(page.host.requestsTo('/app/deleteCollection')).toHaveLength(1)
    expect(page.wrapper.emitted('update:collection')).toEqual([[1], [0]])
    expect(page.host.recorded.toasts).toEqual([{ title: '收藏成功', icon: 'success' }, { title: '已取消收藏', icon: 'success' }])
  })

  it.each([
    ['a refusal', { code: 500, msg: '收藏失败' }, '收藏失败'],
    ['a transport failure', { $error: 'request:fail' }, 'request:fail'],
  ])('%s shows a one-button modal and the star keeps its state', async (_what, answer, content) => {
    const page = await open({ user: signedIn, answers: { '/app/insertUserCollection': answer } })
    await tap(page, '[data-keys="collect"]')
    expect(page.host.recorded.modals).toEqual([{ content, showCancel: false }])
    expect(page.wrapper.emitted('update:collection')).toBeUndefined()
  })
})

describe('one request at a time', () => {
  it.each([
    ['the confirm', '.sku-confirm', '/goods/insertGoodsShoppingCart'],
    ['the star', '[data-keys="collect"]', '/app/insertUserCollection'],
  ])('%s is locked while its request is out and free again after the answer', async (_what, sel, path) => {
    const page = await open({ user: signedIn, answers: { [path]: [{ $hold: true, $then: ok }, ok] } })
    await openSheet(page, 'cart')
    await tap(page, sel)
    await tap(page, sel)
    expect(page.host.requestsTo(path)).toHaveLength(1)
    expect(page.wrapper.find(sel).classes()).toContain('is-pending')
    page.host.requestsTo(path)[0].release()
    await page.flush()
    expect(page.wrapper.find(sel).classes()).not.toContain('is-pending')
    if (sel === '.sku-confirm') await openSheet(page, 'cart')
    await tap(page, sel)
    expect(page.host.requestsTo(path)).toHaveLength(2)
  })
})
