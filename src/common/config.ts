// Build-time settings. VITE_API_BASE overrides the API base address; by default it is the
// page's own origin followed by the context path, which is how the server serves the app.

// Only the version field: the rest of the package file (its scripts and dependencies) stays out of the build.
import { version as packageVersion } from '../../package.json'

const contextPath = '/mianzhou'

function defaultBase(): string {
  const origin = typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : 'http://127.0.0.1:8080'
  return origin + contextPath
}

export const url_config: string = (import.meta.env?.VITE_API_BASE as string | undefined) || defaultBase()

export const app_name = '眠舟'

/** Identifier the development shell runs under; the app itself never runs as it. */
export const DEV_SHELL_ID = 'mianzhou.devshell'

/**
 * Version text sent with every catalogue request, worked out once at first load: the installed
 * package's version, or "1.0.4" when no package information is at hand or when running in the
 * development shell.
 */
export function workOutVersion(bridge: { appId?: string; version?: string } | null | undefined): string {
  if (!bridge || !bridge.version || bridge.appId === DEV_SHELL_ID) return '1.0.4'
  return bridge.version
}

export const app_version: string = workOutVersion({ appId: 'mianzhou.app', version: packageVersion })

/** Base address of the update-check server (a setting of its own). */
export const update_server: string = (import.meta.env?.VITE_UPDATE_SERVER as string | undefined) || ''

/** Base address of the fixed picture store. */
export const picture_store: string = (import.meta.env?.VITE_PICTURE_STORE as string | undefined) || '/static/store'

/**
 * The shop's time zone in minutes east of UTC (UTC+8 unless VITE_SHOP_UTC_OFFSET_MINUTES says
 * otherwise); it must match the server's SHOP_UTC_OFFSET_MINUTES. The flash-sale slots are hours
 * of the shop's day, wherever the phone is.
 */
export function shopOffsetMinutes(text: unknown): number {
  const minutes = Number(text)
  return text !== undefined && text !== '' && Number.isInteger(minutes) && Math.abs(minutes) <= 14 * 60 ? minutes : 480
}

export const shop_utc_offset_minutes: number = shopOffsetMinutes(import.meta.env?.VITE_SHOP_UTC_OFFSET_MINUTES)
