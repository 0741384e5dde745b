// `npm run bench`: builds the app as the local backend serves it, then measures what a visitor gets
// on a first visit to /h5/, without a session (the sign-in page) and with one (the home feed's first
// row), beside a floor page (Vue + Vant, one Button and a Toast) built and served the same way in
// the same run, under two network settings. Further benchmarks (bench/*.bench.ts) run after it.
// BENCH_DIST=<folder> measures an existing build instead of making one (to compare builds).
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { buildServer } from '../server/app'
import { buildFloor, FLOOR_MARKER } from './floor'
import { measureVisit, median, storageAfterVisit, type Visit, type VisitFigures } from './first-visit'
import { MOBILE, SLOW_4G, type Conditions } from './network'
import { serveStatic } from './static-server'

/**
 * The repository root, from this module's folder and not the working directory; every build, floor
 * and emoji path below is joined to it.
 */
const root = resolve(import.meta.dirname, '..')
const RUNS = 3
/**
 * Units of 1024 bytes, the same as the 70 * 1024 target below, so a printed 70.0 KB sits right at
 * that limit.
 */
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
/**
 * Compresses the file from disk at the highest level, so the figure does not depend on which
 * encoding a server chose to send.
 */
const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length
/**
 * A zero divisor prints a dash instead of Infinity; 3000 against 2000 prints 1.50x.
 */
const ratio = (a: number, b: number) => (b ? `${(a / b).toFixed(2)}x` : '-')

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

/**
 * Prints nothing when the build has no manifest, as a folder given through BENCH_DIST may not.
 */
function printPageChunks(outDir: string): void {
  const manifestFile = join(outDir, '.vite', 'manifest.json')
  if (!existsSync(manifestFile)) return
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, ManifestChunk>
  // Counts a page's own chunk and its own stylesheets only; shared chunks it imports are not
  // added. A page without css counts 0 for it.
  const chunks = Object.values(manifest)
    .filter((c) => c.src?.startsWith('pages/'))
    .map((c) => ({
      page: c.src!.replace(/\.vue$/, ''),
      js: gz(join(outDir, c.file)),
      css: (c.css ?? []).reduce((n, f) => n + gz(join(outDir, f)), 0),
    }))
    .sort((a, b) => b.js + b.css - (a.js + a.css))
  console.log('\nPage chunks (gzip, JS + own CSS), largest first:')
  for (const c of chunks.slice(0, 12)) console.log(`  ${c.page.padEnd(58)} ${kb(c.js).padStart(9)} + ${kb(c.css)}`)
  if (chunks.length > 12) console.log(`  ... ${chunks.length - 12} more`)
  // The list is sorted largest first, so the first entry is the one held against the target; an
  // empty list prints no verdict.
  if (chunks[0]) console.log(`Largest page chunk: ${chunks[0].page} ${kb(chunks[0].js + chunks[0].css)} (target ≤ 30 KB)`)
}

/**
 * Signs in through the backend's own endpoint and returns the entries to put into localStorage. A
 * reply without userinfo throws here, before any visit is measured.
 */
async function signIn(origin: string): Promise<Record<string, string>> {
  const res = await fetch(`${origin}/api/m1603/5c78dbfd977cf`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'mobile=13800000001&password=abc12345',
  })
  const user = ((await res.json()) as { data: { userinfo: Record<string, unknown> } }).data.userinfo
  // Both values are stored as JSON text, so a token 42 is kept as the characters "42" with its
  // quotes.
  return { USER_INFO: JSON.stringify(user), USER_TOKEN: JSON.stringify(String(user.user_token)) }
}

interface Subject {
  label: string
  visit: Visit
  /** the file on disk behind a loaded path, for its gzip size */
  fileOf(path: string): string
}

interface Summary {
  requests: number
  prefetched: number
  codeRequests: number
  codeGzip: number
  codeWire: number
  shownMs: number
  lcpMs: number
  runs: VisitFigures[]
}

