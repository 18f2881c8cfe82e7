// Request wrapper: every catalogue call resolves with an answer envelope, never rejects.

import { host } from '@/host'
import type { Answer, DataOf, RequestOf, ServerPath, UploadData, UploadPath } from '../../shared/contract'
import { url_config, app_version } from './config'
import { useStore } from './store'
import { answerOf, failedTransport, transportText, type Envelope } from './answer'

export { failedTransport, isTransportFailure, type Envelope } from './answer'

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
    void answerOf(task).then(resolve)
  })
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
