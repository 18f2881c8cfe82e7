// Reading-time reports and the share link base.

import type { Uid } from './fields'

export interface IntegralOperations {
  /** Seconds read (type 1) or watched (type 2); one report counts 180 s at most. */
  '/integral/insertUserReadDuration': { body: { duration: number; type: 1 | 2; uid?: Uid }; data: undefined }
  '/integral/selectUserShareLink': { body: { type?: number | string | null }; data: { url: string } }
}
