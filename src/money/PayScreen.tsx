import { SheetFrame } from '@/shell/SheetFrame';

export function PayScreen() {
  return <SheetFrame title="Оплата" />;
}
