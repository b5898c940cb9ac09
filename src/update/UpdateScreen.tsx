/*
 * The update screen: stands in for the whole app while the update feed names a required
 * build that is not installed, with the version's notes and «Обновить», which downloads the
 * package with its progress and hands it to the installer; a failure shows its text.
 */

import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorText } from '@/data/api';
import { percent } from '@/text/format';
import { haptic } from '@/ui/haptics';
import { GlassButton, IconTile } from '@/ui/kit';
import { backdrop, colors, contentColumn, radius, space, type } from '@/ui/theme';

import { downloadAndInstall, type UpdateManifest } from './updates';

/** The main button's title for the screen's state. */
export function buttonTitle(busy: boolean, progress: number | null, error: string | null): string {
  if (busy) return progress === null ? 'Загружаю…' : `Загружаю… ${percent(Math.round(progress * 100))}`;
  return error ? 'Попробовать снова' : 'Обновить';
}

/** Stands in for the whole app while a required update has not been installed. */
export function UpdateScreen({ manifest }: { manifest: UpdateManifest }) {
  const insets = useSafeAreaInsets();
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);

  // Shown before the session was known, the app's root never came to hide the splash.
  useEffect(() => {
    void SplashScreen.hideAsync().catch(() => undefined);
  }, []);

  async function update() {
    setBusy(true);
    setError(null);
    setProgress(0);
    try {
      await downloadAndInstall(manifest, setProgress);
      haptic.success();
    } catch (failure) {
      haptic.error();
      setError(errorText(failure));
    } finally {
      setBusy(false);
      setProgress(null);
    }
  }

  const percent = progress === null ? null : Math.round(progress * 100);
  return (
    // Long release notes or a large font scale can make the screen taller than the phone: it
    // scrolls, centred while it fits, so the headline and the button can always be reached.
    <ScrollView
      testID="update-scroll"
      style={styles.root}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + space.xl, paddingBottom: insets.bottom + space.xl }]}
    >
      <View style={styles.column}>
        <IconTile name="refresh" color={colors.violetLight} size={72} />
        <Text style={styles.headline} accessibilityRole="header">
          Доступна новая версия
        </Text>
        <Text style={styles.text}>
          My Korvel {manifest.versionName} уже готов. Чтобы продолжить, обновите приложение — это займёт меньше минуты.
        </Text>
        {manifest.notes ? <Text style={styles.notes}>{manifest.notes}</Text> : null}
        {busy && percent !== null ? (
          <View
            style={styles.track}
            accessible
            accessibilityLabel="Загрузка обновления"
            accessibilityRole="progressbar"
            accessibilityValue={{ min: 0, max: 100, now: percent }}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
          >
            <View style={[styles.fill, { width: `${percent}%` }]} />
          </View>
        ) : null}
        {error ? (
          // said aloud when it appears: the member pressed the button and waits for what comes of it
          <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
            {error}
          </Text>
        ) : null}
        <GlassButton
          title={buttonTitle(busy, progress, error)}
          icon="deposit"
          size="lg"
          disabled={busy}
          loading={busy && progress === null}
          onPress={() => void update()}
          style={styles.button}
        />
        <Text style={styles.hint}>Если телефон спросит про установку из этого источника — разрешите её для My Korvel.</Text>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, ...backdrop },
  content: { flexGrow: 1, justifyContent: 'center' },
  column: { ...contentColumn, alignItems: 'center', gap: space.md },
  headline: { ...type.title, textAlign: 'center', marginTop: space.md },
  text: { ...type.body, textAlign: 'center' },
  notes: { ...type.callout, color: colors.textSecondary, textAlign: 'center' },
  track: {
    alignSelf: 'stretch',
    height: 8,
    borderRadius: radius.pill,
    backgroundColor: 'rgba(255,255,255,0.08)',
    overflow: 'hidden',
    marginTop: space.sm,
  },
  fill: { height: '100%', borderRadius: radius.pill, backgroundColor: colors.violet },
  error: { ...type.callout, color: colors.red, textAlign: 'center' },
  button: { alignSelf: 'stretch', marginTop: space.sm },
  hint: { ...type.caption, color: colors.textMuted, textAlign: 'center' },
});
