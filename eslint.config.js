// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

const SUBSYSTEMS = ['app', 'shell', 'card', 'home', 'money', 'push', 'signin', 'profile', 'club', 'update'].flatMap(
  (folder) => [`@/${folder}`, `@/${folder}/*`],
);

const GESTURE_HANDLER = {
  group: ['react-native-gesture-handler', 'react-native-gesture-handler/*'],
  message: 'gestures come from @/ui/gestures, which keeps the web bundle to the parts of the gesture handler the app uses',
};
// the gestures' own files, and the tests, which drive gestures with the package's test helpers
const GESTURE_FILES = [
  'src/ui/gestures.ts',
  'src/ui/gestures.web.ts',
  'src/ui/gesture-handler-modules.d.ts',
  'src/**/*.test.ts',
  'src/**/*.test.tsx',
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'android/*', 'ios/*', '.expo/*', '.data/*', '.scratch/*', 'e2e/.out/*', 'coverage/*'],
  },
  {
    rules: {
      'import/no-cycle': 'error',
    },
  },
  // folders depend one way: app → shell → subsystems → ui → data → text; and the gesture
  // handler is reached only through @/ui/gestures, whose web file loads just the parts the app
  // uses (the package's entry would bring all of its components into the web bundle)
  ...[
    ['src/**', [], ''],
    ['src/text/**', ['@/*', '../*'], 'format and text helpers use nothing of the app'],
    ['src/data/**', SUBSYSTEMS.concat('@/ui', '@/ui/*'), 'the data layer uses no screen, kit or subsystem'],
    ['src/ui/**', SUBSYSTEMS, 'the kit uses no subsystem'],
  ].map(([files, group, message]) => ({
    files: [files],
    ignores: GESTURE_FILES,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...(group.length ? [{ group, message }] : []), GESTURE_HANDLER] },
      ],
    },
  })),
  {
    files: GESTURE_FILES.filter((file) => file.startsWith('src/ui/')),
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: SUBSYSTEMS, message: 'the kit uses no subsystem' }] }],
    },
  },
  {
    // build scripts, configs and the journey harness run in Node
    files: ['scripts/**/*.js', 'scripts/**/*.mjs', 'plugins/**/*.js', 'e2e/**/*.js', '*.config.js'],
    languageOptions: { globals: globals.node },
  },
  {
    // jest module factories and lazy requires are the tests' own idiom
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
