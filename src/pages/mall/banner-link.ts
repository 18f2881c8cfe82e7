// Where a banner of the mall leads. A banner's `link` is either a web address (its `dataType` set),
// shown in the in-app web viewer, or an in-app page path with its query.

import { parseUrl } from '@/host/navigation'
import { rowOf } from '@/host/page-table'

export interface BannerItem {
  id?: number
  image?: string
  link?: unknown
  dataType?: unknown
}

/**
 * The page a banner opens, or null when it opens none: no link, or an in-app path whose route
 * the page table does not list. A web address goes to the web viewer URI-encoded, so that its own
 * "&", "#" and "=" reach the viewer whole.
 */
export function bannerUrl(item: BannerItem | null | undefined): string | null {
  const link = typeof item?.link === 'string' ? item.link.trim() : ''
  if (!link) return null
  if (item?.dataType) return `/pages/webview/webview?links=${encodeURIComponent(link)}`
  const path = link.replace(/^\/+/, '')
  return rowOf(parseUrl(path).route) ? `/${path}` : null
}
