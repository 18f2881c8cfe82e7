import { describe, it, expect } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mountPage } from '@/test-utils/mount-page'
import PhoneCodeForm from './phone-code-form.vue'

// A page of its own around the form, holding the values the way the sign-in pages do.
const seen: string[] = []
const Host = defineComponent({
  setup() {
    const phone = ref('')
    const code = ref('')
    return () => h(PhoneCodeForm, {
      phone: phone.value, code: code.value, withCode: true,
      'onUpdate:phone': (v: string) => { phone.value = v },
      'onUpdate:code': (v: string) => { code.value = v },
      // the page's check reads its own fields: they must already hold the typed text
      onEdit: () => { seen.push(`${phone.value}/${code.value}`) },
    })
  },
})

describe('phone form', () => {
  it('reports each typed change after the page\'s value holds it', async () => {
    const { wrapper } = await mountPage(Host, { widget: true })
    await wrapper.find('.phone-input').setValue('13800138000')
    await wrapper.find('.code-input').setValue('1234')
    expect(seen).toEqual(['13800138000/', '13800138000/1234'])
  })

  it.each([
    [{ withCode: true, withPassword: false }, ['phone-input', 'code-input']],
    [{ withCode: false, withPassword: true }, ['phone-input', 'password-input']],
    [{ withCode: true, withPassword: true }, ['phone-input', 'code-input', 'password-input']],
  ])('shows the rows %j', async (props, inputs) => {
    const { wrapper } = await mountPage(PhoneCodeForm, { widget: true, props })
    expect(wrapper.findAll('input').map((i) => i.classes().find((c) => c.endsWith('-input') && c !== 'form-input'))).toEqual(inputs)
  })
})
