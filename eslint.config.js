const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

const wrapped = {
  paths: [
    { name: 'react-native-webview', message: 'Use the embedded web view of src/platform/webview.' },
    { name: '@react-native-async-storage/async-storage', message: 'Use StorageUtil.' },
    { name: 'expo-status-bar', message: 'Use src/platform/statusBar.' },
    { name: 'expo-constants', message: 'Use src/platform/config.' },
  ],
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/**', '.expo/**', 'node_modules/**', 'e2e/artifacts/**'] },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'no-restricted-imports': ['error', wrapped],
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Use the HTTP adapter of src/platform.' }],
      'no-restricted-syntax': [
        'error',
        {
          selector: "ImportSpecifier[imported.name='AppState']",
          message: 'Use src/platform/lifecycle.',
        },
      ],
    },
  },
  {
    // The stand-ins, the build scripts and the configs run in Node.
    files: ['dev/**/*.js', 'config/**/*.js', '*.config.js'],
    languageOptions: { globals: globals.node },
  },
  {
    // The platform layer is where the libraries are wrapped; stand-ins and tests may set up what they fake.
    files: ['src/platform/**', 'dev/**', 'e2e/**', 'jest/**', 'config/**', '*.config.*', '**/*.test.ts?(x)'],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-globals': 'off', 'no-restricted-syntax': 'off' },
  },
]);
