// The one host object every page and widget calls. Its members come from the page host
// (navigation and bars) and from the service modules; tests swap members on this same
// object (see src/test-utils), so callers must look members up at call time: `host.showToast(...)`.

import type { Host } from './types'
import { navigation } from './navigation'
import { services } from './services'

export const host: Host = { ...navigation, ...services }

export type * from './types'
