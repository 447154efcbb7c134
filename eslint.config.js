const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

const wrapped = {
  paths: [
    { name: 'react-native-webview', message: 'Use the embedded web view of src/platform/webview.' },
    { name: '@react-native-async-storage/async-storage', message: 'Use StorageUtil.' },
    { name: 'expo-status-bar', message: 'Only its config plugin is used; use src/platform/statusBar.' },
    { name: 'expo-constants', message: 'Use src/platform/config.' },
    { name: 'react-native-safe-area-context', message: 'Use src/platform/safeArea.' },
  ],
};

// A log line never carries what a login hands over: as well-kept apps ban logging credentials.
const SECRET_NAME = '/token|session_?id|passw(or)?d|^psd$|^msg$/i';
/** @param {{ object: string, property: string }} callee */
const loggedSecret = (callee) => ({
  selector: `CallExpression[callee.object.name='${callee.object}'][callee.property.name='${callee.property}'] :matches(Identifier[name=${SECRET_NAME}], MemberExpression[property.name=${SECRET_NAME}], Literal[value=${SECRET_NAME}])`,
  message: 'Never log a token, session ID, password or "msg" value.',
});
const appSyntax = [
  { selector: "ImportSpecifier[imported.name='AppState']", message: 'Use src/platform/lifecycle.' },
  { selector: "ImportSpecifier[imported.name='StatusBar']", message: 'Use src/platform/statusBar.' },
];
const logSyntax = [
  loggedSecret({ object: 'debugLog', property: 'print' }),
  loggedSecret({ object: 'debugLog', property: 'report' }),
  loggedSecret({ object: 'console', property: 'log' }),
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/**', '.expo/**', 'node_modules/**', 'e2e/artifacts/**', 'bench/**/dist/**', '*.json'] },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'no-restricted-imports': ['error', wrapped],
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Use the HTTP adapter of src/platform.' }],
      'no-restricted-syntax': ['error', ...appSyntax, ...logSyntax],
      // Circles in the import graph are found by config/importCycles.js (npm run lint), which counts
      // type imports: import/no-cycle skips them.
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      // `unawaited(…)` is the one way to start work without waiting for it.
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: false }],
      '@typescript-eslint/no-unsafe-declaration-merging': 'error',
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/platform',
              from: [
                './src/pages',
                './src/contracts',
                './src/simulator',
                './src/utils',
                './src/routes.tsx',
                './src/main.tsx',
              ],
              message: 'The platform layer is adapters only: it knows nothing of the app above it.',
            },
            {
              target: './src/contracts',
              from: ['./src/pages', './src/simulator', './src/utils', './src/routes.tsx', './src/main.tsx'],
              message: 'Contracts describe the outside parties; they know no page.',
            },
            {
              target: ['./src/pages', './src/utils'],
              from: [
                './src/main.tsx',
                './src/offscreen.ts',
                './src/offscreenLoading.ts',
                './src/offscreenLoading.web.ts',
              ],
              message: 'The app start sits above the pages: what a page needs of it, it is handed.',
            },
            {
              target: ['./src/pages', './src/utils', './src/routes.tsx'],
              from: './src/simulator',
              message: 'Pages never reach the simulator: it is the phone, behind the platform layer.',
            },
          ],
        },
      ],
    },
  },
  {
    // The stand-ins, the build scripts and the configs run in Node.
    files: ['dev/**/*.js', 'config/**/*.js', 'bench/**/*.js', '*.config.js'],
    languageOptions: { globals: globals.node },
  },
  {
    // The platform layer is where the libraries are wrapped; stand-ins and tests may set up what they fake.
    files: [
      'src/platform/**',
      'dev/**',
      'e2e/**',
      'jest/**',
      'config/**',
      'bench/**',
      '*.config.*',
      '**/*.test.ts?(x)',
    ],
    rules: {
      'no-restricted-imports': 'off',
      'no-restricted-globals': 'off',
      'no-restricted-syntax': ['error', ...logSyntax],
    },
  },
  {
    // Tests start promises they await through the test library.
    files: ['**/*.test.ts?(x)', 'jest/**'],
    rules: { '@typescript-eslint/no-floating-promises': 'off' },
  },
]);
