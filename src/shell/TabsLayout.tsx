import { Tabs } from 'expo-router/js-tabs';
import { Platform, type ViewStyle } from 'react-native';

import { TabBar, TABS } from '@/ui/tabs/TabBar';
import { backdrop } from '@/ui/theme';

export { TABS };

// In the browser a tab left behind stays in the page, only transparent, and Tab would
// still walk through its controls; hidden, it leaves the keyboard's way (the phone
// detaches it instead).
const LEFT_BEHIND: ViewStyle | null = Platform.OS === 'web' ? { display: 'none' } : null;

/** The signed-in area: the three tab stacks under the floating tab bar. */
export function TabsLayout() {
  return (
    <Tabs
      tabBar={(props) => <TabBar state={props.state} navigation={props.navigation} />}
      screenOptions={({ navigation }) => ({
        headerShown: false,
        sceneStyle: navigation.isFocused() ? backdrop : [backdrop, LEFT_BEHIND],
        animation: 'shift',
      })}
    >
      {TABS.map((tab) => (
        <Tabs.Screen key={tab.name} name={tab.name} options={{ title: tab.title }} />
      ))}
    </Tabs>
  );
}
