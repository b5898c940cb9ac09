// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');
const path = require('path');

// folders depend one way: app → shell → subsystems → ui → data → text. Each zone names a folder
// and the folders it must not reach; an import is judged by the file it resolves to, so the
// alias form (@/ui/x), the relative form (../../ui/x), export … from, import() and require()
// are all held to it.
const SUBSYSTEMS = ['card', 'home', 'money', 'push', 'signin', 'profile', 'club', 'update', 'lock'];
const src = (...folders) => folders.map((folder) => `src/${folder}`);
const LAYERS = [
  { target: src('shell'), from: src('app'), message: 'the shell is composed by the route table, never the other way' },
  {
    target: src(...SUBSYSTEMS),
    from: src('app', 'shell'),
    message: 'a subsystem may use another subsystem, never the shell or the route table',
  },
  { target: src('ui'), from: src('app', 'shell', ...SUBSYSTEMS), message: 'the kit uses no subsystem' },
  {
    target: src('data'),
    from: src('app', 'shell', ...SUBSYSTEMS, 'ui'),
    message: 'the data layer uses no screen, kit or subsystem',
  },
  { target: src('text'), from: ['src'], except: ['./text'], message: 'format and text helpers use nothing of the app' },
  { target: ['src'], from: ['server'], message: 'the app shares only the wire records and the text helpers with the server' },
];

const GESTURE_HANDLER = {
  group: ['react-native-gesture-handler', 'react-native-gesture-handler/*'],
  message: "gestures come from @/ui/gestures, whose web file is the app's own: the gesture handler stays out of the web bundle",
};
// the gestures' own files (the web one takes types alone, below), and the tests, which drive
// gestures with the package's test helpers
const GESTURE_FILES = ['src/ui/gestures.ts', 'src/ui/gestures.web.ts', 'src/**/*.test.ts', 'src/**/*.test.tsx'];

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
  {
    files: ['src/**'],
    // a test may start the app from its root to watch its own subsystem at work
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    settings: {
      // the alias @/ is resolved through the project's own paths, wherever ESLint is started from
      'import/resolver': { typescript: { project: path.join(__dirname, 'tsconfig.json') } },
    },
    rules: {
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: LAYERS }],
    },
  },
  // the gesture handler is reached only through @/ui/gestures, on the phone; the web file beside it
  // is the app's own, and the web bundle carries none of the package
  {
    files: ['src/**'],
    ignores: GESTURE_FILES,
    rules: { 'no-restricted-imports': ['error', { patterns: [GESTURE_HANDLER] }] },
  },
  // the web's gestures take only the phone's types from the package, which leave no code behind
  {
    files: ['src/ui/gestures.web.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: GESTURE_HANDLER.group,
              allowTypeImports: true,
              message: "the web build's gestures are the app's own: only types may come from the gesture handler",
            },
          ],
        },
      ],
    },
  },
  // the platform's app state is heard in one place, the foreground signal; everything else
  // subscribes to it
  {
    files: ['src/**'],
    ignores: ['src/data/foreground.ts', 'src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/testing/**'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'AppState', property: 'addEventListener', message: 'subscribe to the one foreground signal in @/data/foreground' },
      ],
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
