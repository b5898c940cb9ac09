/*
 * The query cache saved on the phone (`STORED.savedCache`), so that a cold start draws the
 * member's card, deposit, dues and latest movements at once and refreshes behind them, also
 * without a network.
 *
 * One copy at a time, of one sign-in: read on a cold start before the signed-in area is
 * shown, written while signed in, deleted with the sign-in's other items on every sign-out
 * (the start in `start.ts` ties these to the session). Demo mode saves nothing. A copy is
 * written `SAVE_DELAY_MS` after a change of kept data, so no tap ever waits on one, and at
 * once whenever the app leaves the foreground (on the web: the page is hidden, as on a
 * reload or a closed tab), so what was just seen is kept. A failed write is dropped without
 * a word (the copy is only a head start), and so is a copy that cannot be read.
 */

import { dehydrate, hydrate, type QueryClient, type QueryCacheNotifyEvent } from '@tanstack/react-query';
import Constants from 'expo-constants';

import { onLeave } from './foreground';
import { markMoneyStale } from './queries';
import { isKeptKey, readSavedCopy, SAVED_MAX_AGE_MS, SAVED_MAX_CHARS, savedBuster, writeSavedCopy } from './savedCopy';
import { deleteStored, readStored, STORED, writeStored } from './stored';

export const SAVED_CACHE_KEY = STORED.savedCache.key;

/** How long after a change of kept data the copy is written. */
export const SAVE_DELAY_MS = 1000;

/** The build that writes and reads copies: a copy of another build is dropped. */
export function appVersion(): string {
  const config = Constants.expoConfig;
  return `${config?.version ?? ''}+${config?.android?.versionCode ?? ''}`;
}

/**
 * Puts the owner's saved copy into the cache; any other copy is deleted. Its money data is
 * from an earlier run, so it is reloaded as soon as it is asked for, even when it was saved
 * a moment ago: a start at the door without a network tries, and says so.
 */
export async function restoreSavedCache(cache: QueryClient, owner: string, now: number = Date.now()): Promise<void> {
  try {
    const text = await readStored(STORED.savedCache);
    if (text === null) return;
    const copy = readSavedCopy(text, now);
    const usable = copy.buster === savedBuster(appVersion(), owner) && now - copy.timestamp <= SAVED_MAX_AGE_MS;
    if (!usable) {
      await deleteStored(STORED.savedCache);
      return;
    }
    hydrate(cache, copy.clientState);
  } catch {
    // nothing usable was saved: the app starts as without a copy
  } finally {
    markMoneyStale(cache);
  }
}

/**
 * The text of the owner's copy of the cache now, under the size cap: over it, the oldest
 * entries are left out one by one.
 */
export function savedText(cache: QueryClient, owner: string, now: number = Date.now()): string {
  const state = dehydrate(cache, { shouldDehydrateQuery: (q) => q.state.status === 'success' && isKeptKey(q.queryKey) });
  const queries = [...state.queries].sort((a, b) => b.state.dataUpdatedAt - a.state.dataUpdatedAt);
  const buster = savedBuster(appVersion(), owner);
  for (;;) {
    const text = writeSavedCopy({ buster, timestamp: now, clientState: { queries, mutations: [] } });
    if (text.length <= SAVED_MAX_CHARS || queries.length === 0) return text;
    queries.pop();
  }
}

function savesOf(event: QueryCacheNotifyEvent): boolean {
  if (!isKeptKey(event.query.queryKey)) return false;
  return event.type === 'removed' || (event.type === 'updated' && event.action.type === 'success');
}

/**
 * Writes the owner's copy after each change of kept data and whenever the app leaves the
 * foreground, until the returned stop is called; a write never runs after its stop.
 */
export function startSaving(cache: QueryClient, owner: string): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  /** Whether anything kept changed since the last write. */
  let changed = false;

  const save = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (stopped || !changed) return;
    changed = false;
    try {
      // the write itself starts now: on the web a hidden page may not get another task
      void writeStored(STORED.savedCache, savedText(cache, owner)).catch(() => undefined);
    } catch {
      // a cache that cannot be written out keeps the last copy as it was
    }
  };
  const unsubscribe = cache.getQueryCache().subscribe((event) => {
    if (stopped || !savesOf(event)) return;
    changed = true;
    if (timer === null) timer = setTimeout(save, SAVE_DELAY_MS);
  });
  const stopLeave = onLeave(save);
  return () => {
    stopped = true;
    unsubscribe();
    stopLeave();
    if (timer !== null) clearTimeout(timer);
  };
}
