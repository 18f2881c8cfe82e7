import { afterEach, describe, expect, it } from 'vitest'
import { host } from '@/host'
import { fake } from '@/test-utils/fake-host'
import { useStore, type AppStore } from './store'

const settle = () => new Promise((resolve) => setTimeout(resolve, 10))

describe('store mutations and their stored keys', () => {
  it('login keeps only token and uid; setUserInfo merges; logout drops user_info', async () => {
    const store = useStore()
    store.login({ token: 'tk', uid: 7, nickname: '舟友', phone: '13800000000' } as any)
    expect(store.userInfo).toEqual({ token: 'tk', uid: 7 })
    store.setUserInfo({ nickname: '舟友', uid: 8 })
    await settle()
    expect(fake.storage.get('user_info')).toEqual({ hasLogin: true, userInfo: { token: 'tk', uid: 8, nickname: '舟友' } })
    store.logout()
    await settle()
    expect(store.userInfo).toEqual({ token: '', uid: '' })
    expect(fake.storage.has('user_info')).toBe(false)
  })

  it('self-test answers belong to one user: the next user of the phone finds none of them, the owner finds them again', async () => {
    const store = useStore()
    store.login({ token: 'a', uid: 7 })
    store.getAbilityInfo({ height: '170', sexTime: 'C' })
    store.getAbilityResult({ actualHealthScore: 80 })
    store.getsoulMatchData({ score: 90 })
    await settle()
    store.logout()
    expect([store.abilityInfo, store.abilityResult, store.soulMatchData]).toEqual([{}, {}, {}])

    store.login({ token: 'b', uid: 8 })
    expect(store.abilityInfo).toEqual({})
    store.getAbilityInfo({ height: '180' })
    await settle()
    expect(fake.storage.get('ability_info')).toEqual({ 7: { height: '170', sexTime: 'C' }, 8: { height: '180' } })

    store.logout()
    store.login({ token: 'c', uid: 7 })
    expect(store.abilityInfo).toEqual({ height: '170', sexTime: 'C' })
  })

  it('sign-out leaves none of the lists only the signed-in user sees, and keeps the public ones', async () => {
    const store = useStore()
    store.login({ token: 'a', uid: 7 })
    store.getFocusData([{ id: 1 }])
    store.getMyDynamicData([{ id: 2 }])
    store.nearDynamicChange([{ id: 3 }])
    store.cartData = [{ id: 4 }]
    store.getCircleData([{ id: 5 }])
    store.logout()
    expect([store.focusData, store.myDynamicData, store.nearDynamicData, store.cartData, store.circleData])
      .toEqual([[], [], [], [], [{ id: 5 }]])
  })

  it('a guest\'s answers are not stored', async () => {
    useStore().getAbilityInfo({ height: '170' })
    await settle()
    expect(fake.storage.has('ability_info')).toBe(false)
  })

  it('setUserInfo while signed out stores hasLogin false', async () => {
    useStore().setUserInfo({ nickname: '游客' })
    await settle()
    expect(fake.storage.get('user_info')).toEqual({ hasLogin: false, userInfo: { token: '', uid: '', nickname: '游客' } })
  })
})

describe('a failed storage write', () => {
  const unhandled: unknown[] = []
  const note = (reason: unknown) => { unhandled.push(reason) }
  afterEach(() => { process.off('unhandledRejection', note); unhandled.length = 0 })

  it.each<[string, (s: AppStore) => void, (s: AppStore) => unknown, unknown]>([
    ['login', (s) => s.login({ token: 'tk', uid: 7 }), (s) => [s.hasLogin, s.userInfo], [true, { token: 'tk', uid: 7 }]],
    ['setUserInfo', (s) => s.setUserInfo({ nickname: '舟友' }), (s) => s.userInfo.nickname, '舟友'],
    ['logout', (s) => s.logout(), (s) => s.hasLogin, false],
    ['getAbilityInfo', (s) => s.getAbilityInfo({ q1: 1 }), (s) => s.abilityInfo, { q1: 1 }],
  ])('%s keeps the new value and reports nothing', async (_name, commit, read, expected) => {
    process.on('unhandledRejection', note)
    const fail = () => Promise.reject({ errMsg: 'setStorage:fail quota exceeded' })
    host.setStorage = fail
    host.removeStorage = fail
    const store = useStore()
    commit(store)
    await settle()
    expect(read(store)).toEqual(expected)
    expect(unhandled).toEqual([])
  })
})
