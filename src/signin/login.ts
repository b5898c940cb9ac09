/*
 * The app's side of the sign-in exchange. The phone number is traded for a ticket, the
 * member confirms the ticket in the club's Telegram bot, and the status request then
 * hands out the bearer token. A number the club does not know is first answered with a
 * request for the registration form. The login in progress is kept in secure storage so
 * that it survives the app being closed while the member is in Telegram.
 *
 * Nothing here holds state in memory; the login screen's step machine drives it.
 */

import { Linking } from 'react-native';

import { api, ApiError } from '@/data/api';
import { openableLink } from '@/data/links';
import { MALFORMED_TEXT } from '@/data/records';
import { deleteStored, readStored, STORED, writeStoredQuietly } from '@/data/stored';
import { photoFile } from '@/ui/photo';

import { deviceName } from './deviceName';
import { openInTelegramApp } from './telegramApp';

/** The stored login (`STORED.pendingLogin`); only this module writes it. */
const PENDING = STORED.pendingLogin;
export const PENDING_KEY = PENDING.key;
/** The photo of a registration may take this long to upload. */
export const PHOTO_TIMEOUT_MS = 45000;

/** The answer of the start request. With `status` "register" the other fields are empty. */
export interface LoginStarted {
  status?: string;
  ticket: string;
  deepLink: string;
  botUsername: string;
  /** "register" when confirming the ticket completes a registration. */
  mode: string;
  expiresAt: string;
}

/** The answer of the status request. */
export interface LoginStatus {
  /** "ok", "rejected", "expired"; anything else means still waiting. */
  status: string;
  token: string;
  note?: string;
  opened?: boolean;
}

/** The login waiting for its confirmation, as stored. */
export interface PendingLogin {
  ticket: string;
  deepLink: string;
  botUsername: string;
  mode: string;
  /** The number as the member saw it: "+7 999 123-45-67". */
  phone: string;
  expiresAt: string;
}

/** The registration form, as the server takes it. */
export interface RegistrationForm {
  nickname: string;
  fullName: string;
  /** "1995-10-12". */
  birthday: string;
}

type Raw = Record<string, unknown>;

function isObject(value: unknown): value is Raw {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function malformed(value: unknown): ApiError {
  return new ApiError(200, MALFORMED_TEXT, value);
}

function decodeStarted(value: unknown): LoginStarted {
  if (!isObject(value)) throw malformed(value);
  const status = typeof value.status === 'string' ? value.status : undefined;
  const started: LoginStarted = {
    ticket: text(value.ticket),
    deepLink: text(value.deepLink),
    botUsername: text(value.botUsername),
    mode: text(value.mode),
    expiresAt: text(value.expiresAt),
  };
  if (status !== undefined) started.status = status;
  // an answer that is neither a request for the form nor a ticket leads nowhere
  if (status !== 'register' && !started.ticket) throw malformed(value);
  return started;
}

function decodeStatus(value: unknown): LoginStatus {
  if (!isObject(value)) throw malformed(value);
  const status: LoginStatus = { status: text(value.status), token: text(value.token) };
  // a confirmation without a token cannot sign anybody in: read it as no answer
  if (status.status === 'ok' && !status.token) throw malformed(value);
  if (typeof value.note === 'string') status.note = value.note;
  if (typeof value.opened === 'boolean') status.opened = value.opened;
  return status;
}

/**
 * Starts a sign-in for `phone` ("+7" and ten digits), or a registration when `register`
 * carries the form.
 */
export async function startLogin(phone: string, register?: RegistrationForm): Promise<LoginStarted> {
  const body: Raw = { phone, deviceName: deviceName(), platform: 'android' };
  if (register) body.register = register;
  return decodeStarted(await api.post('/auth/app/start', body, { auth: false }));
}

export async function loginStatus(ticket: string): Promise<LoginStatus> {
  return decodeStatus(await api.get(`/auth/app/status?ticket=${encodeURIComponent(ticket)}`, { auth: false }));
}

/** Sends the registration's photo for its ticket; the answer carries nothing to read. */
export async function uploadRegistrationPhoto(ticket: string, uri: string): Promise<void> {
  const form = new FormData();
  form.append('ticket', ticket);
  form.append('file', await photoFile(uri));
  await api.post('/auth/app/photo', form, { auth: false, timeoutMs: PHOTO_TIMEOUT_MS });
}

// ---------------------------------------------------------------- the stored login

/** Without the record only a restart during the confirmation loses the login. */
export function savePending(login: PendingLogin): Promise<void> {
  return writeStoredQuietly(PENDING, JSON.stringify(login));
}

/** A record left behind is dropped when it is next read, at the latest once it lapses. */
export function clearPending(): Promise<void> {
  return deleteStored(PENDING);
}

function parse(stored: string): unknown {
  try {
    return JSON.parse(stored);
  } catch {
    return undefined;
  }
}

/** The stored login while its ticket is live; a damaged or lapsed record is deleted. */
export async function loadPending(now: number = Date.now()): Promise<PendingLogin | null> {
  const stored = await readStored(PENDING);
  if (!stored) return null;
  const value = parse(stored);
  if (isObject(value)) {
    const login: PendingLogin = {
      ticket: text(value.ticket),
      deepLink: text(value.deepLink),
      botUsername: text(value.botUsername),
      mode: text(value.mode),
      phone: text(value.phone),
      expiresAt: text(value.expiresAt),
    };
    const expires = Date.parse(login.expiresAt);
    if (login.ticket && expires > now) return login;
  }
  await clearPending();
  return null;
}

// ---------------------------------------------------------------- Telegram

/** Telegram's username and the start value of the bot's web link; null when it is no such link. */
export function botOfLink(link: string): { domain: string; start: string | null } | null {
  const match = /^https?:\/\/[^/?#\s]+\/([^?#]*)(?:\?([^#]*))?(?:#.*)?$/i.exec(link.trim());
  if (!match) return null;
  try {
    const domain = decodeURIComponent(match[1]);
    if (!domain) return null;
    let start: string | null = null;
    for (const pair of (match[2] ?? '').split('&')) {
      const [key, ...rest] = pair.split('=');
      if (decodeURIComponent(key.replace(/\+/g, ' ')) === 'start') {
        start = decodeURIComponent(rest.join('=').replace(/\+/g, ' '));
        break;
      }
    }
    return { domain, start };
  } catch {
    // a broken percent escape
    return null;
  }
}

/** The Telegram app's address of the bot: "tg://resolve?domain=…", with "&start=…" when there is one. */
export function telegramAddress(domain: string, start: string | null): string {
  const address = `tg://resolve?domain=${encodeURIComponent(domain)}`;
  return start ? `${address}&start=${encodeURIComponent(start)}` : address;
}

/**
 * Opens the bot of `link` (the web link of the start answer) in the Telegram app; when
 * that cannot be done, the web link itself, if it is one the app may open. A failure of
 * that second opening is passed on.
 */
export async function openTelegram(link: string): Promise<void> {
  const bot = botOfLink(link);
  if (bot) {
    try {
      await openInTelegramApp(telegramAddress(bot.domain, bot.start));
      return;
    } catch {
      // no Telegram app: the web link reaches it through whatever handles it
    }
  }
  const web = openableLink(link);
  if (!web) throw new Error('Ссылку на бота не удалось открыть');
  // in the browser preview this opens a new tab and the app stays where it is
  await Linking.openURL(web);
}
