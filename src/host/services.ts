// Phone-like services: feedback, storage, network, pictures, share, payment, device.
import type { Host } from './types'
import { feedback } from './feedback'
import { getStorageSync, setStorage, removeStorage } from './services/storage'
import { request, get, uploadFile } from './services/network'
import { chooseImage, previewImage } from './services/pictures'
import { getShareProviders, share, getPaymentProviders, requestPayment } from './services/share-payment'
import {
  getLocation, getSystemInfo, getSystemInfoSync, hideKeyboard, createVideoContext, lockPortrait,
} from './services/device'
import { upx2px } from './frame-size'

/**
 * Leaves out page navigation and the calls tied to a page. A required member added to Host but not
 * listed here must also be supplied below, or the object no longer type-checks.
 */
type Services = Omit<Host, 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack' | 'getCurrentPages'
  | 'isTopPage' | 'setNavigationBarTitle' | 'stopPullDownRefresh'>

/**
 * The spread comes first, so an entry listed after it wins over a feedback member of the same
 * name.
 */
export const services: Services = {
  ...feedback,
  getStorageSync,
  setStorage,
  removeStorage,
  request,
  get,
  uploadFile,
  chooseImage,
  previewImage,
  getShareProviders,
  share,
  getPaymentProviders,
  requestPayment,
  getLocation,
  getSystemInfo,
  getSystemInfoSync,
  upx2px,
  hideKeyboard,
  createVideoContext,
  lockPortrait,
}
