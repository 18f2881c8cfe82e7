// The global store. Its fields change only through the actions below, which carry the
// mutation names the pages commit. Storage writes are issued without waiting; a failed write is
// swallowed and the store keeps its new value.

import { defineStore } from 'pinia'
import { host } from '@/host'

/** The signed-in user: the token and uid, then whatever profile fields the server sent. */
export interface UserInfo {
  token: string
  uid: string | number
  phone?: string
  nickname?: string
  image?: string
  [field: string]: unknown
}

/** A record the server sent, kept as it came. */
type ServerRecord = Record<string, unknown>

const emptyUser = (): UserInfo => ({ token: '', uid: '' })

function keep(write: Promise<void>): void {
  write.catch(() => {})
}

export const useStore = defineStore('app', {
  state: () => ({
    hasLogin: false,
    userInfo: emptyUser() as UserInfo,
    abilityInfo: {} as ServerRecord,
    abilityResult: {} as ServerRecord,
    soulMatchData: {} as ServerRecord,
    circleData: [] as ServerRecord[],
    dynamicData: [] as ServerRecord[],
    focusData: [] as ServerRecord[],
    myDynamicData: [] as ServerRecord[],
    nearDynamicData: [] as ServerRecord[],
    secretChatData: [] as ServerRecord[],
    cartData: [] as ServerRecord[],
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
    setUserInfo(record: ServerRecord) {
      this.userInfo = { ...this.userInfo, ...record }
      keep(host.setStorage('user_info', { hasLogin: this.hasLogin, userInfo: this.userInfo }))
    },
    getAbilityInfo(answers: ServerRecord) {
      this.abilityInfo = answers
      keep(host.setStorage('ability_info', answers))
    },
    getAbilityResult(result: ServerRecord) { this.abilityResult = result },
    getsoulMatchData(record: ServerRecord) { this.soulMatchData = record },
    getCircleData(list: ServerRecord[]) { this.circleData = list },
    getDynamicData(list: ServerRecord[]) { this.dynamicData = list },
    getFocusData(list: ServerRecord[]) { this.focusData = list },
    getMyDynamicData(list: ServerRecord[]) { this.myDynamicData = list },
    nearDynamicChange(list: ServerRecord[]) { this.nearDynamicData = list },
    getSecretChatData(list: ServerRecord[]) { this.secretChatData = list },
    cartDataChange(list: ServerRecord[]) { this.cartData = list },
  },
})

export type AppStore = ReturnType<typeof useStore>
