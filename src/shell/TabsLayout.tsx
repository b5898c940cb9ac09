import Ionicons from '@expo/vector-icons/Ionicons';
import { Tabs } from 'expo-router';
import type { ComponentProps } from 'react';

import { backdrop, colors } from '@/ui/theme';

type IconName = ComponentProps<typeof Ionicons>['name'];

/** The three tabs of the signed-in area, in their order. */
export const TABS: readonly { name: string; title: string; icon: IconName }[] = [
  { name: '(home)', title: 'Главная', icon: 'wallet-outline' },
  { name: 'history', title: 'История', icon: 'time-outline' },
  { name: 'profile', title: 'Профиль', icon: 'person-outline' },
];

export function TabsLayout() {
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        sceneStyle: backdrop,
        animation: 'shift',
        tabBarActiveTintColor: colors.lavender,
        tabBarInactiveTintColor: colors.textSecondary,
        tabBarStyle: { backgroundColor: colors.surface, borderTopColor: colors.border },
      }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: tab.title,
            tabBarIcon: ({ color, size }) => <Ionicons name={tab.icon} color={color} size={size} />,
          }}
        />
      ))}
    </Tabs>
  );
}
