// Entry module: the application object with the global store, the globals and the two global
// widgets, then the page host at the entry route (or at the page the address bar names).
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import './common/vant-styles'
import './common/app.css'
import App from './App.vue'
import { installGlobals } from './common/globals'
import { navigation, startHost } from './host/navigation'

declare global {
  interface Window {
    /** For the browser tests. */
    __mianzhouHost?: Pick<typeof navigation, 'getCurrentPages' | 'navigateTo'>
  }
}

const app = createApp(App)
app.use(createPinia())
installGlobals(app)
app.mount('#app')

window.__mianzhouHost = { getCurrentPages: navigation.getCurrentPages, navigateTo: navigation.navigateTo }
void startHost({ url: location.pathname + location.search, history: true })
