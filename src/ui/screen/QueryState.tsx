import { StyleSheet, View } from 'react-native';

import { errorText } from '@/data/api';
import { EmptyState, GlassButton, Skeleton } from '@/ui/kit';
import { space } from '@/ui/theme';

/**
 * What a screen shows in place of data it does not have yet: placeholders while the
 * first fetch runs, or the failure's Russian text with "Повторить".
 */
export function QueryState({
  error,
  onRetry,
  rows = 3,
}: {
  error: unknown;
  onRetry: () => unknown;
  rows?: number;
}) {
  if (error) {
    return (
      <EmptyState icon="offline" title="Не удалось загрузить" text={errorText(error)}>
        <GlassButton title="Повторить" icon="refresh" variant="secondary" onPress={() => void onRetry()} />
      </EmptyState>
    );
  }
  return (
    <View style={styles.rows} accessible accessibilityRole="progressbar" accessibilityLabel="Загрузка">
      {Array.from({ length: rows }, (_, i) => (
        <Skeleton key={i} height={56} rounded={16} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  rows: { gap: space.md },
});
