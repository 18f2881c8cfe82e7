// Installs what every page and widget can reach: $api, $serverUrl, $appName, $store, and the
// two global widgets.

import type { App } from 'vue'
import { api, type Catalogue } from './api'
import { url_config, app_name } from './config'
import { useStore } from './store'
import PlusError from '@/components/loading-error/loading-error.vue'
import PlusLoading from '@/components/w-loading.vue'

export function installGlobals(app: App, catalogue: Catalogue = api): void {
  app.config.globalProperties.$api = catalogue
  app.config.globalProperties.$serverUrl = url_config
  app.config.globalProperties.$appName = app_name
  Object.defineProperty(app.config.globalProperties, '$store', { get: () => useStore(), configurable: true })
  app.component('plus-error', PlusError)
  app.component('plus-loading', PlusLoading)
}
