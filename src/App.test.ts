import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import type { App as VueApp } from 'vue'
import App from './App.vue'
import { installGlobals } from '@/common/globals'
import { useStore } from '@/common/store'
import { host } from '@/host'
import { fake } from '@/test-utils/fake-host'

const user = { token: 'tk', uid: 7, nickname: '舟友', phone: '13800000000' }
const answers = { height: 170, q1: 2 }

/** Launches the app over the given stored keys; returns the store and every storage write in issue order. */
function launch(stored: Record<string, unknown>) {
  for (const [k, v] of Object.entries(stored)) fake.storage.set(k, v)
  const writes: Array<[string, unknown]> = []
  const set = host.setStorage
  host.setStorage = (key, value) => { writes.push([key, JSON.parse(JSON.stringify(value))]); return set(key, value) }
  const pinia = createPinia()
  const wrapper = mount(App, { global: { plugins: [pinia, { install: (app: VueApp) => installGlobals(app) }] } })
  const store = useStore(pinia)
  wrapper.unmount()
  return { store, writes }
}

describe('launch restores the stored login state', () => {
  const others = { height: '180', sexTime: 'F' }

  it('signed in: login, setUserInfo and getAbilityInfo with the user\'s own answers, in that order', () => {
    const stored = { 7: answers, 9: others }
    const { store, writes } = launch({ user_info: { hasLogin: true, userInfo: user }, ability_info: stored })
    expect(store.hasLogin).toBe(true)
    expect(store.userInfo).toEqual(user)
    expect(store.abilityInfo).toEqual(answers)
    expect(writes).toEqual([
      ['user_info', { hasLogin: true, userInfo: { token: 'tk', uid: 7 } }],
      ['user_info', { hasLogin: true, userInfo: user }],
      ['ability_info', stored],
    ])
    expect(fake.storage.get('user_info')).toEqual({ hasLogin: true, userInfo: user })
  })

  it.each([
    ['no stored answers', undefined],
    ['only another user\'s answers', { 9: others }],
    // A single record from before answers were kept per user belongs to no one: it is not restored.
    ['one record of unknown owner', answers],
  ])('signed in with %s: abilityInfo is an empty record', (_name, stored) => {
    const { store } = launch({ user_info: { hasLogin: true, userInfo: user }, ...(stored ? { ability_info: stored } : {}) })
    expect(store.abilityInfo).toEqual({})
    expect((fake.storage.get('ability_info') as Record<string, unknown>)[7]).toEqual({})
  })

  it.each([
    ['hasLogin false', { user_info: { hasLogin: false, userInfo: user }, ability_info: { 7: answers } }],
    ['no stored keys', {}],
    ['hasLogin true without a user record', { user_info: { hasLogin: true }, ability_info: { 7: answers } }],
    ['hasLogin written as text', { user_info: { hasLogin: 'false', userInfo: user }, ability_info: { 7: answers } }],
    ['an unreadable record', { user_info: 'garbage', ability_info: { 7: answers } }],
  ])('%s: restores nothing, not even the answers, and writes nothing', (_name, stored) => {
    const { store, writes } = launch(stored)
    expect(store.hasLogin).toBe(false)
    expect(store.userInfo).toEqual({ token: '', uid: '' })
    expect(store.abilityInfo).toEqual({})
    expect(writes).toEqual([])
    expect(Object.fromEntries(fake.storage)).toEqual(stored)
  })
})
