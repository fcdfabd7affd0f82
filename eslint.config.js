import js from '@eslint/js'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

const frozenMigrations = {
  group: ['**/db/migrations/0*'],
  message: 'A migration is frozen once shipped: shared SQL lives in server/src/db/dialect.ts.',
}

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'e2e/.artifacts/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  {
    // A shipped migration never changes, so nothing but the migration list may depend on its code.
    files: ['server/src/**/*.ts', 'bench/**/*.ts'],
    ignores: ['server/src/db/migrations/**', 'server/src/operations/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [frozenMigrations] }] },
  },
  {
    // Operations are plain functions: what lies outside (stand-ins, gateways, the web framework) is passed in.
    files: ['server/src/operations/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            frozenMigrations,
            { group: ['**/dev/*'], message: 'app.ts picks the stand-ins and passes them to the plugins (AppDeps).' },
            { group: ['fastify', '**/routes/*'], message: 'Operations take the database and their input; the routes deal with requests.' },
          ],
        },
      ],
    },
  },
)
