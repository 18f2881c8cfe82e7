// The build step of the first screen: where index.html loads the first call, and which scripts are
// marked for eager compilation (the first screen's, and no others).

import { describe, it, expect } from 'vitest'
import { COMPILE_EAGERLY, EAGER_MIN_BYTES, firstScreen } from '../vite.first-load'

const code = (fileName: string) => `// ${fileName}\n`.padEnd(EAGER_MIN_BYTES, ' ')
const chunk = (fileName: string, facadeModuleId: string | null, extra: Record<string, unknown> = {}) =>
  ({ type: 'chunk', fileName, facadeModuleId, code: code(fileName), imports: [], viteMetadata: { importedCss: new Set<string>() }, ...extra })

interface FakeFile { type: string; fileName: string; code?: string }
interface Steps {
  configResolved(config: { base: string }): void
  generateBundle: { handler(options: unknown, bundle: unknown): void }
  transformIndexHtml: { handler(html: string, ctx: { bundle: unknown }): string }
}

function bundle(): Record<string, FakeFile> {
  return {
    'assets/index-1.js': chunk('assets/index-1.js', '/app/src/index.html', { isEntry: true }),
    'assets/first-call-2.js': chunk('assets/first-call-2.js', '/app/src/first-call.ts', { isEntry: true }),
    'assets/home-3.js': chunk('assets/home-3.js', '/app/src/pages/home/home.vue', { imports: ['assets/tabs-4.js', 'assets/index-1.js'] }),
    'assets/tabs-4.js': chunk('assets/tabs-4.js', null, { imports: ['assets/bus-7.js'] }),
    'assets/bus-7.js': chunk('assets/bus-7.js', null, { code: 'export {}' }),
    'assets/mall-5.js': chunk('assets/mall-5.js', '/app/src/pages/mall/mall.vue', { imports: ['assets/tabs-4.js', 'assets/cart-6.js'] }),
    'assets/cart-6.js': chunk('assets/cart-6.js', null),
    'assets/index-1.css': { type: 'asset', fileName: 'assets/index-1.css' },
  }
}

const plugin = () => {
  const p = firstScreen('pages/home/home', '/src/first-call.ts') as unknown as Steps
  p.configResolved({ base: '/' })
  return p
}

describe('the first screen in the build', () => {
  it('marks the entry, the first call and the entry route page with its imports for eager compilation, once, and nothing else (nor a small one of them)', () => {
    const b = bundle()
    const p = plugin()
    p.generateBundle.handler({}, b)
    p.generateBundle.handler({}, b)
    const marked = Object.values(b).filter((c) => c.type === 'chunk' && c.code?.startsWith(COMPILE_EAGERLY)).map((c) => c.fileName).sort()
    expect(marked).toEqual(['assets/first-call-2.js', 'assets/home-3.js', 'assets/index-1.js', 'assets/tabs-4.js'])
    for (const name of marked) expect(b[name].code).toBe(COMPILE_EAGERLY + code(name))
    expect(b['assets/bus-7.js'].code).toBe('export {}')
  })

  it('loads the first call right after the character set, before the app\'s own scripts', () => {
    const html = '<!doctype html>\n<html>\n  <head>\n    <meta charset="UTF-8" />\n    <title>眠舟</title>\n    <script type="module" crossorigin src="/assets/index-1.js"></script>\n  </head>\n</html>'
    const out = plugin().transformIndexHtml.handler(html, { bundle: bundle() })
    const tag = '<script type="module" async crossorigin src="/assets/first-call-2.js"></script>'
    expect(out.indexOf(tag)).toBeGreaterThan(out.indexOf('<meta charset'))
    expect(out.indexOf(tag)).toBeLessThan(out.indexOf('<title>'))
    expect(out.replace('\n    ' + tag, '')).toBe(html)
  })

  it('stops the build when the first call is not one of its inputs', () => {
    const b = bundle()
    delete b['assets/first-call-2.js']
    expect(() => plugin().transformIndexHtml.handler('<meta charset="UTF-8">', { bundle: b })).toThrow(/first-call/)
  })
})
