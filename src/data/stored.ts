/*
 * Everything the app keeps on the phone, named once: each item's key, the storage it lives
 * in, the module that writes it, how long it lives and what deletes it. Modules read and
 * write their items only through here, and every sign-out (logout, account deletion, a 401,
 * leaving demo mode) deletes the items of the sign-in with `deleteSignInItems`.
 *
 * Storages:
 * - "secure": the phone's secure storage (Android Keystore); in the web preview the tab's
 *   sessionStorage, gone with the tab.
 * - "cache": plain storage for what may be large and is no secret on its own (the saved
 *   query cache); on the phone the app's AsyncStorage, in the web preview the tab's
 *   sessionStorage as well, so it never outlives the sign-in it belongs to.
 *
 * Reading trusts nothing: an item that cannot be read is deleted and reads as absent, so
 * the app starts as without it. A failed deletion is never shown.
 */

import { cacheStore } from './cacheStore';
import { secureStore } from './secureStore';

export type Storage = 'secure' | 'cache';

/**
 * - "signIn": belongs to one sign-in; deleted on every sign-out, and at a start that finds
 *   no sign-in (left behind by a sign-out that could not finish);
 * - "login": a login waiting for its confirmation; deleted when it ends;
 * - "phone": a choice of this phone's, kept across sign-ins.
 */
export type Lifetime = 'signIn' | 'login' | 'phone';

export interface StoredItem {
  key: string;
  storage: Storage;
  lifetime: Lifetime;
  /** The one module that writes it. */
  owner: string;
  /** What it holds, and what else deletes it. */
  holds: string;
}

export const STORED = {
  // the sign-in's own items: the token goes first and the owner mark last, so that a sign-out
  // cut short leaves no token behind and a start without one deletes the rest
  token: {
    key: 'korvel_resident_token',
    storage: 'secure',
    lifetime: 'signIn',
    owner: 'src/data/session.ts',
    holds: 'the bearer token of the member signed in',
  },
  refreshedAt: {
    key: 'korvel_resident_refreshed_at',
    storage: 'secure',
    lifetime: 'signIn',
    owner: 'src/data/session.ts',
    holds: 'when the token was stored, in milliseconds: refreshed once 3 days old',
  },
  paymentJournal: {
    key: 'korvel_pending_payments',
    storage: 'secure',
    lifetime: 'signIn',
    owner: 'src/data/paymentJournal.ts',
    holds: 'the payments started whose outcome the app has not shown (with the bank page address), and the key of a creation not yet answered; each dropped once shown or answered, or after a day',
  },
  savedCache: {
    key: 'korvel_saved_cache',
    storage: 'cache',
    lifetime: 'signIn',
    owner: 'src/data/savedCache.ts',
    holds: 'the saved copy of the query cache, marked with the sign-in owner; dropped when another owner, another build or older than 7 days',
  },
  appLock: {
    key: 'korvel_app_lock',
    storage: 'secure',
    lifetime: 'signIn',
    owner: 'src/lock/lock.ts',
    holds: 'whether the member asked for the phone\'s screen lock at a start and after a while away ("1" on, "0" off; absent is off)',
  },
  owner: {
    key: 'korvel_resident_owner',
    storage: 'secure',
    lifetime: 'signIn',
    owner: 'src/data/session.ts',
    holds: 'the random mark of this sign-in that saved data carries',
  },
  pendingLogin: {
    key: 'korvel_pending_login',
    storage: 'secure',
    lifetime: 'login',
    owner: 'src/signin/login.ts',
    holds: 'the login waiting for its confirmation in Telegram; deleted when it is confirmed, rejected, expired or restarted, or read lapsed',
  },
  cardStyle: {
    key: 'card_style',
    storage: 'secure',
    lifetime: 'phone',
    owner: 'src/card/styles.ts',
    holds: 'the chosen card style; kept across sign-ins',
  },
} as const satisfies Record<string, StoredItem>;

export type StoredName = keyof typeof STORED;

const STORAGES = {
  secure: { get: secureStore.getItem, set: secureStore.setItem, remove: secureStore.deleteItem },
  cache: { get: cacheStore.getItem, set: cacheStore.setItem, remove: cacheStore.removeItem },
} as const;

function storageOf(item: StoredItem) {
  return STORAGES[item.storage];
}

/** Deletes an item; never fails. */
export async function deleteStored(item: StoredItem): Promise<void> {
  try {
    await storageOf(item).remove(item.key);
  } catch {
    // a value left behind belongs to nobody: the next start without a sign-in deletes it
  }
}

/** An item's value, or null when absent or unreadable (an unreadable one is deleted). */
export async function readStored(item: StoredItem): Promise<string | null> {
  try {
    return await storageOf(item).get(item.key);
  } catch {
    await deleteStored(item);
    return null;
  }
}

/** Writes an item; a failure is passed on, for the caller to decide what it means. */
export async function writeStored(item: StoredItem, value: string): Promise<void> {
  await storageOf(item).set(item.key, value);
}

/** Writes an item when it can; a failure is dropped. */
export async function writeStoredQuietly(item: StoredItem, value: string): Promise<void> {
  try {
    await writeStored(item, value);
  } catch {
    // what could not be written is missing at the next start, as if never kept
  }
}

/** The items of a lifetime, in the order they are declared. */
export function itemsOf(lifetime: Lifetime): StoredItem[] {
  return Object.values(STORED).filter((item) => item.lifetime === lifetime);
}

/** Deletes every item of the sign-in, the token first. Never fails. */
export async function deleteSignInItems(): Promise<void> {
  for (const item of itemsOf('signIn')) await deleteStored(item);
}
