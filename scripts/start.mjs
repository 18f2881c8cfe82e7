// npm start: builds the client when it is missing or older than its sources (src/ and shared/), then
// starts the server.
import { spawnSync, spawn } from 'node:child_process'
import { existsSync, statSync, readdirSync } from 'node:fs'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname
const built = join(root, 'dist', 'index.html')

/**
 * Latest modification time in milliseconds anywhere below dir, or 0 when no file counts. Test
 * files are skipped, so editing one does not cause a rebuild.
 */
function newest(dir) {
  let t = 0
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name)
    if (e.isDirectory()) t = Math.max(t, newest(p))
    else if (!e.name.endsWith('.test.ts')) t = Math.max(t, statSync(p).mtimeMs)
  }
  return t
}

const sources = Math.max(newest(join(root, 'src')), newest(join(root, 'shared')))
if (!existsSync(built) || sources > statSync(built).mtimeMs) {
  process.stdout.write('building the client…\n')
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  // A failed build stops here, before the server can start with an old or missing client.
  if (r.status !== 0) process.exit(r.status ?? 1)
}

const server = spawn('npx', ['tsx', 'server/src/main.ts'], { cwd: root, stdio: 'inherit' })
// Signals go on to the child, and this process ends only when the child does, taking over its exit
// code.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code) => process.exit(code ?? 0))
