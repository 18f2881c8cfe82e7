// The mall's catalogue: "/goods/selectGoodsIndex", "/goods/selectGoodsMoreList",
// "/goods/selectNewGoods", "/goods/selectGoodsDetails", "/goods/selectGoodsComment",
// "/goods/insertGoodsShoppingCart", "/goods/selectGoodsShoppingCart" and "/goods/selectGoodsPriceCount"
// (of a flash unit too), and its demo content.

import { op, type ServerModule } from '../../core/ops'
import { ok, paged } from '../../core/envelope'
import { body, code, id, int, optional, pageNum, pageSize, uid, withDefault } from '../../core/schema'
import { GOODS_NUMBER_MAX } from '../../../../shared/contract'
import { addToCart, cartPage, categoryPage, goodsDetails, goodsIndex, newGoods, priceCount, reviewPage } from './service'
import { seedGoods } from './seed'
import { shopOffsetMs } from '../../core/shop-time'
import { flashPriceCount, isFlashUnitId } from '../flash/service'

/** A stock unit and a quantity, as the goods page's sheet sends them. Prices are never read from a body. */
const skuLine = body({ skuId: id(), goodsNumber: int(1, GOODS_NUMBER_MAX), uid: optional(uid()) })

/** A goods page's request (the flash goods page's too): pageNum is sent and not read, pageSize is the number of related goods. */
export const goodsPageBody = body({
  id: id(),
  uid: optional(uid()),
  pageNum: withDefault(pageNum(), 1),
  pageSize: withDefault(pageSize(50), 9),
})

export const goods: ServerModule = {
  name: 'goods',
  ops: [
    op('/goods/selectGoodsIndex', {
      auth: 'guest',
      handler: async ({ db, config, now }) => ok(await goodsIndex(db, now(), shopOffsetMs(config))),
    }),

    op('/goods/selectGoodsMoreList', {
      auth: 'guest',
      body: body({
        classifyId: int(0),
        // 1 popular, 2 price from the highest, 3 newest, 4 price from the lowest; nothing else.
        type: code(1, 2, 3, 4),
        uid: optional(uid()),
        pageNum: withDefault(pageNum(), 1),
        pageSize: withDefault(pageSize(50), 15),
      }),
      handler: async ({ db, body: b }) => ok(await categoryPage(db, b.classifyId, b.type, b.pageNum, b.pageSize)),
    }),

    op('/goods/selectNewGoods', {
      auth: 'guest',
      body: body({ pageNum: withDefault(pageNum(), 1), pageSize: withDefault(pageSize(50), 20) }),
      handler: async ({ db, body: b }) => ok(await newGoods(db, b.pageNum, b.pageSize)),
    }),

    op('/goods/selectGoodsDetails', {
      auth: 'guest',
      body: goodsPageBody,
      // The collection star is the token's user's: a guest's is 0.
      handler: async ({ db, body: b, user }) => ok(await goodsDetails(db, b.id, user ? user.id : null, b.pageSize)),
    }),

    op('/goods/selectGoodsComment', {
      auth: 'guest',
      body: body({
        baseinfoId: id(),
        uid: optional(uid()),
        pageNum: withDefault(pageNum(), 1),
        pageSize: withDefault(pageSize(50), 10),
      }),
      handler: async ({ db, body: b }) => ok(await reviewPage(db, b.baseinfoId, b.pageNum, b.pageSize)),
    }),

    op('/goods/insertGoodsShoppingCart', {
      auth: 'user',
      body: skuLine,
      handler: async ({ db, config, body: b, user, now }) => {
        await addToCart(db, user!.id, b.skuId, b.goodsNumber, now(), config.cartMaxRows)
        return ok(undefined, '已加入购物车')
      },
    }),

    op('/goods/selectGoodsShoppingCart', {
      auth: 'guest',
      body: body({ uid: optional(uid()), pageNum: withDefault(pageNum(), 1), pageSize: withDefault(pageSize(50), 15) }),
      // A guest has no cart: an empty page, so that the mall tab's badge shows nothing.
      handler: async ({ db, body: b, user }) =>
        ok(user ? await cartPage(db, user.id, b.pageNum, b.pageSize) : paged([], 0, b.pageNum, b.pageSize)),
    }),

    op('/goods/selectGoodsPriceCount', {
      auth: 'user',
      body: skuLine,
      // A flash unit is counted at its sale price by the flash sale's rules.
      handler: async ({ db, config, body: b, now }) => ok(isFlashUnitId(b.skuId)
        ? await flashPriceCount(db, b.skuId, b.goodsNumber, now(), shopOffsetMs(config))
        : await priceCount(db, b.skuId, b.goodsNumber)),
    }),
  ],
  seed: async (db) => { await seedGoods(db) },
}
