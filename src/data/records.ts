/*
 * The records the club server sends, and their one checkpoint.
 *
 * Every reading call in `resident.ts` passes its answer through the decoder of its record
 * here before anything else sees it. A decoder takes any decoded JSON value and returns a
 * complete record of the declared type: a field of the wrong type or missing gets its
 * neutral value (0, "", false, null or an empty list), list entries that are no objects are
 * dropped. Only an answer that is no object at all (an HTML page, an empty body, a list)
 * fails, with `ApiError` and a Russian text. So screens can trust the types below: a
 * wallet without `collections` shows no dues, and a feed page whose `items` is no list
 * shows an empty page, instead of a crash.
 *
 * Numbers: a number field holds a finite number, never NaN or Infinity, and never -0.
 * Numeric text is read only in the wire format's own decimal notation ("1240.50", "-5",
 * "12"); "0x1F", "1 240,50", "1e3" or "Infinity" get the neutral value.
 *
 * Timestamps: every timestamp field is either a valid moment, in the canonical form
 * "2026-05-01T10:00:00.000Z" that every engine's `Date` reads, or null. A server text that
 * is no ISO 8601 date-time (an empty text, "вчера", a number) is null, and so is a date or
 * time that does not exist ("2026-02-30", "1970-04-31", "T24:00", "T10:60"), which the
 * engine would roll over into the next day or month; so no date formatter ever sees an
 * invalid time. A moment outside the years 0000–9999 (once its zone is applied) is null
 * too: its canonical form would need more digits of year, and a timestamp read back from
 * the saved copy is what it was when it was written. Field by field:
 * - may be null: `FeedItem.createdAt`, `NotificationItem.createdAt`, `check.createdAt`
 *   and `check.closedAt` of `CheckDetail`, `live.startedAt` and `lastEndedAt` of
 *   `StreamInfo`, `firstAt`, `lastAt` and `categories[].lastAt` of `EveningsSummary`,
 *   `Profile.memberSince`, `Contribution.paidAt`;
 * - `BonusExpiring.date` is always valid: a lapse without a readable date is no lapse the
 *   app can announce, so `bonusExpiring` is null then;
 * - `EveningsSummary.months[].month` is always a valid "YYYY-MM": a month entry without
 *   one cannot be placed on the chart and is dropped like a list entry that is no object.
 *
 * Colours: `Tier.color` is "#" and six hexadecimal digits, or "" when the server sent
 * anything else; screens then use their own colour.
 */

import { ApiError } from './errors';

// ---------------------------------------------------------------- wallet

export interface Profile {
  id: string;
  nickname: string;
  fullName: string | null;
  phone: string | null;
  birthday: string | null;
  photoUrl: string | null;
  ownPhotoUrl: string | null;
  tgUsername: string | null;
  telegramLinked: boolean;
  memberSince: string | null;
}

export interface Tier {
  key: string;
  label: string;
  color: string;
}

export interface BonusRules {
  enabled: boolean;
  accrualPercent: number;
  minPurchase: number;
  maxSpendPercent: number | null;
  expiryDays: number | null;
}

export interface BonusExpiring {
  amount: number;
  date: string;
}

export interface VisitProgress {
  tier: string;
  visits: number;
  threshold: number;
  remaining: number;
  isResident: boolean;
}

export interface Contribution {
  amount: number;
  method: string;
  paidAt: string | null;
}

export interface Collection {
  id: string;
  name: string;
  description: string;
  kind: string;
  isMandatory: boolean;
  period: { key: string; label: string };
  due: number;
  topUp: number;
  paid: boolean;
  prepaid: number;
  prepaidMonths: number;
  excluded: boolean;
  contribution: Contribution | null;
}

export interface PayOptions {
  online: boolean;
  /** Absent from some answers; the pay screen then counts with 8 %. */
  surchargePercent?: number;
}

export interface Prefs {
  push: boolean;
  telegram: boolean;
  news: boolean;
  /** Absent counts as switched on. */
  streams?: boolean;
}

