import { SheetFrame } from '@/shell/SheetFrame';

export function NotificationsScreen() {
  return <SheetFrame title="Уведомления" />;
}
