/*
 * The notification permission as the login screen needs it: whether the system would
 * still ask, and asking. Signed out, no device is registered for push.
 */
import * as Notifications from 'expo-notifications';

export type PushPermission = 'granted' | 'denied' | 'undetermined';

/** The permission as the system holds it; a failed read counts as "denied". */
export async function pushPermission(): Promise<PushPermission> {
  try {
    const { status } = await Notifications.getPermissionsAsync();
    return status === 'granted' || status === 'undetermined' ? status : 'denied';
  } catch {
    return 'denied';
  }
}

/** Lets the system ask the member; the answer and any failure are left to the system. */
export async function askPushPermission(): Promise<void> {
  try {
    await Notifications.requestPermissionsAsync();
  } catch {
    // the flow goes on either way
  }
}
