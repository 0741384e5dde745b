import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import { fileURLToPath } from 'node:url'
import layers from './scripts/lint/layers.js'

/**
 * The folder of this config as an absolute path, handed to the layer rule as its root option.
 */
const root = fileURLToPath(new URL('.', import.meta.url))

// Pages, widgets and shared helpers reach the device only through platform/ and app/.
const deviceGlobals = [
  'localStorage',
  'sessionStorage',
  'fetch',
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
  'XMLHttpRequest',
  'getComputedStyle',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'matchMedia',
  'location',
  'history',
]
/**
 * These entries catch bare uses such as fetch(url); the same call written as window.fetch(url) is
 * caught by the restricted properties further down.
 */
const restricted = deviceGlobals.map((name) => ({ name, message: 'Use the platform layer (app/timers.ts, platform/) instead.' }))

export default [
  { ignores: ['dist/**', 'node_modules/**', '.data/**', 'static/**', 'coverage/**', '.tmp/**', 'android/**', 'ios/**'] },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  // Type-aware checks of promises: a promise nobody awaits or catches loses its failure, and one
  // handed where nothing awaits it (a listener, a hook typed void) does too. Each TypeScript file is
  // checked in its own project (tsconfig.app.json for the client, tsconfig.node.json for the rest).
  {
    files: ['**/*.{ts,vue}'],
    languageOptions: {
      parserOptions: { projectService: true, extraFileExtensions: ['.vue'], tsconfigRootDir: root },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'off',
    },
  },
  {
    files: ['pages/**/*.{ts,vue}', 'components/**/*.{ts,vue}', 'common/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...restricted,
        { name: 'window', message: 'Use the platform layer.' },
        { name: 'document', message: 'Use the platform layer.' },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'window', message: 'Use the platform layer.' },
        { object: 'navigator', message: 'Use the platform layer.' },
        { object: 'globalThis', message: 'Use the platform layer.' },
        { property: 'innerHTML', message: 'Outside HTML is shown only through components/rich-text.' },
        { property: 'outerHTML', message: 'Outside HTML is shown only through components/rich-text.' },
        { property: 'insertAdjacentHTML', message: 'Outside HTML is shown only through components/rich-text.' },
      ],
      'vue/no-v-html': 'error',
    },
  },
  {
    // the one-way layers: scripts/lint/layers.js lists who may import whom
    files: ['{lib,platform,app,common,components,pages}/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    plugins: { layers },
    rules: {
      'layers/one-way': ['error', { root }],
    },
  },
  {
    files: ['components/rich-text/**/*.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  {
    files: ['**/*.test.ts', 'test/**', 'e2e/**', 'bench/**', 'scripts/**', 'server/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off', '@typescript-eslint/no-non-null-assertion': 'off' },
  },
  // The server's operations parse, call server/domain/ and answer: no SQL in them, and nothing
  // below the operations (domain, simulators) reaches back up into them.
  {
    files: ['server/routes/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'CallExpression[callee.property.name=/^(prepare|exec|transaction)$/]',
          message: 'Database work belongs in server/domain/.',
        },
      ],
    },
  },
  {
    files: ['server/domain/**/*.ts', 'server/simulators/**/*.ts', 'server/im/**/*.ts', 'server/media/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/routes/*', '**/routes'], message: 'Call server/domain/, never an operation module.' }] },
      ],
    },
  },
]
