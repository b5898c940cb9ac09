/* Test setup shared by every component and route test. */

// Worklets run on the JS thread in tests.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));

// Under the Android preset `isRunningInExpoGo` is true, and expo-notifications
// refuses to load in Expo Go; the app is a standalone build.
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  isRunningInExpoGo: () => false,
}));

// The phone's push service and device facts, as a stand-in that tests can drive.
jest.mock('expo-notifications', () => require('./src/push/testing/phone').notificationsModule);
jest.mock('expo-device', () => require('./src/push/testing/phone').deviceModule);

// The phone's key-value storage, in memory (the library's own stand-in).
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The phone's network, as a stand-in that tests can drive.
jest.mock('expo-network', () => require('./src/data/testing/network').networkModule);

// Native modules that jest-expo does not stub.
const modules = ((globalThis as { expo?: { modules?: Record<string, unknown> } }).expo ??= {}).modules ?? {};
(globalThis as { expo: { modules: Record<string, unknown> } }).expo.modules = modules;
for (const name of [
  'ExpoIntentLauncher',
  'ExpoTopicSubscriptionModule',
  'ExpoNotificationChannelManager',
  'ExpoNotificationChannelGroupManager',
]) {
  modules[name] ??= {};
}

// jest-expo's stand-in for expo-crypto's native module answers nothing: random UUIDs come
// from Node's own.
jest.mock('expo-crypto', () => ({
  ...jest.requireActual('expo-crypto'),
  randomUUID: () => require('crypto').randomUUID(),
}));

require('react-native-reanimated/lib/module/jestUtils').setUpTests();

// Route tests draw screens with reanimated's mock (expo-router's test setup puts it in place),
// which has no `useReducedMotion`: there the screens run with motion on.
const reanimatedMock = require('react-native-reanimated/mock') as { useReducedMotion?: () => boolean };
if (typeof reanimatedMock.useReducedMotion !== 'function') reanimatedMock.useReducedMotion = () => false;

// A route test's first render loads the whole route tree; on a cold transform cache with every
// core busy, or beside another test run that fills the memory, that alone can take a minute.
// The limit only catches a test that hangs; no test waits for it.
jest.setTimeout(120_000);

// Every test starts the app afresh: nobody is signed in yet, so a root drawn runs the app's
// start again (in the app the start runs once, from "loading").
beforeEach(() => {
  const { useSession } = require('@/data/session') as typeof import('@/data/session');
  useSession.setState({ status: 'loading', token: null, owner: null, signingOut: 0 });
});
