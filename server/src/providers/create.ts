import type { Config } from '../config'
import type { Providers } from './index'
import { DevSms } from './dev-sms'

export function createProviders(config: Config): Providers {
  return {
    sms: new DevSms(config.dataDir),
    payment: { createPayment: async (o) => ({ provider: o.provider, orderNo: o.orderNo, amount: o.amountCents, dev: true }) },
    tracking: { traces: async () => [] },
  }
}
