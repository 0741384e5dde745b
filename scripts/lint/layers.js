// The one-way layers of the client, as an ESLint rule. Every import (static, type-only, re-export,
// dynamic, and the bundler's import.meta.glob) is resolved to a folder of the repository, so
// relative paths that climb out of a folder are judged like "@/" ones. A path computed in part (a
// template literal, a glob) is judged by the folder written before its first computed piece, which
// is also all the bundler can resolve; a path with no written folder cannot be judged and is refused.
//
//   lib/         leaf modules (the reply normalisers): import nothing of the app
//   platform/    device services: lib/
//   app/         the app core: lib/, platform/; app/registry.ts and app/page-loaders.ts lazily load pages/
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

/** the modules of app/ that may load pages, and only lazily */
const PAGE_LOADERS = new Set(['app/registry.ts', 'app/page-loaders.ts'])

function listOf(folders) {
  return folders.map((f) => f + '/').join(', ')
}

/** the repository path an import names, or null for a package */
function resolve(source, file) {
  if (source.startsWith('@/')) return path.posix.normalize(source.slice(2))
  // the bundler reads "/x" from the project root
  if (source.startsWith('/')) return path.posix.normalize(source.slice(1))
  if (source.startsWith('.')) return path.posix.normalize(path.posix.join(path.posix.dirname(file), source))
  return null
}

/** the written folder of a path computed from the given point on ("@/app/" of "@/app/${x}.ts") */
function writtenFolder(source, computedFrom) {
  return source.slice(0, source.lastIndexOf('/', computedFrom) + 1)
}

const GLOB_CHARACTER = /[*?{}[\]!]/

/** the path an import names as written: the whole path, or its written folder when the rest is computed */
function importedPath(node) {
  if (node.type === 'Literal' && typeof node.value === 'string') return { source: node.value, computed: false }
  if (node.type === 'TemplateLiteral') {
    const written = node.quasis[0].value.cooked ?? ''
    if (node.expressions.length === 0) return { source: written, computed: false }
    return { source: writtenFolder(written, written.length), computed: true }
  }
  return { source: '', computed: true }
}

/** the patterns of an import.meta.glob call, each as the folder written before its first glob character */
function globPaths(call) {
  const [patterns, options] = call.arguments
  const eager =
    options?.type === 'ObjectExpression' &&
    options.properties.some((p) => p.type === 'Property' && p.key.name === 'eager' && p.value.value === true)
  const written = patterns?.type === 'ArrayExpression' ? patterns.elements : [patterns]
  const paths = []
  for (const node of written) {
    if (!node) continue
    const { source, computed } = importedPath(node)
    if (source.startsWith('!')) continue // a negated pattern only leaves files out
    const at = source.search(GLOB_CHARACTER)
    paths.push({ node, source: at < 0 ? source : writtenFolder(source, at), computed: computed || at >= 0, eager })
  }
  return paths
}

function isImportMetaGlob(callee) {
  return (
    callee.type === 'MemberExpression' &&
    callee.object.type === 'MetaProperty' &&
    callee.object.meta.name === 'import' &&
    callee.object.property.name === 'meta' &&
    callee.property.type === 'Identifier' &&
    callee.property.name === 'glob'
  )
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

    /** the path as the code writes it, quotes left out, for the message */
    const written = (node) => {
      const code = context.sourceCode.getText(node)
      return node.type === 'Literal' || node.type === 'TemplateLiteral' ? code.slice(1, -1) : code
    }

    /** the message for an import of the written path, or null when it may be imported */
    function refusal(source, computed, dynamic, shown) {
      const computedPath = `${file} imports a computed path (${shown}): write out at least the folder it loads from`
      // a package, unless nothing of the path is written
      if (source === '') return computedPath
      const target = resolve(source, file)
      if (target === null) return null
      const targetLayer = target.split('/')[0]
      if (targetLayer === '.' || targetLayer === '..') return computedPath
      if (!allowed.includes(targetLayer)) {
        const lazyPage = dynamic && PAGE_LOADERS.has(file) && targetLayer === 'pages'
        return lazyPage ? null : `${layer}/ may not import ${targetLayer}/ (${shown}): ${layer}/ imports only ${listOf(allowed)}`
      }
      if (layer === 'pages' && targetLayer === 'pages') {
        // a computed part before the page's folder could name any page
        const folder = target.split('/').filter(Boolean)
        if (computed && folder.length < 3)
          return `${file} imports a computed path (${shown}): write out the page folder it loads from`
        return pageRule(file, computed ? `${folder.join('/')}/*` : target)
      }
      return null
    }

    function check(node, dynamic) {
      if (!node.source) return
      const { source, computed } = importedPath(node.source)
      const message = refusal(source, computed, dynamic, written(node.source))
      if (message) context.report({ node: node.source, message })
    }

    return {
      ImportDeclaration: (node) => check(node, false),
      ExportNamedDeclaration: (node) => check(node, false),
      ExportAllDeclaration: (node) => check(node, false),
      ImportExpression: (node) => check(node, true),
      CallExpression(node) {
        if (!isImportMetaGlob(node.callee)) return
        for (const glob of globPaths(node)) {
          const message = refusal(glob.source, glob.computed, !glob.eager, written(glob.node))
          if (message) context.report({ node: glob.node, message })
        }
      },
    }
  },
}

export default { rules: { 'one-way': oneWay } }
