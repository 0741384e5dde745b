// `npx tsx bench/builds.ts <name>=<folder> ...`: the first usable control and the largest paint of
// first visits to several builds for the local backend, signed out and signed in, interleaved in one
// run (fresh browser per visit), under the bench's mobile conditions (BENCH_SLOW=1: "Slow 4G"). With builds made without one
// plugin each (MIRELO_BUILD_WITHOUT, vite.config.ts) it says what each plugin buys.
import { loadavg } from 'node:os'
import { demoSession } from './demo-session'
import { measureVisit, median, storageAfterVisit, type Visit } from './first-visit'
import { openLocalBackend } from './local-backend'
import { MOBILE, SLOW_4G } from './network'

const RUNS = Number(process.env.BENCH_RUNS) || 5
/** BENCH_SLOW=1: under "Slow 4G" instead of the mobile line */
const CONDITIONS = process.env.BENCH_SLOW ? SLOW_4G : MOBILE
const load = () =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(' ')

const builds = process.argv.slice(2).map((arg) => {
  const [name, dist] = arg.split('=')
  if (!name || !dist) throw new Error(`name=folder expected, not ${arg}`)
  return { name, dist }
})
const backends = await Promise.all(builds.map((b) => openLocalBackend(b.dist, 'mirelo-builds-')))
try {
  const subjects: Array<{ label: string; visit: Visit; usable: number[]; lcp: number[] }> = []
  for (const [i, b] of builds.entries()) {
    const origin = backends[i].origin
    const storage = await storageAfterVisit(`${origin}/h5/`, '.page-host .girl-row', (await demoSession(origin)).storage)
    subjects.push(
      {
        label: `${b.name} signed out`,
        visit: { url: `${origin}/h5/`, marker: '.page-host input[placeholder="请输入手机号"]' },
        usable: [],
        lcp: [],
      },
      {
        label: `${b.name} signed in`,
        visit: { url: `${origin}/h5/`, marker: '.page-host .girl-row', storage },
        usable: [],
        lcp: [],
      },
    )
  }
  const before = load()
  for (let i = 0; i < RUNS; i++) {
    for (const s of subjects) {
      const f = await measureVisit(s.visit, CONDITIONS)
      s.usable.push(f.usableMs)
      s.lcp.push(f.lcpMs)
    }
  }
  console.log(`${CONDITIONS.name}, first visits, median of ${RUNS} (load ${before} → ${load()}):`)
  for (const s of subjects)
    console.log(
      `  ${s.label.padEnd(30)} usable ${median(s.usable)} ms, largest paint ${median(s.lcp)} ms   (${s.usable.join(', ')})`,
    )
} finally {
  for (const b of backends) await b.close()
}
