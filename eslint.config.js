// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
/**
 * Only switches off rules that clash with Prettier's formatting, so it has to stand after the Expo
 * set in the array below.
 */
const prettier = require('eslint-config-prettier');

// Later entries override earlier ones for the files they match. An entry holding nothing but
// ignores drops those paths from linting altogether, while ignores beside files narrows that one
// entry, so src/platform is still linted but may import the SDKs. Restricted paths match the exact
// module name: a new SDK or subpath needs its own line.
module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist*/**',
      'demo/generated/*',
      'node_modules/*',
      '.node/**',
      'coverage/**',
      '.stryker-tmp/**',
      'reports/**',
    ],
  },
  {
    files: ['scripts/**/*.mjs', 'tests/**/*.{ts,mjs}', '*.config.{js,ts}', 'app.config.ts'],
    languageOptions: { globals: require('globals').node },
    // Build-time code: environment variables are read in Node, not inlined by the bundler.
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    // Screens get platform services injected; only adapters may import the SDKs.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            'firebase/app',
            'firebase/firestore',
            'react-native-google-mobile-ads',
            'react-native-onesignal',
            'expo-audio',
            'react-native-webview',
            'expo-localization',
            'expo-screen-orientation',
            'expo-splash-screen',
            '@react-native-async-storage/async-storage',
          ],
        },
      ],
    },
  },
]);
