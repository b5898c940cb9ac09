import { Stack } from 'expo-router';

import { backdrop } from '@/ui/theme';

/** The small stack of one tab: its one "index" screen, without navigation header. */
export function TabStack({ title }: { title: string }) {
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: backdrop }}>
      <Stack.Screen name="index" options={{ title }} />
    </Stack>
  );
}

export function HomeLayout() {
  return <TabStack title="Главная" />;
}

export function HistoryLayout() {
  return <TabStack title="История" />;
}

export function ProfileLayout() {
  return <TabStack title="Профиль" />;
}
