// @vitest-environment node
// No circle among the client's modules: a module that imports itself through others runs before
// what it imports has finished, and sees it half made. Only imports that run count (type-only ones
// vanish from the build); a lazy import() is how the registry reaches back up to the pages.
import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, normalize } from 'node:path'

const root = join(import.meta.dirname, '../..')
const CLIENT = ['lib', 'platform', 'app', 'common', 'components', 'pages']

function clientFiles(): string[] {
  return CLIENT.flatMap((folder) =>
    readdirSync(join(root, folder), { recursive: true, encoding: 'utf8' })
      .filter((file) => /\.(ts|vue)$/.test(file) && !file.endsWith('.test.ts'))
      .map((file) => `${folder}/${file}`),
  )
}

const STATIC_IMPORT = /^\s*(?:import|export)\s+(type\s+)?(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/gm

/** the client modules a file imports statically, other than for types */
function importsOf(file: string, code: string, exists: (file: string) => boolean): string[] {
  const found: string[] = []
  for (const [, typeOnly, source] of code.matchAll(STATIC_IMPORT)) {
    if (typeOnly) continue
    const base = source.startsWith('@/')
      ? source.slice(2)
      : source.startsWith('.')
        ? normalize(join(dirname(file), source))
        : null
    const target = base && [base, `${base}.ts`, `${base}.vue`, `${base}/index.ts`].find(exists)
    if (target) found.push(target)
  }
  return found
}

/** every circle of the graph, each as the path around it, first module repeated at the end */
function circles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = []
  const done = new Set<string>()
  const path: string[] = []
  const visit = (file: string) => {
    const at = path.indexOf(file)
    if (at >= 0) return void found.push([...path.slice(at), file])
    if (done.has(file)) return
    path.push(file)
    for (const next of graph.get(file) ?? []) visit(next)
    path.pop()
    done.add(file)
  }
  for (const file of graph.keys()) visit(file)
  return found
}

describe('client imports', () => {
  it('finds a circle, also through a barrel, and leaves type-only and lazy imports out', () => {
    const files: Record<string, string> = {
      'app/a.ts': "import { b } from './b'\nimport type { C } from './c'\nexport const lazy = () => import('./c')",
      'app/b.ts': "export {\n  x,\n} from '@/app/page'",
      'app/page/index.ts': "export * from './stack'",
      'app/page/stack.ts': "import { a } from '../a'",
      'app/c.ts': "import '@/app/a'",
    }
    const graph = new Map(Object.entries(files).map(([file, code]) => [file, importsOf(file, code, (f) => f in files)]))
    expect(graph.get('app/a.ts')).toEqual(['app/b.ts'])
    expect(circles(graph)).toEqual([['app/a.ts', 'app/b.ts', 'app/page/index.ts', 'app/page/stack.ts', 'app/a.ts']])
  })

  it('make no circle', () => {
    const files = clientFiles()
    const known = new Set(files)
    const graph = new Map(
      files.map((file) => [file, importsOf(file, readFileSync(join(root, file), 'utf8'), (f) => known.has(f))]),
    )
    expect(graph.get('app/navigator.ts')).toContain('app/page/index.ts')
    expect(circles(graph).map((circle) => circle.join(' → '))).toEqual([])
  })
})
