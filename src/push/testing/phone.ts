/*
 * For tests: a stand-in for the phone's push service (expo-notifications), its device
 * facts (expo-device) and the app's foreground state (React Native's AppState), each
 * replaced where the app meets it. jest.setup.ts puts the first two in place for every
 * test; a test drives them through `phone`, `tapNotification`, `receiveNotification` and
 * `appStateDriver`, and starts clean with `resetPhone`.
 *
 * By default the phone is a real device that has not been asked for the permission, with
 * the device token "device-token-1" and no tapped notification.
 */

import { useSyncExternalStore } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

type Permission = { granted: boolean; canAskAgain: boolean };

const UNDETERMINED: Permission = { granted: false, canAskAgain: true };
const DEFAULT_ACTION = 'expo.modules.notifications.actions.DEFAULT';

interface FakeResponse {
  actionIdentifier: string;
  notification: { date: number; request: { identifier: string; content: { data: unknown }; trigger: null } };
}

/** What the phone is like; tests change it before the app asks. */
export const phone = {
  isDevice: true,
  modelName: 'Pixel 8' as string | null,
  permission: UNDETERMINED,
  /** What the member answers when the system asks. */
  answer: { granted: true, canAskAgain: false } as Permission,
  token: 'device-token-1' as unknown,
};

let lastResponse: FakeResponse | null = null;
const responseWatchers = new Set<() => void>();
const arrivalListeners = new Set<(notification: unknown) => void>();

function setLastResponse(response: FakeResponse | null) {
  lastResponse = response;
  for (const watcher of responseWatchers) watcher();
}

function statusOf(permission: Permission) {
  const status = permission.granted ? 'granted' : permission.canAskAgain ? 'undetermined' : 'denied';
  return { ...permission, status, expires: 'never' };
}

const implementations = {
  setNotificationHandler: () => undefined,
  setNotificationChannelAsync: async (id: string, channel: object) => ({ id, ...channel }),
  getPermissionsAsync: async () => statusOf(phone.permission),
  requestPermissionsAsync: async () => {
    phone.permission = phone.answer;
    return statusOf(phone.permission);
  },
  getDevicePushTokenAsync: async () => ({ type: 'android', data: phone.token }),
  setBadgeCountAsync: async () => true,
  addNotificationReceivedListener: (listener: (notification: unknown) => void) => {
    arrivalListeners.add(listener);
    return { remove: () => void arrivalListeners.delete(listener) };
  },
  clearLastNotificationResponse: () => setLastResponse(null),
};

type Implementation = (...args: never[]) => unknown;
type Fns = { [K in keyof typeof implementations]: jest.Mock };

const fns = Object.fromEntries(
  Object.entries(implementations).map(([name, implementation]) => [
    name,
    jest.fn(implementation as Implementation),
  ]),
) as unknown as Fns;

function subscribe(watcher: () => void) {
  responseWatchers.add(watcher);
  return () => void responseWatchers.delete(watcher);
}

/** The module that stands in for expo-notifications. */
export const notificationsModule = {
  __esModule: true,
  AndroidImportance: jest.requireActual('expo-notifications/build/NotificationChannelManager.types').AndroidImportance,
  DEFAULT_ACTION_IDENTIFIER: DEFAULT_ACTION,
  ...fns,
  useLastNotificationResponse: () => useSyncExternalStore(subscribe, () => lastResponse),
  getLastNotificationResponse: () => lastResponse,
};

/** The module that stands in for expo-device; it reads `phone` at each use. */
export const deviceModule = {
  __esModule: true,
  get isDevice() {
    return phone.isDevice;
  },
  get modelName() {
    return phone.modelName;
  },
};

/** The member acts on a notification: a plain tap unless `action` names another. */
export function tapNotification(id: string, data: unknown, action = DEFAULT_ACTION): void {
  setLastResponse({
    actionIdentifier: action,
    notification: { date: Date.now(), request: { identifier: id, content: { data }, trigger: null } },
  });
}

/** A push message arrives while the app is open. */
export function receiveNotification(data: unknown = {}): void {
  const notification = { date: Date.now(), request: { identifier: 'arrived', content: { data }, trigger: null } };
  for (const listener of [...arrivalListeners]) listener(notification);
}

/** How many arrival listeners are registered. */
export function arrivalListenerCount(): number {
  return arrivalListeners.size;
}

/** Back to the default phone: state, tapped notification, listeners, recorded calls. */
export function resetPhone(): void {
  Object.assign(phone, {
    isDevice: true,
    modelName: 'Pixel 8',
    permission: UNDETERMINED,
    answer: { granted: true, canAskAgain: false },
    token: 'device-token-1',
  });
  lastResponse = null;
  arrivalListeners.clear();
  for (const [name, implementation] of Object.entries(implementations)) {
    fns[name as keyof Fns].mockReset().mockImplementation(implementation as Implementation);
  }
}

/**
 * Takes over AppState's change events: the app's listeners are recorded, and `moveTo`
 * sends them a new state as the system would.
 */
export function appStateDriver() {
  const listeners = new Set<(state: AppStateStatus) => void>();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    const handler = listener as (state: AppStateStatus) => void;
    if (type === 'change') listeners.add(handler);
    return { remove: () => void listeners.delete(handler) } as ReturnType<typeof AppState.addEventListener>;
  });
  return {
    moveTo(state: AppStateStatus) {
      for (const listener of [...listeners]) listener(state);
    },
    listenerCount: () => listeners.size,
  };
}
