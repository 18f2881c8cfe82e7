// The catalogue: one function per server operation, reachable as `$api` on every page. Each hands
// the caller's record to the wrapper unchanged. Requests and answers are typed by the contract:
// `this.$api.selectArticles({ menuId, pageNum })` checks its record and its answer's `data` is a
// page of article cards once `code === 200` has been tested.

import {
  operationPaths, type Answer, type DataOf, type OperationName, type PathOf, type RequestOf, type ServerPath,
} from '../../shared/contract'
import { globalRequest, shareRequest, type ShareTarget } from './request'

// Pages take the contract's request and record types from here.
export type * from '../../shared/contract'

/** One operation's call: its record (optional when no field is required) and its answer. */
export type Call<P extends ServerPath> = Record<never, never> extends RequestOf<P>
  ? (record?: RequestOf<P>) => Promise<Answer<DataOf<P>>>
  : (record: RequestOf<P>) => Promise<Answer<DataOf<P>>>

export type Catalogue = { [N in OperationName]: Call<PathOf<N>> } & {
  shareRequest: () => Promise<ShareTarget[]>
}

export const api: Catalogue = Object.assign(
  Object.fromEntries(
    (Object.entries(operationPaths) as [OperationName, string][]).map(([name, path]) => [
      name,
      (record?: unknown) => globalRequest(path, record),
    ]),
  ) as { [N in OperationName]: Call<PathOf<N>> },
  { shareRequest: () => shareRequest() },
)

export default api
