// Page host: page table driven stack, title bars, tab bar. (Filled in by the frame work.)
import type { Host } from './types'

type Nav = Pick<Host, 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack' | 'getCurrentPages'
  | 'isTopPage' | 'setNavigationBarTitle' | 'stopPullDownRefresh'>

const notReady = () => Promise.reject({ errMsg: 'page host not started' })

export const navigation: Nav = {
  navigateTo: notReady,
  redirectTo: notReady,
  reLaunch: notReady,
  switchTab: notReady,
  navigateBack: notReady,
  getCurrentPages: () => [],
  isTopPage: () => true,
  setNavigationBarTitle: () => {},
  stopPullDownRefresh: () => {},
}
