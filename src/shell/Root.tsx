import { Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';

import { useCardStyle } from '@/card/styles';
import { useSession } from '@/data/session';
import { start } from '@/data/start';
import { PendingPayments } from '@/money/PendingPayments';
import { NotificationRouting } from '@/push/NotificationRouting';
import { SignedInEffects } from '@/push/SignedInEffects';
import { startMotionAfterFrame } from '@/ui/motionStart';
import { backdrop } from '@/ui/theme';

import { SignedOutAddress } from './SignedOutAddress';

/**
 * The navigation root. Calls the app's start (`start` in `@/data/start`, which the web
 * entry may have begun already) and loads the stored card style once when first shown
 * (neither waits for the other), hides the splash
 * as soon as the session is known (and starts the app's motion after that first frame),
 * and exposes only the area the status allows:
 * the login screen when signed out (or still loading, under the splash), the tabs
 * and every sheet (the member group, protected as a whole) when signed in or in demo mode.
 * When the status changes the
 * navigator drops the screens that became unreachable and lands on the first route of
 * the new area, so a sign-out with a sheet open ends on the login screen.
 * Beside the navigator run the signed-in effects and the following of pending payments
 * (signed in only) and the routing of tapped notifications (signed in or in demo mode).
 */
export function Root() {
  const status = useSession((s) => s.status);
  const inside = status === 'signedIn' || status === 'demo';

  useEffect(() => {
    void start();
    void useCardStyle.getState().load();
  }, []);

  useEffect(() => {
    if (status === 'loading') return;
    void SplashScreen.hideAsync().catch(() => undefined);
    // the first frame of an area is drawn still; the app's motion starts right after it
    startMotionAfterFrame();
  }, [status]);

  // Until the session is known nothing is drawn (the splash covers the window). The
  // navigator then mounts with the area of the known status, so the address the app
  // was opened with (a link, a reload of the web preview) is resolved once, in the
  // right area.
  if (status === 'loading') return null;

  return (
    <>
      {status === 'signedIn' ? <SignedInEffects /> : null}
      {status === 'signedIn' ? <PendingPayments /> : null}
      {inside ? <NotificationRouting /> : null}
      {inside ? null : <SignedOutAddress />}
      <Stack
        screenOptions={{
          headerShown: false,
          animation: 'fade_from_bottom',
          contentStyle: backdrop,
        }}
      >
        <Stack.Protected guard={!inside}>
          <Stack.Screen name="login" options={{ animation: 'fade' }} />
        </Stack.Protected>
        {/* the signed-in area as a whole: the tabs and every sheet (see MemberLayout) */}
        <Stack.Protected guard={inside}>
          <Stack.Screen name="(member)" options={{ animation: 'fade' }} />
        </Stack.Protected>
      </Stack>
    </>
  );
}
