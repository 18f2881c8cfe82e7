import { describe, it, expect } from 'vitest'
import { mountPage } from '@/test-utils/mount-page'
import { fake } from '@/test-utils/fake-host'
import About from './about.vue'
import Intro from './mianzhou/mianzhou.vue'

describe('about page', () => {
  it('shows the version the platform reports on load, not the configured one', async () => {
    fake.systemInfo = { ...fake.systemInfo, appVersion: '3.1.0' }
    const p = await mountPage(About)
    expect(p.wrapper.find('.version').text()).toBe('Version 3.1.0')
  })

  it('lists its three entries and opens each for a guest', async () => {
    const p = await mountPage(About)
    const rows = p.wrapper.findAll('.about-row')
    expect(rows.map((r) => r.text())).toEqual(['隐私政策', '用户协议', '关于眠舟'])
    for (const r of rows) await r.trigger('click')
    expect(fake.recorded.navigations.map((n) => n.url)).toEqual([
      '/pages/privacy-policy/privacy-policy', '/pages/agreement/agreement', '/pages/center/about/mianzhou/mianzhou'])
    expect(fake.recorded.requests).toEqual([])
  })
})

describe('introduction page', () => {
  it('builds five paragraphs around the app name, joined without spaces', async () => {
    const p = await mountPage(Intro)
    const lead = p.wrapper.find('.lead').text()
    const paras = p.wrapper.findAll('.para-text').map((x) => x.text())
    expect(lead.startsWith('眠舟App')).toBe(true)
    expect(paras).toHaveLength(4)
    expect(paras[0].startsWith('眠舟APP')).toBe(true)
    expect(paras[1]).toContain('“眠舟APP”')
    expect(paras[2].startsWith('眠舟')).toBe(true)
    expect(paras[3].startsWith('眠舟')).toBe(true)
    expect(p.wrapper.findAll('.para img').map((i) => i.attributes('src'))).toEqual(Array(4).fill('/static/center/about/about_tips.png'))
  })
})
