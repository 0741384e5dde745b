// `npm run bench`: builds the app as the local backend serves it, then measures, beside a floor page
// (Vue + Vant, one Button and a Toast) built and served the same way, in one run and interleaved:
// the first usable control and the largest paint of first and returning visits to /h5/, signed out
// (the sign-in page's phone field) and signed in (the home's first feed row), the bytes and requests
// of each, and a quick tap from the feed to girl details. The long-list benchmarks
// (bench/*.bench.ts) run after it. About 12 minutes in all, the start-up part about 6.
//
//   npm run bench                   everything
//   npm run bench -- start          the start-up figures only
//   npm run bench -- tap            the quick tap only (no floor, no start-up figures)
//   BENCH_DIST=<folder>             measure an existing build for the local backend instead of making one
//   BENCH_BEFORE=<folder>           also measure that build, interleaved, as "before" (an A/B in one run)
//   BENCH_RUNS=<n>                  visits per figure (default 5)
//   BENCH_MOBILE_ONLY=1             start-up: first and returning visits on the mobile line only (no
//                                   Slow 4G, no quick tap, nothing after them), about half the time
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { loadavg } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { demoSession } from './demo-session'
import { buildFloor, FLOOR_MARKER } from './floor'
import { measureVisit, median, storageAfterVisit, type Visit, type VisitFigures } from './first-visit'
import { openLocalBackend } from './local-backend'
import { MOBILE, SLOW_4G, type Conditions } from './network'
import { measureTap } from './quick-tap'
import { serveStatic } from './static-server'

const root = resolve(import.meta.dirname, '..')
const RUNS = Number(process.env.BENCH_RUNS) || 5
const MOBILE_ONLY = process.env.BENCH_MOBILE_ONLY === '1'
const QUICK_TAP_MS = 300
const LATER_TAP_MS = 3000
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
const gz = (file: string) => (existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0)
const ratio = (a: number, b: number) => (b ? `${(a / b).toFixed(2)}x` : '-')
const load = () =>
  `load ${loadavg()
    .map((n) => n.toFixed(2))
    .join(' ')}`

const SIGN_IN_FIELD = '.page-host input[placeholder="请输入手机号"]'
const FEED_ROW = '.page-host .girl-row'

/**
 * The fields read from a Vite manifest entry. An entry may lack src or css, hence the optional
 * access below.
 */
interface ManifestChunk {
  file: string
  src?: string
  css?: string[]
}

/** the app built to talk to the origin that serves it (the local backend), compressed at build time */
function buildApp(outDir: string): void {
  // A failed build makes execFileSync throw, which ends the bench before anything is measured.
  // Emptying the folder keeps hashed files of an earlier build out of it.
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    env: { ...process.env, VITE_IS_DEV: '1' },
    stdio: 'inherit',
  })
}

function printPageChunks(outDir: string): void {
  const manifestFile = join(outDir, '.vite', 'manifest.json')
  if (!existsSync(manifestFile)) return
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, ManifestChunk>
  const chunks = Object.values(manifest)
    .filter((c) => c.src?.startsWith('pages/'))
    .map((c) => ({
      page: c.src!.replace(/\.vue$/, ''),
      js: gz(join(outDir, c.file)),
      css: (c.css ?? []).reduce((n, f) => n + gz(join(outDir, f)), 0),
    }))
    .sort((a, b) => b.js + b.css - (a.js + a.css))
  console.log('\nPage chunks (gzip, JS + own CSS), largest first:')
  for (const c of chunks.slice(0, 8)) console.log(`  ${c.page.padEnd(58)} ${kb(c.js).padStart(9)} + ${kb(c.css)}`)
  if (chunks.length > 8) console.log(`  ... ${chunks.length - 8} more`)
}

interface Subject {
  label: string
  visit: Visit
  /** the file on disk behind a loaded path, for its gzip size */
  fileOf(path: string): string
  /** signed-in subjects: the quick tap is measured on them */
  feed?: boolean
}

interface Figures {
  first: VisitFigures[]
  returning: VisitFigures[]
}

const med = (runs: VisitFigures[], pick: (f: VisitFigures) => number) => median(runs.map(pick))

