import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { cpSync, existsSync, createReadStream, statSync } from 'node:fs'
import { join, normalize, extname } from 'node:path'
import { fontFiles, routePreload } from './vite.first-load'
import { entryRoute } from './src/host/page-table'

const rootDir = fileURLToPath(new URL('.', import.meta.url))
const srcDir = fileURLToPath(new URL('./src', import.meta.url))
const staticDir = join(srcDir, 'static')
const outDir = fileURLToPath(new URL('./dist', import.meta.url))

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
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } }), staticFolder(), fontFiles(), routePreload(entryRoute)],
  resolve: { alias: { '@': srcDir } },
  build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 1500 },
  server: {
    port: 5173,
    // The client imports ../shared (code it has in common with the server) and ../node_modules.
    fs: { allow: [rootDir] },
    proxy: { '/mianzhou': 'http://127.0.0.1:8080' },
  },
})
