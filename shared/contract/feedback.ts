// Problem reports and suggestions.

import type { Uid } from './fields'

export interface AdviceRequest {
  uid?: Uid
  /** Stars 1 to 5; 0 when none was chosen. */
  score: number
  /** 1 to 500 characters. */
  content: string
  /** At most 50 characters; may be empty. */
  contact: string
  /** Addresses our upload answered to the caller, joined with ","; at most 8; empty for none. */
  image: string
  /** The device record as JSON text, at most 2 KB. */
  deviceInfo: string
}

export interface FeedbackOperations {
  '/app/insertUserAdvice': { body: AdviceRequest; data: undefined }
}
