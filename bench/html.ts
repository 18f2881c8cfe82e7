// npm run bench:html — time of the HTML cleaner (sanitizeHtml) on large hostile inputs and on the
// demo articles, each at n and 4n, beside a plain scan of the same string measured in the same run.
// A linear cleaner shows a growth near 4 for 4x the input; a cleaner that rescans the rest of the
// input or its stack per element shows 16. Every input stays under MAX_HTML_LENGTH.
//
//   npm run bench:html            (BENCH_N=20000 sets the larger n, BENCH_RUNS=5 the runs per figure)

import { sanitizeHtmlCounted, MAX_HTML_LENGTH } from '../shared/html'
import { classroomContent } from '../server/src/seed/classroom-content'

const N = Math.max(400, Math.min(20_000, Number(process.env.BENCH_N) || 20_000))
const RUNS = Math.max(1, Math.min(20, Number(process.env.BENCH_RUNS) || 5))

const each = (n: number, f: (i: number) => string): string => Array.from({ length: n }, (_, i) => f(i)).join('')
const articles = [...classroomContent.articles.map((a) => a.content), ...classroomContent.wiki.map((w) => w.content)].join('')

const inputs: Array<[string, (n: number) => string]> = [
  ['empty <style> elements', (n) => '<style></style>'.repeat(n)],
  ['elements left open (<b>x)', (n) => '<b>x'.repeat(n)],
  ['unfinished tags (<b1 <b2 …)', (n) => '<p ' + each(n, (i) => `<b${i} `)],
  ['open <b> then stray </i>', (n) => '<b>'.repeat(n) + '</i>'.repeat(n)],
  ['stray end tags', (n) => 'x</p>'.repeat(n)],
  ['deep nesting, closed', (n) => '<div>'.repeat(n) + 'x' + '</div>'.repeat(n)],
  ['a huge attribute', (n) => `<p title="${'a'.repeat(15 * n)}">t</p>`],
  ['many attributes', (n) => '<p ' + each(n, (i) => `a${i}="1" `) + '>t</p>'],
  ['unterminated comment at the end', (n) => '<p>x</p>'.repeat(n) + '<!--' + '<p>'.repeat(n)],
  ['unterminated tag at the end', (n) => '<p>x</p>'.repeat(n) + '<img src="/a' + 'x'.repeat(n)],
  ['demo articles, repeated', (n) => articles.repeat(Math.max(1, Math.round(n / 5000)))],
]

/** The baseline: one pass over the string looking at every character. */
function scan(s: string): number {
  let lt = 0
  for (let i = 0; i < s.length; i++) if (s.charCodeAt(i) === 60) lt++
  return lt
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

function time(f: () => unknown): number {
  f() // warm-up
  const ms: number[] = []
  for (let r = 0; r < RUNS; r++) {
    const t = performance.now()
    f()
    ms.push(performance.now() - t)
  }
  return median(ms)
}

const small = Math.round(N / 4)
const rows: string[][] = [['input', 'chars at n', 'ms at n/4', 'ms at n', 'growth', 'scan ms', 'x scan', 'steps/char']]
for (const [name, make] of inputs) {
  const a = make(small)
  const b = make(N)
  if (b.length > MAX_HTML_LENGTH) throw new Error(`${name}: ${b.length} characters is over the cleaner's limit`)
  const ta = time(() => sanitizeHtmlCounted(a))
  const tb = time(() => sanitizeHtmlCounted(b))
  const tScan = time(() => scan(b))
  const steps = sanitizeHtmlCounted(b).steps
  rows.push([
    name, String(b.length), ta.toFixed(2), tb.toFixed(2), (tb / Math.max(ta, 1e-3)).toFixed(1),
    tScan.toFixed(2), (tb / Math.max(tScan, 1e-3)).toFixed(0), (steps / b.length).toFixed(2),
  ])
}

const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)))
process.stdout.write(`sanitizeHtml, n = ${N}, median of ${RUNS} runs; growth = ms at n / ms at n/4 (linear: about 4)\n`)
for (const r of rows) process.stdout.write(r.map((v, c) => (c === 0 ? v.padEnd(widths[c]) : v.padStart(widths[c]))).join('  ') + '\n')
