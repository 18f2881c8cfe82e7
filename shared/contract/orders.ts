// Cart to order: the address book, the cart's quantity and settlement, order creation, payment,
// the orders list and detail, receipt, cancel and delete, parcel traces and goods reviews.
//
// Money follows the mall's rule (goods.ts): integer cents on the server, computed from its own
// rows; answers carry price text ("39.90") and postage 0 when free. A price or amount in a request
// is never read.
//
// The caller is always the token's user: a body's `uid` is only compared with it. Every id of an
// address, cart row, checkout or order is looked up among the caller's own rows; another user's
// is refused as if it did not exist, and nothing changes.

import type { Paged } from './cards'
import type { PostageText, PriceText } from './goods'
import type { Id, Paging, Uid } from './fields'

// ---------------------------------------------------------------------------------------------
// Address book

/** Most addresses one user keeps; adding one more is refused. */
export const ADDRESS_MAX = 50

/** The label chips of an address. */
export const ADDRESS_LABELS = ['家', '公司', '学校'] as const

/** An address of the caller's, newest first, the default one first of all. */
export interface AddressRecord {
  id: number
  uid: number
  consignee: string
  /** 11 digits, starting with 1. */
  mobile: string
  /** Province, city and district as the region sheet gave them. */
  region: string
  /** Street detail; may be empty. */
  area: string
  /** `region` followed directly by `area`, rebuilt by the server on every save. */
  addressFull: string
  /** "家", "公司", "学校" or the empty text. */
  label: string
  /** 1 for the user's one default address, 0 otherwise. */
  isDefault: 0 | 1
}

/**
 * An address as the forms send it. `addressFull` is accepted and ignored (the server rebuilds it).
 * Saving with `isDefault` 1 makes it the only default; a user's first address becomes the default.
 */
export interface AddressFields {
  consignee: string
  mobile: string
  region: string
  area?: string
  label?: string
  isDefault?: 0 | 1
  addressFull?: string
  uid?: Uid
}

// ---------------------------------------------------------------------------------------------
// Orders

/**
 * Status of a child order: 1 待付款, 2 待发货, 3 待收货 (shipped), 4 a return under way,
 * 5 returned, 6 已完成.
 */
export type OrderStatus = 1 | 2 | 3 | 4 | 5 | 6

/** The orders list's tab: 0 all, or a status (1, 2, 3, 6). */
export type OrderTab = 0 | 1 | 2 | 3 | 6

/** The kind of a child order: 1 an ordinary mall order, 2 a flash order (flash.ts). */
export type OrderKind = 1 | 2

/** A goods line of a child order: the unit price as it was when the order was made. */
export interface OrderGoodsLine {
  /** The goods' id. */
  id: number
  skuId: number
  image: string
  name: string
  unitPrice: PriceText
  describes: string
  goodsNumber: number
}

/** A child order of a checkout. */
export interface ChildOrder {
  orderNumber: string
  /** Its status. */
  type: OrderStatus
  /** Its kind. */
  orderType: OrderKind
  /** Goods total + postage of this child order. */
  actualPayment: PriceText
  data: OrderGoodsLine[]
}

/** A checkout (one payment) with its child orders: an entry of the orders list, newest first. */
export interface OrderRecord {
  serialNumber: string
  /** The checkout's status: that of its child orders while they agree, else the lowest of them. */
  type: OrderStatus
  /** Milliseconds since 1970. */
  createTime: number
  totalPrice: PriceText
  postagePrice: PostageText
  /** What the checkout costs (and what its payment asks for). */
  actualPayment: PriceText
  payMode: string
  /** On the orders list: only the child orders in the tab's status (all on tab 0). */
  child: ChildOrder[]
}

/** The answer of an order creation: the checkout to pay. */
export interface CreatedOrder {
  serialNumber: string
  totalPrice: PriceText
  postagePrice: PostageText
  actualPayment: PriceText
}

/** What an order creation sends besides its goods. */
export interface OrderCreationFields {
  /** The payment method's display name, kept on the order. */
  payMode?: string
  /** One of the caller's addresses; it is copied into the order. */
  addressId: Id
  uid?: Uid
}

export interface OrderDetailLine extends OrderGoodsLine {
  /** True when the caller has reviewed this goods. */
  isGoodsComment: boolean
}

export interface OrderDetail {
  /** The address copied into the order when it was made. */
  addressInfo: { consignee: string; mobile: string; addressFull: string }
  orderInfo: {
    orderNumber: string
    serialNumber: string
    /** Milliseconds since 1970. */
    createTime: number
    type: OrderStatus
    payMode: string
    /** Empty until shipped. */
    courierNumber: string
    actualPayment: PriceText
    postagePrice: PostageText
  }
  goodsInfo: OrderDetailLine[]
}

