/* The member's game evenings, counted from their visits. */
import type { EveningsSummary } from '../src/data/records';
import { monthOf } from './calendar';
import type { Context } from './context';

const CATEGORIES: [key: string, label: string][] = [
  ['city', 'Городская'],
  ['sport', 'Спортивная'],
  ['board', 'Настолки'],
  ['other', 'Другие ивенты'],
  ['none', 'Без вечера'],
];

const MONTHS_SHOWN = 6;

export function eveningsOf(ctx: Context, memberId: string): EveningsSummary {
  const { db } = ctx;
  const all = db
    .prepare('SELECT COUNT(*) AS total, MIN(at) AS firstAt, MAX(at) AS lastAt FROM visits WHERE member_id = ?')
    .get(memberId) as { total: number; firstAt: string | null; lastAt: string | null };
  const byCategory = new Map(
    (
      db
        .prepare('SELECT category, COUNT(*) AS count, MAX(at) AS lastAt FROM visits WHERE member_id = ? GROUP BY category')
        .all(memberId) as { category: string; count: number; lastAt: string }[]
    ).map((row) => [row.category, row]),
  );
  const others = db
    .prepare(
      `SELECT event AS label, COUNT(*) AS count FROM visits
        WHERE member_id = ? AND category = 'other' AND event IS NOT NULL GROUP BY event ORDER BY count DESC, label`,
    )
    .all(memberId) as { label: string; count: number }[];
  const counts = db
    .prepare(
      `SELECT substr(at, 1, 7) AS month, category, COUNT(*) AS count FROM visits
        WHERE member_id = ? AND at >= ? GROUP BY month, category`,
    )
    .all(memberId, `${monthOf(ctx.now(), MONTHS_SHOWN - 1).key}-01`) as { month: string; category: string; count: number }[];
  const months = Array.from({ length: MONTHS_SHOWN }, (_, i) => {
    const key = monthOf(ctx.now(), MONTHS_SHOWN - 1 - i).key;
    const of = (category: string) => counts.find((c) => c.month === key && c.category === category)?.count ?? 0;
    return { month: key, city: of('city'), sport: of('sport'), board: of('board'), other: of('other'), none: of('none') };
  });
  return {
    total: all.total,
    firstAt: all.firstAt,
    lastAt: all.lastAt,
    categories: CATEGORIES.map(([key, label]) => ({
      key,
      label,
      count: byCategory.get(key)?.count ?? 0,
      lastAt: byCategory.get(key)?.lastAt ?? null,
    })),
    others,
    months,
  };
}
