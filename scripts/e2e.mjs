// Browser tests: needs a Chromium on PATH (or CHROMIUM_PATH); runs the e2e project of Vitest.
import { spawnSync } from 'node:child_process'

/**
 * CHROMIUM_PATH is taken as it stands, without a check that it exists; otherwise the first name
 * the shell resolves wins, and null means none did.
 */
function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim()
  }
  return null
}

const chromium = findChromium()
if (!chromium) {
  process.stderr.write('No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.\n')
  process.exit(1)
}
const r = spawnSync('npx', ['vitest', 'run', '--project', 'e2e', ...process.argv.slice(2)], {
  stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium },
})
// The status is null when a signal ended the run or it could not start, which counts as failure.
process.exit(r.status ?? 1)
