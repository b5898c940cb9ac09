import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TAB_SCROLL_AREA } from '@/ui/focusRing';
import { haptic } from '@/ui/haptics';
import { colors, GUTTER, space } from '@/ui/theme';

import { tabClearance } from './layout';

export interface TabScrollProps {
  style: ViewStyle;
  contentContainerStyle: ViewStyle;
  refreshControl?: React.ReactElement<React.ComponentProps<typeof RefreshControl>>;
}

/**
 * The settings of a tab's vertical scroll or list: transparent, filling the screen, its
 * content clear of the status bar at the top and of the floating tab bar at the end.
 * In the web preview a control reached with Tab scrolls clear of the floating bar.
 * With `onRefresh`, pulling down refreshes: a soft haptic, the spinner while `onRefresh`
 * runs, and the spinner gone when it ends, whether it succeeded or failed.
 */
export function useTabScrollProps(onRefresh?: () => unknown): TabScrollProps {
  const insets = useSafeAreaInsets();
  const [refreshing, setRefreshing] = useState(false);

  const latest = useRef(onRefresh);
  useEffect(() => {
    latest.current = onRefresh;
  }, [onRefresh]);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const busy = useRef(false);

  const refresh = useCallback(async () => {
    const action = latest.current;
    if (!action || busy.current) return;
    busy.current = true;
    haptic.soft();
    setRefreshing(true);
    try {
      await action();
    } catch {
      // the screen shows its own failure; the spinner only has to go away
    } finally {
      busy.current = false;
      if (alive.current) setRefreshing(false);
    }
  }, []);

  return {
    ...TAB_SCROLL_AREA,
    style: { flex: 1, backgroundColor: 'transparent' },
    contentContainerStyle: {
      paddingTop: insets.top + space.md,
      paddingBottom: tabClearance(insets.bottom),
      paddingHorizontal: GUTTER,
    },
    refreshControl: onRefresh ? (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={refresh}
        colors={[colors.violet]}
        tintColor={colors.violet}
        progressBackgroundColor={colors.surface}
        progressViewOffset={insets.top}
      />
    ) : undefined,
  };
}
