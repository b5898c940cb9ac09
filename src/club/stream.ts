/*
 * What the stream sheet shows, worked out from the stream answer and the member's
 * notification preferences, apart from the views.
 */

import type { Prefs, StreamInfo, StreamLink } from '@/data/records';
import { sentence } from '@/text/format';

/**
 * The host of a link, with its port, without a leading "www."; null when the link has no
 * host that can be read.
 */
export function hostOf(url: string): string | null {
  const match = /^[a-z][a-z0-9+.-]*:\/\/([^/?#\\\s]+)/i.exec(url.trim());
  if (!match) return null;
  const authority = match[1].slice(match[1].lastIndexOf('@') + 1).toLowerCase();
  if (!authority || authority.startsWith(':')) return null;
  return authority.replace(/^www\./, '') || null;
}

export interface WatchButton {
  key: string;
  title: string;
  url: string;
  primary: boolean;
}

/** One button per watch link: "Смотреть" alone, or "Смотреть · VK Видео" when there are several. */
export function watchButtons(watch: readonly StreamLink[]): WatchButton[] {
  return watch.map((link, i) => ({
    key: `${i}:${link.url}`,
    title: watch.length > 1 ? `Смотреть · ${link.label}` : 'Смотреть',
    url: link.url,
    primary: i === 0,
  }));
}

/** The donation link: the live stream's own first, else the club's general one, else none. */
export function donationLink(info: StreamInfo): StreamLink | null {
  return (info.live ? info.live.donate[0] : undefined) ?? info.donate[0] ?? null;
}

/** The club's channels, less those that are already watch buttons of the live stream. */
export function otherChannels(info: StreamInfo): StreamLink[] {
  const watching = new Set((info.live?.watch ?? []).map((link) => link.url));
  return info.channels.filter((link) => !watching.has(link.url));
}

export const PUSH_PROMISE = 'Пришлём уведомление, как только начнём.';
export const PUSH_INVITE = 'Включите «Трансляции» в профиле — пришлём уведомление о начале эфира.';

/**
 * The caption of the off-air card: when the last stream ended (already formatted by the
 * caller, or null) and whether a push will announce the next one. Unknown preferences
 * (wallet not loaded) count as on.
 */
export function offAirCaption(lastEnded: string | null, prefs: Pick<Prefs, 'push' | 'streams'> | undefined): string {
  // a date of an earlier year ends with "г.": that point ends the sentence too
  const ended = lastEnded ? `${sentence(`Последний эфир — ${lastEnded}`)} ` : '';
  const announced = prefs?.streams !== false && prefs?.push !== false;
  return ended + (announced ? PUSH_PROMISE : PUSH_INVITE);
}
