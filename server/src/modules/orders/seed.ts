// The demo account (phone DEMO_PHONE, signed in with a code from the development SMS outbox) with
// two addresses and one order in every status, made of the mall's seeded stock units. Seeded
// orders are history: they take no stock. Deterministic: the same rows on every run.

import type { Db } from '../../db'
import { SEED_NOW } from '../classroom/seed'
import { childNumber } from './service'
import { linePostageCents } from '../../core/money'

/** The demo account's phone. */
export const DEMO_PHONE = '13900000001'

const HOUR_MS = 3_600_000

/** The demo orders, oldest first: status, hours before the seed time, and which seeded units (by place) in what quantity. */
const DEMO_ORDERS: Array<{ status: 1 | 2 | 3 | 4 | 5 | 6; hoursAgo: number; lines: Array<[number, number]> }> = [
  { status: 6, hoursAgo: 240, lines: [[0, 2], [3, 1]] },
  { status: 5, hoursAgo: 200, lines: [[1, 1]] },
  { status: 4, hoursAgo: 150, lines: [[2, 1]] },
  { status: 3, hoursAgo: 72, lines: [[4, 1], [5, 2]] },
  { status: 2, hoursAgo: 20, lines: [[6, 3]] },
  { status: 1, hoursAgo: 2, lines: [[7, 1], [0, 1]] },
]

/**
 * Finds or creates the user, adds the addresses, then writes a checkout, its child order and its
 * lines for each demo entry. The goods must be seeded before this runs.
 */
export async function seedOrders(db: Db): Promise<{ uid: number } | undefined> {
  const found = await db.selectFrom('users').select('id').where('phone', '=', DEMO_PHONE).executeTakeFirst()
  const uid = found?.id ?? (await db.insertInto('users').values({
    phone: DEMO_PHONE, nickname: '小舟体验官', image: '', sex: 0, age: null, webchat: '', motto: '', hobby: '', lable: '',
    selfie: '', level: 1, password_hash: '', created_at: SEED_NOW,
  }).returning('id').executeTakeFirstOrThrow()).id

  const addresses = [
    { consignee: '林小舟', mobile: '13900000001', region: '浙江省杭州市西湖区', area: '文三路100号3幢2单元501', label: '家', is_default: 1 },
    { consignee: '林小舟', mobile: '13900000001', region: '上海市上海市浦东新区', area: '世纪大道88号12楼', label: '公司', is_default: 0 },
  ]
  for (const a of addresses) await db.insertInto('addresses').values({ uid, ...a, created_at: SEED_NOW }).execute()
  // The default address; its text is copied into every checkout below, as createOrder does, so the
  // orders hold no reference to the address row.
  const home = addresses[0]

  // Only goods in the mall count, and ordering by id keeps each place pointing at the same unit
  // from run to run. Eight units cover places 0 to 7 used in DEMO_ORDERS.
  const skus = await db.selectFrom('goods_skus').innerJoin('goods', 'goods.id', 'goods_skus.goods_id')
    .select(['goods_skus.id', 'goods_skus.price_cents', 'goods_skus.describes', 'goods_skus.image as sku_image',
      'goods.id as goods_id', 'goods.name', 'goods.image', 'goods.postage_cents'])
    .where('goods.category_id', 'is not', null).orderBy('goods_skus.id').limit(8).execute()
  // Without units the account keeps its addresses but gets no orders; going on would take a
  // remainder by zero below and find no unit.
  if (skus.length === 0) return { uid }

  for (const [i, o] of DEMO_ORDERS.entries()) {
    const at = SEED_NOW - o.hoursAgo * HOUR_MS
    // Places wrap around when fewer than eight units exist: with five units, place 7 becomes unit
    // 2.
    const lines = o.lines.map(([place, n]) => ({ sku: skus[place % skus.length], n }))
    let goodsCents = 0
    let postageCents = 0
    for (const l of lines) {
      const total = l.sku.price_cents * l.n
      goodsCents += total
      // Postage is worked out per line from that line's own total, the same way amountsOf does it
      // for real orders.
      postageCents += linePostageCents(total, l.sku.postage_cents)
    }
    const amountCents = goodsCents + postageCents
    // Ten fixed digits and the padded position give 18, the length newSerialNumber makes: the
    // first order is 261201000000000001, and its child order adds 01.
    const serialNumber = `2612010000${String(i + 1).padStart(8, '0')}`
    // Status 1 is still unpaid, so it has no payment time; the others were paid ten minutes after
    // ordering.
    const paid = o.status >= 2 ? at + 10 * 60_000 : null
    // From status 3 on, the order shipped six hours after it was made. The youngest of these is 72
    // hours old, so the time still falls before SEED_NOW.
    const shipped = o.status >= 3 ? at + 6 * HOUR_MS : null
    const checkout = await db.insertInto('checkouts').values({
      serial_number: serialNumber, uid, goods_cents: goodsCents, postage_cents: postageCents, amount_cents: amountCents,
      pay_mode: '支付宝支付', consignee: home.consignee, mobile: home.mobile, address_full: home.region + home.area,
      created_at: at, paid_at: paid,
    }).returning('id').executeTakeFirstOrThrow()
    // The courier fields follow `shipped`, so they stay empty for statuses 1 and 2. Only status 6
    // has a completion time: made 240 hours before the seed time, it was completed 192 hours
    // before it.
    const order = await db.insertInto('orders').values({
      order_number: childNumber(serialNumber, 1), checkout_id: checkout.id, uid, order_type: 1, status: o.status,
      goods_cents: goodsCents, postage_cents: postageCents, amount_cents: amountCents,
      courier_company: shipped === null ? '' : 'SF', courier_number: shipped === null ? '' : `SF${String(1_000_000_000 + i)}`,
      created_at: at, paid_at: paid, shipped_at: shipped, completed_at: o.status === 6 ? at + 48 * HOUR_MS : null,
    }).returning('id').executeTakeFirstOrThrow()
    // Name, image and unit price are copied from the unit as they stand now, with the goods' own
    // image used when the unit has none.
    await db.insertInto('order_lines').values(lines.map((l) => ({
      order_id: order.id, goods_id: l.sku.goods_id, sku_id: l.sku.id, name: l.sku.name, image: l.sku.sku_image || l.sku.image,
      describes: l.sku.describes, unit_price_cents: l.sku.price_cents, goods_number: l.n,
    }))).execute()
  }
  return { uid }
}
