// Picks the providers the settings name. A name nobody knows stops the start with a clear message.

import type { Config } from '../config'
import type { Providers, SmsProvider, PaymentProvider, TrackingProvider } from './index'
import { DevSms } from './dev-sms'
import { DevPayment } from './dev-payment'
import { DevTracking } from './dev-tracking'

type Factory<T> = (config: Config) => T

/**
 * Entries are functions, so a provider is built when its name is picked and not at load. The SMS
 * one needs the data directory for its outbox.
 */
const sms: Record<string, Factory<SmsProvider>> = { dev: (c) => new DevSms(c.dataDir) }
const payment: Record<string, Factory<PaymentProvider>> = { dev: () => new DevPayment() }
const tracking: Record<string, Factory<TrackingProvider>> = { dev: () => new DevTracking() }

function pick<T>(setting: string, name: string, table: Record<string, Factory<T>>, config: Config): T {
  // Looks at the table's own keys, because a name such as "toString" would otherwise find a
  // function inherited from Object.prototype and be called as a factory.
  const make = Object.prototype.hasOwnProperty.call(table, name) ? table[name] : undefined
  if (!make) {
    throw new Error(`setting ${setting} names an unknown provider "${name}"; known: ${Object.keys(table).join(', ')}`)
  }
  return make(config)
}

/**
 * Settings are checked in the order SMS, payment, tracking, and the first unknown name throws.
 */
export function createProviders(config: Config): Providers {
  return {
    sms: pick('SMS_PROVIDER', config.smsProvider, sms, config),
    payment: pick('PAYMENT_PROVIDER', config.paymentProvider, payment, config),
    tracking: pick('TRACKING_PROVIDER', config.trackingProvider, tracking, config),
  }
}
