import { useLocalSearchParams } from 'expo-router';

import { useCheck } from '@/data/queries';
import { QueryState } from '@/ui/screen/QueryState';
import { SheetFrame } from '@/ui/screen/SheetFrame';
import { clock, longDate, money } from '@/ui/format';
import { ListRow, ListSection } from '@/ui/kit';

export function CheckScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const check = useCheck(String(id ?? ''));
  const detail = check.data;
  // the time of closing, else of opening; a check with neither shows no time line
  const at = detail ? (detail.check.closedAt ?? detail.check.createdAt) : null;
  return (
    <SheetFrame title="Чек" fallback="/history">
      {detail ? (
        <>
          <ListSection title={at ? `${longDate(at)}, ${clock(at)}` : undefined}>
            {detail.items.map((line, index) => (
              <ListRow key={index} title={line.name} subtitle={`${line.quantity} ×`} value={money(line.lineTotal)} />
            ))}
          </ListSection>
          <ListSection>
            {detail.discounts.map((d, index) => (
              <ListRow key={`d${index}`} title={d.name || 'Скидка'} value={money(-d.amount)} />
            ))}
            <ListRow title="Итого" value={money(detail.check.totalAmount)} />
          </ListSection>
        </>
      ) : (
        <QueryState error={check.error} onRetry={check.refetch} />
      )}
    </SheetFrame>
  );
}
