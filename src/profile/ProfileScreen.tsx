import { TabPage } from '@/shell/TabPage';

export function ProfileScreen() {
  return <TabPage title="Профиль" />;
}
