// Share and payment. Providers are settings: VITE_SHARE_PROVIDERS and VITE_PAYMENT_PROVIDERS,
// comma lists. Sharing uses the browser's share sheet, or copies the link. Payment runs the
// development provider: the user picks the outcome.

import type { HostError, PaymentOptions, ShareOptions } from '../types'
import { showActionSheet, showToast } from '../feedback/state'
import { feedbackRoot } from '../feedback'

/** A comma list setting as a list of names; an unset setting gives the fallback. */
export function providerList(setting: string | undefined, fallback: string): string[] {
  const text = setting === undefined || setting === null ? fallback : String(setting)
  return text.split(',').map((s) => s.trim()).filter(Boolean)
}

const env = (import.meta.env ?? {}) as Record<string, string | undefined>

export function getShareProviders(): Promise<string[]> {
  return Promise.resolve(providerList(env.VITE_SHARE_PROVIDERS, 'weixin,qq'))
}

export function getPaymentProviders(): Promise<string[]> {
  return Promise.resolve(providerList(env.VITE_PAYMENT_PROVIDERS, 'alipay,wxpay'))
}

async function copyText(text: string): Promise<void> {
  if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text)
      return
    } catch {
      // fall back to a selection copy below
    }
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;left:-1000px;top:0;opacity:0;'
  document.body.appendChild(area)
  area.select()
  let ok: boolean
  try { ok = document.execCommand('copy') } catch { ok = false }
  area.remove()
  if (!ok) throw new Error('clipboard unavailable')
}

export async function share(o: ShareOptions): Promise<void> {
  const url = o?.href ?? ''
  const text = [o?.summary, url].filter(Boolean).join(' ')
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: o?.title || undefined, text: o?.summary || undefined, url: url || undefined })
      return
    } catch (e) {
      const cancelled = (e as Error | undefined)?.name === 'AbortError'
      throw { errMsg: cancelled ? 'share:fail cancel' : `share:fail ${(e as Error | undefined)?.message ?? ''}`.trim() } satisfies HostError
    }
  }
  if (!text) throw { errMsg: 'share:fail nothing to share' } satisfies HostError
  try {
    await copyText(url || text)
  } catch (e) {
    throw { errMsg: `share:fail ${(e as Error | undefined)?.message ?? ''}`.trim() } satisfies HostError
  }
  feedbackRoot()
  showToast({ title: '链接已复制', icon: 'none' })
}

export const PAYMENT_CHOICES = ['支付成功', '支付失败', '取消支付']

export async function requestPayment(o: PaymentOptions): Promise<void> {
  const providers = await getPaymentProviders()
  if (!o || !providers.includes(o.provider)) {
    throw { errMsg: `requestPayment:fail unknown provider ${o?.provider ?? ''}`.trim() } satisfies HostError
  }
  feedbackRoot()
  const answer = await showActionSheet({ itemList: PAYMENT_CHOICES })
  if (!answer.cancel && answer.tapIndex === 0) return confirmDevPayment(o.orderInfo)
  if (!answer.cancel && answer.tapIndex === 1) throw { errMsg: 'requestPayment:fail' } satisfies HostError
  throw { errMsg: 'requestPayment:fail cancel 用户中途取消支付' } satisfies HostError
}

/** The development provider's payment data: it carries the value that confirms it. */
interface DevPaymentData { dev: true; serialNumber: string; confirmation: string }

function isDevPayment(info: unknown): info is DevPaymentData {
  const d = info as Partial<DevPaymentData> | null
  return !!d && typeof d === 'object' && d.dev === true && typeof d.serialNumber === 'string' && typeof d.confirmation === 'string'
}

/**
 * A success chosen in the development shell stands for the provider's own notice to the server:
 * the shell sends the payment's one-time value back, and only the server's acceptance of it makes
 * the payment a success here. Data of any other provider is settled by that provider.
 */
async function confirmDevPayment(info: unknown): Promise<void> {
  if (!isDevPayment(info)) return
  const { postDirect } = await import('@/common/request')
  let refusal: string
  try {
    const res = await postDirect('/goods/confirmPayment', { serialNumber: info.serialNumber, confirmation: info.confirmation })
    if (res.code === 200) return
    refusal = res.msg
  } catch (e) {
    refusal = String((e as HostError | undefined)?.errMsg ?? '')
  }
  throw { errMsg: `requestPayment:fail ${refusal}`.trim() } satisfies HostError
}
