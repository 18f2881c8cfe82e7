// The catalogue: one function per server operation, reachable as `$api` on every page.
// Each hands the caller's record to the wrapper unchanged.

import { operationPaths, type OperationName } from '../../shared/contract'
import { globalRequest, shareRequest, type Envelope, type ShareTarget } from './request'

export type Catalogue = Record<OperationName, (record?: any) => Promise<Envelope>> & {
  shareRequest: () => Promise<ShareTarget[]>
}

export const api: Catalogue = Object.assign(
  Object.fromEntries(
    (Object.entries(operationPaths) as [OperationName, string][]).map(([name, path]) => [
      name,
      (record?: unknown) => globalRequest(path, record),
    ]),
  ) as Record<OperationName, (record?: any) => Promise<Envelope>>,
  { shareRequest: () => shareRequest() },
)

export default api
