import { describe, it, expect } from 'vitest'
import { mountPage } from '@/test-utils/mount-page'
import AgreementPage from './agreement.vue'
import PrivacyPolicyPage from '../privacy-policy/privacy-policy.vue'
import { agreementText, OPERATOR_NAME, type LegalDocument } from './agreement-text'
import { privacyText } from '../privacy-policy/privacy-text'

const blocks = (doc: LegalDocument) => [
  doc.title,
  ...doc.preamble.flat(),
  ...doc.sections.flatMap((s) => [s.heading, ...s.paragraphs]),
]
const wholeText = (doc: LegalDocument) => blocks(doc).join('\n')
const charCount = (doc: LegalDocument) => wholeText(doc).replace(/\s/g, '').length

describe('legal texts', () => {
  it('numbers the agreement "第1条" to "第13条", each followed by a no-break space and its subject', () => {
    expect(agreementText.title).toBe('用户使用协议')
    expect(agreementText.preamble).toHaveLength(1)
    const headings = agreementText.sections.map((s) => s.heading)
    expect(headings).toHaveLength(13)
    headings.forEach((h, i) => expect(h).toMatch(new RegExp(`^第${i + 1}条\u00a0\\S`)))
  })

  it('keeps clause numbers inside their article', () => {
    agreementText.sections.forEach((s, i) => {
      for (const p of s.paragraphs) {
        const clause = /^(\d+)\.\d+ /.exec(p)
        if (clause) expect(Number(clause[1]), p).toBe(i + 1)
      }
    })
  })

  it('lists the privacy policy\'s nine sections in its contents, one to one and in order', () => {
    expect(privacyText.title).toBe('提示条款')
    expect(privacyText.preamble).toHaveLength(2)
    const entries = privacyText.preamble[1].filter((p) => /^\d、/.test(p))
    const headings = privacyText.sections.map((s) => s.heading)
    expect(headings.map((h) => h.slice(0, 2))).toEqual(['一、', '二、', '三、', '四、', '五、', '六、', '七、', '八、', '九、'])
    expect(entries.map((e, i) => e.replace(`${i + 1}、`, ''))).toEqual(headings.map((h) => h.slice(2)))
  })

  it('names the operator in the policy\'s first paragraph', () => {
    expect(privacyText.preamble[0][0]).toContain(OPERATOR_NAME)
  })

  it.each([
    ['agreement', agreementText, ['18周岁', '60天'], 4000],
    ['privacy policy', privacyText, ['18周岁', '30天'], 7000],
  ])('the %s states its figures and runs to its length', (_name, doc, figures, least) => {
    for (const f of figures) expect(wholeText(doc)).toContain(f)
    expect(charCount(doc)).toBeGreaterThanOrEqual(least)
  })

  it('gives no phone number, e-mail or postal address in the contact section', () => {
    const contact = privacyText.sections[8].paragraphs.join('')
    expect(contact).not.toMatch(/\d{5,}|@|[\w.-]+\.(com|cn|net)|路\d+号|邮编|电话[:：]/)
  })
})

describe('legal pages', () => {
  it.each([
    ['agreement', AgreementPage, agreementText],
    ['privacy policy', PrivacyPolicyPage, privacyText],
  ])('the %s shows its whole text at once, as plain blocks, without asking anything', async (_name, page, doc) => {
    const { wrapper, host } = await mountPage(page)
    const shown = wrapper.findAll('.legal-title, .legal-heading, .legal-body').map((w) => w.text())
    expect(shown).toEqual(blocks(doc).map((b) => b.trim()))
    expect(wrapper.findAll('.legal-title')).toHaveLength(1)
    expect(wrapper.findAll('.legal-heading')).toHaveLength(doc.sections.length)
    expect(wrapper.find('img, a, ul, ol, b, strong, em, u, i, input, button, .w-loading, .loading-error').exists()).toBe(false)
    expect(host.recorded.requests).toEqual([])
    expect(host.storage.size).toBe(0)
    expect(wrapper.vm.$data).toEqual({})
  })
})
