// Demo content of the mall: banners, menu, sections, categories, goods with their units and
// reviews, reviewers and flash sales. Texts are written by the 眠舟 editors; pictures live under
// src/static/seed/goods/. (First cut: a few goods; the full catalogue follows.)
import type { GoodsContent, SeedGoods } from './goods-types'

/**
 * Adds folder and extension, so names are given without either: `pic('icons/condom')` gives
 * "/static/seed/goods/icons/condom.webp".
 */
const pic = (name: string): string => `/static/seed/goods/${name}.webp`

/**
 * Goods name both a category and one of its subs, and menu entries and sections name a category,
 * so a key changed here must be changed in all of them.
 */
const categories: GoodsContent['categories'] = [
  { key: 'condom', title: '安全套', icon: pic('icons/condom'), subs: [
    { key: 'condom-thin', menu_name: '超薄裸感' }, { key: 'condom-texture', menu_name: '螺纹颗粒' },
    { key: 'condom-long', menu_name: '持久延时' }, { key: 'condom-size', menu_name: '特殊尺寸' },
  ] },
  { key: 'lube', title: '润滑液', icon: pic('icons/lube'), subs: [
    { key: 'lube-water', menu_name: '水基润滑' }, { key: 'lube-silicone', menu_name: '硅基润滑' },
    { key: 'lube-care', menu_name: '功能润滑' },
  ] },
  { key: 'pregnancy', title: '孕育检测', icon: pic('icons/pregnancy'), subs: [
    { key: 'pregnancy-test', menu_name: '早孕检测' }, { key: 'pregnancy-ovulation', menu_name: '排卵检测' },
    { key: 'pregnancy-prep', menu_name: '备孕辅助' },
  ] },
]

/**
 * Prices are whole cents: 3990 stands for 39.90. `sub` must belong to the goods' own `category`,
 * and a review's `sku` to one of its own units.
 */
const goods: SeedGoods[] = [
  {
    key: 'g01', name: '超薄安全套 12只装', des: '0.03mm 超薄，贴合无感', category: 'condom', sub: 'condom-thin',
    image: pic('g1'), recommendImage: pic('r1'), banner: [pic('g1')], content: '<p>超薄天然胶乳，贴合自然。</p>',
    virtualSales: 12000, postageCents: 0, isNew: false, daysAgo: 90,
    skus: [{ key: 'g01-12', describes: '12只装', priceCents: 3990, stock: 500, image: pic('g1') }],
    reviews: [], related: [],
  },
]

/**
 * The parts refer to each other by plain strings: the banner and the section both name "g01". A
 * misspelled key still compiles; goods-content.test.ts is where it shows.
 */
export const goodsContent: GoodsContent = {
  banners: [{ image: pic('banners/m1'), link: { kind: 'goods', goods: 'g01' } }],
  newBanners: [{ image: pic('banners/n1'), link: { kind: 'none' } }],
  categories,
  menu: [
    { title: '安全套', icon: pic('icons/condom'), category: 'condom' },
    { title: '新品首发', icon: pic('icons/new'), category: null },
  ],
  sections: [{ kind: 'goods', key: 'condom', title: '安心之选', category: 'condom', goods: ['g01'] }],
  reviewers: [{ key: 'u01', nickname: '晚风', avatar: pic('avatars/a1'), phone: '10000000001' }],
  goods,
  flashSales: [],
}
