// Money is integer cents inside the server; answers carry it as price text.

import type { PostageText, PriceText } from '../../../shared/contract'

/** Cents as the price text the pages show: yuan with two decimals ("39.90"). */
export const priceText = (cents: number): PriceText => (cents / 100).toFixed(2)

/** Postage as answered: the number 0 when free (shown "免运费"), else its price text. */
export const postageText = (cents: number): PostageText => (cents === 0 ? 0 : priceText(cents))

/** A line whose goods total reaches this many cents ships free (the goods page's "满39减包邮"). */
export const FREE_POSTAGE_FROM_CENTS = 3900

/**
 * The postage of one order line: its goods' postage, once whatever the quantity, and nothing when
 * the line's goods total reaches FREE_POSTAGE_FROM_CENTS.
 */
export const linePostageCents = (goodsTotalCents: number, postageCents: number): number =>
  (goodsTotalCents >= FREE_POSTAGE_FROM_CENTS ? 0 : postageCents)
