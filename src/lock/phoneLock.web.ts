/*
 * The web preview has no screen lock of the phone to ask for: the lock is unavailable, the
 * switch is not shown and nothing locks. Nothing here ever reports a success.
 */

import type * as Native from './phoneLock';

export const LOCK_AVAILABLE: typeof Native.LOCK_AVAILABLE = false;

export const phoneHasLock: typeof Native.phoneHasLock = async () => false;

export const askPhoneLock: typeof Native.askPhoneLock = async () => 'unavailable';
