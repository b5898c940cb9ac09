import { TabPage } from '@/shell/TabPage';

export function HomeScreen() {
  return <TabPage title="Главная" />;
}