export interface Wallet {
  profile: Profile;
  tier: Tier;
  balance: number;
  deposit: number;
  debt: number;
  bonus: number;
  bonusHidden: boolean;
  bonusRules: BonusRules;
  bonusExpiring?: BonusExpiring | null;
  visitProgress: VisitProgress;
  collections: Collection[];
  pay: PayOptions;
  unreadNotifications: number;
  prefs: Prefs;
  /** "pending" while the club has not confirmed the registration. */
  registration?: string;
  club: { name: string };
}

// ---------------------------------------------------------------- feed and notifications

export type FeedKind = 'all' | 'money' | 'bonus';

export interface FeedItem {
  id: string;
  source: string;
  type: string;
  title: string;
  amount: number;
  sign: number;
  unit: string;
  checkId: string | null;
  createdAt: string | null;
}

export interface FeedPage {
  items: FeedItem[];
  nextCursor: string | null;
}

export interface NotificationMeta {
  screen?: string;
  checkId?: string;
  purpose?: string;
}

export interface NotificationItem {
  id: string;
  kind: string;
  title: string;
  body: string;
  meta: NotificationMeta;
  isRead: boolean;
  createdAt: string | null;
}

export interface NotificationPage {
  items: NotificationItem[];
  nextCursor: string | null;
  unread: number;
}

// ---------------------------------------------------------------- checks

export interface CheckDetail {
  check: {
    id: string;
    totalAmount: number;
    tipAmount?: number | null;
    createdAt: string | null;
    closedAt: string | null;
  };
  items: { name: string; quantity: number; priceAtTime: number; lineTotal: number }[];
  payments: { method: string; amount: number }[];
  discounts: { name: string | null; amount: number }[];
}

// ---------------------------------------------------------------- club life

export type EveningKey = 'city' | 'sport' | 'board' | 'other' | 'none';

export interface EveningsSummary {
  total: number;
  firstAt: string | null;
  lastAt: string | null;
  categories: { key: string; label: string; count: number; lastAt: string | null }[];
  others: { label: string; count: number }[];
  months: { month: string; city: number; sport: number; board: number; other: number; none: number }[];
}

export interface StreamLink {
  kind: string;
  label: string;
  url: string;
}

export interface StreamInfo {
  live: {
    id: string;
    title: string;
    startedAt: string | null;
    watch: StreamLink[];
    donate: StreamLink[];
  } | null;
  channels: StreamLink[];
  donate: StreamLink[];
  lastEndedAt: string | null;
}

// ---------------------------------------------------------------- payments and smaller bodies

export type PaymentPurpose = 'deposit' | 'debt' | 'fund';

export interface PaymentRequest {
  purpose: PaymentPurpose;
  amount: number;
  collectionId?: string;
}

export interface PaymentCreated {
  paymentId: string;
  paymentUrl: string;
  base: number;
  charged: number;
}

/** "pending", "confirmed", "failed" or "not_found"; anything but confirmed and failed is still open. */
export type PaymentStatus = string;

export interface DeviceRequest {
  token: string;
  platform: 'android';
  deviceName?: string;
  appVersion?: string;
}

export interface ProfileChange {
  nickname: string;
  fullName: string | null;
  phone: string | null;
  birthday: string | null;
}

export interface PhotoChange {
  photoUrl: string;
}

// ================================================================ decoders

type Raw = Record<string, unknown>;

/** The text of an answer that came but carries no record the app can read. */
export const MALFORMED_TEXT = 'Сервер прислал непонятный ответ. Попробуйте позже.';

