/*
 * The screen while the card is shown at the counter: this app's window at full brightness
 * (expo-brightness on the activity's window, never the system setting, which would need
 * WRITE_SETTINGS), and the screen kept on (expo-keep-awake). Each call either does what it
 * says or rejects; the hold in counterLight.ts decides when they run.
 */

import * as Brightness from 'expo-brightness';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

/** The keep-awake of the counter, apart from any other the app may hold. */
const TAG = 'korvel-counter';

/** The window at full brightness, whatever the system's level. */
export async function brightenWindow(): Promise<void> {
  await Brightness.setBrightnessAsync(1);
}

/** The window follows the system's brightness again (Android drops the window's own level). */
export async function restoreWindow(): Promise<void> {
  await Brightness.restoreSystemBrightnessAsync();
}

export async function keepAwake(): Promise<void> {
  await activateKeepAwakeAsync(TAG);
}

export async function letSleep(): Promise<void> {
  await deactivateKeepAwake(TAG);
}
