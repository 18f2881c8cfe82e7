import type { Catalogue } from '@/common/api'
import type { AppStore } from '@/common/store'
import type { Query } from '@/host/types'

declare module 'vue' {
  interface ComponentCustomProperties {
    $api: Catalogue
    $serverUrl: string
    $appName: string
    $store: AppStore
  }
  interface ComponentCustomOptions {
    onLoad?(this: any, query: Query): void
    onShow?(this: any): void
    onHide?(this: any): void
    onUnload?(this: any): void
    onPullDownRefresh?(this: any): void
    onReachBottom?(this: any): void
    onPageScroll?(this: any, e: { scrollTop: number }): void
    onNavigationBarButtonTap?(this: any, e: { index: number; type?: string }): void
    onNavigationBarSearchInputClicked?(this: any): void
  }
}

export {}
