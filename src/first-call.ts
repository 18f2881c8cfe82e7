// The entry route's first request, sent from a script of its own that index.html loads before the
// app's code: the home's index then travels while the app's chunks are still arriving and being
// compiled, and the first banner picture is asked for as soon as the index names it. The entry
// module takes the answer (see main.ts and early-calls.ts); this module keeps to the network
// service, the settings and the answer rules, so its file stays small and arrives first.

import { request } from './host/services/network'
import { opensEntryRoute } from './host/entry-route'
import { url_config, app_version } from './common/config'
import { answerOf, type Envelope } from './common/answer'
import { firstBannerPicture } from './pages/home/first-screen'
import { operationPaths } from '../shared/contract/operations'

/** Pictures asked for ahead of the page (one or two), held so that their decoded frames stay for the page's <img> of the same address. */
const pictures: HTMLImageElement[] = []

/** Asks for a picture now, at high priority, and decodes it ahead of the first frame that shows it. */
export function fetchPicture(url: string): void {
  if (typeof Image === 'undefined') return
  const img = new Image()
  img.fetchPriority = 'high'
  img.src = url
  pictures.push(img)
  img.decode().catch(() => {})
}

/** Sends the home's index request (a guest call: it needs no token) and asks for its first banner picture when it answers. */
export function sendIndexCall(): Promise<Envelope> {
  const answer = answerOf(request({ url: url_config + operationPaths.selectWebIndex, method: 'POST', data: {}, header: { appVersion: app_version } }))
  void answer.then((res) => { const url = firstBannerPicture(res); if (url) fetchPicture(url) })
  return answer
}

/** The index answer on its way when the page opened at the entry route; null at any other page. */
export const firstIndexCall: Promise<Envelope> | null =
  typeof location !== 'undefined' && opensEntryRoute(location.pathname) ? sendIndexCall() : null
