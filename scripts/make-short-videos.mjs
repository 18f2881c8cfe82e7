// Draws the demo short videos and their covers: portrait clips of a few seconds, each frame drawn
// on a canvas in headless Chromium and encoded there as lossy WebP. A lossy WebP's payload is a
// VP8 key frame, so every frame goes into a WebM (Matroska) container written here as a VP8
// track of key frames. Nothing is random: the same files on every run.
//
// Run once, by hand, when the demo clips change (not part of the tests or the build):
//   node scripts/make-short-videos.mjs            writes src/static/seed/shorts/
// Needs Chromium (CHROMIUM_PATH, or chromium on PATH).

import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const outDir = join(root, 'src/static/seed/shorts')

export const WIDTH = 180
export const HEIGHT = 320
const FPS = 6
const SECONDS = 3
const FRAME_QUALITY = 0.45
const COVER_QUALITY = 0.6

/** The clips: a title drawn on the frames and a colour pair each. */
const CLIPS = [
  ['晨间拉伸', '#ff9a8b', '#ff6a88'], ['海边散步', '#74b9ff', '#0984e3'], ['周末烘焙', '#ffeaa7', '#fdcb6e'],
  ['城市夜景', '#6c5ce7', '#2d3436'], ['咖啡时光', '#d1a684', '#6f4e37'], ['瑜伽入门', '#55efc4', '#00b894'],
  ['雨天读书', '#a4b0be', '#57606f'], ['花园一角', '#fab1a0', '#e17055'], ['晚霞', '#fd79a8', '#e84393'],
  ['街头舞步', '#81ecec', '#00cec9'], ['早餐搭配', '#ffeaa7', '#e17055'], ['山间小路', '#badc58', '#6ab04c'],
  ['猫咪日常', '#f8c291', '#e58e26'], ['健身打卡', '#ff7675', '#d63031'], ['旅行随拍', '#74b9ff', '#6c5ce7'],
  ['穿搭分享', '#fd79a8', '#6c5ce7'], ['手作饰品', '#ffeaa7', '#fab1a0'], ['夜跑', '#2d3436', '#0984e3'],
  ['露营', '#78e08f', '#38ada9'], ['插花', '#f8a5c2', '#f78fb3'], ['雪地', '#dfe6e9', '#74b9ff'],
  ['甜品店', '#fbc531', '#e84118'], ['湖边日落', '#f6b93b', '#e55039'], ['放松冥想', '#a29bfe', '#6c5ce7'],
  ['骑行', '#7bed9f', '#2ed573'], ['吉他弹唱', '#eccc68', '#ffa502'],
]

// ---- Matroska / WebM writing ----

function vint(n) {
  // The shortest EBML variable-size integer that holds n (sizes below 2^56 - 1).
  for (let len = 1; len <= 8; len++) {
    if (n < 2 ** (7 * len) - 1) {
      const bytes = Buffer.alloc(len)
      let v = n
      for (let i = len - 1; i >= 0; i--) { bytes[i] = v % 256; v = Math.floor(v / 256) }
      bytes[0] |= 1 << (8 - len)
      return bytes
    }
  }
  throw new Error(`size too large: ${n}`)
}

function uintBytes(n) {
  const out = []
  do { out.unshift(n % 256); n = Math.floor(n / 256) } while (n > 0)
  return Buffer.from(out)
}

function idBytes(id) {
  return uintBytes(id)
}

function element(id, payload) {
  return Buffer.concat([idBytes(id), vint(payload.length), payload])
}
const uint = (id, n) => element(id, uintBytes(n))
const text = (id, s) => element(id, Buffer.from(s, 'utf8'))
function float(id, x) {
  const b = Buffer.alloc(8)
  b.writeDoubleBE(x)
  return element(id, b)
}

/** A WebM file of VP8 key frames shown `frameMs` each. */
export function webm(frames, width, height, frameMs) {
  const header = element(0x1a45dfa3, Buffer.concat([
    uint(0x4286, 1), uint(0x42f7, 1), uint(0x42f2, 4), uint(0x42f3, 8),
    text(0x4282, 'webm'), uint(0x4287, 2), uint(0x4285, 2),
  ]))
  const info = element(0x1549a966, Buffer.concat([
    uint(0x2ad7b1, 1_000_000), float(0x4489, frames.length * frameMs),
    text(0x4d80, 'mianzhou'), text(0x5741, 'mianzhou'),
  ]))
  const tracks = element(0x1654ae6b, element(0xae, Buffer.concat([
    uint(0xd7, 1), uint(0x73c5, 1), uint(0x83, 1), uint(0x9c, 0),
    uint(0x23e383, frameMs * 1_000_000), text(0x86, 'V_VP8'),
    element(0xe0, Buffer.concat([uint(0xb0, width), uint(0xba, height)])),
  ])))
  const blocks = frames.map((frame, i) => {
    const head = Buffer.alloc(4)
    head[0] = 0x81 // track 1
    head.writeInt16BE(i * frameMs, 1)
    head[3] = 0x80 // key frame
    return element(0xa3, Buffer.concat([head, frame]))
  })
  const cluster = element(0x1f43b675, Buffer.concat([uint(0xe7, 0), ...blocks]))
  const segment = element(0x18538067, Buffer.concat([info, tracks, cluster]))
  return Buffer.concat([header, segment])
}

