import js from '@eslint/js'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

// Import boundaries of the client: a screen is reached only through the
// router, shared code lives in components/ or utils/, and the platform layer
// (app/src/platform/) stays free of the app so that a native build can swap it.
const APP = 'app/src'
const screenImport = {
  regex: '^~/pages/',
  message: 'A screen does not import another screen: move what both use to components/ or utils/.',
}
const leavingFolder = {
  regex: '^\\.\\./',
  message: "Reach code outside this folder through the '~/' alias.",
}
const intoTheApp = {
  regex: '^(~|@wire)/(?!platform(/|$))',
  message: 'The platform layer imports nothing of the app; the app hands it what it needs.',
}
const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] })

// The client imports the schemas of wire/ as types only, so their code (TypeBox) never reaches the phone's
// bundle; values both sides read live in wire/facts/ (and the socket's tables in wire/im.ts), which hold no schema code.
const CLIENT_WIRE_VALUES = 'wire/facts/ and wire/im.ts'
const schemaValues = {
  regex: '^@wire/(?!facts/|im$)',
  allowTypeImports: true,
  message: `The client takes only types from the wire schemas (import type); values both sides read belong in ${CLIENT_WIRE_VALUES}.`,
}
const schemaCode = (outsideValues) => ({
  regex: `^typebox(/|$)|${outsideValues}`,
  message: `The client bundles ${CLIENT_WIRE_VALUES}: they hold plain values, no schema code.`,
})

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
  { files: [`${APP}/pages/**`], rules: restrict(screenImport, leavingFolder) },
  {
    // The container is the one screen made of screens: its four tab views.
    files: [`${APP}/pages/container/container.vue`],
    rules: restrict(
      { ...screenImport, regex: '^~/pages/(?!(index/index|service/service|message/message|user/user)\\.vue$)' },
      leavingFolder,
    ),
  },
  {
    files: [`${APP}/components/**`],
    rules: restrict({ ...screenImport, message: 'A shared component does not import a screen; the screen hands it what it needs.' }, leavingFolder),
  },
  {
    files: [`${APP}/**/*.ts`, `${APP}/**/*.vue`],
    ignores: [`${APP}/**/*.test.ts`],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [schemaValues] }] },
  },
  { files: ['wire/facts/**/*.ts'], rules: restrict(schemaCode('^\\.\\./')) },
  { files: ['wire/im.ts'], rules: restrict(schemaCode('^\\./(?!facts/)')) },
  { files: [`${APP}/platform/*`], rules: restrict(intoTheApp, leavingFolder) },
  {
    files: [`${APP}/platform/*/**`],
    rules: restrict(intoTheApp, { ...leavingFolder, regex: '^(\\.\\./){2}', message: intoTheApp.message }),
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