// ---------------------------------------------------------------------------------------------
// Payment

/** The payment method: 1 alipay, 2 wxpay. */
export type PaymentType = 1 | 2

/**
 * Payment data handed unchanged to the phone's payment call. The development provider's data
 * carries the one-time value its confirmation sends back (`/goods/confirmPayment`).
 */
export interface PaymentData {
  serialNumber: string
  amount: PriceText
  provider: string
  [field: string]: unknown
}

/** The confirmation the payment provider sends the server (the development provider's success). */
export interface PaymentConfirmation {
  serialNumber: string
  /** The one-time value of the payment data. */
  confirmation: string
}

// ---------------------------------------------------------------------------------------------
// Reviews

/** A review of one goods of the caller's completed order; once per user and goods. */
export interface GoodsReviewRequest {
  uid?: Uid
  /** 0 to 5. */
  deliverySpeedScore: number
  /** 0 to 5. */
  fedexPackingScore: number
  content: string
  /** Addresses our upload answered, joined by ","; empty for none. */
  image?: string
  /** 1 Android, 2 other. */
  source?: number | string
  /** The goods' id. */
  baseinfoId: Id
  parentId?: number | string
  skuId?: Id
}

/** Traces of a parcel, as JSON text in the answer's `msg`. */
export interface ParcelTraces {
  LogisticCode: string
  ShipperCode: string
  /** Oldest first. */
  Traces: Array<{ AcceptStation: string; AcceptTime: string }>
}

export interface OrdersOperations {
  /** The caller's addresses, the default first, then newest first; 20 a page by default, 50 at most. */
  '/goods/selectGoodsAddress': { body: { uid?: Uid } & Paging; data: Paged<AddressRecord> }
  '/goods/insertGoodsAddress': { body: AddressFields; data: undefined }
  '/goods/updateGoodsAddress': { body: AddressFields & { id: Id }; data: undefined }
  /** Deleting the default makes the newest remaining address the default. */
  '/goods/deleteGoodsAddress': { body: { id: Id; uid?: Uid }; data: undefined }

  /** Direct post. 1 ≤ goodsNumber ≤ the unit's stock (and GOODS_NUMBER_MAX). */
  '/goods/updateGoodsShoppingCart': { body: { id: Id; goodsNumber: number }; data: undefined }
  /** Direct post. `ids`: the caller's cart row ids joined by ","; empty or foreign ids are refused. */
  '/goods/settlementShoppingCart': { body: { ids: string }; data: { totalPrice: PriceText; postagePrice: PostageText; actualPayment: PriceText } }

  /** Direct post. The cart rows named by `ids` become one checkout; the rows leave the cart. */
  '/goods/insertCartGoodsOrder': { body: OrderCreationFields & { ids: string }; data: CreatedOrder }
  /** Direct post. One unit and quantity become one checkout. */
  '/goods/insertUserGoodsOrder': { body: OrderCreationFields & { skuId: Id; goodsNumber: number }; data: CreatedOrder }

  /** The caller's checkouts newest first, by tab; 10 a page by default, 50 at most. */
  '/goods/selectGoodsOrder': { body: { uid?: Uid; type: OrderTab } & Paging; data: Paged<OrderRecord> }
  /** One of the caller's child orders. */
  '/goods/selectGoodsOrderDetail': { body: { uid?: Uid; orderNumber: string }; data: OrderDetail }

  /** Payment data for the caller's own unpaid checkout, for the server's amount; the same data when asked again. */
  '/goods/userPayment': { body: { uid?: Uid; type: PaymentType; serialNumber: string }; data: PaymentData }
  /** Direct post, from the payment provider: the checkout becomes paid when the one-time value matches. */
  '/goods/confirmPayment': { body: PaymentConfirmation; data: undefined }
  /** Cancels an unpaid checkout (its stock comes back) or removes a completed one; anything else is refused. */
  '/goods/deleteGoodsOrder': { body: { uid?: Uid; serialNumber: string }; data: undefined }
  /** Receipt of a shipped child order of the caller's (3 → 6). */
  '/goods/updateOrderComplete': { body: { uid?: Uid; orderNumber: string }; data: undefined }
  /** Owner only; the traces travel as JSON text (ParcelTraces) in `msg`. */
  '/common/getGoodsOrderTraces': { body: { orderNumber: string }; data: undefined }
  '/goods/insertGoodsComment': { body: GoodsReviewRequest; data: undefined }
}
