import { SheetFrame } from '@/shell/SheetFrame';

export function CheckScreen() {
  return <SheetFrame title="Чек" />;
}
