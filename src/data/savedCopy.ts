/*
 * What of the query cache is kept on the phone, and how it is read back.
 *
 * What is kept is said by the key rules (`KEY_RULES` in `keys.ts`): the wallet, the first
 * page of each feed filter, checks already opened, the evenings and the first page of
 * notifications; never the stream, the update feed, payments or anything else. A saved
 * copy says whose it is (the sign-in's owner mark), which build and schema wrote it, and
 * when; one that is not this owner's, this build's, or younger than `SAVED_MAX_AGE_MS` is
 * dropped, and so is each entry older than that.
 *
 * Reading back trusts nothing: the copy may be damaged, foreign or written from a hostile
 * answer. Every entry passes its record's decoder again, exactly as a server answer does,
 * and an entry of any other shape is left out. A copy that cannot be read at all reads as
 * an empty, expired one, which the persister deletes without a word.
 */

import { hashKey, type DehydratedState, type QueryKey } from '@tanstack/react-query';
import type { PersistedClient } from '@tanstack/query-persist-client-core';

import { savedOf } from './keys';

/** Raised with every change of what a saved copy holds or how; older copies are dropped. */
export const SAVED_SCHEMA = 1;
/** How old a copy, and each entry in it, may be. */
export const SAVED_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
/** Above this many characters a copy is not written (oldest entries go first) nor read. */
export const SAVED_MAX_CHARS = 256 * 1024;

type DehydratedQuery = DehydratedState['queries'][number];

/** Whether the cache entry of this key is one the phone keeps. */
export function isKeptKey(queryKey: QueryKey): boolean {
  return savedOf(queryKey) !== null;
}

/** The mark a copy carries: the build, the schema and the owner must all match to be read. */
export function savedBuster(appVersion: string, owner: string): string {
  return `${appVersion}|${SAVED_SCHEMA}|${owner}`;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The first page of a paged entry, or null when it has none. */
function firstPage(data: unknown): { pages: unknown[]; pageParams: unknown[] } | null {
  if (!isObject(data) || !Array.isArray(data.pages) || data.pages.length === 0) return null;
  return { pages: [data.pages[0]], pageParams: [null] };
}

/** A saved entry as the cache takes it back, or null when it is no entry the app keeps. */
function restoredQuery(raw: unknown, now: number): DehydratedQuery | null {
  if (!isObject(raw) || !isObject(raw.state)) return null;
  const kept = savedOf(raw.queryKey);
  if (!kept) return null;
  const at = raw.state.dataUpdatedAt;
  // an entry is as old as its data: one older than a week goes, whatever the copy's age
  if (typeof at !== 'number' || !Number.isFinite(at) || at <= 0 || at > now || now - at > SAVED_MAX_AGE_MS) return null;
  let data: unknown;
  try {
    if (kept.paged) {
      const paged = firstPage(raw.state.data);
      if (!paged) return null;
      data = { pages: [kept.decode(paged.pages[0])], pageParams: [null] };
    } else {
      data = kept.decode(raw.state.data);
    }
  } catch {
    return null; // a saved answer that is no record is no entry
  }
  const queryKey = raw.queryKey as QueryKey;
  return {
    queryKey,
    queryHash: hashKey(queryKey),
    dehydratedAt: at,
    ...(kept.paged ? { queryType: 'infinite' } : null),
    state: {
      data,
      dataUpdateCount: 1,
      dataUpdatedAt: at,
      error: null,
      errorUpdateCount: 0,
      errorUpdatedAt: 0,
      fetchFailureCount: 0,
      fetchFailureReason: null,
      fetchMeta: null,
      isInvalidated: false,
      status: 'success',
      fetchStatus: 'idle',
    },
  };
}

/** What reading gives for a copy that cannot be used: the persister deletes it. */
const UNUSABLE: PersistedClient = { buster: '', timestamp: 0, clientState: { queries: [], mutations: [] } };

/** A saved copy's text back to the cache's form, keeping only sound kept entries. */
export function readSavedCopy(text: string, now: number = Date.now()): PersistedClient {
  if (text.length > SAVED_MAX_CHARS) return UNUSABLE;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return UNUSABLE;
  }
  if (!isObject(raw) || typeof raw.buster !== 'string' || typeof raw.timestamp !== 'number') return UNUSABLE;
  if (!Number.isFinite(raw.timestamp) || raw.timestamp > now) return UNUSABLE;
  const state = isObject(raw.clientState) ? raw.clientState : {};
  const queries = Array.isArray(state.queries) ? state.queries : [];
  return {
    buster: raw.buster,
    timestamp: raw.timestamp,
    clientState: {
      queries: queries.map((q) => restoredQuery(q, now)).filter((q): q is DehydratedQuery => q !== null),
      mutations: [],
    },
  };
}

/** The text of a copy: kept entries with data, paged ones cut to their first page. */
export function writeSavedCopy(client: PersistedClient): string {
  const queries: unknown[] = [];
  for (const query of client.clientState.queries) {
    const kept = savedOf(query.queryKey);
    if (!kept || query.state.status !== 'success' || query.state.data === undefined) continue;
    const data = kept.paged ? firstPage(query.state.data) : query.state.data;
    if (data === null) continue;
    queries.push({
      queryKey: query.queryKey,
      state: { data, dataUpdatedAt: query.state.dataUpdatedAt },
    });
  }
  return JSON.stringify({ buster: client.buster, timestamp: client.timestamp, clientState: { queries, mutations: [] } });
}
