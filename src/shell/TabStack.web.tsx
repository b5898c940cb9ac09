import { Slot } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { backdrop } from '@/ui/theme';

/**
 * In the browser a tab's one screen is drawn in place, on the same backdrop, without the
 * stack navigator the phone has around it: the stack has nothing to push there, and its
 * container measures the page on every first visit of a tab.
 */
function TabStack() {
  return (
    <View style={styles.fill}>
      <Slot />
    </View>
  );
}

export function HomeLayout() {
  return <TabStack />;
}

export function HistoryLayout() {
  return <TabStack />;
}

export function ProfileLayout() {
  return <TabStack />;
}

const styles = StyleSheet.create({
  fill: { flex: 1, ...backdrop },
});
