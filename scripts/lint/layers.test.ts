// @vitest-environment node
// The layer rule as the project's lint configures it: each row is a file that imports something.
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'
import tseslint from 'typescript-eslint'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'

const root = fileURLToPath(new URL('../..', import.meta.url))
// the rows are files that do not exist, which no TypeScript project holds: the type-aware rules stay out
const eslint = new ESLint({ cwd: root, overrideConfig: { files: ['**/*.{ts,vue}'], ...tseslint.configs.disableTypeChecked } })

async function layerErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(root, file) })
  return result.messages.filter((m) => m.ruleId === 'layers/one-way').map((m) => m.message)
}

/**
 * a file that imports the source; before it, "lazy " makes the import dynamic, "tpl " a dynamic
 * import of a template literal (the source holds its ${...} pieces), "glob " and "eager glob " an
 * import.meta.glob of the pattern (or patterns, parted by commas), "var " a dynamic import of a name
 */
function fileImporting(file: string, source: string): string {
  const [, how, rest] = /^(lazy|tpl|glob|eager glob|var) (.*)$/.exec(source) ?? []
  const patterns = () => (rest.includes(',') ? `[${rest.split(',').map((p) => `'${p}'`)}]` : `'${rest}'`)
  const code = (<Record<string, () => string>>{
    lazy: () => `export default () => import('${rest}')\n`,
    tpl: () => `export default (name: string) => import(\`${rest}\`)\n`,
    glob: () => `export default import.meta.glob(${patterns()})\n`,
    'eager glob': () => `export default import.meta.glob(${patterns()}, { eager: true })\n`,
    var: () => `export default (name: string) => import(${rest})\n`,
  })[how]?.()
  if (code) return file.endsWith('.vue') ? `<script lang="ts">\n${code}</script>\n` : code
  const plain = `import * as m from '${source}'\nexport default m\n`
  return file.endsWith('.vue') ? `<script setup lang="ts">\n${plain.replace('export default m', 'void m')}</script>\n` : plain
}

describe('the one-way layers', () => {
  it.each([
    ['platform/web/x.ts', '@/app/request', 'platform/ may not import app/'],
    ['platform/web/x.ts', '../../components/page-header/page-header.vue', 'platform/ may not import components/'],
    ['platform/x.ts', '@/pages/Login/login/login.vue', 'platform/ may not import pages/'],
    ['app/page/x.ts', '@/components/page-header/page-header.vue', 'app/ may not import components/'],
    ['app/x.ts', '@/pages/Home/shared/podium', 'app/ may not import pages/'],
    ['app/navigator.ts', 'lazy @/pages/Login/login/login.vue', 'app/ may not import pages/'],
    ['app/registry.ts', '@/pages/Login/login/login.vue', 'app/ may not import pages/'],
    ['app/x.ts', '@/common/utils/sign-in', 'app/ may not import common/'],
    ['common/utils/x.ts', '@/components/order-card/order-card.vue', 'common/ may not import components/'],
    ['components/x/x.vue', '@/pages/Home/shared/podium', 'components/ may not import pages/'],
    ['lib/x.ts', '@/app/api', 'lib/ may not import app/'],
    ['lib/x.ts', '../platform/types', 'lib/ may not import platform/'],
    ...['lib', 'platform', 'app', 'common', 'components', 'pages'].map((folder) => [
      `${folder}/x.ts`,
      '@/server/db',
      `${folder}/ may not import server/`,
    ]),
    ['components/x/x.ts', '@/test/harness', 'components/ may not import test/'],
    ['pages/Home/userList/userList.vue', '../girlList/podium', 'may not import pages/Home/girlList/podium'],
    ['pages/System/oldPass/oldPass.vue', '@/pages/Login/shared/ui/AuthPage.vue', 'may not import pages/Login/shared'],
    ['pages/Home/shared/x.ts', '../girlList/podium', 'a page imports only pages/Home/shared/'],
    ['pages/loose.vue', '@/pages/Home/shared/podium', 'a page imports nothing of pages/'],
    // paths computed in part are judged by the folder written before the computed piece
    ['platform/web/x.ts', 'tpl @/app/${name}', 'platform/ may not import app/'],
    ['app/x.ts', 'tpl ../pages/Home/${name}/x.vue', 'app/ may not import pages/'],
    ['common/utils/x.ts', 'tpl ../../components/${name}.vue', 'common/ may not import components/'],
    ['pages/Home/userList/userList.vue', 'tpl ../girlList/${name}', 'may not import pages/Home/girlList/*'],
    ['pages/Home/userList/userList.vue', 'tpl ../${name}/x.vue', 'write out the page folder'],
    ['common/utils/x.ts', 'tpl @/${name}/x', 'imports a computed path (@/${name}/x)'],
    ['app/x.ts', 'tpl ../${name}', 'imports a computed path (../${name})'],
    ['app/x.ts', 'tpl ${name}', 'imports a computed path (${name})'],
    ['app/x.ts', 'var name', 'imports a computed path (name)'],
    ['components/x/x.vue', 'glob /pages/*/*/*.vue', 'components/ may not import pages/'],
    ['app/x.ts', 'glob ../pages/**/*.vue', 'app/ may not import pages/'],
    ['lib/x.ts', 'glob ./*.ts,!./*.test.ts,@/platform/web/*.ts', 'lib/ may not import platform/'],
    ['app/registry.ts', 'eager glob /pages/*/*/*.vue', 'app/ may not import pages/'],
    ['app/x.ts', 'glob /pages/*/*/*.vue', 'app/ may not import pages/'],
  ])('%s importing %s is refused', async (file, source, message) => {
    const errors = await layerErrors(file, fileImporting(file, source))
    expect(errors).toHaveLength(1)
    expect(errors[0]).toContain(message)
  })

  it.each([
    ['lib/x.ts', './reply'],
    ['platform/web/x.ts', '@/lib/reply'],
    ['app/x.ts', '@/platform/types'],
    ['app/registry.ts', 'lazy @/pages/Login/login/login.vue'],
    ['common/utils/x.ts', '@/app/request'],
    ['components/x/x.vue', '@/common/utils/sign-in'],
    ['pages/Home/userList/userList.vue', '../shared/podium'],
    ['pages/Home/userList/userList.vue', './parts/row.vue'],
    ['pages/Home/shared/ui/x.vue', '../podium'],
    ['pages/Login/login/login.vue', '@/components/page-header/page-header.vue'],
    ['pages/Login/login/login.vue', 'vue'],
    ['app/registry.ts', 'glob /pages/*/*/*.vue'],
    ['app/page-loaders.ts', 'glob /pages/*/*/*.vue'],
    ['app/x.ts', 'tpl ./page/${name}.ts'],
    ['app/page/x.ts', 'tpl ../${name}.ts'],
    ['pages/Home/userList/userList.vue', 'tpl ./parts/${name}.vue'],
    ['pages/Home/userList/userList.vue', 'tpl ../shared/${name}'],
    ['components/x/x.vue', 'glob ../../common/utils/*.ts,!../../common/utils/*.test.ts'],
    ['app/x.ts', 'tpl dayjs/locale/${name}.js'],
  ])('%s importing %s is allowed', async (file, source) => {
    expect(await layerErrors(file, fileImporting(file, source))).toEqual([])
  })

  it('leaves tests free to reach the harness and the server', async () => {
    const file = 'pages/Login/login/login.test.ts'
    expect(await layerErrors(file, fileImporting(file, '@/server/db'))).toEqual([])
  })
})
