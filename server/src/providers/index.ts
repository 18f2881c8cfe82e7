// Outside services behind small interfaces, each with a local development provider.

export interface SmsProvider {
  /** Sends a text message; rejects when it could not be sent. */
  send(phone: string, text: string): Promise<void>
}

export interface PaymentProvider {
  /**
   * Payment data the app hands to the phone's payment call for one order. `confirmToken` is the
   * one-time value the server expects back with the confirmation of this payment; a provider
   * that confirms to the server on its own (signed notifications) need not hand it out.
   */
  createPayment(order: { orderNo: string; amountCents: number; subject: string; provider: string; confirmToken: string }): Promise<unknown>
}

export interface TrackingProvider {
  /** Parcel traces of a shipment, oldest first. */
  traces(shipment: { company: string; trackingNo: string; shippedAt?: number }): Promise<Array<{ time: number; text: string }>>
}

export interface Providers { sms: SmsProvider; payment: PaymentProvider; tracking: TrackingProvider }

export { createProviders } from './create'
