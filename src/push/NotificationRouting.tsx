import { useEffect, useEffectEvent, useRef } from 'react';

import { clearLastNotificationTap, useLastNotificationTap } from './push';
import { openFromNotificationData } from './routing';

/** How long after a tap is seen its screen opens, so that the navigation has settled. */
export const OPEN_DELAY_MS = 350;

/**
 * Turns a plain tap on a push notification into navigation, once per notification,
 * drawing nothing. A tap that started the app is opened the same way once the signed-in
 * area is shown. A newer tap, or hiding this view, before the delay is up cancels the
 * pending one, which then stays handled.
 */
export function NotificationRouting() {
  const tap = useLastNotificationTap();
  const handled = useRef<string | null>(null);
  const open = useEffectEvent(() => {
    openFromNotificationData(tap?.data);
    clearLastNotificationTap();
  });

  // Keyed by what tells one tap from another, not by object identity: the same tap
  // handed over again must neither cancel nor repeat its opening.
  const id = tap?.id ?? null;
  const plain = tap?.defaultAction ?? false;

  useEffect(() => {
    if (id === null || !plain || id === handled.current) return;
    handled.current = id;
    const timer = setTimeout(() => open(), OPEN_DELAY_MS);
    return () => clearTimeout(timer);
  }, [id, plain]);

  return null;
}
