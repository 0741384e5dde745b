// The one-way layers of the client, as an ESLint rule. Every import (static, type-only, re-export
// or dynamic with a written path) is resolved to a folder of the repository, so relative paths
// that climb out of a folder are judged like "@/" ones.
//
//   lib/         leaf modules (the reply normalisers): import nothing of the app
//   platform/    device services: lib/
//   app/         the app core: lib/, platform/; app/registry.ts lazily loads pages/
//   common/      helpers shared by pages: lib/, platform/, app/
//   components/  widgets: lib/, platform/, app/, common/
//   pages/       a page: all of the above, its own folder and its group's shared/ folder
//
// No client folder imports server/, test/, e2e/, bench/ or scripts/.
import path from 'node:path'

const LAYERS = {
  lib: ['lib'],
  platform: ['lib', 'platform'],
  app: ['lib', 'platform', 'app'],
  common: ['lib', 'platform', 'app', 'common'],
  components: ['lib', 'platform', 'app', 'common', 'components'],
  pages: ['lib', 'platform', 'app', 'common', 'components', 'pages'],
}

/** the one module of app/ that may load pages, and only lazily */
const PAGE_LOADER = 'app/registry.ts'

function listOf(folders) {
  return folders.map((f) => f + '/').join(', ')
}

/** the repository path an import names, or null for a package */
function resolve(source, file) {
  if (source.startsWith('@/')) return path.posix.normalize(source.slice(2))
  if (source.startsWith('.')) return path.posix.normalize(path.posix.join(path.posix.dirname(file), source))
  return null
}

/** the folder of pages/ a page file may import from besides shared parts: its own page folder */
function pageRule(file, target) {
  const [, group, page] = file.split('/')
  const [, targetGroup, targetPage] = target.split('/')
  const isFolder = file.split('/').length > 3
  const sharedOfGroup = `pages/${group}/shared/`
  if (isFolder && targetGroup === group && targetPage === 'shared') return null
  if (isFolder && page !== 'shared' && targetGroup === group && targetPage === page && target.split('/').length > 3) return null
  const own = !isFolder
    ? 'nothing of pages/'
    : page === 'shared'
      ? `only ${sharedOfGroup}`
      : `only its own folder and ${sharedOfGroup}`
  return `${file} may not import ${target}: a page imports ${own} (what pages share goes to ${sharedOfGroup} or components/)`
}

/** @type {import('eslint').Rule.RuleModule} */
const oneWay = {
  meta: {
    type: 'problem',
    docs: { description: 'keeps the client layers one way' },
    schema: [
      {
        type: 'object',
        properties: {
          root: { type: 'string' },
        },
        required: ['root'],
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const { root } = context.options[0]
    const file = path.relative(root, context.filename).split(path.sep).join('/')
    const layer = file.split('/')[0]
    const allowed = LAYERS[layer]
    if (!allowed) return {}

    function check(node, dynamic) {
      const source = node.source
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return
      const target = resolve(source.value, file)
      if (target === null) return
      const targetLayer = target.split('/')[0]
      let message = null
      if (!allowed.includes(targetLayer)) {
        const lazyPage = dynamic && file === PAGE_LOADER && targetLayer === 'pages'
        if (!lazyPage)
          message = `${layer}/ may not import ${targetLayer}/ (${source.value}): ${layer}/ imports only ${listOf(allowed)}`
      } else if (layer === 'pages' && targetLayer === 'pages') {
        message = pageRule(file, target)
      }
      if (message) context.report({ node: source, message })
    }

    return {
      ImportDeclaration: (node) => check(node, false),
      ExportNamedDeclaration: (node) => check(node, false),
      ExportAllDeclaration: (node) => check(node, false),
      ImportExpression: (node) => check(node, true),
    }
  },
}

export default { rules: { 'one-way': oneWay } }
