/*
 * The member's game evenings as the club counts them, turned into the figures the
 * evenings sheet and the home screen's evenings card show.
 */

import type { EveningsSummary } from '@/data/records';
import { plural } from '@/text/format';
import { colors } from '@/ui/theme';

/** The categories that count as game evenings, in the order they are listed and stacked everywhere. */
export const GAME_KEYS = ['city', 'sport', 'board', 'other'] as const;

export type GameKey = (typeof GAME_KEYS)[number];

/** Each category's own colour: its segment, dot, count, month bar part and legend dot. */
export const EVENING_COLORS: Record<GameKey, string> = {
  city: colors.amber,
  sport: colors.violetLight,
  board: colors.green,
  other: colors.pink,
};

export interface EveningShare {
  key: GameKey;
  /** The server's name of the category. */
  label: string;
  count: number;
  /** `count` out of all game evenings, from 0 to 1. */
  share: number;
  /** The category's latest evening, or null. */
  lastAt: string | null;
}

export interface EveningsStats {
  /** Evenings of every category but "none". */
  games: number;
  /** One per category of GAME_KEYS that has evenings, in that order. */
  shares: EveningShare[];
  /** The share with the most evenings; a tie goes to the key listed first. */
  favorite: EveningShare | null;
  /** Game evenings in the current calendar month. */
  thisMonth: number;
  /** The latest evening over the shares, or null. */
  lastGameAt: string | null;
}

type Month = EveningsSummary['months'][number];

/**
 * A count of evenings as the figures take it: whole, never below 0, and small enough that
 * sums and percentages stay exact numbers whatever a server sends.
 */
export function gameCount(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return 0;
  return Math.min(Number.MAX_SAFE_INTEGER, Math.floor(value));
}

/** Adds counts without ever reaching Infinity, whatever a server sends. */
function add(a: number, b: number): number {
  return Math.min(Number.MAX_SAFE_INTEGER, a + b);
}

/** The game evenings of one month: its counts over GAME_KEYS, a missing count being 0. */
export function monthGames(month: Partial<Month>): number {
  return GAME_KEYS.reduce((sum, key) => add(sum, gameCount(month[key])), 0);
}

function yearMonth(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`;
}

export function summarize(summary: EveningsSummary, now: Date = new Date()): EveningsStats {
  const counted = summary.categories.filter((c) => c.key !== 'none' && gameCount(c.count) > 0);
  const games = counted.reduce((sum, c) => add(sum, gameCount(c.count)), 0);

  const shares: EveningShare[] = [];
  for (const key of GAME_KEYS) {
    const category = counted.find((c) => c.key === key);
    if (!category) continue;
    const count = gameCount(category.count);
    shares.push({
      key,
      label: category.label,
      count,
      share: games > 0 ? Math.min(1, count / games) : 0,
      lastAt: category.lastAt,
    });
  }

  let favorite: EveningShare | null = null;
  for (const share of shares) {
    if (!favorite || share.count > favorite.count) favorite = share;
  }

  const current = summary.months.find((m) => m.month === yearMonth(now));
  const thisMonth = current ? monthGames(current) : 0;

  let lastGameAt: string | null = null;
  for (const share of shares) {
    if (share.lastAt && (lastGameAt === null || share.lastAt > lastGameAt)) lastGameAt = share.lastAt;
  }

  return { games, shares, favorite, thisMonth, lastGameAt };
}

/** A share as a whole percent, halves up: 1 of 100 is 1, 1 of 8 is 13. */
export function sharePercent(count: number, games: number): number {
  return games > 0 ? Math.min(100, Math.round((count * 100) / games)) : 0;
}

/** The short stand-alone month names ("март", not "марта"), without their full stops. */
const MONTHS_SHORT = ['янв', 'февр', 'март', 'апр', 'май', 'июнь', 'июль', 'авг', 'сент', 'окт', 'нояб', 'дек'];

/**
 * The short Russian name of a year-month text ("2026-09" gives "сент"), its full stop
 * dropped; an empty text for anything that is no year and month.
 */
export function monthLabel(month: string): string {
  const match = /^(\d{4})-(\d{2})$/.exec(month);
  if (!match) return '';
  return MONTHS_SHORT[Number(match[2]) - 1] ?? '';
}

export function gamesWord(n: number): string {
  return plural(n, 'вечер', 'вечера', 'вечеров');
}

/** "раз", "раза" — how often one category or event was played. */
export function timesWord(n: number): string {
  return plural(n, 'раз', 'раза', 'раз');
}
