// The build steps of the first screen: where index.html loads the first call, and which scripts are
// marked for eager compilation (the first screen's, and no others).

import { describe, it, expect } from 'vitest'
import { COMPILE_EAGERLY, EAGER_MIN_BYTES, ENTRY_ROUTE_ONLY, markEagerScripts, withFirstCall, type Bundle } from '../vite.first-load'

const SOURCE = '/src/first-call.ts'
const code = (fileName: string) => `// ${fileName}\n`.padEnd(EAGER_MIN_BYTES, ' ')
const chunk = (fileName: string, facadeModuleId: string | null, extra: Record<string, unknown> = {}) =>
  ({ type: 'chunk', fileName, facadeModuleId, code: code(fileName), imports: [], viteMetadata: { importedCss: new Set<string>() }, ...extra })

function bundle(): Bundle {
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

describe('the first screen in the build', () => {
  it('marks the entry, the first call and the entry route page with its imports for eager compilation, once, and nothing else (nor a small one of them)', () => {
    const b = bundle()
    markEagerScripts(b, 'pages/home/home', SOURCE)
    markEagerScripts(b, 'pages/home/home', SOURCE)
    const marked = Object.values(b).filter((c) => c.code?.startsWith(COMPILE_EAGERLY)).map((c) => c.fileName).sort()
    expect(marked).toEqual(['assets/first-call-2.js', 'assets/home-3.js', 'assets/index-1.js', 'assets/tabs-4.js'])
    for (const name of marked) expect(b[name].code).toBe(COMPILE_EAGERLY + code(name))
    expect(b['assets/bus-7.js'].code).toBe('export {}')
  })

  it('loads the first call right after the character set, before the app\'s own scripts', () => {
    const html = '<!doctype html>\n<html>\n  <head>\n    <meta charset="UTF-8" />\n    <title>眠舟</title>\n    <script type="module" crossorigin src="/assets/index-1.js"></script>\n  </head>\n</html>'
    const out = withFirstCall(html, bundle(), '/', SOURCE)
    const tag = '<script type="module" async crossorigin src="/assets/first-call-2.js"></script>'
    expect(out.indexOf(tag)).toBeGreaterThan(out.indexOf('<meta charset'))
    expect(out.indexOf(tag)).toBeLessThan(out.indexOf('<title>'))
    expect(out.replace('\n    ' + tag, '')).toBe(html)
  })

  it('stops the build when the first call is not one of its inputs', () => {
    const b = bundle()
    delete b['assets/first-call-2.js']
    expect(() => withFirstCall('<meta charset="UTF-8">', b, '/', SOURCE)).toThrow(/first-call/)
  })

  it('the launch pages of other routes leave out what index.html draws for the entry route alone, and keep the rest', () => {
    const html = '<div class="launch" data-launch-screen>\n  <img class="a" src="/a.png" data-entry-route-only />\n  <img class="b" src="/b.png" alt="" data-entry-route-only/>\n  <img class="c" src="/c.png" />\n</div>'
    expect(html.replace(ENTRY_ROUTE_ONLY, '')).toBe('<div class="launch" data-launch-screen>\n  <img class="c" src="/c.png" />\n</div>')
  })
})