/**
 * Takes the median of each column on its own, so a printed row need not match any single run; the
 * runs are kept to be listed beside it.
 */
function summarise(subject: Subject, runs: VisitFigures[]): Summary {
  // The first run's file list stands for all runs when gzip sizes are added up, and the Set counts
  // a path loaded twice once.
  const files = [...new Set(runs[0].codeFiles)]
  return {
    requests: median(runs.map((r) => r.requests)),
    prefetched: median(runs.map((r) => r.prefetched)),
    codeRequests: median(runs.map((r) => r.codeRequests)),
    codeGzip: files.reduce((n, f) => n + gz(subject.fileOf(f)), 0),
    codeWire: median(runs.map((r) => r.codeBytes)),
    shownMs: median(runs.map((r) => r.shownMs)),
    lcpMs: median(runs.map((r) => r.lcpMs)),
    runs,
  }
}

function printConditions(conditions: Conditions, subjects: Subject[], results: Summary[]): void {
  console.log(
    `\nFirst visit, ${conditions.name}; median of ${RUNS} runs, fresh browser each (JS+CSS: what the page needs before it shows; the likely next pages' code fetched after it is counted apart):`,
  )
  console.log(
    `  ${''.padEnd(30)}${'requests'.padStart(9)}${'JS+CSS'.padStart(8)}${'JS+CSS gzip'.padStart(13)}${'over wire'.padStart(11)}${'shown'.padStart(9)}${'largest paint'.padStart(15)}${'then prefetched'.padStart(17)}   runs (shown / largest paint)`,
  )
  // Subjects and results are parallel arrays: results[i] belongs to subjects[i].
  subjects.forEach((s, i) => {
    const r = results[i]
    console.log(
      `  ${s.label.padEnd(30)}${String(r.requests).padStart(9)}${String(r.codeRequests).padStart(8)}${kb(r.codeGzip).padStart(13)}${kb(r.codeWire).padStart(11)}${`${r.shownMs} ms`.padStart(9)}${`${r.lcpMs} ms`.padStart(15)}${`${r.prefetched} files`.padStart(17)}   ${r.runs.map((x) => `${x.shownMs}/${x.lcpMs}`).join(', ')}`,
    )
  })
  // Taken by position, so main must keep its subjects in the order floor, signed out, signed in.
  const [floor, out, inn] = results
  for (const [label, r] of [
    ['signed out / floor', out],
    ['signed in / floor', inn],
  ] as const) {
    console.log(
      `  ${label.padEnd(30)}requests ${ratio(r.requests, floor.requests)}, JS+CSS requests ${ratio(r.codeRequests, floor.codeRequests)}, JS+CSS gzip ${ratio(r.codeGzip, floor.codeGzip)}, largest paint ${ratio(r.lcpMs, floor.lcpMs)}, shown ${ratio(r.shownMs, floor.shownMs)}`,
    )
  }
  console.log(`  signed in first feed row / signed out form shown: ${ratio(inn.shownMs, out.shownMs)} (target ≤ 1.5x)`)
  // The verdicts are only printed; a missed target does not fail the process. With the form shown
  // at 1000 ms, the first row meets its target up to 1500 ms.
  const met = (ok: boolean) => (ok ? 'met' : 'NOT met')
  console.log(
    `  targets: signed out ≤ 70 KB gzip ${met(out.codeGzip <= 70 * 1024)}; ≤ 10 JS+CSS requests ${met(out.codeRequests <= 10)} (signed in ${met(inn.codeRequests <= 10)}); largest paint ≤ 1.2x floor ${met(out.lcpMs <= 1.2 * floor.lcpMs)}; first row ≤ 1.5x form ${met(inn.shownMs <= 1.5 * out.shownMs)}`,
  )
}