function isObject(value: unknown): value is Raw {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function asObject(value: unknown): Raw {
  return isObject(value) ? value : {};
}

/** The top of an answer: an object, or the call fails with a Russian text. */
function answer(value: unknown): Raw {
  if (!isObject(value)) throw new ApiError(200, MALFORMED_TEXT, value);
  return value;
}

function text(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Decimal numbers as the wire format writes them: "1240.50", "-5", "12". */
const DECIMAL = /^-?\d+(?:\.\d+)?$/;

/**
 * A finite number; servers that keep money as decimals may send it as text ("1240.50").
 * Anything else, and anything that would not be finite, is `fallback`. -0 reads as 0.
 */
function num(value: unknown, fallback = 0): number {
  let parsed = fallback;
  if (typeof value === 'number') parsed = value;
  else if (typeof value === 'string' && DECIMAL.test(value)) parsed = Number(value);
  if (!Number.isFinite(parsed)) return fallback;
  return parsed === 0 ? 0 : parsed;
}

function numOrNull(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const parsed = num(value, NaN);
  return Number.isNaN(parsed) ? null : parsed;
}

/**
 * ISO 8601 as `Date` reads it on every engine: a calendar date, optionally followed by a
 * time of day (minutes, seconds, a fraction) and a zone (Z or an offset). Looser texts
 * that some engines read anyway ("1", "5 March") are no timestamp. The groups: year,
 * month, day, hour, minute, second, and the offset's hours and minutes.
 */
const ISO_MOMENT = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:Z|[+-](\d{2}):(\d{2}))?)?$/;

const isLeapYear = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

/** The days of a month (1–12) of the Gregorian calendar, which `Date` extends before 1582. */
function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** The canonical form has four digits of year: "+010000-…" and "-000001-…" are never read back. */
const LAST_YEAR = 9999;

/** A valid moment in canonical form ("2026-05-01T10:00:00.000Z"), or null. */
function timestamp(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const parts = ISO_MOMENT.exec(value);
  if (!parts) return null;
  // absent parts of the time and the zone count as 0
  const [year, month, day, hour, minute, second, offsetHours, offsetMinutes] = parts.slice(1).map((p) => Number(p ?? 0));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59 || offsetHours > 23 || offsetMinutes > 59) return null;
  const ms = Date.parse(value);
  if (!Number.isFinite(ms)) return null;
  const moment = new Date(ms);
  const utcYear = moment.getUTCFullYear();
  return utcYear >= 0 && utcYear <= LAST_YEAR ? moment.toISOString() : null;
}

const MONTH = /^\d{4}-(?:0[1-9]|1[0-2])$/;

const COLOR = /^#[0-9a-f]{6}$/i;

function bool(value: unknown, fallback = false): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

function list<T>(value: unknown, decode: (raw: Raw) => T): T[] {
  return Array.isArray(value) ? value.filter(isObject).map(decode) : [];
}

function profile(raw: Raw): Profile {
  return {
    id: text(raw.id),
    nickname: text(raw.nickname),
    fullName: textOrNull(raw.fullName),
    phone: textOrNull(raw.phone),
    birthday: textOrNull(raw.birthday),
    photoUrl: textOrNull(raw.photoUrl),
    ownPhotoUrl: textOrNull(raw.ownPhotoUrl),
    tgUsername: textOrNull(raw.tgUsername),
    telegramLinked: bool(raw.telegramLinked),
    memberSince: timestamp(raw.memberSince),
  };
}

function collection(raw: Raw): Collection {
  const period = asObject(raw.period);
  const contribution = isObject(raw.contribution)
    ? { amount: num(raw.contribution.amount), method: text(raw.contribution.method), paidAt: timestamp(raw.contribution.paidAt) }
    : null;
  return {
    id: text(raw.id),
    name: text(raw.name),
    description: text(raw.description),
    kind: text(raw.kind),
    isMandatory: bool(raw.isMandatory),
    period: { key: text(period.key), label: text(period.label) },
    due: num(raw.due),
    topUp: Math.max(0, num(raw.topUp)),
    paid: bool(raw.paid),
    prepaid: num(raw.prepaid),
    prepaidMonths: num(raw.prepaidMonths),
    excluded: bool(raw.excluded),
    contribution,
  };
}

export function decodePrefs(value: unknown): Prefs {
  const raw = answer(value);
  const prefs: Prefs = { push: bool(raw.push, true), telegram: bool(raw.telegram, true), news: bool(raw.news, true) };
  if (typeof raw.streams === 'boolean') prefs.streams = raw.streams;
  return prefs;
}

