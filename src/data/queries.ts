/*
 * The shared query cache and its named entries (their keys are defined in `keys.ts`).
 * Screens observe these hooks and never keep copies of server data; writes patch the
 * cache here or call `refreshMoney`.
 */

import {
  QueryClient,
  useInfiniteQuery,
  useMutation,
  useQuery,
  useQueryClient,
  type InfiniteData,
} from '@tanstack/react-query';

import { keys } from './keys';
import type { FeedKind, FeedPage, NotificationPage, PaymentCreated, PaymentRequest, Prefs, Wallet } from './records';
import {
  getCheck,
  getEvenings,
  getFeedPage,
  getNotificationPage,
  getPaymentStatus,
  getStream,
  getWallet,
  patchPrefs,
  postMarkRead,
  postPayment,
} from './resident';

/** How long fetched server data counts as fresh. */
export const STALE_MS = 15000;
export const WALLET_POLL_MS = 30000;
export const STREAM_POLL_MS = 60000;
export const EVENINGS_STALE_MS = 300000;
export const FEED_PAGE = 30;
export const NOTIFICATIONS_PAGE = 30;

/**
 * Whether a failed fetch is tried again, given the failures of this fetch before the
 * current one: at most three attempts, and none after a 401 (the session has ended).
 */
export function shouldRetry(failuresBefore: number, error: unknown): boolean {
  const status = typeof error === 'object' && error !== null ? (error as { status?: unknown }).status : undefined;
  return failuresBefore < 2 && status !== 401;
}

/**
 * The cache fetches again only when stale data is observed anew, on polling, on
 * invalidation, on an explicit refresh and when the network comes back (stale entries
 * that are observed). A browser tab regaining focus starts no fetch of its own; the app's
 * return to the foreground refreshes money data itself. Calls always go out, whatever the
 * platform thinks of the network: no connection is the client's status 0, which is retried
 * and shown like any failure instead of leaving a screen waiting.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: STALE_MS,
        retry: shouldRetry,
        refetchOnWindowFocus: false,
        refetchOnReconnect: true,
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/** The app's one query cache: every screen reads server data through it. */
export const queryClient = createQueryClient();

export { keys };

// ---------------------------------------------------------------- reading

export function useWallet() {
  return useQuery({ queryKey: keys.wallet, queryFn: getWallet, refetchInterval: WALLET_POLL_MS });
}

export function useFeed(kind: FeedKind, limit = FEED_PAGE) {
  return useInfiniteQuery({
    queryKey: keys.feedPage(kind, limit),
    queryFn: ({ pageParam }) => getFeedPage(kind, limit, pageParam),
    initialPageParam: null as string | null,
    getNextPageParam: (last: FeedPage) => last.nextCursor ?? undefined,
  });
}

export function useNotifications() {
  return useInfiniteQuery({
    queryKey: keys.notifications,
    queryFn: ({ pageParam }) => getNotificationPage(NOTIFICATIONS_PAGE, pageParam),
    initialPageParam: null as string | null,
    getNextPageParam: (last: NotificationPage) => last.nextCursor ?? undefined,
  });
}

export function useCheck(id: string) {
  return useQuery({ queryKey: keys.check(id), queryFn: () => getCheck(id), staleTime: Infinity });
}

export function useEvenings() {
  return useQuery({ queryKey: keys.evenings, queryFn: getEvenings, staleTime: EVENINGS_STALE_MS });
}

export function useStream() {
  return useQuery({ queryKey: keys.stream, queryFn: getStream, refetchInterval: STREAM_POLL_MS });
}

/** Asks for the wallet now, unless fresh data is there: a sign-in or a start does, before the home tab is drawn. */
export function prefetchWallet(cache: QueryClient = queryClient): Promise<void> {
  return cache.prefetchQuery({ queryKey: keys.wallet, queryFn: getWallet });
}

/** The items of every page loaded so far, in order. */
export function pagesItems<T>(data: InfiniteData<{ items: T[] }> | undefined): T[] {
  return data ? data.pages.flatMap((p) => p.items) : [];
}

// ---------------------------------------------------------------- writing

function patchWallet(cache: QueryClient, change: (wallet: Wallet) => Wallet) {
  if (cache.getQueryData<Wallet>(keys.wallet) === undefined) return;
  cache.setQueryData<Wallet>(keys.wallet, (wallet) => (wallet ? change(wallet) : wallet));
}

/** Marks the given notifications read, or all; the wallet's unread count follows the answer. */
export function useMarkRead() {
  const cache = useQueryClient();
  return useMutation({
    mutationFn: (ids?: string[]) => postMarkRead(ids),
    onSuccess: (unread) => patchWallet(cache, (wallet) => ({ ...wallet, unreadNotifications: unread })),
  });
}

/** Changes preferences at once in the wallet, and puts them back when the server refuses. */
export function useUpdatePrefs() {
  const cache = useQueryClient();
  return useMutation({
    mutationFn: (change: Partial<Prefs>) => patchPrefs(change),
    onMutate: async (change) => {
      // a poll already on its way would bring the old preferences back
      await cache.cancelQueries({ queryKey: keys.wallet, exact: true });
      const snapshot = cache.getQueryData<Wallet>(keys.wallet);
      patchWallet(cache, (wallet) => ({ ...wallet, prefs: { ...wallet.prefs, ...change } }));
      return { snapshot };
    },
    onError: (_error, _change, context) => {
      if (context?.snapshot) cache.setQueryData(keys.wallet, context.snapshot);
    },
    onSuccess: (prefs) => patchWallet(cache, (wallet) => ({ ...wallet, prefs })),
  });
}

/** Creates a payment; `key` is the attempt's Idempotency-Key, kept for a retry of the same request. */
export function createPayment(payment: PaymentRequest, key?: string): Promise<PaymentCreated> {
  return postPayment(payment, key);
}

export function paymentStatus(paymentId: string): Promise<string> {
  return getPaymentStatus(paymentId);
}

/** The entries of money data: wallet, feeds, notifications, evenings, stream. Checks never change. */
const MONEY_KEYS = [keys.wallet, ['feed'], keys.notifications, keys.evenings, keys.stream];

/** Makes every money screen reload: wallet, feeds, notifications, evenings, stream. Checks stay. */
export function refreshMoney(cache: QueryClient = queryClient): void {
  for (const queryKey of MONEY_KEYS) void cache.invalidateQueries({ queryKey });
}

/**
 * Marks money data as due for a reload without fetching it now: each entry is fetched when
 * it is next asked for or observed. Data kept from an earlier run of the app is such data,
 * however recently it was written.
 */
export function markMoneyStale(cache: QueryClient = queryClient): void {
  for (const queryKey of MONEY_KEYS) void cache.invalidateQueries({ queryKey, refetchType: 'none' });
}