function printConditions(conditions: Conditions, subjects: Subject[], figures: Figures[], loads: string[]): void {
  console.log(`\n${conditions.name}; median of ${RUNS} visits each, fresh browser per visit, interleaved (${loads.join(' → ')}).`)
  console.log(
    '  usable: the first moment a tap at the control reaches it and it takes input (the floor: its button; signed out: the phone field; signed in: the first feed row)',
  )
  const head = [
    '',
    'first: usable',
    'largest paint',
    'requests',
    'bytes',
    'JS+CSS',
    'gzip',
    '| returning: usable',
    'largest paint',
    'requests',
    'cached',
    '304',
  ]
  const widths = [34, 14, 14, 9, 10, 7, 9, 19, 14, 9, 7, 5]
  const row = (cells: string[]) => `  ${cells.map((c, i) => (i ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join('')}`
  console.log(row(head))
  subjects.forEach((s, i) => {
    const { first, returning } = figures[i]
    const files = [...new Set(first[0].codeFiles)]
    console.log(
      row([
        s.label,
        `${med(first, (f) => f.usableMs)} ms`,
        `${med(first, (f) => f.lcpMs)} ms`,
        String(med(first, (f) => f.requests)),
        kb(med(first, (f) => f.bytes)),
        String(med(first, (f) => f.codeRequests)),
        kb(files.reduce((n, f) => n + gz(s.fileOf(f)), 0)),
        `| ${med(returning, (f) => f.usableMs)} ms`,
        `${med(returning, (f) => f.lcpMs)} ms`,
        String(med(returning, (f) => f.requests)),
        String(med(returning, (f) => f.fromCache)),
        String(med(returning, (f) => f.revalidated)),
      ]),
    )
    console.log(
      `    runs usable/paint: first ${first.map((f) => `${f.usableMs}/${f.lcpMs}`).join(', ')}; returning ${returning.map((f) => `${f.usableMs}/${f.lcpMs}`).join(', ')}`,
    )
  })
  const [floor] = figures
  const fu = med(floor.first, (f) => f.usableMs)
  const fl = med(floor.first, (f) => f.lcpMs)
  const ru = med(floor.returning, (f) => f.usableMs)
  const rl = med(floor.returning, (f) => f.lcpMs)
  subjects.slice(1).forEach((s, k) => {
    const f = figures[k + 1]
    console.log(
      `  ${`${s.label} / floor`.padEnd(44)} first usable ${ratio(
        med(f.first, (x) => x.usableMs),
        fu,
      )}, largest paint ${ratio(
        med(f.first, (x) => x.lcpMs),
        fl,
      )}; returning usable ${ratio(
        med(f.returning, (x) => x.usableMs),
        ru,
      )}, largest paint ${ratio(
        med(f.returning, (x) => x.lcpMs),
        rl,
      )}`,
    )
  })
  for (let k = 1; k + 1 < subjects.length; k += 2) {
    const out = figures[k]
    const inn = figures[k + 1]
    console.log(
      `  ${`${subjects[k + 1].label}: first row / form`.padEnd(44)} first ${ratio(
        med(inn.first, (x) => x.usableMs),
        med(out.first, (x) => x.usableMs),
      )}, returning ${ratio(
        med(inn.returning, (x) => x.usableMs),
        med(out.returning, (x) => x.usableMs),
      )}`,
    )
  }
  if (conditions === MOBILE) {
    subjects.forEach((s, i) =>
      console.log(
        `  ${s.label} files: ${[...new Set(figures[i].first[0].codeFiles)].map((f) => f.replace(/^.*\//, '')).join(' ')}`,
      ),
    )
  }
}

interface App {
  name: string
  dist: string
}

