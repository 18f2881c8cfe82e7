// Picture choosing through a hidden file input, optional re-encoding to a smaller JPEG, and the
// full-screen preview (its widget and styles are fetched on the first preview, not with the app).

import type { ChooseImageOptions, ChosenImage, HostError } from '../types'
import { feedbackRoot } from '../feedback'

export const MAX_EDGE = 1600
export const JPEG_QUALITY = 0.8

/** Asks the user for pictures; the files come back in the order the browser lists them. */
function pickFiles(o: ChooseImageOptions): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const count = Math.max(1, Math.floor(o.count ?? 9))
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    const sources = o.sourceType ?? ['album', 'camera']
    if (sources.includes('camera') && !sources.includes('album')) input.setAttribute('capture', 'environment')
    input.style.cssText = 'position:fixed;left:-1000px;top:0;width:1px;height:1px;opacity:0;'
    document.body.appendChild(input)

    let done = false
    const finish = (files: File[] | null) => {
      if (done) return
      done = true
      window.removeEventListener('focus', onFocus)
      input.remove()
      if (files && files.length) resolve(files.slice(0, count))
      else reject({ errMsg: 'chooseImage:fail cancel' } satisfies HostError)
    }
    // Browsers without the input's cancel event: the window gets its focus back when the
    // file dialog closes; a choice, if any, arrives shortly after.
    const onFocus = () => { setTimeout(() => finish(input.files ? Array.from(input.files) : null), 1000) }
    input.addEventListener('change', () => finish(input.files ? Array.from(input.files) : null))
    input.addEventListener('cancel', () => finish(null))
    window.addEventListener('focus', onFocus)
    input.click()
  })
}

function loadImage(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file)
    const img = new Image()
    img.onload = () => { URL.revokeObjectURL(url); resolve(img) }
    img.onerror = () => { URL.revokeObjectURL(url); reject(new Error('picture cannot be read')) }
    img.src = url
  })
}

/** The size a picture is drawn at so that its longer edge is at most `max`. */
export function fitWithin(width: number, height: number, max = MAX_EDGE): { width: number; height: number } {
  const edge = Math.max(width, height)
  if (edge <= max || edge === 0) return { width, height }
  const k = max / edge
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) }
}

/** Re-encodes a picture as JPEG; a picture that cannot be decoded comes back as it was. */
async function compress(file: File): Promise<File> {
  try {
    const img = await loadImage(file)
    const size = fitWithin(img.naturalWidth, img.naturalHeight)
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const ctx = canvas.getContext('2d')
    if (!ctx) return file
    // JPEG has no transparency: draw on white.
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, size.width, size.height)
    ctx.drawImage(img, 0, 0, size.width, size.height)
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', JPEG_QUALITY))
    if (!blob) return file
    const name = file.name.replace(/\.[^.]*$/, '') + '.jpg'
    return new File([blob], name, { type: 'image/jpeg', lastModified: file.lastModified })
  } catch {
    return file
  }
}

export async function chooseImage(o: ChooseImageOptions = {}): Promise<ChosenImage[]> {
  const files = await pickFiles(o)
  const sizeType = o.sizeType ?? ['original', 'compressed']
  const shrink = sizeType.includes('compressed') && !sizeType.includes('original')
  const out: ChosenImage[] = []
  for (const f of files) {
    const file = shrink ? await compress(f) : f
    out.push({ path: URL.createObjectURL(file), file, size: file.size })
  }
  return out
}

export function previewImage(o: { urls: string[]; current?: string | number }): void {
  const urls = (o?.urls ?? []).filter((u) => typeof u === 'string' && u !== '')
  if (!urls.length) return
  let start = 0
  if (typeof o.current === 'number') start = Math.min(Math.max(0, Math.floor(o.current)), urls.length - 1)
  else if (typeof o.current === 'string') start = Math.max(0, urls.indexOf(o.current))
  loadPreview().then(
    (show) => show({ images: urls, startPosition: start, teleport: feedbackRoot() ?? 'body', closeOnPopstate: true }),
    (e: unknown) => console.warn('[host] previewImage: the preview could not be loaded', e),
  )
}

type ShowPreview = typeof import('./picture-preview')['showImagePreview']
let preview: Promise<ShowPreview> | null = null

/** The preview widget, loaded once; a failed load is tried again on the next preview. */
function loadPreview(): Promise<ShowPreview> {
  preview ??= import('./picture-preview').then(
    (m) => m.showImagePreview,
    (e: unknown) => { preview = null; throw e },
  )
  return preview
}
