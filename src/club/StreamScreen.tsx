import { SheetFrame } from '@/ui/screen/SheetFrame';

export function StreamScreen() {
  return <SheetFrame title="Трансляции" />;
}
