import { Tabs } from 'expo-router/js-tabs';

import { TabBar, TABS } from '@/ui/tabs/TabBar';
import { backdrop } from '@/ui/theme';

export { TABS };

/** The signed-in area: the three tab stacks under the floating tab bar. */
export function TabsLayout() {
  return (
    <Tabs
      tabBar={(props) => <TabBar state={props.state} navigation={props.navigation} />}
      screenOptions={{ headerShown: false, sceneStyle: backdrop, animation: 'shift' }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen key={tab.name} name={tab.name} options={{ title: tab.title }} />
      ))}
    </Tabs>
  );
}
