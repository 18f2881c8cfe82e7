// npm start: builds the client and the server when either is missing or older than its sources,
// then runs the compiled server in this same Node process.
import { spawnSync } from 'node:child_process'
import { existsSync, statSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'

const root = new URL('..', import.meta.url).pathname
const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js')

function newest(dir) {
  if (!existsSync(dir)) return 0
  let t = 0
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name)
    if (e.isDirectory()) t = Math.max(t, newest(p))
    else if (!e.name.endsWith('.test.ts')) t = Math.max(t, statSync(p).mtimeMs)
  }
  return t
}

function stale(output, sources) {
  if (!existsSync(output)) return true
  const built = statSync(output).mtimeMs
  return sources.some((s) => newest(join(root, s)) > built)
}

function build(what, args) {
  process.stdout.write(`building the ${what}…\n`)
  const r = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn', ...args], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

if (stale(join(root, 'dist', 'index.html'), ['src', 'shared'])) build('client', [])
if (stale(join(root, 'dist-server', 'main.js'), ['server/src', 'shared'])) build('server', ['-c', 'vite.server.config.ts'])

await import(pathToFileURL(join(root, 'dist-server', 'main.js')).href)
