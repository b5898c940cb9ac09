import { SheetFrame } from '@/ui/screen/SheetFrame';

export function BonusRulesScreen() {
  return <SheetFrame title="Бонусная программа" />;
}