export function decodeWallet(value: unknown): Wallet {
  const raw = answer(value);
  const tier = asObject(raw.tier);
  const rules = asObject(raw.bonusRules);
  const progress = asObject(raw.visitProgress);
  const pay = asObject(raw.pay);
  const expiringDate = isObject(raw.bonusExpiring) ? timestamp(raw.bonusExpiring.date) : null;
  const expiring =
    isObject(raw.bonusExpiring) && expiringDate !== null
      ? { amount: num(raw.bonusExpiring.amount), date: expiringDate }
      : null;
  const wallet: Wallet = {
    profile: profile(asObject(raw.profile)),
    tier: { key: text(tier.key), label: text(tier.label), color: COLOR.test(text(tier.color)) ? text(tier.color) : '' },
    balance: num(raw.balance),
    deposit: Math.max(0, num(raw.deposit)),
    debt: Math.max(0, num(raw.debt)),
    bonus: num(raw.bonus),
    bonusHidden: bool(raw.bonusHidden),
    bonusRules: {
      enabled: bool(rules.enabled),
      accrualPercent: num(rules.accrualPercent),
      minPurchase: num(rules.minPurchase),
      maxSpendPercent: numOrNull(rules.maxSpendPercent),
      expiryDays: numOrNull(rules.expiryDays),
    },
    bonusExpiring: expiring,
    visitProgress: {
      tier: text(progress.tier, 'resident'),
      visits: num(progress.visits),
      threshold: num(progress.threshold),
      remaining: num(progress.remaining),
      isResident: bool(progress.isResident),
    },
    collections: list(raw.collections, collection),
    pay: { online: bool(pay.online) },
    unreadNotifications: Math.max(0, num(raw.unreadNotifications)),
    prefs: isObject(raw.prefs) ? decodePrefs(raw.prefs) : { push: true, telegram: true, news: true },
    club: { name: text(asObject(raw.club).name) },
  };
  if (pay.surchargePercent !== undefined && pay.surchargePercent !== null) {
    wallet.pay.surchargePercent = num(pay.surchargePercent, 8);
  }
  const registration = optionalText(raw.registration);
  if (registration !== undefined) wallet.registration = registration;
  return wallet;
}

function feedItem(raw: Raw): FeedItem {
  return {
    id: text(raw.id),
    source: text(raw.source),
    type: text(raw.type),
    title: text(raw.title),
    amount: Math.abs(num(raw.amount)),
    sign: num(raw.sign, 1) < 0 ? -1 : 1,
    unit: text(raw.unit, 'rub'),
    checkId: typeof raw.checkId === 'string' && raw.checkId ? raw.checkId : null,
    createdAt: timestamp(raw.createdAt),
  };
}

export function decodeFeedPage(value: unknown): FeedPage {
  const raw = answer(value);
  return { items: list(raw.items, feedItem), nextCursor: textOrNull(raw.nextCursor) || null };
}

function notificationItem(raw: Raw): NotificationItem {
  const meta = asObject(raw.meta);
  const decoded: NotificationMeta = {};
  if (typeof meta.screen === 'string') decoded.screen = meta.screen;
  if (typeof meta.checkId === 'string') decoded.checkId = meta.checkId;
  if (typeof meta.purpose === 'string') decoded.purpose = meta.purpose;
  return {
    id: text(raw.id),
    kind: text(raw.kind, 'system'),
    title: text(raw.title),
    body: text(raw.body),
    meta: decoded,
    isRead: bool(raw.isRead),
    createdAt: timestamp(raw.createdAt),
  };
}

export function decodeNotificationPage(value: unknown): NotificationPage {
  const raw = answer(value);
  return {
    items: list(raw.items, notificationItem),
    nextCursor: textOrNull(raw.nextCursor) || null,
    unread: Math.max(0, num(raw.unread)),
  };
}

