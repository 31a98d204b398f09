const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const nativeOnly = [
  'expo-*',
  '@expo/*',
  '!@expo/vector-icons',
  '!@expo/vector-icons/*',
  'react-native-webview',
  'react-native-view-shot',
  'react-native-share',
  '@react-native-async-storage/*',
  '@react-native-community/*',
  '@react-native-google-signin/*',
  'html2canvas-pro',
];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', '.expo/*', 'android/*', 'ios/*'] },
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    // Views from Expo modules that are not device facilities are wrapped once in ui/.
    ignores: ['src/platform/**', 'src/ui/Gradient.tsx', 'src/ui/Slider.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message:
                "Import one family by its path (e.g. '@expo/vector-icons/MaterialIcons'): the root pulls every family into the build.",
            },
          ],
          patterns: [
            { group: nativeOnly, message: 'Device facilities are reached through @/platform only.' },
          ],
        },
      ],
    },
  },
  {
    // The fake service installer is named like a hook but runs in test files' module scope.
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**'],
    // jest.mock factories load their stand-ins with require().
    rules: { 'react-hooks/rules-of-hooks': 'off', '@typescript-eslint/no-require-imports': 'off' },
  },
]);
