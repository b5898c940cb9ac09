/*
 * What the app does with the phone's push service: the Android channels, how a message
 * is shown while the app is open, the permission, the device token on the club server,
 * the launcher badge, and the taps and arrivals that the signed-in area listens to.
 *
 * The app posts no notifications of its own; the server's message names its channel.
 */

import Constants from 'expo-constants';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { useMemo } from 'react';

import type { DeviceRequest } from '@/data/records';
import { deleteDevice, postDevice } from '@/data/resident';
import { useSession } from '@/data/session';

export type PushPermission = 'granted' | 'undetermined' | 'denied';

/** The notification channels, created in this order. */
export const CHANNELS = [
  {
    id: 'wallet',
    name: 'Баланс и оплаты',
    description: 'Бонусы, депозит, долг и онлайн-оплаты',
    importance: Notifications.AndroidImportance.HIGH,
    lightColor: '#8B5CF6',
    // pause, buzz, pause, buzz
    vibrationPattern: [0, 180, 120, 180],
  },
  {
    id: 'streams',
    name: 'Трансляции',
    description: 'Клуб вышел в эфир',
    importance: Notifications.AndroidImportance.HIGH,
    lightColor: '#F87171',
  },
  {
    id: 'news',
    name: 'Новости клуба',
    description: 'Турниры, события и объявления Korvel',
    importance: Notifications.AndroidImportance.DEFAULT,
    lightColor: '#8B5CF6',
  },
] as const;

/**
 * A message that arrives while the app is open is shown as it would be with the app
 * closed: a banner, an entry in the notification list, its sound and the badge.
 */
export function presentNotificationsWhileOpen(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    }),
  });
}

/** Creates the channels or brings them up to date; unchanged settings change nothing. */
export async function ensureAndroidChannels(): Promise<void> {
  for (const { id, name, description, importance, lightColor, ...rest } of CHANNELS) {
    const input: Notifications.NotificationChannelInput = { name, description, importance, lightColor };
    // without a pattern of its own a channel vibrates as the system does by default
    if ('vibrationPattern' in rest) input.vibrationPattern = [...rest.vibrationPattern];
    await Notifications.setNotificationChannelAsync(id, input);
  }
}

function permissionOf(status: Notifications.NotificationPermissionsStatus): PushPermission {
  if (status.granted) return 'granted';
  return status.canAskAgain ? 'undetermined' : 'denied';
}

/** The current permission, read without asking the member. */
export async function pushPermission(): Promise<PushPermission> {
  return permissionOf(await Notifications.getPermissionsAsync());
}

/** The device token last sent to the server in this run of the app. */
let registeredToken: string | null = null;

function deviceRequest(token: string): DeviceRequest {
  const device: DeviceRequest = { token, platform: 'android' };
  const model = Device.modelName;
  if (typeof model === 'string' && model) device.deviceName = model;
  const version = Constants.expoConfig?.version;
  if (typeof version === 'string' && version) device.appVersion = version;
  return device;
}

async function sendDeviceToken(): Promise<void> {
  try {
    const { data } = await Notifications.getDevicePushTokenAsync();
    const token = typeof data === 'string' && data ? data : null;
    if (!token || token === registeredToken) return;
    await postDevice(deviceRequest(token));
    registeredToken = token;
  } catch (error) {
    console.warn('[push] register failed', error);
  }
}

/**
 * Makes sure of the channels, asks for the permission when `ask` is true and the system
 * may still ask, and, signed in with the permission given, sends the device token to the
 * server unless this run already sent that token. Yields the permission state. Failures
 * to create a channel or to read or ask the permission reach the caller; failures to get
 * or send the token are logged and dropped.
 */
export async function registerForPush(ask: boolean): Promise<PushPermission> {
  if (!Device.isDevice) return 'denied';
  await ensureAndroidChannels();
  let state = await pushPermission();
  if (state === 'undetermined' && ask) {
    state = permissionOf(
      await Notifications.requestPermissionsAsync({
        ios: { allowAlert: true, allowBadge: true, allowSound: true },
      }),
    );
  }
  if (state !== 'granted') return state;
  if (useSession.getState().status !== 'signedIn') return 'granted';
  await sendDeviceToken();
  return 'granted';
}

/** Withdraws the registered token from the server; it is forgotten even when that fails. */
export async function unregisterPush(): Promise<void> {
  const token = registeredToken;
  registeredToken = null;
  if (!token) return;
  try {
    await deleteDevice(token);
  } catch {
    // the server drops tokens that stop working on its own
  }
}

/** Sets the launcher badge, never below zero. */
export async function setBadge(count: number): Promise<void> {
  try {
    await Notifications.setBadgeCountAsync(Math.max(0, count));
  } catch {
    // not every launcher has badges
  }
}

/** A notification the member acted on: which one, whether by a plain tap, and its data. */
export interface NotificationTap {
  id: string;
  defaultAction: boolean;
  data: unknown;
}

/**
 * The last notification the member acted on, including the tap that started the app;
 * null when there is none (or it was cleared).
 */
export function useLastNotificationTap(): NotificationTap | null {
  const response = Notifications.useLastNotificationResponse();
  return useMemo(() => {
    if (!response) return null;
    const { request } = response.notification;
    return {
      id: request.identifier,
      defaultAction: response.actionIdentifier === Notifications.DEFAULT_ACTION_IDENTIFIER,
      data: request.content.data,
    };
  }, [response]);
}

/** Forgets the last tap, so that it is not opened again. */
export function clearLastNotificationTap(): void {
  Notifications.clearLastNotificationResponse();
}

/** Calls `listener` for each message that arrives while the app is open; yields the remover. */
export function onNotificationArrival(listener: () => void): () => void {
  const subscription = Notifications.addNotificationReceivedListener(() => listener());
  return () => subscription.remove();
}