export function decodeCheck(value: unknown): CheckDetail {
  const raw = answer(value);
  const check = asObject(raw.check);
  return {
    check: {
      id: text(check.id),
      totalAmount: num(check.totalAmount),
      tipAmount: numOrNull(check.tipAmount),
      createdAt: timestamp(check.createdAt),
      closedAt: timestamp(check.closedAt),
    },
    items: list(raw.items, (line) => ({
      name: text(line.name),
      quantity: num(line.quantity, 1),
      priceAtTime: num(line.priceAtTime),
      lineTotal: num(line.lineTotal),
    })),
    payments: list(raw.payments, (payment) => ({ method: text(payment.method), amount: num(payment.amount) })),
    discounts: list(raw.discounts, (discount) => ({ name: textOrNull(discount.name), amount: num(discount.amount) })),
  };
}

export function decodeEvenings(value: unknown): EveningsSummary {
  const raw = answer(value);
  return {
    total: num(raw.total),
    firstAt: timestamp(raw.firstAt),
    lastAt: timestamp(raw.lastAt),
    categories: list(raw.categories, (c) => ({
      key: text(c.key),
      label: text(c.label),
      count: num(c.count),
      lastAt: timestamp(c.lastAt),
    })),
    others: list(raw.others, (o) => ({ label: text(o.label), count: num(o.count) })),
    months: list(raw.months, (m) => ({
      month: text(m.month),
      city: num(m.city),
      sport: num(m.sport),
      board: num(m.board),
      other: num(m.other),
      none: num(m.none),
    })).filter((m) => MONTH.test(m.month)),
  };
}

function streamLink(raw: Raw): StreamLink {
  return { kind: text(raw.kind), label: text(raw.label), url: text(raw.url) };
}

export function decodeStream(value: unknown): StreamInfo {
  const raw = answer(value);
  const live = isObject(raw.live)
    ? {
        id: text(raw.live.id),
        title: text(raw.live.title),
        startedAt: timestamp(raw.live.startedAt),
        watch: list(raw.live.watch, streamLink),
        donate: list(raw.live.donate, streamLink),
      }
    : null;
  return {
    live,
    channels: list(raw.channels, streamLink),
    donate: list(raw.donate, streamLink),
    lastEndedAt: timestamp(raw.lastEndedAt),
  };
}

export function decodePaymentCreated(value: unknown): PaymentCreated {
  const raw = answer(value);
  const paymentId = text(raw.paymentId) || (typeof raw.paymentId === 'number' ? String(raw.paymentId) : '');
  if (!paymentId) throw new ApiError(200, MALFORMED_TEXT, value);
  return {
    paymentId,
    paymentUrl: text(raw.paymentUrl),
    base: num(raw.base),
    charged: num(raw.charged),
  };
}

/** The status text of a payment; an answer without one counts as still open. */
export function decodePaymentStatus(value: unknown): PaymentStatus {
  return isObject(value) && typeof value.status === 'string' ? value.status : 'pending';
}

export function decodeUnread(value: unknown): number {
  return Math.max(0, num(answer(value).unread));
}

const HEADER_SAFE = /^[\x21-\x7e]+$/;

/**
 * The longest bearer token taken. The club server issues 43 characters and accepts up to
 * 128; a longer one could only make every later call fail (431) with no way back.
 */
export const MAX_TOKEN_LENGTH = 128;

/**
 * Whether a bearer token can travel in the Authorization header: visible ASCII without
 * spaces, of a sane length. Any other text (Cyrillic, a line break, a space, 100,000
 * characters) would make every later call fail inside the HTTP layer or at the server,
 * so such a token is never taken.
 */
export function isHeaderSafeToken(token: unknown): token is string {
  return typeof token === 'string' && token.length <= MAX_TOKEN_LENGTH && HEADER_SAFE.test(token);
}

/** The fresh token of a session refresh answer; one that cannot be sent fails the refresh. */
export function decodeToken(value: unknown): string {
  const token = answer(value).token;
  if (!isHeaderSafeToken(token)) throw new ApiError(200, MALFORMED_TEXT, value);
  return token;
}

export function decodeUploadUrl(value: unknown): string {
  const url = text(answer(value).url);
  if (!url) throw new ApiError(200, MALFORMED_TEXT, value);
  return url;
}
