/*
 * The query cache's idea of the network follows the phone's: expo-network reports each
 * change, and a network that is known to be down (no connection, or connected without a
 * way to the internet) counts as offline. The cache still sends every call while offline
 * (a call that cannot go out fails as "no connection"); what follows the network is the
 * offline line of home and history, the pay sheet's warning and the refetch of stale
 * entries when the network returns.
 */

import { onlineManager } from '@tanstack/react-query';
import * as Network from 'expo-network';

/** Whether a network state lets calls out: unknown counts as yes. */
export function isOnlineState(state: { isConnected?: boolean | null; isInternetReachable?: boolean | null }): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

export function followNetwork(): void {
  onlineManager.setEventListener((setOnline) => {
    let subscription: { remove(): void } | null = null;
    try {
      subscription = Network.addNetworkStateListener((state) => setOnline(isOnlineState(state)));
      void Network.getNetworkStateAsync()
        .then((state) => setOnline(isOnlineState(state)))
        .catch(() => undefined);
    } catch {
      // a phone that cannot report its network is taken to be online
    }
    return () => subscription?.remove();
  });
}
