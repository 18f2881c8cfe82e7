// Mounts a page or widget the way the host does: store, globals, fake host, page hooks.

import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { Component } from 'vue'
import { installGlobals } from '@/common/globals'
import { useStore, type AppStore } from '@/common/store'
import { fake, type Answer, type FakeHostControl } from './fake-host'
import type { Query } from '@/host/types'

export interface MountOptions {
  query?: Query
  /** Programmed answers by path, e.g. { '/app/selectWebIndex': { code: 200, data } }. */
  answers?: Record<string, Answer | Answer[]>
  /** Sign in before mounting: a user record holding at least uid (token defaults to "t"). */
  user?: Record<string, any>
  props?: Record<string, any>
  slots?: Record<string, any>
  /** Route of the page in the fake stack (for isTopPage checks). */
  route?: string
  /** Do not call onLoad/onShow (for widgets). */
  widget?: boolean
}

export interface MountedPage {
  wrapper: VueWrapper<any>
  vm: any
  host: FakeHostControl
  store: AppStore
  pinia: Pinia
  /** Calls a page hook the way the host would, then lets pending answers land. */
  fire(hook: string, arg?: unknown): Promise<void>
  flush(): Promise<void>
  unmount(): void
}

export async function mountPage(component: Component, options: MountOptions = {}): Promise<MountedPage> {
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useStore()
  if (options.user) {
    store.login({ token: options.user.token ?? 't', uid: options.user.uid })
    store.setUserInfo({ token: 't', ...options.user })
  }
  if (options.answers) Object.assign(fake.answers, options.answers)

  const wrapper = mount(component as any, {
    props: options.props,
    slots: options.slots,
    global: {
      plugins: [pinia, { install: (app: any) => installGlobals(app) }],
      stubs: { transition: false },
    },
    attachTo: document.body,
  })
  const vm: any = wrapper.vm
  const record = { route: options.route ?? 'pages/test/test', query: options.query ?? {}, vm, id: fake.pages.length + 1 }
  fake.pages.push(record)

  const fire = async (hook: string, arg?: unknown) => {
    const fn = (vm.$options as any)[hook]
    if (typeof fn === 'function') fn.call(vm, arg)
    await flushPromises()
  }
  if (!options.widget) {
    await fire('onLoad', options.query ?? {})
    await fire('onShow')
  }
  await flushPromises()
  return {
    wrapper, vm, host: fake, store, pinia, fire,
    flush: async () => { await flushPromises() },
    unmount: () => {
      const fn = (vm.$options as any).onUnload
      if (typeof fn === 'function') fn.call(vm)
      const i = fake.pages.indexOf(record)
      if (i >= 0) fake.pages.splice(i, 1)
      wrapper.unmount()
    },
  }
}
