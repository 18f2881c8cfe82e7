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
    onLoad?(query: Query): void
    onShow?(): void
    onHide?(): void
    onUnload?(): void
    onPullDownRefresh?(): void
    onReachBottom?(): void
    onPageScroll?(e: { scrollTop: number }): void
    onNavigationBarButtonTap?(e: { index: number; type?: string }): void
    onNavigationBarSearchInputClicked?(): void
  }
}

export {}
