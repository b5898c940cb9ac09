/*
 * The keys of the query cache, defined once: how each entry's key is built, the shape a key
 * of its head has, and whether the phone keeps the entry in the saved copy and how it is
 * read back. `queries.ts` builds its hooks on `keys`; the saved copy (`savedCopy.ts`) keeps
 * exactly the entries whose head says `saved` here, so a changed key cannot silently stop
 * being saved. No React, no server.
 */

import {
  decodeCheck,
  decodeEvenings,
  decodeFeedPage,
  decodeNotificationPage,
  decodeWallet,
  type FeedKind,
} from './records';

export const keys = {
  wallet: ['wallet'] as const,
  /** Every page size of a feed filter; `feedPage` is the entry itself. */
  feed: (kind: FeedKind) => ['feed', kind] as const,
  feedPage: (kind: FeedKind, limit: number) => ['feed', kind, limit] as const,
  notifications: ['notifications'] as const,
  check: (id: string) => ['check', id] as const,
  evenings: ['evenings'] as const,
  stream: ['stream'] as const,
  update: ['app-update'] as const,
};

type Built<T> = T extends (...args: never[]) => infer K ? K : T;
/** The first element of every key the app builds. */
export type KeyHead = Built<(typeof keys)[keyof typeof keys]>[0];

/** How a kept entry is read back from the saved copy: its data passes its record's decoder again. */
export interface Saved {
  decode(data: unknown): unknown;
  /** Paged entries keep their first page only. */
  paged?: boolean;
}

export interface KeyRule {
  /** Whether the rest of a key of this head has the shape the app's hooks give it. */
  shape(rest: readonly unknown[]): boolean;
  /** How the phone keeps the entry, or null when it is never saved. */
  saved: Saved | null;
}

const FEED_KINDS: readonly FeedKind[] = ['all', 'money', 'bonus'];
const isText = (v: unknown): v is string => typeof v === 'string' && v.length > 0;
const isPageSize = (v: unknown) => typeof v === 'number' && Number.isInteger(v) && v > 0 && v <= 100;
const bare = (rest: readonly unknown[]) => rest.length === 0;

export const KEY_RULES = {
  wallet: { shape: bare, saved: { decode: decodeWallet } },
  // the first page of each filter, per page size
  feed: {
    shape: (rest) => rest.length === 2 && FEED_KINDS.includes(rest[0] as FeedKind) && isPageSize(rest[1]),
    saved: { decode: decodeFeedPage, paged: true },
  },
  notifications: { shape: bare, saved: { decode: decodeNotificationPage, paged: true } },
  // checks already opened: a check never changes
  check: { shape: (rest) => rest.length === 1 && isText(rest[0]), saved: { decode: decodeCheck } },
  evenings: { shape: bare, saved: { decode: decodeEvenings } },
  // a stale "live" would mislead
  stream: { shape: bare, saved: null },
  // asked anew at every start and every return
  'app-update': { shape: bare, saved: null },
} as const satisfies Record<KeyHead, KeyRule>;

/** How the phone keeps the entry of this key, or null when it keeps nothing of it. */
export function savedOf(queryKey: unknown): Saved | null {
  if (!Array.isArray(queryKey) || typeof queryKey[0] !== 'string') return null;
  const rules: Record<string, KeyRule> = KEY_RULES;
  const rule = Object.prototype.hasOwnProperty.call(rules, queryKey[0]) ? rules[queryKey[0]] : undefined;
  return rule?.saved && rule.shape(queryKey.slice(1)) ? rule.saved : null;
}
