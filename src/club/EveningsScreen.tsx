import { SheetFrame } from '@/ui/screen/SheetFrame';

export function EveningsScreen() {
  return <SheetFrame title="Игровые вечера" />;
}
