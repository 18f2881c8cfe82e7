// Entry module: the application object with the global store, the globals and the two global
// widgets, then the page host at the entry route (or at the page the address bar names).
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import './common/vant-styles'
import './common/app.css'
import App from './App.vue'
import { installGlobals } from './common/globals'
import { callEarly } from './common/early-calls'
import type { OperationName } from '../shared/contract'
import { launchAddress, loadPageModules, navigation, startHost } from './host/navigation'
import { loadModalWidgets } from './host/feedback'

declare global {
  interface Window {
    /** For the browser tests. */
    __mianzhouHost?: Pick<typeof navigation, 'getCurrentPages' | 'navigateTo'>
  }
}

/**
 * The request a page makes first, sent by the entry module when the app opens at that page: it
 * then travels beside the page's own code instead of after it, and the page takes its answer.
 */
const firstCalls: Record<string, OperationName> = {
  'pages/home/home': 'selectWebIndex',
}

/** How long after launch the modal dialog's chunk is fetched when nothing asked for it sooner. */
const MODAL_WIDGETS_AFTER_MS = 4000

const app = createApp(App)
app.use(createPinia())
installGlobals(app)
// (mounting restores the stored sign-in, which the early request's header carries)
app.mount('#app')

const address = location.pathname + location.search
const firstCall = firstCalls[launchAddress(address).route]
if (firstCall) callEarly(firstCall)

window.__mianzhouHost = { getCurrentPages: navigation.getCurrentPages, navigateTo: navigation.navigateTo }
void startHost({ url: address, history: true }).finally(fetchLaterChunksSoon)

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
