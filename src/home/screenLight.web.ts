/*
 * The web preview: a page cannot change the screen's brightness, so brightening is refused
 * and there is nothing to restore; the screen is kept on with the browser's Wake Lock API,
 * and a browser without it refuses.
 */

type Sentinel = { release(): Promise<void> };
type WakeLock = { request(type: 'screen'): Promise<Sentinel> };

/** The lock held while the card is shown. */
let held: Sentinel | null = null;

export async function brightenWindow(): Promise<void> {
  throw new Error('A web page cannot change the screen brightness');
}

export async function restoreWindow(): Promise<void> {
  // nothing was changed
}

export async function keepAwake(): Promise<void> {
  const wakeLock = (globalThis.navigator as { wakeLock?: WakeLock } | undefined)?.wakeLock;
  if (!wakeLock) throw new Error('This browser has no wake lock');
  const taken = await wakeLock.request('screen');
  const before = held;
  held = taken;
  // a lock the browser let go of (the page was hidden) is replaced, never held twice
  await before?.release().catch(() => undefined);
}

export async function letSleep(): Promise<void> {
  const lock = held;
  held = null;
  await lock?.release();
}
