// Device services: position, system information, keyboard, video control, orientation.

import type { ComponentPublicInstance } from 'vue'
import { version as packageVersion } from '../../../package.json'
import { frameWidth } from '../frame-size'
import type { HostError, Position, SystemInfo, VideoContext } from '../types'

export const LOCATION_TIMEOUT = 10000

export function getLocation(): Promise<Position> {
  return new Promise((resolve, reject) => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
    if (!geo || typeof geo.getCurrentPosition !== 'function') {
      reject({ errMsg: 'getLocation:fail unsupported' } satisfies HostError)
      return
    }
    try {
      geo.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (e) => {
          const why = e?.code === 1 ? 'auth denied' : e?.code === 3 ? 'timeout' : (e?.message || 'position unavailable')
          reject({ errMsg: `getLocation:fail ${why}` } satisfies HostError)
        },
        { enableHighAccuracy: false, timeout: LOCATION_TIMEOUT, maximumAge: 60000 },
      )
    } catch (e) {
      reject({ errMsg: `getLocation:fail ${(e as Error | undefined)?.message ?? ''}`.trim() } satisfies HostError)
    }
  })
}

/** Platform name from a user agent: "android", "ios" or "web". */
export function platformOf(ua: string): 'android' | 'ios' | 'web' {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

/** Device model and operating system as far as the user agent tells them. */
export function deviceOf(ua: string): { model: string; system: string } {
  const android = /Android\s+([\d.]+)?[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\)/i.exec(ua)
  if (android) {
    const model = android[2].trim()
    return { model: model === 'K' || /^wv$/i.test(model) ? 'Android' : model, system: `Android ${android[1] ?? ''}`.trim() }
  }
  const ios = /(iPhone|iPad|iPod).*?OS\s+([\d_]+)/i.exec(ua)
  if (ios) return { model: ios[1], system: `iOS ${ios[2].replace(/_/g, '.')}` }
  if (/Windows/i.test(ua)) return { model: 'PC', system: 'Windows' }
  if (/Mac OS X/i.test(ua)) return { model: 'Mac', system: 'macOS' }
  if (/Linux/i.test(ua)) return { model: 'PC', system: 'Linux' }
  return { model: 'unknown', system: 'unknown' }
}

export function getSystemInfoSync(): SystemInfo {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent ?? '' : ''
  const frame = typeof document !== 'undefined' ? document.querySelector<HTMLElement>('.host-frame') : null
  const win = typeof window !== 'undefined' ? window : undefined
  const windowHeight = frame && frame.clientHeight > 0 ? frame.clientHeight : (win?.innerHeight || 0)
  const scr = typeof screen !== 'undefined' ? screen : undefined
  const { model, system } = deviceOf(ua)
  return {
    windowWidth: frameWidth(),
    windowHeight,
    screenWidth: scr?.width || win?.innerWidth || 0,
    screenHeight: scr?.height || win?.innerHeight || 0,
    pixelRatio: win?.devicePixelRatio || 1,
    platform: platformOf(ua),
    appVersion: packageVersion,
    appName: '眠舟',
    appId: 'mianzhou.app',
    model,
    system,
  }
}

export function getSystemInfo(): Promise<SystemInfo> {
  return Promise.resolve().then(getSystemInfoSync)
}

/** Closes the soft keyboard by taking the focus off the field being typed in. */
export function hideKeyboard(): void {
  if (typeof document === 'undefined') return
  const el = document.activeElement as HTMLElement | null
  if (!el || el === document.body) return
  const editable = el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.isContentEditable
  if (editable && typeof el.blur === 'function') el.blur()
}

function findVideo(id: string, vm?: ComponentPublicInstance): HTMLVideoElement | null {
  const scope = vm?.$el instanceof Element ? vm.$el : null
  const selector = `[id="${id.replace(/["\\]/g, '\\$&')}"]`
  const el = (scope && (scope.matches(selector) ? scope : scope.querySelector(selector))) || document.getElementById(id)
  if (!el) return null
  if (el instanceof HTMLVideoElement) return el
  return el.querySelector('video')
}

/** Play and pause of the `<video id=…>` element, looked up at each call (inside `vm` first). */
export function createVideoContext(id: string, vm?: ComponentPublicInstance): VideoContext {
  return {
    play() {
      const v = findVideo(id, vm)
      // Browsers may refuse to start a video; that refusal is no error of the caller's.
      if (v) void Promise.resolve(v.play()).catch(() => {})
    },
    pause() { findVideo(id, vm)?.pause() },
  }
}

/** The web app cannot lock the orientation of a browser window; portrait is its layout. */
export function lockPortrait(): void {}
