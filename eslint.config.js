// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

const SUBSYSTEMS = ['app', 'shell', 'card', 'home', 'money', 'push', 'signin', 'profile', 'club', 'update'].flatMap(
  (folder) => [`@/${folder}`, `@/${folder}/*`],
);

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
  // folders depend one way: app → shell → subsystems → ui → data → text
  ...[
    ['src/text/**', ['@/*', '../*'], 'format and text helpers use nothing of the app'],
    ['src/data/**', SUBSYSTEMS.concat('@/ui', '@/ui/*'), 'the data layer uses no screen, kit or subsystem'],
    ['src/ui/**', SUBSYSTEMS, 'the kit uses no subsystem'],
  ].map(([files, group, message]) => ({
    files: [files],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group, message }] }] },
  })),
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
