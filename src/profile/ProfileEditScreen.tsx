import { SheetFrame } from '@/ui/screen/SheetFrame';

export function ProfileEditScreen() {
  return <SheetFrame title="Личные данные" fallback="/profile" />;
}
