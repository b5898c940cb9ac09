import { SheetFrame } from '@/ui/screen/SheetFrame';

export function CardStyleScreen() {
  return <SheetFrame title="Вид карты" fallback="/profile" />;
}
