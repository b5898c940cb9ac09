/*
 * The quiet line under the title of home and history while the data shown could not be
 * refreshed: what went wrong (no network on the phone, no answer from the club, or a
 * failed answer) and the moment the data dates from. It goes as soon as a refresh succeeds.
 */

import { onlineManager } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';

import { asOf } from '@/text/format';

import { ApiError } from './errors';

/** What of a query entry the line depends on. */
export interface RefreshState {
  data: unknown;
  dataUpdatedAt: number;
  /** The failure of the last finished fetch, kept until a fetch succeeds. */
  error: unknown;
  /** The failure of the running fetch's attempts so far (retries still to come). */
  failureReason: unknown;
}

/** What went wrong, as the line says it. */
export const STALE_WORDS = {
  offline: 'Нет сети',
  unreachable: 'Не удалось связаться с клубом',
  failed: 'Не удалось обновить',
} as const;

/**
 * The line for an entry: none while its data is current or it has no data (screens show
 * their own loading and failure states then); otherwise "Нет сети · данные на 08:21" only
 * while the phone has no network, "Не удалось связаться с клубом · данные на 08:21" when
 * the phone has one but no answer came (the club's server stopped, or it hangs), and
 * "Не удалось обновить · данные на 08:21" for a failed answer.
 */
export function staleLine(entry: RefreshState, online: boolean, now: number = Date.now()): string | null {
  if (entry.data === undefined || !(entry.dataUpdatedAt > 0)) return null;
  const failure = entry.error ?? entry.failureReason;
  if (failure === null || failure === undefined) return null;
  let words: string = STALE_WORDS.failed;
  if (!online) words = STALE_WORDS.offline;
  else if (failure instanceof ApiError && failure.status === 0) words = STALE_WORDS.unreachable;
  return `${words} · данные на ${asOf(entry.dataUpdatedAt, now)}`;
}

const followOnline = (change: () => void) => onlineManager.subscribe(change);
const isOnline = () => onlineManager.isOnline();

/** Whether the phone has a network, as the query cache sees it. */
export function useOnline(): boolean {
  return useSyncExternalStore(followOnline, isOnline);
}

/** The line for a query entry a screen observes, following the network. */
export function useStaleLine(entry: RefreshState): string | null {
  const online = useOnline();
  return staleLine(entry, online);
}
