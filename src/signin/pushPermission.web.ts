/* The web preview receives no push messages: the permission reads as refused and nothing is asked. */

export type PushPermission = 'granted' | 'denied' | 'undetermined';

export async function pushPermission(): Promise<PushPermission> {
  return 'denied';
}

export async function askPushPermission(): Promise<void> {}
