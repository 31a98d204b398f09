const fs = require('node:fs');
const path = require('node:path');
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

const nativeRules = {
  paths: [
    {
      name: '@expo/vector-icons',
      message:
        "Import one family by its path (e.g. '@expo/vector-icons/MaterialIcons'): the root pulls every family into the build.",
    },
  ],
  patterns: [{ group: nativeOnly, message: 'Device facilities are reached through @/platform only.' }],
};

// One options object per block: a later block's options replace an earlier one's for the same files.
function restrictedImports({ native = true, patterns = [] }) {
  const base = native ? nativeRules : { paths: [], patterns: [] };
  return ['error', { paths: base.paths, patterns: [...base.patterns, ...patterns] }];
}

const NO_SCREENS = {
  regex: '^(@/|(\\.\\.?/)+(src/)?)screens(/|$)',
  caseSensitive: true,
  message: 'Only navigation reaches the screens; what screens share lives in @/features.',
};

const SCREEN_LAYERS = {
  regex: '^@/(?!(features|ui|net|services|platform|theme|config|navigation|screens)/)',
  caseSensitive: true,
  message: 'A screen imports features, ui, net, services, platform, theme, config and navigation only.',
};

const NAVIGATION_FACE = {
  regex: '^@/navigation/(?!(routes|addresses|use[A-Z]\\w*)$)',
  caseSensitive: true,
  message: "A screen uses navigation's routes, addresses and hooks; the stack itself imports the screens.",
};

const screensRoot = path.join(__dirname, 'src', 'screens');

/** Every folder under src/screens, with the area it belongs to and how deep it lies. */
function screenFolders(relative = '') {
  return fs
    .readdirSync(path.join(screensRoot, relative), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .flatMap((entry) => {
      const folder = relative === '' ? entry.name : `${relative}/${entry.name}`;
      const [area] = folder.split('/');
      return [{ folder, area, depth: folder.split('/').length }, ...screenFolders(folder)];
    });
}

// A screen area never imports another one: what two areas share moves to @/features. A test may
// still render another area's screen (a file named *Screen) that it exercises.
function screenAreaBlocks({ folder, area, depth }) {
  const otherArea = (allow) => ({
    regex: `^@/screens/(?!${area}/)${allow}`,
    caseSensitive: true,
    message: `Files in screens/${area} import no other screen area; move what both use to @/features.`,
  });
  const leavesArea = {
    regex: `^(\\.\\./){${depth}}`,
    caseSensitive: true,
    message: `Outside screens/${area}, import through '@/...'.`,
  };
  const shared = [leavesArea, SCREEN_LAYERS, NAVIGATION_FACE];
  return [
    {
      files: [`src/screens/${folder}/*.{ts,tsx}`],
      rules: { 'no-restricted-imports': restrictedImports({ patterns: [otherArea(''), ...shared] }) },
    },
    {
      files: [`src/screens/${folder}/*.test.{ts,tsx}`],
      rules: {
        'no-restricted-imports': restrictedImports({
          patterns: [otherArea('(?![^/]+/\\w+Screen$)'), ...shared],
        }),
      },
    },
  ];
}

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', '.expo/*', 'android/*', 'ios/*'] },
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    // Views from Expo modules that are not device facilities are wrapped once in ui/.
    ignores: ['src/platform/**', 'src/ui/Gradient.tsx', 'src/ui/Slider.tsx'],
    rules: { 'no-restricted-imports': restrictedImports({ patterns: [NO_SCREENS] }) },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}', 'src/ui/Gradient.tsx', 'src/ui/Slider.tsx', 'test/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': restrictedImports({ native: false, patterns: [NO_SCREENS] }) },
  },
  {
    files: ['src/navigation/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': restrictedImports({}) },
  },
  ...screenFolders().flatMap(screenAreaBlocks),
  {
    // The fake service installer is named like a hook but runs in test files' module scope.
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**'],
    // jest.mock factories load their stand-ins with require().
    rules: { 'react-hooks/rules-of-hooks': 'off', '@typescript-eslint/no-require-imports': 'off' },
  },
]);
