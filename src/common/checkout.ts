// The checkout payload: what the goods pages and the cart hand to order confirmation in its route,
// as URI-encoded JSON under `data`. The amounts are the server's, passed on as they came; no page
// works them out.

import type { PostageText, PriceText } from './api'

/** The one line a goods page buys: the chosen unit, the goods name and the quantity. */
export interface CheckoutLine {
  skuId: number
  describes: string
  price: PriceText
  image: string
  inventory: number
  name: string
  goodsNumber: number
}

export interface CheckoutPayload<Line = CheckoutLine> {
  list: Line[]
  totalPrice: PriceText
  postagePrice: PostageText
  actualPayment: PriceText
}

export const CONFIRM_ORDER_ROUTE = '/pages/mall/confirm-order/confirm-order'

/** The route of order confirmation with a payload (and `type=cart` for the cart's rows). */
export function checkoutUrl(payload: CheckoutPayload<unknown>, options: { route?: string; type?: 'cart' } = {}): string {
  const url = `${options.route ?? CONFIRM_ORDER_ROUTE}?data=${encodeURIComponent(JSON.stringify(payload))}`
  return options.type ? `${url}&type=${options.type}` : url
}
