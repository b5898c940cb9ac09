import { SheetFrame } from '@/shell/SheetFrame';

export function EveningsScreen() {
  return <SheetFrame title="Игровые вечера" />;
}
