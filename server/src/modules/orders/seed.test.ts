/*
 * Seeds the goods and then the demo account into a test app, signs in by code and checks the
 * seeded rows through the same routes a user would call. It covers the order list, each order's
 * sums, one shipped order's detail and the address book.
 */
import { describe, it, expect } from 'vitest'
import { testApp } from '../../test/setup'
import { seedGoods } from '../goods/seed'
import { DEMO_PHONE, seedOrders } from './seed'

describe('the demo account', () => {
  it('signs in by code and holds two addresses and an order in every status', async () => {
    // Goods go first: seedOrders builds its orders from existing stock units and returns without
    // orders when there are none.
    const t = await testApp({ world: async (db) => { await seedGoods(db); return { demo: await seedOrders(db) } } })
    try {
      const { token, uid } = await t.codeLogin(DEMO_PHONE)
      expect(uid).toBe(t.demo!.uid)
      const list = await t.post('/goods/selectGoodsOrder', { type: 0, pageNum: 1, pageSize: 10 }, { token })
      // The list is newest first and the seed's ages fall from 240 hours at status 6 to 2 hours at
      // status 1, so the statuses come out ascending.
      expect(list.data.records.map((r: any) => r.type)).toEqual([1, 2, 3, 4, 5, 6])
      for (const r of list.data.records) {
        const lines = r.child[0].data
        // Prices arrive as text, and rounding to cents keeps float error out of the sum: 19.99 *
        // 100 is 1998.9999999999998.
        const goods = lines.reduce((sum: number, l: any) => sum + Math.round(Number(l.unitPrice) * 100) * l.goodsNumber, 0)
        expect(Math.round(Number(r.totalPrice) * 100), r.serialNumber).toBe(goods)
      }
      const shipped = list.data.records[2].child[0].orderNumber
      const detail = await t.post('/goods/selectGoodsOrderDetail', { orderNumber: shipped }, { token })
      expect(detail.data.orderInfo.courierNumber).toMatch(/^SF\d+$/)
      const book = await t.post('/goods/selectGoodsAddress', { pageNum: 1, pageSize: 20 }, { token })
      expect(book.data.records.map((r: any) => r.isDefault)).toEqual([1, 0])
    } finally {
      await t.close()
    }
  })
})
