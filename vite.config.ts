import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { cpSync, existsSync, createReadStream, statSync } from 'node:fs'
import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { join, normalize, extname } from 'node:path'
import { fontFiles, routePreload } from './vite.first-load'
import { entryRoute } from './src/host/page-table'
import { promisify } from 'node:util'
import { brotliCompress, gzip, constants as zlib } from 'node:zlib'

const rootDir = fileURLToPath(new URL('.', import.meta.url))
const srcDir = fileURLToPath(new URL('./src', import.meta.url))
const staticDir = join(srcDir, 'static')
const siteDir = join(srcDir, 'site')
const outDir = fileURLToPath(new URL('./dist', import.meta.url))
const FIRST_CALL_SOURCE = '/src/first-call.ts'

const types: Record<string, string> = {
  '.png': 'image/png', '.svg': 'image/svg+xml', '.jpg': 'image/jpeg', '.webp': 'image/webp',
  '.gif': 'image/gif', '.mp4': 'video/mp4', '.webm': 'video/webm', '.woff2': 'font/woff2', '.ttf': 'font/ttf',
}

// Pictures are addressed as "/static/..." throughout the app: serve that folder in dev
// and copy it beside the bundle on build.
function staticFolder(): Plugin {
  let builtTo = outDir
  return {
    name: 'mianzhou-static',
    configResolved(config) { builtTo = config.build.outDir },
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const rel = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^(\.\.[/\\])+/, '')
        const file = join(staticDir, rel)
        if (!file.startsWith(staticDir) || !existsSync(file) || !statSync(file).isFile()) return next()
        res.setHeader('Content-Type', types[extname(file)] ?? 'application/octet-stream')
        createReadStream(file).pipe(res)
      })
    },
    closeBundle() {
      if (existsSync(staticDir)) cpSync(staticDir, join(builtTo, 'static'), { recursive: true })
    },
  }
}

/** Kinds of built file worth compressing (pictures, videos and fonts are compressed already). */
export const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|xml|webmanifest)$/i
/** Files smaller than this are sent as they are: a compressed copy would save next to nothing. */
export const PRECOMPRESS_MIN_BYTES = 1024

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

/**
 * Writes `<file>.br` and `<file>.gz` beside every compressible file of `dir` (sub-folders included)
 * of at least PRECOMPRESS_MIN_BYTES, each only when it comes out smaller than the file. The server
 * sends one of them to a browser that accepts its encoding. Answers the files compressed.
 */
export async function precompressFolder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true })
  const files = entries.filter((e) => e.isFile() && COMPRESSIBLE.test(e.name)).map((e) => join(e.parentPath, e.name))
  const done: string[] = []
  await Promise.all(files.map(async (file) => {
    if ((await stat(file)).size < PRECOMPRESS_MIN_BYTES) return
    const data = await readFile(file)
    const [br, gz] = await Promise.all([
      brotli(data, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length, [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT },
      }),
      gzipped(data, { level: zlib.Z_BEST_COMPRESSION }),
    ])
    if (br.length < data.length) await writeFile(`${file}.br`, br)
    if (gz.length < data.length) await writeFile(`${file}.gz`, gz)
    done.push(file)
  }))
  return done.sort()
}

const siteTypes: Record<string, string> = { '.ico': 'image/x-icon', '.txt': 'text/plain; charset=utf-8' }

// Files a browser or crawler asks for at the site's root (favicon.ico, robots.txt): served as
// they are in dev and copied to the root of the build.
function siteFiles(): Plugin {
  let builtTo = outDir
  return {
    name: 'mianzhou-site-files',
    configResolved(config) { builtTo = config.build.outDir },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const name = (req.url ?? '/').split('?')[0].slice(1)
        if (!/^[a-z0-9-]+\.(ico|txt)$/.test(name)) return next()
        const file = join(siteDir, name)
        if (!existsSync(file)) return next()
        res.setHeader('Content-Type', siteTypes[extname(file)])
        createReadStream(file).pipe(res)
      })
    },
    closeBundle() {
      if (existsSync(siteDir)) cpSync(siteDir, builtTo, { recursive: true })
    },
  }
}

// The built client's text files, compressed once at build time; runs after every other step that
// writes into the output folder.
function precompressed(): Plugin {
  let builtTo = outDir
  return {
    name: 'mianzhou-precompress',
    apply: 'build',
    configResolved(config) { builtTo = config.build.outDir },
    closeBundle: { order: 'post', sequential: true, async handler() { await precompressFolder(builtTo) } },
  }
}

// Styles write design units as `rpx` (750 to the phone frame's width); they become a calc()
// against the --rpx custom property that the page host sets on the frame.
const rpxUnits = {
  postcssPlugin: 'mianzhou-rpx',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) {
      decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, (_m: string, n: string) => `calc(${n} * var(--rpx))`)
    }
  },
}

// Vant's icon font comes embedded as woff2 data, followed by a fallback on an outside CDN; the
// fallback goes, since the page's security policy loads fonts from the app itself only (the browser
// would report every page's font as a policy violation).
const noOutsideFonts = {
  postcssPlugin: 'mianzhou-no-outside-fonts',
  Declaration(decl: { prop: string; value: string; parent?: { type?: string; name?: string } }) {
    if (decl.prop !== 'src' || decl.parent?.type !== 'atrule' || decl.parent.name !== 'font-face') return
    decl.value = decl.value.replace(/\s*,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)(?:\s*format\([^)]*\))?/g, '')
  },
}

export default defineConfig({
  css: { postcss: { plugins: [rpxUnits, noOutsideFonts] } },
  root: srcDir,
  base: '/',
  publicDir: false,
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } }), staticFolder(), siteFiles(), fontFiles(), routePreload(entryRoute, FIRST_CALL_SOURCE), precompressed()],
  resolve: { alias: { '@': srcDir } },
  build: {
    outDir, emptyOutDir: true, chunkSizeWarningLimit: 1500,
    // index.html, and the script that sends the entry route's first request (see routePreload)
    rollupOptions: { input: { index: join(srcDir, 'index.html'), 'first-call': join(rootDir, FIRST_CALL_SOURCE) } },
  },
  server: {
    port: 5173,
    // The client imports ../shared (code it has in common with the server) and ../node_modules.
    fs: { allow: [rootDir] },
    proxy: { '/mianzhou': 'http://127.0.0.1:8080' },
  },
})
