// The platform the pages stand on: navigation, bars, feedback and the phone-like services.
// Every service is promise-based; a failure is a rejected promise (with an `errMsg`) or a
// result the caller tests, never an exception thrown from a timer.

import type { ComponentPublicInstance } from 'vue'

export type Query = Record<string, string>

export interface HostError { errMsg: string }

export interface PageRecord {
  /** Route without leading slash, e.g. "pages/home/home". */
  route: string
  query: Query
  /** The mounted page component, once it is mounted. */
  vm: ComponentPublicInstance | null
  id: number
}

export interface ToastOptions { title: string; icon?: 'none' | 'success' | 'loading'; duration?: number; mask?: boolean }
export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
}
export interface ModalResult { confirm: boolean; cancel: boolean }
export interface ActionSheetResult { tapIndex: number; cancel: false }
export interface ActionSheetCancel { cancel: true }

export interface RequestOptions {
  url: string
  method?: 'GET' | 'POST'
  data?: unknown
  header?: Record<string, string>
  /** Milliseconds; defaults to 60000. */
  timeout?: number
}
export interface RequestResult { statusCode: number; data: unknown; header: Record<string, string> }
/** A pending request: resolves with the response, rejects with {errMsg}; abort() makes it reject with an errMsg containing "abort". */
export interface RequestTask extends Promise<RequestResult> { abort(): void }

export interface UploadPart { name: string; file: Blob; fileName?: string }
export interface UploadOptions {
  url: string
  files: UploadPart[]
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
}
/** `data` is the response body as text. */
export interface UploadResult { statusCode: number; data: string }

export interface ChosenImage { path: string; file: File; size: number }
export interface ChooseImageOptions {
  count?: number
  sizeType?: Array<'original' | 'compressed'>
  sourceType?: Array<'album' | 'camera'>
}

export interface ShareOptions {
  provider: string
  scene?: string
  type?: number
  title?: string
  summary?: string
  imageUrl?: string
  href?: string
}

export interface PaymentOptions { provider: string; orderInfo: unknown }

export interface SystemInfo {
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  pixelRatio: number
  /** "android", "ios" or "web". */
  platform: string
  /** The installed package's version. */
  appVersion: string
  appName: string
  appId: string
  model: string
  system: string
}

export interface Position { latitude: number; longitude: number }

export interface VideoContext { play(): void; pause(): void }

export interface Host {
  // navigation (urls may start with "/" and carry a query text)
  navigateTo(o: { url: string }): Promise<void>
  redirectTo(o: { url: string }): Promise<void>
  reLaunch(o: { url: string }): Promise<void>
  switchTab(o: { url: string }): Promise<void>
  navigateBack(o?: { delta?: number }): Promise<void>
  getCurrentPages(): PageRecord[]
  /** True when `vm` is (inside) the page on top of the stack. */
  isTopPage(vm: ComponentPublicInstance): boolean
  setNavigationBarTitle(o: { title: string }): void
  stopPullDownRefresh(): void

  // feedback
  showToast(o: ToastOptions): void
  hideToast(): void
  showModal(o: ModalOptions): Promise<ModalResult>
  showActionSheet(o: { itemList: string[] }): Promise<ActionSheetResult | ActionSheetCancel>
  showLoading(o: { title: string; mask?: boolean }): void
  hideLoading(): void

  // storage: synchronous read, asynchronous write and remove (one key's writes land in issue order)
  getStorageSync(key: string): unknown
  setStorage(key: string, value: unknown): Promise<void>
  removeStorage(key: string): Promise<void>

  // network
  request(o: RequestOptions): RequestTask
  get(o: { url: string; data?: Record<string, string | number>; timeout?: number }): Promise<RequestResult>
  uploadFile(o: UploadOptions): Promise<UploadResult>

  // pictures
  chooseImage(o: ChooseImageOptions): Promise<ChosenImage[]>
  previewImage(o: { urls: string[]; current?: string | number }): void

  // share and payment
  getShareProviders(): Promise<string[]>
  share(o: ShareOptions): Promise<void>
  getPaymentProviders(): Promise<string[]>
  /** Resolves on success; rejects with {errMsg} on failure, errMsg containing "cancel" when the user cancelled. */
  requestPayment(o: PaymentOptions): Promise<void>

  // device
  getLocation(): Promise<Position>
  getSystemInfo(): Promise<SystemInfo>
  getSystemInfoSync(): SystemInfo
  /** Design units (750 per screen width) to pixels against the phone frame. */
  upx2px(units: number): number
  hideKeyboard(): void
  createVideoContext(id: string, vm?: ComponentPublicInstance): VideoContext
  lockPortrait(): void
}
