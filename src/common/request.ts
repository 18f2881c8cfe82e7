// Request wrapper: every catalogue call resolves with an answer envelope, never rejects.

import { host } from '@/host'
import type { Answer, DataOf, RequestOf, ServerPath, UploadData, UploadPath } from '../../shared/contract'
import { url_config, app_version } from './config'
import { useStore } from './store'

/** An envelope of any operation, as the wrapper passes it on (see `Answer` for a typed one). */
export interface Envelope<T = any> { code: number; msg: string; data?: T; [field: string]: any }

/**
 * The answer the wrapper makes itself when no envelope came back (the transport failed, another
 * status, an empty or unreadable body). It carries `transportFailed`, which no server answer has,
 * so that a caller can tell it from a server's own code 0.
 */
export function failedTransport(msg: string): Envelope {
  return { code: 0, msg, transportFailed: true }
}

/** Whether the answer is one the wrapper made itself, not the server's. */
export function isTransportFailure(answer: unknown): boolean {
  return !!answer && typeof answer === 'object' && (answer as Envelope).transportFailed === true
}

export interface ShareTarget { name: string; id: string; type?: string }

/**
 * Transport settings shared by every call: the time-out of requests and uploads (60 s). Tests
 * shorten it here instead of waiting a minute.
 */
export const requestOptions: { timeout: number } = { timeout: 60000 }

/** Built once and shared by every catalogue call. */
export const defaultHeader: Readonly<Record<string, string>> = Object.freeze({ appVersion: app_version })

/** The signed-in user's token as a bearer header, or nothing for a guest. */
export function authHeader(): Record<string, string> {
  try {
    const token = useStore().userInfo?.token
    return token ? { Authorization: `Bearer ${token}` } : {}
  } catch {
    return {}
  }
}

function isEmptyBody(body: unknown): boolean {
  return body === undefined || body === null || body === ''
}

export function globalRequest(
  path: string,
  record?: unknown,
  method: 'GET' | 'POST' = 'POST',
  header: Record<string, string> = defaultHeader,
): Promise<Envelope> {
  return new Promise<Envelope>((resolve) => {
    let task
    try {
      task = host.request({
        url: url_config + path,
        method,
        data: record ?? {},
        header: { ...header, ...authHeader() },
        timeout: requestOptions.timeout,
      })
    } catch (e: any) {
      resolve(failedTransport(transportText(e)))
      return
    }
    task.then(
      (res) => {
        if (res.statusCode === 200 && !isEmptyBody(res.data)) {
          // A body that is not a JSON record (plain text, a list) is no envelope.
          if (typeof res.data === 'object' && !Array.isArray(res.data)) resolve(res.data as Envelope)
          else resolve(failedTransport(''))
        } else {
          resolve(failedTransport(''))
        }
      },
      (err) => resolve(failedTransport(transportText(err))),
    ).catch(() => resolve(failedTransport('')))
  })
}

function transportText(err: any): string {
  const text = String(err?.errMsg ?? err?.message ?? err ?? '')
  return text.includes('abort') ? '网络请求中断' : text
}

/** Lists the share targets the phone offers; rejects when the phone cannot be asked. */
export function shareRequest(): Promise<ShareTarget[]> {
  return host.getShareProviders().then(
    (providers) => {
      const list: ShareTarget[] = []
      for (const p of providers) {
        if (p === 'weixin') {
          list.push({ name: '分享到微信好友', id: 'weixin' })
          list.push({ name: '分享到微信朋友圈', id: 'weixin', type: 'WXSenceTimeline' })
        } else if (p === 'qq') {
          list.push({ name: '分享到QQ', id: 'qq' })
        }
      }
      return list
    },
    () => Promise.reject(),
  )
}

/**
 * A direct post to the API base address plus a path: JSON body, no version header. Resolves with
 * the answer envelope; rejects (for the caller's failure branch) when the transport fails or no
 * envelope came back.
 */
export function postDirect<P extends ServerPath>(path: P, record: RequestOf<P>): Promise<Answer<DataOf<P>>> {
  return host.request({
    url: url_config + path,
    method: 'POST',
    data: record,
    header: authHeader(),
    timeout: requestOptions.timeout,
  }).then((res) => {
    if (res.statusCode !== 200 || !res.data || typeof res.data !== 'object') {
      return Promise.reject({ errMsg: `request failed: status ${res.statusCode}` })
    }
    return res.data as Answer<DataOf<P>>
  })
}

/**
 * Uploads pictures. "/common/uploadFiles" takes one part per picture named image0, image1, …;
 * "/common/uploadFile" takes one part "file" and the field image=image. Resolves with the answer
 * envelope; rejects when the transport fails or the answer is not an envelope.
 */
export function uploadPictures(path: UploadPath, files: Blob[]): Promise<Answer<UploadData>> {
  const single = path === '/common/uploadFile'
  const parts = single
    ? [{ name: 'file', file: files[0] }]
    : files.map((file, i) => ({ name: `image${i}`, file }))
  return host.uploadFile({
    url: url_config + path,
    files: parts,
    formData: single ? { image: 'image' } : undefined,
    header: authHeader(),
    timeout: requestOptions.timeout,
  }).then((res) => {
    let body: any
    try { body = JSON.parse(res.data) } catch { body = null }
    if (res.statusCode !== 200 || !body || typeof body !== 'object') {
      return Promise.reject({ errMsg: `upload failed: status ${res.statusCode}` })
    }
    return body as Answer<UploadData>
  })
}
