// Entry module: the application object with the global store, the globals and the two global
// widgets, then the page host at the entry route (or at the page the address bar names).
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import './common/vant-styles'
import './common/app.css'
import App from './App.vue'
import { installGlobals } from './common/globals'
import { adoptEarly, callEarly } from './common/early-calls'
import type { Envelope } from './common/answer'
import { firstBannerPicture } from './pages/home/first-screen'
import { fetchPicture, firstIndexCall } from './first-call'
import type { OperationName } from '../shared/contract'
import { keepPageLaunchScreen, launchAddress, loadPageModules, navigation, preloadPage, startHost } from './host/navigation'
import { loadModalWidgets } from './host/feedback'
import { entryRoute } from './host/entry-route'

declare global {
  interface Window {
    /** For the browser tests. */
    __mianzhouHost?: Pick<typeof navigation, 'getCurrentPages' | 'navigateTo'>
  }
}

/**
 * The request a page makes first, sent by the entry module when the app opens at that page: it
 * then travels beside the page's own code instead of after it, and the page takes its answer.
 * `picture` names the picture in the answer that the page's first screen shows largest: it is
 * asked for as soon as the answer comes, ahead of the page's code and of the rest of its pictures.
 * When index.html has sent the call already (src/first-call.ts: the entry route's index), that
 * call is taken instead of sending another.
 */
const firstCalls: Record<string, { call: OperationName; picture?: (answer: Envelope) => string }> = {
  'pages/home/home': { call: 'selectWebIndex', picture: firstBannerPicture },
}

/**
 * Sends the first call of the page at `route`, if it has one. It runs as a callback, not from the
 * module's own top level: the browser notes the script position each request was started from,
 * and from the top level of this module that means working out positions in the whole entry
 * script again (several milliseconds, while the first screen waits).
 */
function sendFirstCall(route: string) {
  const first = firstCalls[route]
  if (!first) return
  if (first.call === 'selectWebIndex' && firstIndexCall) {
    adoptEarly(first.call, firstIndexCall)
    return
  }
  const answer = callEarly(first.call)
  const picture = first.picture
  if (picture) void answer.then((res) => { const url = picture(res); if (url) fetchPicture(url) })
}

/** How long after launch the modal dialog's chunk is fetched when nothing asked for it sooner. */
const MODAL_WIDGETS_AFTER_MS = 4000

const app = createApp(App)
app.use(createPinia())
installGlobals(app)

const address = location.pathname + location.search
const launchRoute = launchAddress(address).route
window.__mianzhouHost = { getCurrentPages: navigation.getCurrentPages, navigateTo: navigation.navigateTo }

queueMicrotask(() => sendFirstCall(launchRoute))

// index.html shows a launch screen until the frame is mounted. At the entry route the frame is
// mounted once the home's module is here (it comes with the entry module), so that mounting the
// frame, creating the page and drawing its first screen run as one task, with one layout: the
// launch screen of index.html (with its pictures) is then up until the home has rendered, and the
// frame draws none of its own. Any other page first needs the table of pages: the frame is
// mounted at once, with its launch screen, and drawn while that table and the page arrive
// (index.html shows only the launch screen's ground there, see routePreload).
const atEntry = launchRoute === entryRoute
void (atEntry ? preloadPage(launchRoute) : Promise.resolve()).finally(() => {
  if (atEntry) keepPageLaunchScreen()
  app.mount('#app')
  void startHost({ url: address, history: true }).finally(fetchLaterChunksSoon)
})

/**
 * The modal dialog's chunk and the table of every page are fetched at the first touch (modals
 * and other pages follow taps) or a few seconds after the first page stands, whichever comes
 * first: not while the first screen's pictures and answers are still on their way, and before
 * the first modal or the next page is asked for.
 */
function fetchLaterChunksSoon() {
  const fetchNow = () => {
    loadModalWidgets().catch(() => {})
    loadPageModules().catch(() => {})
  }
  window.addEventListener('pointerdown', fetchNow, { once: true, capture: true, passive: true })
  const idle = window.requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 0))
  setTimeout(() => idle(fetchNow), MODAL_WIDGETS_AFTER_MS)
}
