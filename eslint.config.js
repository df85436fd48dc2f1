/*
 * Sets the lint rules for the app, its server and its tests, and turns several architecture
 * boundaries into errors. ESLint applies the entries from top to bottom, and for a file matched
 * twice the later setting of a rule replaces the earlier one, options included. Each entry's files
 * and ignores therefore decide who is bound: a module in src/platform may call fetch but not
 * structuredClone, while a test in src/screens may call structuredClone but not a bare fetch.
 */
import globals from 'globals'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import theme from './lint/no-colour-literal.js'
import casts from './lint/cast-needs-reason.js'

/**
 * Spread whole into the rule for bare names, which does not see window.fetch; the property rule
 * covers that form and picks its messages by position, 0 for fetch and 1 for localStorage. Add new
 * entries at the end, or those messages change places.
 */
const platformOnly = [
  { name: 'fetch', message: 'Requests go through src/platform/http.ts (via api/request.ts).' },
  { name: 'localStorage', message: 'Storage goes through src/platform/storage.ts.' },
]

/**
 * The first entry holds nothing but ignores, which makes it global; with another key beside it, it
 * would limit that entry alone. The .vue entry hands script blocks to the TypeScript parser and
 * follows the Vue preset, whose parser reads the file around them. The last entry must stay after
 * the general rules, since it switches no-explicit-any back off for tests.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'test-results/**', 'playwright-report/**', 'public/**', 'server/console/**/*.js', 'android/**', 'ios/**'] },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...platformOnly],
      'no-restricted-properties': ['error',
        { object: 'window', property: 'fetch', message: platformOnly[0].message },
        { object: 'window', property: 'localStorage', message: platformOnly[1].message },
        { object: 'globalThis', property: 'fetch', message: platformOnly[0].message },
      ],
    },
  },
  {
    // Screens and their parts draw with the theme's variables only.
    files: ['src/**/*.vue'],
    ignores: ['src/runtime/**'],
    plugins: { theme },
    rules: { 'theme/no-colour-literal': 'error' },
  },
  {
    // Production code never reaches into the test doubles, nor past the runtime's front door.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts', 'src/test/**', 'src/runtime/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['@/test', '@/test/*', '**/test/*'], message: 'Test doubles live in src/test and serve tests only.' },
          { group: ['@/runtime/*'], message: 'Import the runtime from @/runtime.' },
        ],
      }],
    },
  },
  {
    // Outside the tests a cast stays only with its reason beside it.
    files: ['src/{api,app,components,features,screens,platform,runtime,viewer}/**/*.{ts,vue}', 'server/**/*.ts'],
    ignores: ['**/*.test.ts', 'server/**/testkit.ts'],
    plugins: { casts },
    rules: { 'casts/cast-needs-reason': 'error' },
  },
  {
    // Browser calls above the engine floor (Chromium 87, Safari 15) that the type-check against
    // ES2021's library cannot see, the DOM's types being today's.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts', 'src/test/**'],
    rules: {
      'no-restricted-syntax': ['error',
        { selector: 'CallExpression[callee.name=\'structuredClone\']', message: 'structuredClone: Chromium 98 / Safari 15.4, above the engine floor.' },
        { selector: 'MemberExpression[object.name=\'AbortSignal\'][property.name=/^(timeout|any)$/]', message: 'AbortSignal.timeout/any: Chromium 103 / Safari 16, above the engine floor.' },
        { selector: 'MemberExpression[object.name=\'crypto\'][property.name=\'randomUUID\']', message: 'crypto.randomUUID: Chromium 92 / Safari 15.4, above the engine floor.' },
      ],
    },
  },
  {
    // Test doubles and test kits may stand in for anything.
    files: ['**/*.test.ts', 'src/test/**', 'server/**/testkit.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
)
