/* The rules of the login screen's steps, without React. */

import { characterCount, displayPhone, inputToBirthday } from '@/text/format';

import type { LoginStarted, PendingLogin, RegistrationForm } from './login';

export type Step = 'restoring' | 'intro' | 'notifications' | 'camera' | 'phone' | 'register' | 'confirm';

/** How the confirmation has gone so far. */
export type ConfirmState = 'waiting' | 'rejected' | 'expired';

/** The registration form as typed. */
export interface RegistrationDraft {
  nickname: string;
  fullName: string;
  /** "ДД.ММ.ГГГГ" as far as typed. */
  birthday: string;
  /** Local address of the picked square photo. */
  photoUri: string | null;
}

export const EMPTY_DRAFT: RegistrationDraft = { nickname: '', fullName: '', birthday: '', photoUri: null };

/** The status request is repeated this often while the confirmation is awaited. */
export const POLL_INTERVAL_MS = 2000;
/** Each step fades in over this long. */
export const STEP_FADE_MS = 220;

export const TEXTS = {
  incompletePhone: 'Введите номер полностью',
  registerAgain: 'Не удалось начать регистрацию. Попробуйте ещё раз.',
  noPhoto: 'Добавьте фото',
  nickname: 'Придумайте никнейм — от 2 символов',
  name: 'Введите имя',
  birthday: 'День рождения — в формате ДД.ММ.ГГГГ',
} as const;

/** The first rule the registration form breaks, or null. Every field is required. */
export function draftError(draft: RegistrationDraft, now: number = Date.now()): string | null {
  if (!draft.photoUri) return TEXTS.noPhoto;
  // two characters as a person sees them: one emoji is one
  if (characterCount(draft.nickname.trim()) < 2) return TEXTS.nickname;
  if (draft.fullName.trim().length < 2) return TEXTS.name;
  const birthday = inputToBirthday(draft.birthday, now);
  if (birthday === undefined || birthday === 'invalid') return TEXTS.birthday;
  return null;
}

/** The form as the start request sends it; only for a draft without `draftError`. */
export function registrationForm(draft: RegistrationDraft, now: number = Date.now()): RegistrationForm {
  return {
    nickname: draft.nickname.trim(),
    fullName: draft.fullName.trim(),
    birthday: inputToBirthday(draft.birthday, now) ?? '',
  };
}

/** The ten national digits of a stored display number: every other character dropped. */
export function digitsOfPhone(phone: string): string {
  return phone.replace(/\D/g, '').slice(-10);
}

/** The login to store for a ticket of the start answer. */
export function pendingFrom(started: LoginStarted, digits: string): PendingLogin {
  return {
    ticket: started.ticket,
    deepLink: started.deepLink,
    botUsername: started.botUsername,
    mode: started.mode,
    phone: displayPhone(digits),
    expiresAt: started.expiresAt,
  };
}

/**
 * Where "Начать заново" leads: back to the filled form after a registration whose form
 * is still there, else to the phone step.
 */
export function restartTarget(pending: PendingLogin | null, draft: RegistrationDraft): Step {
  return pending?.mode === 'register' && draft.nickname.trim() !== '' ? 'register' : 'phone';
}
