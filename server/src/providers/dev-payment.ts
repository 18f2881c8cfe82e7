// Development payment: answers the same payment data for the same order, and charges nothing.
// The phone's payment call in the development shell accepts it as it is. Its payload carries the
// one-time confirmation value: when the shell's payment ends in success it posts that value back
// to the server ("/goods/confirmPayment"), standing in for the notification a real provider
// sends, and only that confirmation marks the order paid.

import { createHash } from 'node:crypto'
import type { PaymentProvider } from './index'

export class DevPayment implements PaymentProvider {
  async createPayment(order: { orderNo: string; amountCents: number; subject: string; provider: string; confirmToken: string }): Promise<unknown> {
    const digest = createHash('sha256')
      .update(`${order.provider}|${order.orderNo}|${order.amountCents}|${order.subject}`)
      .digest('hex')
    return {
      provider: order.provider,
      orderNo: order.orderNo,
      amount: order.amountCents,
      subject: order.subject,
      prepayId: `dev-${digest.slice(0, 24)}`,
      confirmation: order.confirmToken,
      dev: true,
    }
  }
}