async function main() {
  const only = process.argv[2]
  const given = process.env.BENCH_DIST
  const outDir = given ? resolve(given) : join(root, '.tmp', 'bench-dist')
  if (!given) buildApp(outDir)
  printPageChunks(outDir)
  const apps: App[] = [{ name: '', dist: outDir }]
  if (process.env.BENCH_BEFORE) apps.unshift({ name: 'before ', dist: resolve(process.env.BENCH_BEFORE) })

  const tapOnly = only === 'tap'
  const floorDir = join(root, '.tmp', 'bench-floor-dist')
  if (!tapOnly) await buildFloor(root, floorDir)
  const floorServer = tapOnly ? null : await serveStatic(floorDir)
  const subjects: Subject[] = floorServer
    ? [
        {
          label: 'floor (Vue + Vant button)',
          visit: { url: `${floorServer.url}/`, marker: FLOOR_MARKER },
          fileOf: (p) => join(floorDir, p),
        },
      ]
    : []
  console.log(`\nStart-up, ${load()}`)
  try {
    // one local backend per build, each with a database of its own, open for the whole run
    const backends: Array<{ close(): Promise<void> }> = []
    for (const app of apps) {
      const backend = await openLocalBackend(app.dist, 'mirelo-bench-')
      backends.push(backend)
      const origin = backend.origin
      // a returning visitor: signed in, and the home opened once in that session
      const session = await storageAfterVisit(`${origin}/h5/`, FEED_ROW, (await demoSession(origin)).storage)
      const fileOf = (path: string) => join(app.dist, path.replace(/^\/h5\//, ''))
      const keepsShell = existsSync(join(app.dist, 'sw.js'))
      subjects.push(
        {
          label: `${app.name}/h5/ signed out (sign-in)`,
          visit: { url: `${origin}/h5/`, marker: SIGN_IN_FIELD, keepsShell },
          fileOf,
        },
        {
          label: `${app.name}/h5/ signed in (first row)`,
          visit: { url: `${origin}/h5/`, marker: FEED_ROW, storage: session, keepsShell },
          fileOf,
          feed: true,
        },
      )
    }
    try {
      for (const conditions of tapOnly ? [] : MOBILE_ONLY ? [MOBILE] : [MOBILE, SLOW_4G]) {
        const figures: Figures[] = subjects.map(() => ({ first: [], returning: [] }))
        const loads = [load()]
        // interleaved, so a slow moment of the machine falls on every subject alike
        for (let i = 0; i < RUNS; i++) {
          for (const [k, s] of subjects.entries()) {
            figures[k].first.push(await measureVisit(s.visit, conditions))
            figures[k].returning.push(await measureVisit(s.visit, conditions, true))
          }
        }
        loads.push(load())
        printConditions(conditions, subjects, figures, loads)
      }

      if (MOBILE_ONLY) return
      const loads = [load()]
      const taps = subjects.filter((s) => s.feed).map((s) => ({ s, quick: [] as number[], later: [] as number[] }))
      for (let i = 0; i < RUNS; i++) {
        for (const t of taps) {
          t.quick.push(await measureTap(t.s.visit, MOBILE, QUICK_TAP_MS))
          t.later.push(await measureTap(t.s.visit, MOBILE, LATER_TAP_MS))
        }
      }
      loads.push(load())
      console.log(
        `\nQuick tap, ${MOBILE.name}, signed in, nothing cached: the first feed row tapped ${QUICK_TAP_MS} ms after it became usable, against ${LATER_TAP_MS} ms after; from the tap to a usable photo tile of girl details; median of ${RUNS} (${loads.join(' → ')})`,
      )
      for (const t of taps) {
        const q = median(t.quick)
        const l = median(t.later)
        console.log(
          `  ${t.s.label.padEnd(34)}quick ${q} ms, later ${l} ms: ${ratio(q, l)} (runs ${t.quick.join(', ')} / ${t.later.join(', ')})`,
        )
      }
    } finally {
      for (const backend of backends) await backend.close()
    }
  } finally {
    await floorServer?.close()
  }
  if (only === 'start' || tapOnly) return

  for (const file of readdirSync(import.meta.dirname)
    .filter((f) => f.endsWith('.bench.ts'))
    .sort()) {
    const mod = (await import(join(import.meta.dirname, file))) as { run?: (ctx: { outDir: string }) => Promise<void> }
    if (mod.run) {
      console.log(`\n${file} (${load()}):`)
      await mod.run({ outDir })
    }
  }
}

if (!existsSync(join(root, 'node_modules'))) throw new Error('run npm install first')
await main()
