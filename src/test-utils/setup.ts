import { beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakeHost } from './fake-host'

beforeEach(() => {
  installFakeHost()
  setActivePinia(createPinia())
  document.body.innerHTML = ''
})
