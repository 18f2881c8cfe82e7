// A small mall for the server tests, written through the goods seed:
//
//   category 安全套 (condom): 超薄 (thin) with g1 and g3, 螺纹 (ribbed) with g2
//   category 润滑液 (lube):   水基 (water) with g4 and the ten fillers f0…f9
//
//   goods  units (cents, stock)         sold  postage  days ago  new
//   g1     1990×5, 2990×100              300    800      5        yes   11 reviews, the newest two with pictures
//   g2     990×0 (sold out), 1500×3      500      0      1        yes
//   g3     3990×50                       100    600      3        no    related: g2
//   g4     5990×10                       300   1000      2        yes   hostile HTML description
//   f0…f9  1000×9                         50      0      10       no
//
// Besides, "off" is a goods row outside the mall (no category) with one unit, as the classroom
// may leave behind.

import type { Db } from '../../db'
import type { GoodsContent, SeedGoods } from '../../seed/goods-types'
import { seedGoods, type SeededGoods } from './seed'

export const HOSTILE_HTML =
  '<p onclick="steal()">说明<script>alert(1)</script><img src="/static/x.webp" onerror="alert(2)">' +
  '<a href="javascript:alert(3)">链接</a><iframe src="https://evil.example"></iframe><style>p{}</style></p>'

const goods = (key: string, over: Partial<SeedGoods>): SeedGoods => ({
  key, name: `商品${key}`, des: `描述${key}`, category: 'condom', sub: 'thin', image: `/static/${key}.webp`,
  recommendImage: `/static/${key}-r.webp`, banner: [`/static/${key}-1.webp`, `/static/${key}-2.webp`], content: `<p>${key}</p>`,
  virtualSales: 0, postageCents: 0, isNew: false, daysAgo: 10, skus: [{ key: `${key}-a`, describes: '标准装', priceCents: 1000, stock: 9, image: `/static/${key}-a.webp` }],
  reviews: [], related: [],
  ...over,
})

const fillers = Array.from({ length: 10 }, (_, i) => goods(`f${i}`, { category: 'lube', sub: 'water', virtualSales: 50 }))

export const testGoodsContent: GoodsContent = {
  banners: [
    { image: '/static/b1.webp', link: { kind: 'goods', goods: 'g1' } },
    { image: '/static/b2.webp', link: { kind: 'web', url: 'https://example.com/a?b=1' } },
    { image: '/static/b3.webp', link: { kind: 'none' } },
  ],
  newBanners: [{ image: '/static/n1.webp', link: { kind: 'route', path: 'pages/mall/special/special' } }],
  categories: [
    { key: 'condom', title: '安全套', icon: '/static/i1.webp', subs: [{ key: 'thin', menu_name: '超薄' }, { key: 'ribbed', menu_name: '螺纹' }] },
    { key: 'lube', title: '润滑液', icon: '/static/i2.webp', subs: [{ key: 'water', menu_name: '水基' }] },
  ],
  menu: [
    { title: '安全套', icon: '/static/m1.webp', category: 'condom' },
    { title: '新品首发', icon: '/static/m2.webp', category: null },
  ],
  sections: [
    { kind: 'goods', key: 'hot', title: '热卖', category: 'lube', goods: ['g4', ...fillers.map((f) => f.key)] },
    { kind: 'flash', key: 'secSkill', title: '限时秒杀', category: 'condom', flashSales: [] },
    { kind: 'goods', key: 'pick', title: '精选', category: 'condom', goods: ['g3', 'g1'] },
  ],
  reviewers: [
    { key: 'r1', nickname: '晚风', avatar: '/static/a1.webp', phone: '10000000001' },
    { key: 'r2', nickname: '青禾', avatar: '/static/a2.webp', phone: '10000000002' },
  ],
  goods: [
    goods('g1', {
      virtualSales: 300, postageCents: 800, isNew: true, daysAgo: 5,
      skus: [
        { key: 'g1-s', describes: '3只装', priceCents: 1990, stock: 5, image: '/static/g1-s.webp' },
        { key: 'g1-l', describes: '12只装', priceCents: 2990, stock: 100, image: '' },
      ],
      // Newest first: review 1 is one day old, review 11 eleven days.
      reviews: Array.from({ length: 11 }, (_, i) => ({
        user: i % 2 === 0 ? 'r1' : 'r2', content: `评价${i + 1}`, daysAgo: i + 1, sku: 'g1-s',
        pictures: i === 0 ? ['/static/p1.webp', '/static/p2.webp', '/static/p3.webp', '/static/p4.webp'] : i === 1 ? ['/static/p5.webp'] : [],
      })),
    }),
    goods('g2', {
      sub: 'ribbed', virtualSales: 500, isNew: true, daysAgo: 1,
      skus: [
        { key: 'g2-a', describes: '单只', priceCents: 990, stock: 0, image: '' },
        { key: 'g2-b', describes: '6只装', priceCents: 1500, stock: 3, image: '' },
      ],
    }),
    goods('g3', { virtualSales: 100, postageCents: 600, daysAgo: 3, related: ['g2'], skus: [{ key: 'g3-a', describes: '10只装', priceCents: 3990, stock: 50, image: '' }] }),
    goods('g4', {
      category: 'lube', sub: 'water', virtualSales: 300, postageCents: 1000, isNew: true, daysAgo: 2, content: HOSTILE_HTML,
      skus: [{ key: 'g4-a', describes: '100ml', priceCents: 5990, stock: 10, image: '' }],
    }),
    ...fillers,
  ],
  flashSales: [],
}

export interface GoodsWorld {
  mall: SeededGoods
  /** A goods outside the mall and its one unit. */
  off: { goods: number; sku: number }
}

export async function goodsWorld(db: Db): Promise<GoodsWorld> {
  const mall = await seedGoods(db, testGoodsContent)
  if (!mall) throw new Error('the mall was already seeded')
  const off = (await db.insertInto('goods').values({ name: '课堂商品', image: '/static/off.webp', create_time: 1 }).returning('id').executeTakeFirstOrThrow()).id
  const sku = (await db.insertInto('goods_skus').values({ goods_id: off, describes: '标准', price_cents: 100, image: '', inventory: 9, sort: 0 })
    .returning('id').executeTakeFirstOrThrow()).id
  return { mall, off: { goods: off, sku } }
}
