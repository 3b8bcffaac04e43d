// Lint for the app, the service and their shared code. Besides the usual rules it holds the
// folder boundaries: who may import whom, and that the app takes only types from TypeBox
// schemas and from the service. Formatting is Prettier's (`npm run format`).
import path from 'node:path'
import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

const schemasAreTypesOnly = {
  group: [
    '**/contract/**',
    '!**/contract/values',
    '!**/contract/values/**',
    '@sinclair/typebox',
    '@sinclair/typebox/**',
  ],
  allowTypeImports: true,
  message:
    'The app takes only types from TypeBox schemas and the endpoint map (`import type`); plain values live in contract/values/.',
}
const noServerValues = {
  group: ['**/server/**'],
  allowTypeImports: true,
  message: 'The app takes no run-time values from the service; shared pure code lives in common/.',
}
const noAppCode = (who) => ({
  group: ['**/src/**'],
  message: `${who} imports app code only from common/.`,
})
const noSides = {
  group: ['**/src/**', '**/server/**', '@sinclair/typebox', '@sinclair/typebox/**'],
  message: 'common/ is pure code both sides run: it imports neither side nor TypeBox.',
}
const kitBelowAppAndPages = {
  group: ['**/app/**', '**/pages/**', '../app', '../pages'],
  message: 'kit/ is below app/ and pages/: it imports neither.',
}
const contentBelowKit = {
  group: ['**/kit/**', '../kit', '**/app/**', '**/pages/**'],
  message: 'content/ is below kit/, app/ and pages/: the editor and the pages use it, not the other way round.',
}
const navigationBelowKit = {
  group: ['**/kit/**', '../kit', '**/app/**', '../app', '**/pages/**', '../pages'],
  message: 'navigation/ is below kit/, app/ and pages/: their controls use it, not the other way round.',
}
const callsThroughTheMap = {
  group: ['**/api-client', '**/api-client.js'],
  importNames: ['request', 'upload'],
  message:
    'Call the service with `api(key, …)` / `apiUpload` over contract/endpoints; `request`/`upload` are its transport.',
}
const restrict = (...patterns) => ['error', { patterns }]
const reposAtTheBottom = {
  group: ['../auth/**', '../routes/**', '../web/**', '../ai/**', '../mail/**', '../push/**'],
  message: "repos/ and db/ are below the service's other folders: a value both need lives in the repository.",
}

// A page area (src/pages/<area>/, sub-folders included) imports no other area: what two areas
// share lives in src/pages/common/ (or lower: kit, service, common). The areas are found from
// the resolved path, so `../../habit/x` from a sub-folder is caught as well as `../habit/x`.
const pagesDir = path.resolve('src/pages')
const areaOf = (file) => {
  const rel = path.relative(pagesDir, file)
  if (rel.startsWith('..') || path.isAbsolute(rel)) return null
  const parts = rel.split(path.sep)
  return parts.length > 1 ? parts[0] : null
}
const pageAreas = {
  meta: {
    type: 'problem',
    schema: [
      {
        type: 'object',
        properties: { allow: { type: 'array', items: { type: 'string' } } },
        additionalProperties: false,
      },
    ],
    messages: { sideways: 'pages/{{from}} imports pages/{{to}}: move what both use to pages/common (or below).' },
  },
  create(context) {
    const from = areaOf(context.filename)
    if (from === null || from === 'common') return {}
    const allowed = new Set((context.options[0]?.allow ?? []).map((p) => path.join(pagesDir, p)))
    const check = (node) => {
      const specifier = node.source?.value
      if (typeof specifier !== 'string' || !specifier.startsWith('.')) return
      const target = path.resolve(path.dirname(context.filename), specifier)
      const to = areaOf(target)
      if (to === null || to === from || to === 'common' || allowed.has(target.replace(/\.(ts|js|vue)$/, ''))) return
      context.report({ node: node.source, messageId: 'sideways', data: { from, to } })
    }
    return {
      ImportDeclaration: check,
      ImportExpression: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
    }
  },
}

export default tseslint.config(
  { ignores: ['dist/', 'data/', 'node_modules/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      'no-empty': ['error', { allowEmptyCatch: false }],
      // TypeScript checks names; the core rule does not know DOM and library types.
      'no-undef': 'off',
      eqeqeq: ['error', 'smart'],
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    rules: {
      // Components are single files named by their kebab-case element (`ios-page.vue`).
      'vue/multi-word-component-names': 'off',
      // Rich content reaches the DOM only after the sanitiser; its renderer is the one v-html.
      'vue/no-v-html': 'off',
      // UI texts keep their ideographic spaces.
      'no-irregular-whitespace': 'off',
      'vue/no-irregular-whitespace': ['error', { skipHTMLTextContents: true, skipStrings: true }],
    },
  },
  {
    // A migration is written against the tables of its own time, not today's schema types; the
    // dialect helpers take a database of any schema.
    files: ['server/db/migrations/**/*.ts', 'server/db/dialect.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },

  // ---- boundaries ---------------------------------------------------------------------------
  {
    files: ['src/**/*.{ts,vue}'],
    rules: { '@typescript-eslint/no-restricted-imports': restrict(schemasAreTypesOnly, noServerValues) },
  },
  {
    files: [
      'src/pages/**/*.{ts,vue}',
      'src/app/**/*.{ts,vue}',
      'src/reminders/**/*.{ts,vue}',
      'src/service/**/*.{ts,vue}',
    ],
    ignores: ['src/service/api-client.ts', '**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': restrict(schemasAreTypesOnly, noServerValues, callsThroughTheMap),
    },
  },
  {
    files: ['src/content/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': restrict(
        schemasAreTypesOnly,
        noServerValues,
        callsThroughTheMap,
        contentBelowKit,
      ),
    },
  },
  {
    files: ['src/navigation/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': restrict(
        schemasAreTypesOnly,
        noServerValues,
        callsThroughTheMap,
        navigationBelowKit,
      ),
    },
  },
  {
    files: ['src/kit/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': restrict(
        schemasAreTypesOnly,
        noServerValues,
        callsThroughTheMap,
        kitBelowAppAndPages,
      ),
    },
  },
  {
    files: ['src/pages/**/*.{ts,vue}'],
    plugins: { tenvora: { rules: { 'page-areas': pageAreas } } },
    rules: { 'tenvora/page-areas': 'error' },
  },
  {
    files: ['server/**/*.ts', 'contract/**/*.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': restrict(noAppCode('The service')) },
  },
  {
    files: ['server/repos/**/*.ts', 'server/db/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': restrict(noAppCode('The service'), reposAtTheBottom) },
  },
  { files: ['common/**/*.ts'], rules: { '@typescript-eslint/no-restricted-imports': restrict(noSides) } },
  {
    // Nothing outside the platform layer touches the browser's own objects.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', '**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'navigator', 'location', 'history'].map(
          (name) => ({
            name,
            message: 'Reach the platform through src/platform.',
          }),
        ),
      ],
    },
  },

  // A promise nobody awaits or catches loses its failure (an unhandled rejection, or a save that
  // fails without a word): these rules need the types, so they read the files' tsconfig.
  ...[
    { files: ['src/**/*.{ts,vue}', 'common/**/*.ts', 'contract/**/*.ts'], project: './tsconfig.test.json' },
    { files: ['server/**/*.ts'], project: './server/tsconfig.check.json' },
  ].map(({ files, project }) => ({
    files,
    languageOptions: {
      parserOptions: { project, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true }],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
    },
  })),
  {
    files: ['**/*.test.ts', 'e2e/**', 'bench/**', 'scripts/**', 'server/test-helpers.ts'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
  prettier,
)