/** The VP8 key frame inside a lossy WebP file. */
export function vp8Of(webp) {
  if (webp.toString('ascii', 0, 4) !== 'RIFF' || webp.toString('ascii', 8, 12) !== 'WEBP') throw new Error('not a WebP file')
  let at = 12
  while (at + 8 <= webp.length) {
    const fourcc = webp.toString('ascii', at, at + 4)
    const size = webp.readUInt32LE(at + 4)
    if (fourcc === 'VP8 ') return webp.subarray(at + 8, at + 8 + size)
    at += 8 + size + (size % 2)
  }
  throw new Error('no lossy VP8 frame in the WebP file (was it lossless?)')
}

// ---- drawing ----

/** Runs in the page: draws one frame of a clip and answers it as WebP data-URL text. */
function drawFrame({ width, height, title, from, to, index, frame, frames, quality, cover }) {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const g = canvas.getContext('2d')
  const t = frame / frames
  const sky = g.createLinearGradient(0, 0, 0, height)
  sky.addColorStop(0, from)
  sky.addColorStop(1, to)
  g.fillStyle = sky
  g.fillRect(0, 0, width, height)
  // A ball that travels along a curve, and two rings that grow, so that frames differ.
  const x = width * (0.2 + 0.6 * t)
  const y = height * (0.45 + 0.15 * Math.sin(t * Math.PI * 2 + index))
  g.fillStyle = 'rgba(255,255,255,0.85)'
  g.beginPath()
  g.arc(x, y, 18, 0, Math.PI * 2)
  g.fill()
  g.strokeStyle = 'rgba(255,255,255,0.5)'
  g.lineWidth = 3
  for (const k of [0, 0.5]) {
    g.beginPath()
    g.arc(width / 2, height * 0.3, 10 + ((t + k) % 1) * 60, 0, Math.PI * 2)
    g.stroke()
  }
  // The grid writes the title over the cover; the clip shows it on its frames.
  if (!cover) {
    g.fillStyle = '#fff'
    g.font = 'bold 20px sans-serif'
    g.textAlign = 'center'
    g.fillText(title, width / 2, height * 0.72)
  }
  return canvas.toDataURL('image/webp', quality)
}

async function main() {
  const executablePath = process.env.CHROMIUM_PATH || 'chromium'
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] })
  const page = await browser.newPage()
  await page.setContent('<!doctype html><meta charset="utf-8"><body></body>')
  mkdirSync(outDir, { recursive: true })
  const frames = FPS * SECONDS
  const frameMs = Math.round(1000 / FPS)
  let total = 0
  for (let index = 0; index < CLIPS.length; index++) {
    const [title, from, to] = CLIPS[index]
    const name = `s${String(index + 1).padStart(2, '0')}`
    const vp8 = []
    for (let frame = 0; frame < frames; frame++) {
      const url = await page.evaluate(drawFrame, { width: WIDTH, height: HEIGHT, title, from, to, index, frame, frames, quality: FRAME_QUALITY, cover: false })
      vp8.push(vp8Of(Buffer.from(url.split(',')[1], 'base64')))
    }
    const video = webm(vp8, WIDTH, HEIGHT, frameMs)
    const coverUrl = await page.evaluate(drawFrame, { width: WIDTH, height: HEIGHT, title, from, to, index, frame: 0, frames, quality: COVER_QUALITY, cover: true })
    const cover = Buffer.from(coverUrl.split(',')[1], 'base64')
    writeFileSync(join(outDir, `${name}.webm`), video)
    writeFileSync(join(outDir, `${name}.webp`), cover)
    total += video.length + cover.length
    process.stdout.write(`${name} ${title}: ${video.length} + ${cover.length} bytes\n`)
  }
  process.stdout.write(`${CLIPS.length} clips, ${total} bytes in all\n`)
  await browser.close()
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main()
