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

/**
 * The self-test answers stored on the phone, one record per user ("ability_info" holds
 * {uid: answers}): a user who signs in finds only their own answers, never those of someone who
 * used the phone before. Anything else found under the key (an older single record) is no one's.
 */
type StoredAnswers = Record<string, ServerRecord>

function storedAnswers(): StoredAnswers {
  const all = host.getStorageSync('ability_info')
  if (!all || typeof all !== 'object' || Array.isArray(all)) return {}
  const out: StoredAnswers = {}
  for (const [uid, answers] of Object.entries(all as Record<string, unknown>)) {
    if (answers && typeof answers === 'object' && !Array.isArray(answers)) out[uid] = answers as ServerRecord
  }
  return out
}

/** The stored answers of one user; an empty record when they have none. */
export function storedAnswersOf(uid: unknown): ServerRecord {
  if ((typeof uid !== 'string' && typeof uid !== 'number') || uid === '') return {}
  return storedAnswers()[String(uid)] ?? {}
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
      this.abilityInfo = storedAnswersOf(provider.uid)
      keep(host.setStorage('user_info', { hasLogin: true, userInfo: this.userInfo }))
    },
    /** Signs out: the user's answers stay stored for them, but nothing of theirs stays in the store. */
    logout() {
      this.hasLogin = false
      this.userInfo = emptyUser()
      this.abilityInfo = {}
      this.abilityResult = {}
      this.soulMatchData = {}
      // The lists only a signed-in user sees (whom they follow, their own posts, posts near them, their cart).
      this.focusData = []
      this.myDynamicData = []
      this.nearDynamicData = []
      this.cartData = []
      keep(host.removeStorage('user_info'))
    },
    setUserInfo(record: ServerRecord) {
      this.userInfo = { ...this.userInfo, ...record }
      keep(host.setStorage('user_info', { hasLogin: this.hasLogin, userInfo: this.userInfo }))
    },
    /** Replaces the answers and stores them as the signed-in user's (a guest's stay unsaved). */
    getAbilityInfo(answers: ServerRecord) {
      this.abilityInfo = answers
      const uid = this.userInfo.uid
      if (uid !== '' && uid !== undefined) keep(host.setStorage('ability_info', { ...storedAnswers(), [uid]: answers }))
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
