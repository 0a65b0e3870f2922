/*
 * Builds the ESLint flat configuration for the workspaces, turning the app's layering into lint
 * errors. The constants first describe what is forbidden: import patterns, browser globals and
 * syntax selectors, each with the message a developer sees. The exported list then ties them to
 * file globs, on top of the recommended JavaScript, TypeScript and Vue sets and the type-aware
 * promise rules. ESLint merges the entries that match a file from top to bottom, and a later
 * setting of a rule replaces the earlier options, so both the order of the entries and the
 * completeness of each one matter.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import serverBoundaries from './server/eslint/boundaries.js'
import composableSize from './app/eslint/composables.js'

// App layers: pages → components → framework · utils · store → platform. Only the
// platform touches the browser, Capacitor and Vant's imperative calls.
const appSource = ['app/src/**/*.{ts,vue}']
/**
 * Serves as `ignores` in one entry only, which lifts the browser-global and device-import bans
 * there. Platform files still get the answer-code, swallowed-failure and contract-import rules.
 */
const platformSource = ['app/src/platform/**']
const devicePackages = {
  patterns: [{ group: ['@capacitor/*'], message: 'Device facilities go through `platform` (@/platform).' }],
  paths: [
    {
      name: 'vant',
      importNames: [
        'showToast', 'showLoadingToast', 'showSuccessToast', 'showFailToast', 'closeToast', 'allowMultipleToast', 'setToastDefaultOptions',
        'showDialog', 'showConfirmDialog', 'closeDialog', 'setDialogDefaultOptions', 'showNotify', 'closeNotify', 'showImagePreview',
      ],
      message: 'Prompts go through `platform.prompt` (@/platform).',
    },
  ],
}
/**
 * Patterns are compared with the import text as written, not with the resolved file, which is why
 * alias and relative spellings are both listed.
 */
const noPages = { group: ['@/pages', '@/pages/**', '../pages', '../pages/**', '../pages.ts'], message: 'The framework knows no page: main.ts hands it the registry (configureApp).' }
const noRegistryOrOtherPage = {
  group: ['@/pages', '@/pages.ts', '@/pages/**', '../**'],
  message: 'A page imports neither the page registry nor another page: what pages share lives in components/, composables/ or utils/.',
}
/**
 * Shared by the entry for utils and the one for components, composables and store.
 */
const noPagesBelow = { group: ['@/pages', '@/pages.ts', '@/pages/**', '../pages', '../pages/**', '../pages.ts'], message: 'Only main.ts knows the pages: shared code lives outside pages/.' }
/**
 * Passed together with `noPagesBelow` in one call, since a second entry for utils would replace
 * the first.
 */
const noFramework = { group: ['@/framework', '@/framework/**', '../framework', '../framework/**'], message: 'utils/ knows no framework: use a hook set at start-up.' }
// Answers are read through utils/answers.ts (succeeded, endedSession, refusedWith), never by comparing codes by hand.
const codeComparisons = [
  {
    selector: "BinaryExpression[operator=/^[!=]==?$/]:has(> MemberExpression[property.name='code']):has(> Literal[value=1])",
    message: 'Read the answer with `succeeded(res)` from @/utils/answers.',
  },
  {
    selector: "BinaryExpression[operator=/^[!=]==?$/]:has(> MemberExpression[property.name='code']):has(> MemberExpression[object.name='Codes'])",
    message: 'Read the answer with `refusedWith(res, Codes.x)` or `endedSession(res)` from @/utils/answers.',
  },
  {
    selector: "CallExpression[callee.name='String'] > MemberExpression.arguments[property.name='code']",
    message: 'Read the answer with `endedSession(res)` or `refusedWith(res, code)` from @/utils/answers.',
  },
]
// A failure nobody handles goes to `reportFault` (@/utils/faults), which drops request failures already shown.
const swallowedFailures = [
  {
    selector: "CallExpression[callee.property.name='catch'] > ArrowFunctionExpression[body.type='BlockStatement'][body.body.length=0]",
    message: 'Handle the expected failure, or hand it to `reportFault` (@/utils/faults): an empty catch also hides faults.',
  },
  {
    selector: "CallExpression[callee.property.name='catch'] > ArrowFunctionExpression[params.length=0]:matches([body.type='Literal'][body.value=null], [body.type='Identifier'][body.name='undefined'])",
    message: 'Handle the expected failure, or hand it to `reportFault` (@/utils/faults): a catch that answers nothing also hides faults.',
  },
]
/**
 * Returns a whole rule setting, with the device bans put in again on every call: a layer's entry
 * replaces the general one, and without them that layer could import Capacitor freely. For utils
 * the result holds three pattern groups: Capacitor, framework and pages.
 */
const restrictImports = (...groups) => ['error', { paths: devicePackages.paths, patterns: [...devicePackages.patterns, ...groups] }]
/**
 * The rule reports references to the global only, so a local variable or parameter called
 * `location` is accepted.
 */
const browserGlobals = ['window', 'document', 'navigator', 'location', 'history', 'localStorage', 'sessionStorage', 'screen'].map((name) => ({
  name,
  message: 'Only platform/ touches the browser; use `platform` (@/platform).',
}))

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/dist-native/**', 'android/**', 'ios/**', '**/data/**', 'app/components.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    // Promises must be awaited, returned or handed on on purpose: one dropped by mistake loses its failure.
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: {
        // The root's native-shell settings and the contract's scripts are in no workspace's project.
        projectService: { allowDefaultProject: ['capacitor.config.ts', 'contract/scripts/*.ts'] },
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: appSource,
    ignores: platformSource,
    rules: { 'no-restricted-globals': ['error', ...browserGlobals], 'no-restricted-imports': restrictImports() },
  },
  { files: appSource, ignores: ['app/src/utils/answers.ts', 'app/src/utils/request.ts'], rules: { 'no-restricted-syntax': ['error', ...codeComparisons, ...swallowedFailures] } },
  { files: ['app/src/framework/**/*.{ts,vue}'], rules: { 'no-restricted-imports': restrictImports(noPages) } },
  { files: ['app/src/utils/**/*.{ts,vue}'], rules: { 'no-restricted-imports': restrictImports(noFramework, noPagesBelow) } },
  { files: ['app/src/pages/**/*.{ts,vue}'], rules: { 'no-restricted-imports': restrictImports(noRegistryOrOtherPage) } },
  { files: ['app/src/{components,composables,store}/**/*.{ts,vue}'], rules: { 'no-restricted-imports': restrictImports(noPagesBelow) } },
  ...serverBoundaries,
  ...composableSize,
  {
    // The app's bundle carries no schema library: from the contract it takes types, and at run time only the plain routes and texts.
    files: appSource,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [{ name: '@hezhou/contract', allowTypeImports: true, message: 'Import types only; run-time values come from @hezhou/contract/routes or /texts.' }] },
      ],
    },
  },
)
