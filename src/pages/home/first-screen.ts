// What the home's first screen needs of the index answer before the page itself is here: the entry
// module asks for the first banner picture as soon as the answer comes, so that the banner shows
// it the moment it is drawn.

import type { Envelope } from '@/common/answer'

/** The address of the first banner's picture in an index answer; '' when it has none. */
export function firstBannerPicture(answer: Envelope): string {
  const banner: unknown = answer.code === 200 ? answer.data?.banner : undefined
  const first: unknown = Array.isArray(banner) ? banner[0] : undefined
  const image = first && typeof first === 'object' ? (first as Record<string, unknown>).image : undefined
  return typeof image === 'string' ? image : ''
}
