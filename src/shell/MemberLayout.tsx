import { Stack } from 'expo-router';

import { sheetOptions } from './sheets';

/**
 * The signed-in area (the root shows it to a signed-in member and in demo mode only): the
 * tabs, and over them every other screen of the area as a sheet. A screen added to the
 * area is a sheet without being named here.
 */
export function MemberLayout() {
  return (
    <Stack screenOptions={sheetOptions}>
      <Stack.Screen name="(tabs)" options={TABS_OPTIONS} />
    </Stack>
  );
}

/** The tabs are the area's ground, not a sheet: they come in with a plain fade. */
const TABS_OPTIONS = { presentation: 'card', animation: 'fade' } as const;
