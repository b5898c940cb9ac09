import { QueryClientProvider } from '@tanstack/react-query';
import { router } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from '@/ui/gestures';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { followNetwork } from '@/data/network';
import { queryClient } from '@/data/queries';
import { refetchFailedOnRecovery } from '@/data/recovery';
import { LockGate } from '@/lock/LockGate';
import { presentNotificationsWhileOpen } from '@/push/push';
import { AlertHost } from '@/ui/alert';
import { colors } from '@/ui/theme';
import { UpdateGate } from '@/update/UpdateGate';

import { applyPageFontScale } from './pageFontScale';
import { Root } from './Root';

// Before anything is drawn: keep the splash up until the session is known, and paint
// the window in the theme's background so no white flashes between screens.
void SplashScreen.preventAutoHideAsync().catch(() => undefined);
void SystemUI.setBackgroundColorAsync(colors.background).catch(() => undefined);
// The cache follows the phone's network (the session's start is `start` in `@/data/start`,
// which the root calls).
followNetwork();
refetchFailedOnRecovery(queryClient);
// From the start, a push that arrives while the app is open is shown as if it were closed.
presentNotificationsWhileOpen();

// Builds made for the browser journeys expose the router, so that a journey can open an
// address inside the running app the way a tapped notification does, and draw text at the
// font scale a journey asks for. Other builds leave this out entirely.
if (process.env.EXPO_PUBLIC_E2E === '1') {
  (globalThis as { __korvelRouter?: typeof router }).__korvelRouter = router;
  applyPageFontScale();
}

export function RootLayout() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <StatusBar style="light" />
        <QueryClientProvider client={queryClient}>
          <UpdateGate>
            {/* above the navigator, so that the lock covers the whole app, its sheets included */}
            <LockGate>
              <Root />
            </LockGate>
          </UpdateGate>
        </QueryClientProvider>
        <AlertHost />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
});
