// Cart to order: the address book ("/goods/selectGoodsAddress", "/goods/insertGoodsAddress",
// "/goods/updateGoodsAddress", "/goods/deleteGoodsAddress"), the cart's quantity and settlement,
// order creation, the orders list and an order's detail; payment, receipt, cancel and delete,
// parcel traces and reviews come from flow.ts. Its demo content: the demo account's addresses and
// orders.

import { op, type ServerModule } from '../../core/ops'
import { ok, Refusal } from '../../core/envelope'
import { parseIdList } from '../../core/schema'
import { body, code, id, int, optional, pageNum, pageSize, str, uid, withDefault } from '../../core/schema'
import { ADDRESS_MAX, GOODS_NUMBER_MAX } from '../../../../shared/contract'
import {
  addressPage, amountsOf, cartLines, createOrder, deleteAddress, insertAddress, orderDetail, orderPage, priceOf, readAddress,
  skuLine, updateAddress, updateCartQuantity,
} from './service'
import { seedOrders } from './seed'
import { shopOffsetMs } from '../../core/shop-time'
import { flowOps, flowRoutes } from './flow'

const addressFields = {
  consignee: str(64),
  // Checked by the address rules (11 digits), so that a wrong number gets their words.
  mobile: str(32),
  region: str(128),
  area: optional(str(255)),
  label: optional(str(8)),
  isDefault: optional(code(0, 1)),
  // Rebuilt from region and area; accepted and never read.
  addressFull: optional(str(400)),
  uid: optional(uid()),
}

/** Order creation: the payment method's name and one of the caller's addresses. No price is read. */
const creation = { payMode: optional(str(32)), addressId: id(), uid: optional(uid()) }
const oneLine = body({ ...creation, skuId: id(), goodsNumber: int(1, GOODS_NUMBER_MAX) })

/** The caller's cart row ids of a ","-joined list; refused when it is not such a list. */
function cartIds(text: string, max: number): number[] {
  const ids = parseIdList(text, max)
  if (ids instanceof Refusal) throw ids
  return ids
}

export const orders: ServerModule = {
  name: 'orders',
  ops: [
    op('/goods/selectGoodsAddress', {
      auth: 'user',
      body: body({ uid: optional(uid()), pageNum: withDefault(pageNum(), 1), pageSize: withDefault(pageSize(50), 20) }),
      handler: async ({ db, body: b, user }) => ok(await addressPage(db, user!.id, b.pageNum, b.pageSize)),
    }),

    op('/goods/insertGoodsAddress', {
      auth: 'user',
      body: body(addressFields),
      handler: async ({ db, body: b, user, now }) => {
        await insertAddress(db, user!.id, readAddress(b), now(), ADDRESS_MAX)
        return ok(undefined, '保存成功')
      },
    }),

    op('/goods/updateGoodsAddress', {
      auth: 'user',
      body: body({ ...addressFields, id: id() }),
      handler: async ({ db, body: b, user }) => {
        await updateAddress(db, user!.id, b.id, readAddress(b))
        return ok(undefined, '保存成功')
      },
    }),

    op('/goods/deleteGoodsAddress', {
      auth: 'user',
      body: body({ id: id(), uid: optional(uid()) }),
      handler: async ({ db, body: b, user }) => {
        await deleteAddress(db, user!.id, b.id)
        return ok(undefined, '已删除')
      },
    }),

    op('/goods/updateGoodsShoppingCart', {
      auth: 'user',
      body: body({ id: id(), goodsNumber: int(1, GOODS_NUMBER_MAX) }),
      handler: async ({ db, body: b, user }) => {
        await updateCartQuantity(db, user!.id, b.id, b.goodsNumber)
        return ok(undefined)
      },
    }),

    op('/goods/settlementShoppingCart', {
      auth: 'user',
      body: body({ ids: str(4000) }),
      handler: async ({ db, config, body: b, user }) =>
        ok(priceOf(amountsOf(await cartLines(db, user!.id, cartIds(b.ids, config.cartMaxRows))))),
    }),

    op('/goods/insertCartGoodsOrder', {
      auth: 'user',
      body: body({ ...creation, ids: str(4000) }),
      handler: async ({ db, config, body: b, user, now }) => {
        const ids = cartIds(b.ids, config.cartMaxRows)
        return ok(await createOrder(db, user!.id, (trx) => cartLines(trx, user!.id, ids), b.addressId, b.payMode ?? '', now(), shopOffsetMs(config)), '下单成功')
      },
    }),

    op('/goods/insertUserGoodsOrder', {
      auth: 'user',
      body: oneLine,
      handler: async ({ db, config, body: b, user, now }) =>
        ok(await createOrder(
          db, user!.id, async (trx) => [await skuLine(trx, b.skuId, b.goodsNumber)], b.addressId, b.payMode ?? '', now(), shopOffsetMs(config),
        ), '下单成功'),
    }),

    op('/goods/selectGoodsOrder', {
      auth: 'user',
      body: body({
        uid: optional(uid()),
        // 0 all, else the status of the tab.
        type: code(0, 1, 2, 3, 6),
        pageNum: withDefault(pageNum(), 1),
        pageSize: withDefault(pageSize(50), 10),
      }),
      handler: async ({ db, body: b, user }) => ok(await orderPage(db, user!.id, b.type, b.pageNum, b.pageSize)),
    }),

    op('/goods/selectGoodsOrderDetail', {
      auth: 'user',
      body: body({ uid: optional(uid()), orderNumber: str(32, 1) }),
      handler: async ({ db, body: b, user }) => ok(await orderDetail(db, user!.id, b.orderNumber)),
    }),

    // Payment, cancel and delete, receipt, traces and reviews.
    ...flowOps,
  ],
  // The development fulfilment that ships paid orders after a delay runs with the app.
  routes: flowRoutes,
  seed: async (db) => { await seedOrders(db) },
}

