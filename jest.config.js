/** @type {import('jest').Config} */
module.exports = {
  // a worker that has grown past this after a test file is started afresh (route tests leave
  // their module trees behind), so that a run beside other work does not fill the memory
  workerIdleMemoryLimit: '1GB',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src'],
      setupFiles: ['react-native-gesture-handler/jestSetup'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      // as in the builds (metro.config.js): the app and the gesture handler take Reanimated
      // from the app's module of the parts they use
      moduleNameMapper: { '^react-native-reanimated$': '<rootDir>/src/ui/reanimatedParts.ts' },
      testPathIgnorePatterns: ['/node_modules/', '\\.net\\.test\\.ts$'],
    },
    {
      // code that talks to real HTTP servers on 127.0.0.1, in plain Node
      displayName: 'net',
      testEnvironment: 'node',
      roots: ['<rootDir>/src', '<rootDir>/server'],
      testMatch: ['**/*.net.test.ts'],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
      // the Expo preset reads EXPO_PUBLIC_ settings through this small ES module
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
    },
    {
      // the generated Android project, the build configuration and the release tools
      displayName: 'build',
      testEnvironment: 'node',
      roots: ['<rootDir>/scripts'],
      testMatch: ['**/*.test.ts'],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
    },
  ],
};
