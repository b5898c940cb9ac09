import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSession } from '@/data/session';
import { colors } from '@/ui/theme';

import { LockCover } from './LockCover';
import { useLock, veilOf } from './lock';

/**
 * The app, behind the lock (see `useLock`): while locked the cover is drawn in place of the
 * app, so that nothing of the member is even mounted (at a cold start the signed-in area
 * never comes up under it); while the setting is still being read, a plain background;
 * while the app is away from the front with the lock on, the shade over the app, which
 * stays as it is for a short trip such as the bank's page of a payment.
 */
export function LockGate({ children }: { children: ReactNode }) {
  useEffect(() => useLock.getState().start(), []);
  const status = useSession((s) => s.status);
  const veil = useLock((s) => veilOf(s, status));

  if (veil === 'blank') return <View style={styles.blank} />;
  if (veil === 'cover') return <LockCover />;
  return (
    <>
      {children}
      {veil === 'shade' ? <LockCover shade /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.background },
});
