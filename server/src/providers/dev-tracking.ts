// Development parcel tracking: a fixed road of traces for every shipment, as far along as the
// tracking number says (the same number always answers the same traces).

import { createHash } from 'node:crypto'
import type { TrackingProvider } from './index'

const ROAD = [
  '商家已发货，等待快递揽收',
  '快递员已揽收',
  '快件已到达【始发分拨中心】',
  '快件已发往【目的地分拨中心】',
  '快件已到达【目的地分拨中心】',
  '快件正在派送中，请保持电话畅通',
  '快件已签收，感谢使用',
]

/** Fixed starting point when the shipment names no time: 2024-01-01 08:00 (China time). */
const DEFAULT_SHIPPED_AT = Date.UTC(2024, 0, 1, 0, 0, 0)
const STEP_MS = 5 * 60 * 60 * 1000

export class DevTracking implements TrackingProvider {
  async traces(shipment: { company: string; trackingNo: string; shippedAt?: number }): Promise<Array<{ time: number; text: string }>> {
    if (!shipment.trackingNo) return []
    const digest = createHash('sha256').update(`${shipment.company}|${shipment.trackingNo}`).digest()
    const steps = 2 + (digest[0] % (ROAD.length - 1))
    const start = shipment.shippedAt ?? DEFAULT_SHIPPED_AT
    return ROAD.slice(0, steps).map((text, i) => ({ time: start + i * STEP_MS + (digest[1 + i] % 60) * 60_000, text }))
  }
}
