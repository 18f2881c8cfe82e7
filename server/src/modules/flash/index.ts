// Flash sales: a slot's goods "/goods/goodsSecSkill", a flash goods' page
// "/goods/selectSecSkillGoodsDetails", the grab check "/goods/userGoodsSecSkill" and the flash
// order "/goods/insertUserGoodsSecSkill" (paid, cancelled and listed like every order). Its price
// count is "/goods/selectGoodsPriceCount" of the goods module, which hands flash units to it.

import { op, type ServerModule } from '../../core/ops'
import { ok } from '../../core/envelope'
import { shopOffsetMs } from '../../core/shop-time'
import { body, id, int, optional, pageNum, pageSize, str, uid, withDefault } from '../../core/schema'
import { GOODS_NUMBER_MAX } from '../../../../shared/contract'
import { checkQuantity, flashDetails, flashOrder, grabCheck, slotPage } from './service'
import { seedFlash } from './seed'
import { goodsPageBody } from '../goods'

export const flash: ServerModule = {
  name: 'flash',
  ops: [
    op('/goods/goodsSecSkill', {
      auth: 'guest',
      body: body({
        // Checked by the slot rules, so that a wrong text gets their words.
        skillTime: str(32),
        pageNum: withDefault(pageNum(), 1),
        pageSize: withDefault(pageSize(50), 10),
      }),
      handler: async ({ db, config, body: b, now }) => ok(await slotPage(db, b.skillTime, b.pageNum, b.pageSize, now(), shopOffsetMs(config))),
    }),

    op('/goods/selectSecSkillGoodsDetails', {
      auth: 'guest',
      // pageSize is the number of related flash goods.
      body: goodsPageBody,
      handler: async ({ db, config, body: b, now }) => ok(await flashDetails(db, b.id, b.pageSize, now(), shopOffsetMs(config))),
    }),

    op('/goods/userGoodsSecSkill', {
      auth: 'user',
      body: body({ id: id(), uid: optional(uid()) }),
      handler: async ({ db, config, body: b, user, now }) => {
        await grabCheck(db, user!.id, b.id, now(), shopOffsetMs(config))
        return ok(undefined, '可以抢购')
      },
    }),

    op('/goods/insertUserGoodsSecSkill', {
      auth: 'user',
      // No price is read: the sale price is the flash unit's own.
      body: body({
        skuId: id(), goodsNumber: optional(int(1, GOODS_NUMBER_MAX)),
        payMode: optional(str(32)), addressId: id(), uid: optional(uid()),
      }),
      handler: async ({ db, config, body: b, user, now }) => {
        checkQuantity(b.goodsNumber)
        return ok(await flashOrder(db, user!.id, b.skuId, b.addressId, b.payMode ?? '', now(), shopOffsetMs(config)), '下单成功')
      },
    }),
  ],
  seed: async (db) => { await seedFlash(db) },
}
