import { SheetFrame } from '@/shell/SheetFrame';

export function BonusRulesScreen() {
  return <SheetFrame title="Бонусная программа" />;
}
