/*
 * Mounts the customer-service page and pins its fixed content: one goods card, one customer
 * message with an empty bubble, and one robot message. The second test types a question, clicks
 * the three controls and expects neither the conversation nor the fake host's records to change.
 */
import { describe, it, expect } from 'vitest'
import { mountPage } from '@/test-utils/mount-page'
import CustomerService, { GREETING } from './customer-service.vue'

describe('customer-service page', () => {
  it('shows the goods card, the customer, and the robot with its greeting word for word', async () => {
    const page = await mountPage(CustomerService)
    const w = page.wrapper
    expect(w.find('.goods-name').text()).toBe('杜蕾斯经典四合一 24只装避孕套加为')
    // one line, cut with an ellipsis when it is long
    expect(w.find('.goods-name').classes()).toContain('text-cut')
    expect(w.find('.goods-price').text()).toBe('￥65')
    expect(w.find('.send-goods').text()).toBe('发送宝贝')
    expect(w.find('.message--mine .message-name').text()).toBe('晚来听雨人')
    expect(w.find('.message--mine .bubble').text()).toBe('')
    expect(w.find('.message--robot .message-name').text()).toBe('小舟机器人')
    // textContent, not text(): the two spaces after "您好!" belong to the greeting
    expect(w.find('.message--robot .bubble').element.textContent).toBe(GREETING)
    // The line before compares the page with the constant, so an edited greeting would still pass
    // there. This literal pins the wording itself, double space included.
    expect(GREETING).toBe('亲，您好!  宝贝能拍下都有现货，详细的宝贝信息以图文详情介绍为准。喜欢的宝贝提交付款后系统会优先发货的哦!如有其他问题联系客服小舟。客服在线时间9:00-21: 00 （回复“人工”两个字，可以进入人工服务）')
    expect(w.find('.input-text').attributes('placeholder')).toBe('输入咨询内容')
    expect((w.find('.input-text').element as HTMLInputElement).value).toBe('')
  })

  it('"发送", "发送宝贝" and the plus do nothing, whatever is typed', async () => {
    const page = await mountPage(CustomerService)
    const w = page.wrapper
    await w.find('.input-text').setValue('有货吗')
    // Taken after the typing, so the comparison below covers just what the three clicks do.
    const before = w.find('.service-scroll').html()
    await w.find('.input-send').trigger('click')
    await w.find('.send-goods').trigger('click')
    await w.find('.input-plus').trigger('click')
    await page.flush()
    expect(w.find('.service-scroll').html()).toBe(before)
    // The whole record is compared, so a request sent while the page mounts fails here too.
    expect(page.host.recorded.requests).toEqual([])
    expect(page.host.recorded.navigations).toEqual([])
    expect(page.host.recorded.toasts).toEqual([])
  })
})
