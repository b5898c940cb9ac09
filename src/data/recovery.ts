/*
 * When one answer comes back after failures (the club reachable again, seen by the
 * wallet's poll), every shown entry whose refresh had failed is fetched again at once,
 * so the history's offline line goes with the home's instead of waiting for a pull.
 */

import type { QueryClient } from '@tanstack/react-query';

export function refetchFailedOnRecovery(cache: QueryClient): () => void {
  return cache.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || event.action.type !== 'success' || event.action.manual) return;
    void cache.refetchQueries(
      { type: 'active', predicate: (query) => query.state.status === 'error' && query.state.fetchStatus === 'idle' },
      { cancelRefetch: false },
    );
  });
}
