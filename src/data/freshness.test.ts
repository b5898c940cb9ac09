import { asOf } from '@/text/format';

import { ApiError, TEXT } from './errors';
import { staleLine, type RefreshState } from './freshness';

const NOW = new Date(2026, 11, 23, 12, 0).getTime();
const SAVED_AT = new Date(2026, 11, 23, 8, 21).getTime();
const WHEN = asOf(SAVED_AT, NOW);

const NO_ANSWER = new ApiError(0, TEXT.offline);
const FAILED_ANSWER = new ApiError(502, TEXT.server);

const entry = (change: Partial<RefreshState>): RefreshState => ({
  data: { deposit: 2400 },
  dataUpdatedAt: SAVED_AT,
  error: null,
  failureReason: null,
  ...change,
});

describe('the line of data that could not be refreshed', () => {
  test.each<[string, Partial<RefreshState>, boolean, string | null]>([
    ['no answer while the phone has a network (the club stopped or hangs)', { error: NO_ANSWER }, true, `Не удалось связаться с клубом · данные на ${WHEN}`],
    ['no answer yet, retries still to come', { failureReason: NO_ANSWER }, true, `Не удалось связаться с клубом · данные на ${WHEN}`],
    ['no answer while the phone is offline', { error: NO_ANSWER }, false, `Нет сети · данные на ${WHEN}`],
    ['a failed answer while the phone is offline', { error: FAILED_ANSWER }, false, `Нет сети · данные на ${WHEN}`],
    ['a failed answer', { error: FAILED_ANSWER }, true, `Не удалось обновить · данные на ${WHEN}`],
    ['a failure that is not the client\'s', { error: new Error('boom') }, true, `Не удалось обновить · данные на ${WHEN}`],
    ['current data, online', {}, true, null],
    ['current data, offline', {}, false, null],
    ['no data yet', { data: undefined, dataUpdatedAt: 0, error: NO_ANSWER }, true, null],
  ])('%s', (_, change, online, line) => {
    expect(staleLine(entry(change), online, NOW)).toBe(line);
  });
});
