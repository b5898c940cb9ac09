import { SheetFrame } from '@/ui/screen/SheetFrame';

export function PayScreen() {
  return <SheetFrame title="Оплата" />;
}
