import { Tabs } from 'expo-router/js-tabs';
import { Easing, Platform, type ViewStyle } from 'react-native';

import { TabBar, TABS } from '@/ui/tabs/TabBar';
import { backdrop } from '@/ui/theme';

export { TABS };

// In the browser a tab left behind stays in the page, only transparent, and Tab would
// still walk through its controls; hidden, it leaves the keyboard's way (the phone
// detaches it instead).
const LEFT_BEHIND: ViewStyle | null = Platform.OS === 'web' ? { display: 'none' } : null;

/**
 * The tabs shift into place over 70 ms, with the navigator's own easing: a tab's rows are
 * drawn at once and the move settles within a tenth of a second (the navigator's 150 ms kept
 * a switch unsettled for up to 200 ms).
 */
const SHIFT = { animation: 'timing', config: { duration: 70, easing: Easing.inOut(Easing.ease) } } as const;

/** The signed-in area: the three tab stacks under the floating tab bar. */
export function TabsLayout() {
  return (
    <Tabs
      tabBar={(props) => <TabBar state={props.state} navigation={props.navigation} />}
      screenOptions={({ navigation }) => ({
        headerShown: false,
        sceneStyle: navigation.isFocused() ? backdrop : [backdrop, LEFT_BEHIND],
        animation: 'shift',
        transitionSpec: SHIFT,
      })}
    >
      {TABS.map((tab) => (
        <Tabs.Screen key={tab.name} name={tab.name} options={{ title: tab.title }} />
      ))}
    </Tabs>
  );
}
