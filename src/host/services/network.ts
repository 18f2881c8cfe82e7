// HTTP client on fetch: JSON requests with a time-out and abort, GET with query fields, and a
// multipart uploader. Failures reject with {errMsg}; a response of any status resolves.

import type { HostError, RequestOptions, RequestResult, RequestTask, UploadOptions, UploadResult } from '../types'

export const DEFAULT_TIMEOUT = 60000

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((value, name) => { out[name.toLowerCase()] = value })
  return out
}

/** The body as the caller sees it: '' when empty, parsed JSON when it is JSON, else the text. */
export function bodyOf(text: string, contentType: string | null): unknown {
  if (text === '') return ''
  const trimmed = text.trim()
  const looksJson = /json/i.test(contentType ?? '') || trimmed.startsWith('{') || trimmed.startsWith('[')
  if (!looksJson) return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** Appends query fields to a url that may already carry a query. */
export function withQuery(url: string, data: unknown): string {
  if (!data || typeof data !== 'object') return url
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    if (v === undefined || v === null) continue
    params.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  const qs = params.toString()
  if (!qs) return url
  const [base, hash] = url.split('#', 2)
  const joined = base + (base.includes('?') ? (/[?&]$/.test(base) ? '' : '&') : '?') + qs
  return hash === undefined ? joined : `${joined}#${hash}`
}

/**
 * Runs one fetch under a time-out and an abort switch. `read` turns the response into the
 * result; it runs under the same time-out, so a body that never ends also times out.
 */
function guardedFetch<T>(
  verb: string,
  url: string,
  init: RequestInit,
  timeout: number | undefined,
  read: (res: Response) => Promise<T>,
): Promise<T> & { abort(): void } {
  const controller = new AbortController()
  let reason: 'abort' | 'timeout' | null = null
  let settled = false
  let timer: ReturnType<typeof setTimeout> | undefined
  let rejectNow!: (e: HostError) => void

  // What the user reads when a request cannot be completed (the wrapper shows it as the answer's
  // message). An aborted request keeps "abort" in its text, which the wrapper recognises.
  const timedOut = { errMsg: '网络请求超时，请稍后再试' }
  const unreachable = { errMsg: '网络连接失败，请检查网络后重试' }

  const p = new Promise<T>((resolve, reject) => {
    rejectNow = (e) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      reject(e)
    }
    const ms = typeof timeout === 'number' && timeout > 0 ? timeout : DEFAULT_TIMEOUT
    timer = setTimeout(() => {
      reason = 'timeout'
      rejectNow(timedOut)
      controller.abort()
    }, ms)

    let started: Promise<Response>
    try {
      started = fetch(url, { ...init, signal: controller.signal })
    } catch {
      rejectNow(unreachable)
      return
    }
    started
      .then(read)
      .then(
        (value) => {
          if (settled) return
          settled = true
          clearTimeout(timer)
          resolve(value)
        },
        () => {
          if (reason === 'abort') rejectNow({ errMsg: `${verb}:fail abort` })
          else if (reason === 'timeout') rejectNow(timedOut)
          else rejectNow(unreachable)
        },
      )
  }) as Promise<T> & { abort(): void }

  p.abort = () => {
    if (settled) return
    reason = 'abort'
    rejectNow({ errMsg: `${verb}:fail abort` })
    controller.abort()
  }
  return p
}

export function request(o: RequestOptions): RequestTask {
  const method = o.method ?? 'POST'
  const header: Record<string, string> = { ...(o.header ?? {}) }
  let url = o.url
  let body: string | undefined
  if (method === 'GET') {
    url = withQuery(url, o.data)
  } else if (o.data !== undefined) {
    body = typeof o.data === 'string' ? o.data : JSON.stringify(o.data)
    if (!Object.keys(header).some((h) => h.toLowerCase() === 'content-type')) {
      header['Content-Type'] = 'application/json'
    }
  }
  return guardedFetch<RequestResult>('request', url, { method, headers: header, body }, o.timeout, async (res) => {
    const text = await res.text()
    return { statusCode: res.status, data: bodyOf(text, res.headers.get('content-type')), header: headersOf(res) }
  })
}

export function get(o: { url: string; data?: Record<string, string | number>; timeout?: number }): Promise<RequestResult> {
  return request({ url: o.url, method: 'GET', data: o.data, timeout: o.timeout })
}

export function uploadFile(o: UploadOptions): Promise<UploadResult> {
  const form = new FormData()
  for (const [k, v] of Object.entries(o.formData ?? {})) form.append(k, v)
  for (const part of o.files) {
    const fileName = part.fileName ?? (part.file instanceof File ? part.file.name : undefined) ?? `${part.name}.jpg`
    const file = part.file instanceof File && part.file.name === fileName
      ? part.file
      : new File([part.file], fileName, { type: part.file.type })
    form.append(part.name, file, fileName)
  }
  // The browser sets the multipart content type with its boundary.
  const header = Object.fromEntries(Object.entries(o.header ?? {}).filter(([h]) => h.toLowerCase() !== 'content-type'))
  return guardedFetch<UploadResult>('uploadFile', o.url, { method: 'POST', headers: header, body: form }, o.timeout,
    async (res) => ({ statusCode: res.status, data: await res.text() }))
}
