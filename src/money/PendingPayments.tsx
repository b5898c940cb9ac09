/*
 * The payments of the journal, followed in the background while the member is signed in:
 * a payment started before the app was closed, or left when the pay sheet was closed.
 * Tells the follower (`follower.ts`) whose journal to follow, as soon as the wallet names
 * the member; the follower asks, and tells each outcome once. Draws nothing.
 */

import { useEffect } from 'react';

import { useWallet } from '@/data/queries';

import { paymentFollower, type PaymentFollower } from './follower';

export function PendingPayments({ follower = paymentFollower }: { follower?: PaymentFollower }) {
  const memberId = useWallet().data?.profile.id ?? null;
  useEffect(() => follower.getState().watch(memberId), [follower, memberId]);
  return null;
}
