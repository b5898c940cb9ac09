import { useEffect, useRef } from 'react';

import { onReturn } from '@/data/foreground';
import { refreshMoney, useWallet } from '@/data/queries';
import { postSessionRefresh } from '@/data/resident';
import { useSession } from '@/data/session';

import { onNotificationArrival, registerForPush, setBadge } from './push';

/**
 * Asks the server for a fresh token when the stored one is three days old. Whatever
 * fails (storage, network, the server, an answer without a usable token) leaves the
 * current token in use: one that has really expired signs out on the next call's 401.
 */
async function refreshTokenIfDue(): Promise<void> {
  try {
    if (!(await useSession.getState().tokenRefreshDue())) return;
    const token = await postSessionRefresh();
    await useSession.getState().replaceToken(token);
  } catch {
    // the old token stays
  }
}

/**
 * What runs while a member is signed in, drawing nothing: the wallet stays observed (so
 * it is polled whatever screen is shown), the device is registered for push without
 * asking, the launcher badge follows the unread count, money data (and, when due, the
 * token) is refreshed on every return to the foreground, and money data again whenever a
 * push arrives while the app is open. Not shown in demo mode.
 */
export function SignedInEffects() {
  const unread = useWallet().data?.unreadNotifications;
  const refreshing = useRef(false);

  useEffect(() => {
    void registerForPush(false).catch(() => undefined);
  }, []);

  useEffect(() => {
    if (typeof unread === 'number') void setBadge(unread);
  }, [unread]);

  useEffect(() => {
    const foreground = (reload: boolean) => {
      if (reload) refreshMoney();
      // one refresh at a time: a second return while one runs would only repeat it
      if (refreshing.current) return;
      refreshing.current = true;
      void refreshTokenIfDue().finally(() => {
        refreshing.current = false;
      });
    };
    // At the start itself money data is not reloaded: the wallet was asked for at sign-in and
    // every screen fetches what is stale as it mounts, so a reload now would only repeat them.
    foreground(false);

    const removeReturns = onReturn(() => foreground(true));
    const removeArrivals = onNotificationArrival(() => refreshMoney());
    return () => {
      removeReturns();
      removeArrivals();
    };
  }, []);

  return null;
}
