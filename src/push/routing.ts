/*
 * Where the data of a notification leads: a tapped push message and an entry of the
 * notification list carry the same fields, `screen` with `checkId` or `purpose`.
 */

import { router } from 'expo-router';

import { refreshMoney } from '@/data/queries';

function field(data: unknown, name: string): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const value = (data as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : null;
}

/**
 * Reloads the money data, then navigates by `data.screen`. Sheets are opened on top of
 * what is shown; the tabs are gone to, without a new screen. Anything unknown, and no
 * data at all, opens the notification list. The pay sheet never gets a collection from
 * a notification: it chooses one by its own rule.
 */
export function openFromNotificationData(data?: unknown): void {
  refreshMoney();
  switch (field(data, 'screen')) {
    case 'check': {
      // an empty id would open the address of no check at all
      const id = field(data, 'checkId');
      if (id) router.push({ pathname: '/check/[id]', params: { id } });
      return;
    }
    case 'pay': {
      const purpose = field(data, 'purpose');
      router.push(purpose ? { pathname: '/pay', params: { purpose } } : '/pay');
      return;
    }
    case 'stream':
      router.push('/stream');
      return;
    case 'evenings':
      router.push('/evenings');
      return;
    case 'history':
      router.navigate('/history');
      return;
    case 'home':
      router.navigate('/');
      return;
    default:
      router.push('/notifications');
  }
}
