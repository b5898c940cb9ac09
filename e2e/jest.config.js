/**
 * Journeys: the web export of the app, served on loopback, driven in Chromium.
 * `npm run test:e2e`; set E2E_REUSE_EXPORT=1 to skip re-exporting between runs.
 * @type {import('jest').Config}
 */
module.exports = {
  rootDir: '..',
  displayName: 'journeys',
  testEnvironment: 'node',
  roots: ['<rootDir>/e2e'],
  testMatch: ['**/*.e2e.ts'],
  globalSetup: '<rootDir>/e2e/support/globalSetup.js',
  globalTeardown: '<rootDir>/e2e/support/globalTeardown.js',
  // only catches a journey that hangs: journeys wait on what the page shows, and the longest
  // (every screen in the audit) takes over a minute on a machine busy with other test runs
  testTimeout: 180000,
  // Only types and module syntax are compiled away: functions handed to the page
  // (page.evaluate, addInitScript) must reach Chromium as written, without helpers.
  transform: {
    '\\.ts$': [
      'babel-jest',
      {
        babelrc: false,
        configFile: false,
        presets: ['@babel/preset-typescript'],
        plugins: ['@babel/plugin-transform-modules-commonjs'],
      },
    ],
  },
};
