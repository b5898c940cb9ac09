import type { BottomTabBarProps } from 'expo-router/js-tabs';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AnimatedView } from '@/ui/animated';
import { INSET_FOCUS_RING } from '@/ui/focusRing';
import { haptic } from '@/ui/haptics';
import { Icon, type IconName } from '@/ui/Icon';
import { keyActivation } from '@/ui/keyActivation';
import { deferredMotion, useHandoffRef } from '@/ui/motionStart';
import { colors, springs } from '@/ui/theme';

import { BAR_INSET, BAR_MAX_WIDTH, BAR_SIDE, barBottomGap, pillOffset, slotWidth, TAB_BAR_HEIGHT } from './layout';

/** The three tabs of the signed-in area, in their order. */
export const TABS: readonly { name: string; title: string; icon: IconName }[] = [
  { name: '(home)', title: 'Главная', icon: 'wallet' },
  { name: 'history', title: 'История', icon: 'history' },
  { name: 'profile', title: 'Профиль', icon: 'person' },
];

/** The tab the bar shows as active: the navigator's active route, "(home)" when it has none. */
export function activeTab(state: Pick<BottomTabBarProps['state'], 'routes' | 'index'>): string {
  return state.routes[state.index]?.name ?? TABS[0].name;
}

/** The slot of a tab in the bar, 0 for a tab the bar does not know. */
export function tabPosition(name: string): number {
  return Math.max(0, TABS.findIndex((tab) => tab.name === name));
}

/**
 * The floating tab bar: a dark capsule above the bottom edge with one slot per tab and a
 * violet pill that slides under the active one. Touches beside the bar reach the content.
 */
export function TabBar({ state, navigation }: Pick<BottomTabBarProps, 'state' | 'navigation'>) {
  const insets = useSafeAreaInsets();
  const [width, setWidth] = useState(0);
  const active = activeTab(state);
  const position = tabPosition(active);
  const slot = slotWidth(width, TABS.length);


  const press = (name: string) => {
    const route = state.routes.find((r) => r.name === name);
    if (!route) return;
    const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
    if (name === active || event.defaultPrevented) return;
    haptic.select();
    navigation.navigate(route.name, route.params);
  };

  const measure = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);

  return (
    <View pointerEvents="box-none" style={[styles.dock, { bottom: barBottomGap(insets.bottom) }]}>
      <View style={styles.bar} onLayout={measure} accessibilityRole="tablist" testID="tab-bar">
        <View pointerEvents="none" style={styles.edge} />
        {slot > 0 ? <Pill position={position} slot={slot} /> : null}
        {TABS.map((tab) => {
          const selected = tab.name === active;
          const tint = selected ? colors.lavender : colors.textSecondary;
          return (
            <Pressable
              key={tab.name}
              onPress={() => press(tab.name)}
              {...keyActivation('tab', () => press(tab.name))}
              accessibilityRole="tab"
              accessibilityLabel={tab.title}
              aria-selected={selected}
              {...INSET_FOCUS_RING}
              style={styles.slot}
            >
              <Icon name={tab.icon} size={23} color={tint} />
              <Text style={[styles.label, { color: tint }, selected && styles.labelActive]} numberOfLines={1}>
                {tab.title}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

interface PillProps {
  position: number;
  slot: number;
}

/** The violet pill under the active tab: it springs to a newly chosen tab. */
function MovingPill({ position, slot }: PillProps) {
  // from where a still pill was drawn, if one was
  const pillX = useSharedValue(useHandoffRef()?.current ?? 0);
  useEffect(() => {
    pillX.set(withSpring(pillOffset(position, slot), springs.snappy));
  }, [position, slot, pillX]);
  const pill = useAnimatedStyle(() => ({ transform: [{ translateX: pillX.get() }] }));
  return <AnimatedView testID="tab-pill" style={[styles.pill, { width: slot }, pill]} />;
}

/** The pill before the app's motion has started: under the active tab, where it comes to rest. */
function StillPill({ position, slot }: PillProps) {
  const x = pillOffset(position, slot);
  const handoffRef = useHandoffRef();
  useEffect(() => {
    if (handoffRef) handoffRef.current = x;
  }, [x, handoffRef]);
  return <View testID="tab-pill" style={[styles.pill, { width: slot }, { transform: [{ translateX: x }] }]} />;
}

// in the web build drawn still until the app's motion has started
const Pill = deferredMotion(MovingPill, StillPill);

const styles = StyleSheet.create({
  dock: {
    position: 'absolute',
    left: BAR_SIDE,
    right: BAR_SIDE,
    alignItems: 'center',
  },
  bar: {
    width: '100%',
    maxWidth: BAR_MAX_WIDTH,
    height: TAB_BAR_HEIGHT,
    flexDirection: 'row',
    paddingHorizontal: BAR_INSET,
    borderRadius: TAB_BAR_HEIGHT / 2,
    backgroundColor: 'rgba(29,26,36,0.96)',
    boxShadow: '0 12px 32px rgba(0,0,0,0.45)',
  },
  // drawn over the bar rather than as its border, so the slots share the full width
  edge: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    borderRadius: TAB_BAR_HEIGHT / 2,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.09)',
  },
  pill: {
    position: 'absolute',
    left: 0,
    top: BAR_INSET,
    bottom: BAR_INSET,
    borderRadius: 26,
    backgroundColor: 'rgba(139,92,246,0.16)',
    borderWidth: 1,
    borderColor: 'rgba(139,92,246,0.25)',
  },
  // rounded like the pill, which the keyboard's focus ring then follows
  slot: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2, borderRadius: 26 },
  label: { fontSize: 10.5, lineHeight: 13, fontWeight: '500' },
  labelActive: { fontWeight: '700' },
});
