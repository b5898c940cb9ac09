/*
 * The web preview has no push service of its own for this app: push reports "denied",
 * nothing is registered, there is no badge, and no notification is ever tapped.
 */

import type * as Native from './push';

export type { NotificationTap, PushPermission } from './push';

export const presentNotificationsWhileOpen: typeof Native.presentNotificationsWhileOpen = () => undefined;

export const ensureAndroidChannels: typeof Native.ensureAndroidChannels = async () => undefined;

export const pushPermission: typeof Native.pushPermission = async () => 'denied';

export const registerForPush: typeof Native.registerForPush = async () => 'denied';

export const unregisterPush: typeof Native.unregisterPush = async () => undefined;

export const setBadge: typeof Native.setBadge = async () => undefined;

export const useLastNotificationTap: typeof Native.useLastNotificationTap = () => null;

export const clearLastNotificationTap: typeof Native.clearLastNotificationTap = () => undefined;

export const onNotificationArrival: typeof Native.onNotificationArrival = () => () => undefined;
