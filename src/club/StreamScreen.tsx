import { SheetFrame } from '@/shell/SheetFrame';

export function StreamScreen() {
  return <SheetFrame title="Трансляции" />;
}
