// Entry module: the application object with the global store, the globals and the two global
// widgets, then the page host.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'vant/lib/index.css'
import App from './App.vue'
import { installGlobals } from './common/globals'

const app = createApp(App)
app.use(createPinia())
installGlobals(app)
app.mount('#app')
