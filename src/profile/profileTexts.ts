/* The profile's texts for data the member may not have given. */

import type { Profile } from '@/data/records';
import { longDate } from '@/text/format';

/** The text without the spaces around it; "" for none. */
export function filled(text: string | null | undefined): string {
  return typeof text === 'string' ? text.trim() : '';
}

/**
 * A birthday ("1995-10-12") as the long date, "12 октября 1995 г."; "" when there is none
 * or it is no date. The day is read on the phone's calendar: read as a moment it would be
 * midnight in UTC, which west of UTC is the evening of the day before.
 */
export function birthdayText(birthday: string | null | undefined): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(filled(birthday));
  if (!match) return '';
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // "2001-02-30" is no day: Date would roll it over into March
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return '';
  return longDate(date);
}

/** The Telegram row: the username, else whether an account is linked at all. */
export function telegramText(profile: Pick<Profile, 'tgUsername' | 'telegramLinked'>): string {
  const username = filled(profile.tgUsername).replace(/^@/, '');
  if (username) return `@${username}`;
  return profile.telegramLinked ? 'Привязан' : 'Не привязан';
}
