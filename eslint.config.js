import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import prettier from 'eslint-config-prettier/flat'

// Every TypeScript and Vue file is linted with its types, each through its own package's tsconfig;
// the command-line scripts, which no tsconfig includes, through TypeScript's default project.
const TYPED = ['app/**/*.ts', 'app/**/*.vue', 'server/**/*.ts', 'contract/**/*.ts', 'e2e/**/*.ts', 'e2e/**/*.mts', 'scripts/*.mjs', 'e2e/*.mjs']
// The rules that need types, across the whole project.
const typedRules = {
  '@typescript-eslint/no-floating-promises': [
    'error',
    // node:test's test() and describe() return promises that the runner itself awaits
    { allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'suite'] }] },
  ],
  '@typescript-eslint/no-misused-promises': 'error',
  '@typescript-eslint/await-thenable': 'error',
  '@typescript-eslint/no-unnecessary-type-assertion': 'error',
}
// The type-checked recommended set, where it holds today: the end-to-end journeys and the benchmark.
const recommendedTyped = tseslint.configs.recommendedTypeCheckedOnly.find((c) => c.name === 'typescript-eslint/recommended-type-checked-only')

export default tseslint.config(
  // android/ and ios/ hold the native projects and, after a sync, copies of the built client
  { ignores: ['**/dist/**', '**/node_modules/**', 'e2e/.results/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    files: TYPED,
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['scripts/*.mjs', 'e2e/*.mjs'], maximumDefaultProjectFileMatchCount_THIS_WILL_SLOW_DOWN_LINTING: 32 },
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: typedRules,
  },
  {
    files: ['e2e/**/*.ts', 'e2e/**/*.mts'],
    rules: { ...recommendedTyped?.rules, ...typedRules },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    // command-line scripts report on the console
    files: ['scripts/**', 'e2e/bench/**', 'server/src/server.ts'],
    rules: { 'no-console': 'off' },
  },
  // layout is Prettier's (npm run format); the stylistic rules that would argue with it are off
  prettier,
)
