import { TabPage } from '@/shell/TabPage';

export function HistoryScreen() {
  return <TabPage title="История" />;
}
