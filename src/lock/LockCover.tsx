import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { GlassButton } from '@/ui/kit';
import { backdrop, colors, GUTTER, space, type } from '@/ui/theme';

import { useLock } from './lock';

/** The club's mark, drawn where and as large as the splash draws it, so a cold start flows on from the splash. */
const MARK = require('../../assets/splash-icon.png');
const MARK_SIZE = 160;

export const UNLOCK_TITLE = 'Разблокировать';
export const UNLOCK_FAILED_TEXT = 'Не удалось разблокировать';

/**
 * What is drawn while the app is locked: the club's mark and «Разблокировать», which asks for
 * the phone's lock again; nothing of the member. As the shade (`shade`), laid over the app
 * while it is away from the front, it is the mark alone.
 *
 * At a cold start the cover is drawn in place of the app, so the root that would hide the
 * splash is not there: the cover hides it.
 */
export function LockCover({ shade = false }: { shade?: boolean }) {
  const prompting = useLock((s) => s.prompting);
  const failed = useLock((s) => s.failed);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    void SplashScreen.hideAsync().catch(() => undefined);
  }, []);

  return (
    <View
      style={[styles.cover, shade && styles.shade]}
      // nothing behind the shade is reachable while it is up
      accessibilityViewIsModal
      testID={shade ? 'lock-shade' : 'lock-cover'}
    >
      <Image source={MARK} style={styles.mark} resizeMode="contain" accessibilityIgnoresInvertColors aria-hidden />
      {shade ? null : (
        <View style={[styles.bottom, { paddingBottom: insets.bottom + space.xl }]}>
          {failed ? (
            <Text style={styles.failed} accessibilityRole="alert" accessibilityLiveRegion="polite">
              {UNLOCK_FAILED_TEXT}
            </Text>
          ) : null}
          <GlassButton
            title={UNLOCK_TITLE}
            onPress={() => void useLock.getState().unlock()}
            loading={prompting}
            style={styles.button}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { ...backdrop, flex: 1, alignItems: 'center', justifyContent: 'center' },
  // over everything the app draws, the sheets included (on Android they sit in the same window)
  shade: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 1000, elevation: 1000 },
  mark: { width: MARK_SIZE, height: MARK_SIZE },
  bottom: { position: 'absolute', left: GUTTER, right: GUTTER, bottom: 0, alignItems: 'center', gap: space.md },
  failed: { ...type.callout, color: colors.red, textAlign: 'center' },
  button: { alignSelf: 'stretch' },
});
