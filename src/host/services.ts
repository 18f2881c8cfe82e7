// Phone-like services: feedback, storage, network, pictures, share, payment, device. (Filled in by the services work.)
import type { Host } from './types'

type Services = Omit<Host, 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack' | 'getCurrentPages'
  | 'isTopPage' | 'setNavigationBarTitle' | 'stopPullDownRefresh'>

export const services = {} as Services
