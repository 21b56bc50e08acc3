const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Which layer may not import which: screens reach the back end only through the
// typed functions of src/request/*_api.ts, and nothing below the screens
// imports them or the session and navigation above it.
const REQUEST_INTERNALS = {
  group: ['**/request/api_path', '**/request/jk_http_request', '**/request/http_client'],
  message: 'Screens call the typed functions of src/request/*_api.ts.',
};
const SCREENS = {
  group: ['**/page/**', '@/main'],
  message: 'Screens sit above this layer: have them hand in what it needs.',
};
const SESSION_AND_NAVIGATION = {
  group: ['**/tool/session', '**/provider/**'],
  message: 'The session and navigation sit above this layer: have them hand in what it needs.',
};
const SESSION_STORE = {
  group: ['**/tool/data_single'],
  message: 'Platform services are handed what they need of the session.',
};

const APP = {
  group: ['@/*', '**/src/**'],
  message: 'The app is not part of this layer; what both need lives in common/.',
};
const BACK_END = {
  group: ['**/server/**'],
  message: 'The back end is not part of this layer; what both need lives in common/.',
};

function restrictImports(files, patterns, ignores = ['**/__tests__/**']) {
  return { files, ignores, rules: { 'no-restricted-imports': ['error', { patterns }] } };
}

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', '.expo/*', '.data/*', 'node_modules/*', 'test-results/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/**'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['src/tool/debug_log.ts'],
    rules: { 'no-console': 'off' },
  },
  restrictImports(['src/page/**'], [REQUEST_INTERNALS]),
  restrictImports(
    ['src/config/**', 'src/model/**', 'src/request/**'],
    [SCREENS, SESSION_AND_NAVIGATION],
  ),
  restrictImports(['src/platform/**'], [SCREENS, SESSION_AND_NAVIGATION, SESSION_STORE]),
  restrictImports(['src/tool/**', 'src/widget/**', 'src/provider/**'], [SCREENS]),
  restrictImports(['common/**'], [APP, BACK_END]),
  restrictImports(['server/**'], [APP]),
  {
    files: ['src/**', 'server/**', 'common/**'],
    // A module loaded with import() runs later, so such a loop has no order to go wrong.
    rules: { 'import/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: true }] },
  },
]);
