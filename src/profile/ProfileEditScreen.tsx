import { SheetFrame } from '@/shell/SheetFrame';

export function ProfileEditScreen() {
  return <SheetFrame title="Личные данные" fallback="/profile" />;
}
