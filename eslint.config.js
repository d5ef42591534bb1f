import js from '@eslint/js'
import compat from 'eslint-plugin-compat'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'
import webApiFloor from './build/lint/web-api-floor.js'

/**
 * The layers of the screen layer, each folder allowed only what lies below it:
 * shared ← bridge ← net ← state ← ui ← shell ← screens (ui sees no net, state, shell or
 * screens; net and bridge see no Vue). src/shared holds what every layer, the reference
 * backend and the host emulator may import.
 */
const FOLDER_INDEX = {
  regex: '^@/(bridge|state|net|ui|shared)/.+',
  message: 'Import from the folder index (e.g. "@/net"), not from its files.',
}
const VUE = { regex: '^(vue|vue-router|pinia)$|^@vue/', message: 'This layer runs without Vue.' }
/** An import of one of `folders` of src/, by alias or by a relative path out of the folder. */
const folders = (names, message, extra = {}) => ({ regex: `^(@/|(\\.\\./)+)(${names.join('|')})(/|$)`, message, ...extra })

const LAYER_PATTERNS = {
  shared: [
    VUE,
    { regex: '^@/', message: 'src/shared imports nothing of the app; the reference backend imports it too.' },
  ],
  bridge: [VUE, folders(['net', 'state', 'ui', 'shell', 'screens'], 'bridge/ is the lowest layer above src/shared.')],
  net: [
    VUE,
    folders(['state', 'ui', 'shell', 'screens'], 'net/ imports only src/shared and bridge/ types.'),
    folders(['bridge'], 'net/ may import bridge/ types only.', { allowTypeImports: true }),
  ],
  state: [folders(['ui', 'shell', 'screens'], 'state/ imports no ui/, shell/ or screens/.')],
  ui: [folders(['net', 'state', 'shell', 'screens'], 'ui/ imports no net/, state/, shell/ or screens/: take records from src/shared, services through injection keys.')],
}

/** What server/ and host/ may import of src/: the pure modules app and server share. */
const SHARED_WITH_SERVER = '^(\\.\\./)+src/(?!(shared(/.*)?|net/(sign-params|md5|image-name|config-defaults)|bridge/(host-contract|host-window))$)'
const SERVER_PATTERNS = [
  {
    regex: SHARED_WITH_SERVER,
    message: 'Outside the app import only src/shared, src/net/{sign-params,md5,image-name,config-defaults} and src/bridge/{host-contract,host-window}.',
  },
  { regex: '^@/', message: 'Outside the app import src/ by relative path, and only its shared modules.' },
]

const restricted = (patterns) => ({ '@typescript-eslint/no-restricted-imports': ['error', { patterns }] })

/** The per-folder import rules, also run by the lint-rule test on fixture texts. */
export const layerRules = [
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts'],
    rules: restricted([FOLDER_INDEX]),
  },
  ...Object.entries(LAYER_PATTERNS).map(([folder, patterns]) => ({
    files: [`src/${folder}/**/*.ts`, `src/${folder}/**/*.vue`],
    ignores: ['src/**/*.test.ts'],
    rules: restricted([FOLDER_INDEX, ...patterns]),
  })),
  {
    // Tests in server/ drive the app's own request client against the server, on purpose.
    files: ['server/**/*.ts', 'host/**/*.ts', 'host/**/*.vue'],
    ignores: ['**/*.test.ts'],
    rules: restricted(SERVER_PATTERNS),
  },
]

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.data/**', '.data-walk/**', '.test-data/**', 'server/media/hls/**', 'test-results/**', 'playwright-report/**', 'coverage/**'] },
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
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  ...layerRules,
  {
    // What ships to phones must run on the oldest web views of package.json's "browserslist".
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts', 'src/**/test-*.ts'],
    plugins: { compat, floor: webApiFloor },
    rules: { 'compat/compat': 'error', 'floor/web-api-floor': 'error' },
  },
  {
    files: ['server/**', 'build/**', 'host/**', 'e2e/**', '*.config.*'],
    rules: { 'no-console': 'off' },
  },
)
