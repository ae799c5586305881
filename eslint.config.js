const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'android/*', '.expo/*', 'coverage/*'] },
  {
    // The game screen talks to the web view only through its controller.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/game_screen/GameWebView.tsx', 'src/game_screen/WebViewController.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'react-native-webview', message: 'Use the WebViewController.' }] },
      ],
    },
  },
  {
    // jest.mock factories load their modules lazily.
    files: ['test/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
