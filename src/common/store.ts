// The global store. Its fields change only through the actions below, which carry the
// mutation names the pages commit. Storage writes are issued without waiting; a failed write is
// swallowed and the store keeps its new value.

import { defineStore } from 'pinia'
import { host } from '@/host'

export interface UserInfo { token: string; uid: string | number; [field: string]: any }

const emptyUser = (): UserInfo => ({ token: '', uid: '' })

function keep(write: Promise<void>): void {
  write.catch(() => {})
}

export const useStore = defineStore('app', {
  state: () => ({
    hasLogin: false,
    userInfo: emptyUser() as UserInfo,
    abilityInfo: {} as Record<string, any>,
    abilityResult: {} as Record<string, any>,
    soulMatchData: {} as Record<string, any>,
    circleData: [] as any[],
    dynamicData: [] as any[],
    focusData: [] as any[],
    myDynamicData: [] as any[],
    nearDynamicData: [] as any[],
    secretChatData: [] as any[],
    cartData: [] as any[],
  }),
  actions: {
    login(provider: { token: string; uid: string | number }) {
      this.hasLogin = true
      this.userInfo = { token: provider.token, uid: provider.uid }
      keep(host.setStorage('user_info', { hasLogin: true, userInfo: this.userInfo }))
    },
    logout() {
      this.hasLogin = false
      this.userInfo = emptyUser()
      keep(host.removeStorage('user_info'))
    },
    setUserInfo(record: Record<string, any>) {
      this.userInfo = { ...this.userInfo, ...record }
      keep(host.setStorage('user_info', { hasLogin: this.hasLogin, userInfo: this.userInfo }))
    },
    getAbilityInfo(answers: Record<string, any>) {
      this.abilityInfo = answers
      keep(host.setStorage('ability_info', answers))
    },
    getAbilityResult(result: Record<string, any>) { this.abilityResult = result },
    getsoulMatchData(record: Record<string, any>) { this.soulMatchData = record },
    getCircleData(list: any[]) { this.circleData = list },
    getDynamicData(list: any[]) { this.dynamicData = list },
    getFocusData(list: any[]) { this.focusData = list },
    getMyDynamicData(list: any[]) { this.myDynamicData = list },
    nearDynamicChange(list: any[]) { this.nearDynamicData = list },
    getSecretChatData(list: any[]) { this.secretChatData = list },
    cartDataChange(list: any[]) { this.cartData = list },
  },
})

export type AppStore = ReturnType<typeof useStore>
