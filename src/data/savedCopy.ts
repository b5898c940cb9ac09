/*
 * What of the query cache is kept on the phone, and how it is read back.
 *
 * Kept: the wallet, the first page of each feed filter, checks already opened, the
 * evenings and the first page of notifications. Never: the stream (a stale "live" would
 * mislead), the update feed, payments, anything else. A saved copy says whose it is (the
 * sign-in's owner mark), which build and schema wrote it, and when; one that is not this
 * owner's, this build's, or younger than `SAVED_MAX_AGE_MS` is dropped.
 *
 * Reading back trusts nothing: the copy may be damaged, foreign or written from a hostile
 * answer. Every entry passes its record's decoder again, exactly as a server answer does,
 * and an entry of any other shape is left out. A copy that cannot be read at all reads as
 * an empty, expired one, which the persister deletes without a word.
 */

import { hashKey, type DehydratedState, type QueryKey } from '@tanstack/react-query';
import type { PersistedClient } from '@tanstack/query-persist-client-core';

import {
  decodeCheck,
  decodeEvenings,
  decodeFeedPage,
  decodeNotificationPage,
  decodeWallet,
  type FeedKind,
} from './records';

/** Raised with every change of what a saved copy holds or how; older copies are dropped. */
export const SAVED_SCHEMA = 1;
export const SAVED_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
/** Above this many characters a copy is not written (oldest entries go first) nor read. */
export const SAVED_MAX_CHARS = 256 * 1024;

const FEED_KINDS: readonly FeedKind[] = ['all', 'money', 'bonus'];

type DehydratedQuery = DehydratedState['queries'][number];

interface Kept {
  /** Whether a key of this head has the shape the app's hooks give it. */
  key(rest: readonly unknown[]): boolean;
  decode(data: unknown): unknown;
  /** Paged entries keep their first page only. */
  paged?: boolean;
}

const isText = (v: unknown): v is string => typeof v === 'string' && v.length > 0;
const isPageSize = (v: unknown) => typeof v === 'number' && Number.isInteger(v) && v > 0 && v <= 100;

const KEPT: Record<string, Kept> = {
  wallet: { key: (rest) => rest.length === 0, decode: decodeWallet },
  feed: {
    key: (rest) => rest.length === 2 && FEED_KINDS.includes(rest[0] as FeedKind) && isPageSize(rest[1]),
    decode: decodeFeedPage,
    paged: true,
  },
  notifications: { key: (rest) => rest.length === 0, decode: decodeNotificationPage, paged: true },
  check: { key: (rest) => rest.length === 1 && isText(rest[0]), decode: decodeCheck },
  evenings: { key: (rest) => rest.length === 0, decode: decodeEvenings },
};

function keptOf(queryKey: unknown): Kept | null {
  if (!Array.isArray(queryKey) || typeof queryKey[0] !== 'string') return null;
  const kept = Object.prototype.hasOwnProperty.call(KEPT, queryKey[0]) ? KEPT[queryKey[0]] : undefined;
  return kept && kept.key(queryKey.slice(1)) ? kept : null;
}

/** Whether the cache entry of this key is one the phone keeps. */
export function isKeptKey(queryKey: QueryKey): boolean {
  return keptOf(queryKey) !== null;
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
  const kept = keptOf(raw.queryKey);
  if (!kept) return null;
  const at = raw.state.dataUpdatedAt;
  if (typeof at !== 'number' || !Number.isFinite(at) || at <= 0 || at > now) return null;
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
    const kept = keptOf(query.queryKey);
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
