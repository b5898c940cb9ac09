import { SheetFrame } from '@/shell/SheetFrame';

export function CardStyleScreen() {
  return <SheetFrame title="Вид карты" fallback="/profile" />;
}
