// Build steps that keep the first load small and start it early: fonts embedded in the
// stylesheets become files of their own, and index.html names the entry route's page chunk
// (with its imports and styles) so the browser fetches it beside the entry module.

import type { Plugin } from 'vite'
import { dirname, join, posix } from 'node:path'
import { mkdir, readFile, writeFile } from 'node:fs/promises'

const FONT_FACE = /@font-face\s*\{[^}]*\}/g
const WOFF2_DATA = /url\(\s*(["']?)data:font\/woff2;(?:charset=[^;,]+;)?base64,([A-Za-z0-9+/=\s]+)\1\s*\)/g

/**
 * Moves each woff2 font written as data into a stylesheet's @font-face (Vant's icon font, some
 * 34 KB compressed, inside the entry stylesheet) to a hashed file beside it, and lets text show
 * in a fallback until the font has come (`font-display: swap`). A browser fetches a font file
 * only once something on the page uses the font, so pages without icons never fetch it.
 */
export function fontFiles(): Plugin {
  return {
    name: 'mianzhou-font-files',
    apply: 'build',
    generateBundle: {
      // Before the steps that read finished files (compressed copies, reports).
      order: 'pre',
      handler(_options, bundle) {
        const emitted = new Map<string, string>()
        for (const file of Object.values(bundle)) {
          if (file.type !== 'asset' || !file.fileName.endsWith('.css') || typeof file.source !== 'string') continue
          const cssDir = posix.dirname(file.fileName)
          file.source = file.source.replace(FONT_FACE, (face) => {
            if (!face.includes('data:font/woff2')) return face
            const family = /font-family\s*:\s*["']?([\w-]+)/.exec(face)?.[1] ?? 'font'
            const moved = face.replace(WOFF2_DATA, (_m, _q: string, data: string) => {
              const base64 = data.replace(/\s+/g, '')
              let fontFile = emitted.get(base64)
              if (!fontFile) {
                const ref = this.emitFile({ type: 'asset', name: `${family}.woff2`, source: Buffer.from(base64, 'base64') })
                fontFile = this.getFileName(ref)
                emitted.set(base64, fontFile)
              }
              const rel = posix.relative(cssDir, fontFile)
              return `url(${rel.startsWith('.') ? rel : './' + rel})`
            })
            return /font-display\s*:/.test(moved)
              ? moved.replace(/font-display\s*:\s*[\w-]+/, 'font-display:swap')
              : moved.replace(/\{/, '{font-display:swap;')
          })
        }
      },
    },
  }
}

/** Elements of index.html that the launch pages of other routes leave out (marked `data-entry-route-only`). */
export const ENTRY_ROUTE_ONLY = /\s*<img\b[^>]*\bdata-entry-route-only\b[^>]*>/g

/** Folder of the build holding one launch page per route other than the entry route. */
export const LAUNCH_DIR = 'launch'

export type Bundle = Record<string, { type: string; fileName: string; isEntry?: boolean; facadeModuleId?: string | null; imports?: string[]; code?: string; viteMetadata?: { importedCss: Set<string> } }>

const PAGE_SOURCE = /\/src\/(pages\/.+)\.vue$/
const PAGE_MODULES_SOURCE = '/src/host/page-modules.ts'

function chunkOf(bundle: Bundle, source: string) {
  return Object.values(bundle).find((c) => c.type === 'chunk' && !!c.facadeModuleId && c.facadeModuleId.endsWith(source))
}

/** The chunks (with the chunks they import, the entry's left out) and stylesheets that `start` chunks need, in load order. */
function chunkClosure(bundle: Bundle, start: string[]): { scripts: string[]; styles: string[] } {
  const scripts: string[] = []
  const styles: string[] = []
  const seen = new Set<string>()
  const visit = (fileName: string) => {
    const chunk = bundle[fileName]
    if (seen.has(fileName) || !chunk || chunk.type !== 'chunk' || chunk.isEntry) return
    seen.add(fileName)
    for (const dep of chunk.imports ?? []) visit(dep)
    scripts.push(fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css)
  }
  for (const f of start) visit(f)
  return { scripts, styles }
}

const modulePreload = (href: string) => `<link rel="modulepreload" crossorigin href="${href}">`
const stylePreload = (href: string) => `<link rel="preload" as="style" crossorigin href="${href}">`

/**
 * Adds to index.html a module preload of the page chunk of `route` ("pages/home/home", the file
 * src/pages/home/home.vue) and of the chunks it imports, and their stylesheets. The page host
 * imports that chunk only once the entry module runs; named here, it arrives together with the
 * entry module instead of after it. The stylesheets are linked as stylesheets (not preloaded): the
 * import then finds them in the page and goes on at once, where it would otherwise add their links
 * itself and wait for each to report itself loaded before the page can be drawn.
 *
 * Every other page gets a launch page of its own, `launch/<route>.html`: index.html with the
 * preloads of that page's chunks and of the table of page modules (which the page host reads to
 * find any page but the entry route's) in place of the entry route's. The server sends it to a
 * browser opening the app at that route, so a deep link neither fetches the home's chunks nor
 * waits for the table before asking for its page.
 *
 * With `firstCallSource`, index.html (and so every launch page) also loads the first call's chunk
 * ahead of the rest (withFirstCall), and the first screen's scripts are marked for eager
 * compilation (markEagerScripts).
 */
export function routePreload(route: string, firstCallSource?: string): Plugin {
  let base = '/'
  let entryFiles: string[] = []
  return {
    name: 'mianzhou-route-preload',
    apply: 'build',
    configResolved(config) { base = config.base },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle as Bundle | undefined
        if (!bundle) return
        const source = `/src/${route}.vue`
        const page = chunkOf(bundle, source)
        if (!page) throw new Error(`no chunk of ${source} in the build: the entry route's page is missing`)
        const { scripts, styles } = chunkClosure(bundle, [page.fileName])
        const named = (file: string) => html.includes(`"${base}${file}"`)
        entryFiles = [...scripts, ...styles].filter((f) => !named(f))
        const tags = [
          ...scripts.filter((f) => !named(f)).map((f) => ({
            tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' as const,
          })),
          ...styles.filter((f) => !named(f)).map((f) => ({
            tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + f }, injectTo: 'head' as const,
          })),
        ]
        return { html: firstCallSource ? withFirstCall(html, bundle, base, firstCallSource) : html, tags }
      },
    },
    generateBundle: {
      order: 'post',
      handler(_options, output) {
        if (firstCallSource) markEagerScripts(output as unknown as Bundle, route, firstCallSource)
      },
    },
    async writeBundle(options, output) {
      const bundle = output as unknown as Bundle
      const dir = options.dir
      if (!dir) return
      const table = chunkOf(bundle, PAGE_MODULES_SOURCE)
      if (!table) throw new Error(`no chunk of ${PAGE_MODULES_SOURCE} in the build`)
      let html = await readFile(join(dir, 'index.html'), 'utf8')
      for (const f of entryFiles) {
        const href = base + f
        html = html.replace(new RegExp(`\\s*<link\\b[^>]*href="${href.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*>`), '')
      }
      // (what index.html draws for the entry route alone: the launch screen's pictures, which at any
      // other route come with the frame instead of taking a slow line's bandwidth from its scripts)
      html = html.replace(ENTRY_ROUTE_ONLY, '')
      const named = (file: string) => html.includes(`"${base}${file}"`)
      await Promise.all(Object.values(bundle).map(async (chunk) => {
        const launchRoute = chunk.type === 'chunk' ? PAGE_SOURCE.exec(chunk.facadeModuleId ?? '')?.[1] : undefined
        if (!launchRoute || launchRoute === route) return
        const { scripts, styles } = chunkClosure(bundle, [table.fileName, chunk.fileName])
        const tags = [...scripts.filter((f) => !named(f)).map((f) => modulePreload(base + f)), ...styles.filter((f) => !named(f)).map((f) => stylePreload(base + f))]
        const file = join(dir, LAUNCH_DIR, `${launchRoute}.html`)
        await mkdir(dirname(file), { recursive: true })
        await writeFile(file, html.replace(/\s*<\/head>/, `\n${tags.map((t) => `    ${t}\n`).join('')}  </head>`))
      }))
    },
  }
}

/** The comment that asks the browser's engine to compile every function of a script as it arrives, off the main thread. */
export const COMPILE_EAGERLY = '//# allFunctionsCalledOnLoad\n'
/**
 * Scripts smaller than this are left to compile lazily: their few functions compile in next to no
 * time when first called, and the mark would cost its bytes on every first load.
 */
export const EAGER_MIN_BYTES = 4096

/**
 * Loads the chunk of `source` (src/first-call.ts, an input of the build of its own) from index.html
 * as an async module, right after the character set so that the browser asks for it before
 * anything else: it sends the entry route's first request while the app's chunks are still on
 * their way (the entry module imports the same chunk, so both see one module).
 */
export function withFirstCall(html: string, bundle: Bundle, base: string, source: string): string {
  const first = chunkOf(bundle, source)
  if (!first) throw new Error(`no chunk of ${source} in the build: add it to the build's inputs`)
  const tag = `<script type="module" async crossorigin src="${base}${first.fileName}"></script>`
  const at = /<meta\s+charset[^>]*>/i.exec(html)
  if (!at) throw new Error('index.html has no <meta charset>')
  const end = at.index + at[0].length
  return `${html.slice(0, end)}\n    ${tag}${html.slice(end)}`
}

/**
 * Marks the scripts of the first screen (the entry chunk, the first call's chunk and the chunks of
 * the page at `route`, from EAGER_MIN_BYTES up) for eager compilation: nearly all their functions
 * run at start, and compiled lazily they are compiled one by one on the main thread as the first
 * screen is drawn. Marks a script once.
 */
export function markEagerScripts(bundle: Bundle, route: string, source: string): void {
  const page = chunkOf(bundle, `/src/${route}.vue`)
  const first = chunkOf(bundle, source)
  const entries = Object.values(bundle).filter((c) => c.type === 'chunk' && c.isEntry && c.facadeModuleId?.endsWith('.html'))
  const eager = new Set<string>([...entries.map((c) => c.fileName), ...(first ? [first.fileName] : []), ...(page ? chunkClosure(bundle, [page.fileName]).scripts : [])])
  for (const name of eager) {
    const chunk = bundle[name]
    if (chunk?.type !== 'chunk' || typeof chunk.code !== 'string' || chunk.code.length < EAGER_MIN_BYTES) continue
    if (!chunk.code.startsWith(COMPILE_EAGERLY)) chunk.code = COMPILE_EAGERLY + chunk.code
  }
}