async function main() {
  const given = process.env.BENCH_DIST
  // A given folder is resolved against the working directory, while the default one lies under the
  // repository root.
  const outDir = given ? resolve(given) : join(root, '.tmp', 'bench-dist')
  if (!given) buildApp(outDir)
  printPageChunks(outDir)

  const floorDir = join(root, '.tmp', 'bench-floor-dist')
  await buildFloor(root, floorDir)
  const floorServer = await serveStatic(floorDir)
  // A new data folder for each bench, so that no state of an earlier run reaches the backend; it
  // is deleted at the end.
  const dataDir = mkdtempSync(join(tmpdir(), 'mirelo-bench-'))
  const backend = await buildServer({ dataDir, distDir: outDir, emojiDir: join(root, 'server', 'emoji') })
  try {
    // Port 0 lets the system pick a free port, so the real origin is known only from here on.
    const origin = await backend.listen({ host: '127.0.0.1', port: 0 })
    // a returning visitor: signed in, and the home opened once in that session (nothing cached)
    const session = await storageAfterVisit(`${origin}/h5/`, '.girl-row', await signIn(origin))
    // Turns a served path into the built file: /h5/assets/a.js becomes assets/a.js in the build
    // folder.
    const ours = (path: string) => join(outDir, path.replace(/^\/h5\//, ''))
    // The order matters: printConditions and the file lists below pick these by index.
    const subjects: Subject[] = [
      {
        label: 'floor (Vue + Vant button)',
        visit: { url: `${floorServer.url}/`, marker: FLOOR_MARKER },
        fileOf: (p) => join(floorDir, p),
      },
      {
        label: '/h5/ signed out (sign-in)',
        // shown: the app's own form, which takes typing (index.html draws a copy of it earlier)
        visit: { url: `${origin}/h5/`, marker: '.page-host input[placeholder="请输入手机号"]' },
        fileOf: ours,
      },
      {
        label: '/h5/ signed in (first row)',
        visit: { url: `${origin}/h5/`, marker: '.girl-row', storage: session },
        fileOf: ours,
      },
    ]
    for (const conditions of [MOBILE, SLOW_4G]) {
      // One list per subject, so runs[k][i] is the i-th visit of subject k.
      const runs: VisitFigures[][] = subjects.map(() => [])
      // interleaved, so a slow moment of the machine falls on all three alike
      for (let i = 0; i < RUNS; i++) {
        // Each visit is awaited before the next starts, so that two never compete for the machine.
        for (const [k, s] of subjects.entries()) runs[k].push(await measureVisit(s.visit, conditions))
      }
      printConditions(
        conditions,
        subjects,
        subjects.map((s, k) => summarise(s, runs[k])),
      )
      // The file lists come from the first run and are printed under one network setting only.
      if (conditions === MOBILE) {
        console.log(`  signed out files: ${[...new Set(runs[1][0].codeFiles)].map((f) => f.replace(/^.*\//, '')).join(' ')}`)
        console.log(`  signed in files: ${[...new Set(runs[2][0].codeFiles)].map((f) => f.replace(/^.*\//, '')).join(' ')}`)
      }
    }
  } finally {
    // Runs also when a visit throws. The backend is closed before its data folder is removed.
    await backend.close()
    await floorServer.close()
    rmSync(dataDir, { recursive: true, force: true })
  }

  // Name order keeps the output stable between runs. The servers above are closed by now, so a
  // benchmark gets only the build folder and must start what else it needs.
  for (const file of readdirSync(import.meta.dirname)
    .filter((f) => f.endsWith('.bench.ts'))
    .sort()) {
    // A module without an exported run has no more than its top-level code executed.
    const mod = (await import(join(import.meta.dirname, file))) as { run?: (ctx: { outDir: string }) => Promise<void> }
    if (mod.run) {
      console.log(`\n${file}:`)
      await mod.run({ outDir })
    }
  }
}

if (!existsSync(join(root, 'node_modules'))) throw new Error('run npm install first')
await main()
