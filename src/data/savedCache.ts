/*
 * The query cache saved on the phone, so that a cold start draws the member's card,
 * deposit, dues and latest movements at once and refreshes behind them, also without a
 * network.
 *
 * One copy at a time, of one sign-in: read on a cold start before the signed-in area is
 * shown (`onRestore`), written while signed in, deleted with the whole cache on every
 * sign-out (`onSignOut`). Demo mode saves nothing. Writes wait `SAVE_DELAY_MS` after a
 * change and then are throttled, so no tap ever waits on one; a failed write is dropped
 * without a word (the copy is only a head start), and so is a copy that cannot be read.
 */

import AsyncStorage from '@react-native-async-storage/async-storage';
import type { QueryClient, QueryCacheNotifyEvent } from '@tanstack/react-query';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import {
  persistQueryClientRestore,
  persistQueryClientSave,
  removeOldestQuery,
  type Persister,
} from '@tanstack/query-persist-client-core';
import Constants from 'expo-constants';

import { markMoneyStale, queryClient } from './queries';
import { isKeptKey, readSavedCopy, SAVED_MAX_AGE_MS, SAVED_MAX_CHARS, savedBuster, writeSavedCopy } from './savedCopy';
import { onRestore, onSignOut, useSession, type SessionState } from './session';

export const SAVED_CACHE_KEY = 'korvel_saved_cache';
/** How long after a change of kept data the copy is written. */
export const SAVE_DELAY_MS = 2000;

/** The build that writes and reads copies: a copy of another build is dropped. */
export function appVersion(): string {
  const config = Constants.expoConfig;
  return `${config?.version ?? ''}+${config?.android?.versionCode ?? ''}`;
}

/** A copy over the size cap: written again without its oldest entry. */
class TooLarge extends RangeError {}

/** Storage as the persister uses it, never failing outward; writes only while `writing()` holds. */
function storage(writing: () => boolean) {
  return {
    async getItem(key: string): Promise<string | null> {
      try {
        const text = await AsyncStorage.getItem(key);
        if (text !== null && text.length > SAVED_MAX_CHARS) {
          await removeSaved();
          return null;
        }
        return text;
      } catch {
        return null;
      }
    },
    async setItem(key: string, text: string): Promise<void> {
      // too large: the persister tries again without the oldest entry
      if (text.length > SAVED_MAX_CHARS) throw new TooLarge('saved copy too large');
      // a write that was waiting when its sign-in ended must not save that member's data
      if (!writing()) return;
      await AsyncStorage.setItem(key, text);
    },
    removeItem: () => removeSaved(),
  };
}

async function removeSaved(): Promise<void> {
  try {
    await AsyncStorage.removeItem(SAVED_CACHE_KEY);
  } catch {
    // a copy left behind belongs to an owner that no longer exists: it is never read
  }
}

function persisterFor(writing: () => boolean): Persister {
  return createAsyncStoragePersister({
    storage: storage(writing),
    key: SAVED_CACHE_KEY,
    serialize: writeSavedCopy,
    deserialize: (text) => readSavedCopy(text),
    // a copy too large loses its oldest entries one by one; any other failure (a full
    // disk) leaves the last copy as it was, to be written again on the next change
    retry: (failed) => (failed.error instanceof TooLarge ? removeOldestQuery(failed) : undefined),
  });
}

/**
 * Puts the owner's saved copy into the cache; any other copy is deleted. Its money data is
 * from an earlier run, so it is reloaded as soon as it is asked for, even when it was saved
 * a moment ago: a start at the door without a network tries, and says so.
 */
export async function restoreSavedCache(cache: QueryClient, owner: string): Promise<void> {
  try {
    await persistQueryClientRestore({
      queryClient: cache,
      persister: persisterFor(() => false),
      maxAge: SAVED_MAX_AGE_MS,
      buster: savedBuster(appVersion(), owner),
    });
  } catch {
    // nothing usable was saved: the app starts as without a copy
  }
  markMoneyStale(cache);
}

function savesOf(event: QueryCacheNotifyEvent): boolean {
  if (!isKeptKey(event.query.queryKey)) return false;
  return event.type === 'removed' || (event.type === 'updated' && event.action.type === 'success');
}

/** Writes the owner's copy after each change of kept data, until the returned stop is called. */
export function startSaving(cache: QueryClient, owner: string): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const persister = persisterFor(() => !stopped);
  const buster = savedBuster(appVersion(), owner);
  const save = () => {
    timer = null;
    if (stopped) return;
    void persistQueryClientSave({
      queryClient: cache,
      persister,
      buster,
      dehydrateOptions: { shouldDehydrateQuery: (q) => q.state.status === 'success' && isKeptKey(q.queryKey) },
    }).catch(() => undefined);
  };
  const unsubscribe = cache.getQueryCache().subscribe((event) => {
    if (stopped || timer !== null || !savesOf(event)) return;
    timer = setTimeout(save, SAVE_DELAY_MS);
  });
  return () => {
    stopped = true;
    unsubscribe();
    if (timer !== null) clearTimeout(timer);
  };
}

/**
 * Ties the saved copy to the session: read on a cold start with a sign-in, written while
 * signed in, deleted with the whole cache on every sign-out. Returns the undoing function.
 */
export function keepSavedCache(cache: QueryClient = queryClient): () => void {
  let saving: { owner: string; stop: () => void } | null = null;
  const follow = ({ status, owner }: Pick<SessionState, 'status' | 'owner'>) => {
    if (status === 'signedIn' && owner) {
      if (saving?.owner === owner) return;
      saving?.stop();
      saving = { owner, stop: startSaving(cache, owner) };
    } else if (saving) {
      saving.stop();
      saving = null;
    }
  };
  const removeRestore = onRestore((owner) => restoreSavedCache(cache, owner));
  const removeSignOut = onSignOut(async () => {
    cache.clear();
    await removeSaved();
  });
  const unsubscribe = useSession.subscribe(follow);
  follow(useSession.getState());
  return () => {
    removeRestore();
    removeSignOut();
    unsubscribe();
    saving?.stop();
  };
}
