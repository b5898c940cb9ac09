/*
 * The rules of the profile editor: what the typed texts must be before they are sent, and
 * the change the server is asked to make. Looser than at registration: a one-character
 * nickname is fine, name and birthday may be left empty, the phone may be removed.
 */

import type { Profile, ProfileChange } from '@/data/records';
import { birthdayToInput, inputToBirthday, type Moment } from '@/text/format';

export const NICKNAME_MAX = 40;
export const NAME_MAX = 120;

export const EDIT_ERRORS = {
  nickname: 'Укажите никнейм',
  birthday: 'Дата рождения — в формате ДД.ММ.ГГГГ',
  phone: 'Телефон — 11 цифр, например +7 900 000-00-00',
} as const;

/** What the member typed into the four fields. */
export interface ProfileTexts {
  nickname: string;
  name: string;
  phone: string;
  birthday: string;
}

/** The fields as the editor opens them for this profile (or empty ones when there is none). */
export function textsOf(profile: Profile | null | undefined): ProfileTexts {
  return {
    nickname: profile?.nickname ?? '',
    name: profile?.fullName ?? '',
    phone: profile?.phone ?? '',
    birthday: birthdayToInput(profile?.birthday),
  };
}

export type EditCheck = { change: ProfileChange; error?: undefined } | { change?: undefined; error: string };

/**
 * The change to send for the typed texts, or the first rule they break, tested in the
 * order nickname, birthday, phone. Every key is present: an empty field is sent as null,
 * which clears it on the server.
 */
export function profileChange(texts: ProfileTexts, now: Moment = Date.now()): EditCheck {
  const birthday = inputToBirthday(texts.birthday, now);
  const nickname = texts.nickname.trim();
  if (!nickname) return { error: EDIT_ERRORS.nickname };
  if (birthday === 'invalid') return { error: EDIT_ERRORS.birthday };
  const phone = texts.phone;
  if (phone !== '' && phone.replace(/\D/g, '').length !== 11) return { error: EDIT_ERRORS.phone };
  const name = texts.name.trim();
  return {
    change: {
      nickname,
      fullName: name === '' ? null : name,
      phone: phone === '' ? null : phone,
      birthday: birthday ?? null,
    },
  };
}
