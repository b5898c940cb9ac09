/*
 * The club's side of a member: the wallet record and the movements, notifications and
 * dues behind it. Wire records are typed with the app's own record types, so the server
 * cannot drift from what the app reads.
 */
import { randomUUID } from 'node:crypto';

import type { Collection, NotificationMeta, Prefs, Wallet } from '../src/data/records';
import { iso, type Context } from './context';
import type { DB } from './db';
import { toRoubles } from './money';

export const BONUS_RULES: Wallet['bonusRules'] = {
  enabled: true,
  accrualPercent: 5,
  minPurchase: 0,
  maxSpendPercent: 50,
  expiryDays: 90,
};

/** Visits that give the resident status. */
export const RESIDENT_VISITS = 10;

const TIERS = {
  resident: { key: 'resident', label: 'Резидент', color: '#8B5CF6' },
  newbie: { key: 'newbie', label: 'Новичок', color: '#38BDF8' },
} as const;

export const DEFAULT_PREFS: Required<Prefs> = { push: true, telegram: true, news: true, streams: true };

export const CLUB_NAME = 'Korvel';

export interface MemberRow {
  id: string;
  login_phone: string;
  state: 'draft' | 'active';
  nickname: string;
  full_name: string | null;
  phone: string | null;
  birthday: string | null;
  photo: string | null;
  tg_username: string | null;
  telegram_linked: number;
  member_since: string;
  deposit: number;
  debt: number;
  bonus: number;
  bonus_hidden: number;
  bonus_expiring: number | null;
  bonus_expiring_at: string | null;
  registration: string | null;
  pay_online: number;
  surcharge_percent: number;
  prefs: string;
  app_deleted_at: number | null;
}

export function memberById(db: DB, id: string): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined;
}

export function memberByPhone(db: DB, phone: string): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE login_phone = ?').get(phone) as MemberRow | undefined;
}

export function prefsOf(member: MemberRow): Prefs {
  try {
    return { ...DEFAULT_PREFS, ...(JSON.parse(member.prefs) as Partial<Prefs>) };
  } catch {
    return { ...DEFAULT_PREFS };
  }
}

/** The address under which an uploaded picture is served. */
export const uploadUrl = (ctx: Context, name: string) => `${ctx.publicUrl()}/uploads/${name}`;

interface MemberCollectionRow {
  id: string;
  name: string;
  description: string;
  kind: string;
  is_mandatory: number;
  period_key: string;
  period_label: string;
  due: number;
  top_up: number;
  prepaid: number;
  excluded: number;
  contribution: number | null;
  contribution_method: string | null;
  contribution_at: string | null;
}

export function collectionsOf(db: DB, memberId: string): Collection[] {
  const rows = db
    .prepare(
      `SELECT c.*, mc.top_up, mc.prepaid, mc.excluded, mc.contribution, mc.contribution_method, mc.contribution_at
         FROM member_collections mc JOIN collections c ON c.id = mc.collection_id
        WHERE mc.member_id = ? ORDER BY c.position`,
    )
    .all(memberId) as MemberCollectionRow[];
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    description: row.description,
    kind: row.kind,
    isMandatory: row.is_mandatory === 1,
    period: { key: row.period_key, label: row.period_label },
    due: toRoubles(row.due),
    topUp: toRoubles(row.top_up),
    paid: row.top_up <= 0,
    prepaid: toRoubles(row.prepaid),
    prepaidMonths: row.due > 0 ? Math.floor(row.prepaid / row.due) : 0,
    excluded: row.excluded === 1,
    contribution:
      row.contribution === null
        ? null
        : { amount: toRoubles(row.contribution), method: row.contribution_method ?? 'sbp', paidAt: row.contribution_at ?? '' },
  }));
}

export function unreadCount(db: DB, memberId: string): number {
  const row = db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE member_id = ? AND is_read = 0').get(memberId) as {
    n: number;
  };
  return row.n;
}

function visitCount(db: DB, memberId: string): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM visits WHERE member_id = ?').get(memberId) as { n: number }).n;
}

export function buildWallet(ctx: Context, member: MemberRow): Wallet {
  const { db } = ctx;
  const visits = visitCount(db, member.id);
  const isResident = visits >= RESIDENT_VISITS;
  const expiring =
    member.bonus_expiring && member.bonus_expiring_at && Date.parse(member.bonus_expiring_at) > ctx.now()
      ? { amount: member.bonus_expiring, date: member.bonus_expiring_at }
      : null;
  const photoUrl = member.photo ? uploadUrl(ctx, member.photo) : null;
  const wallet: Wallet = {
    profile: {
      id: member.id,
      nickname: member.nickname,
      fullName: member.full_name,
      phone: member.phone,
      birthday: member.birthday,
      photoUrl,
      ownPhotoUrl: photoUrl,
      tgUsername: member.tg_username,
      telegramLinked: member.telegram_linked === 1,
      memberSince: member.member_since,
    },
    tier: { ...(isResident ? TIERS.resident : TIERS.newbie) },
    balance: toRoubles(member.deposit - member.debt),
    deposit: toRoubles(member.deposit),
    debt: toRoubles(member.debt),
    bonus: member.bonus,
    bonusHidden: member.bonus_hidden === 1,
    bonusRules: { ...BONUS_RULES },
    bonusExpiring: expiring,
    visitProgress: {
      tier: isResident ? 'resident' : 'newbie',
      visits,
      threshold: RESIDENT_VISITS,
      remaining: Math.max(0, RESIDENT_VISITS - visits),
      isResident,
    },
    collections: collectionsOf(db, member.id),
    // online payment opens only once the club has confirmed the registration
    pay: { online: member.pay_online === 1 && member.registration !== 'pending', surchargePercent: member.surcharge_percent },
    unreadNotifications: unreadCount(db, member.id),
    prefs: prefsOf(member),
    club: { name: CLUB_NAME },
  };
  if (member.registration) wallet.registration = member.registration;
  return wallet;
}

// ---------------------------------------------------------------- writing movements

export interface NewFeedItem {
  source: 'money' | 'bonus';
  type: string;
  title: string;
  /** Kopecks for money, points for bonus. */
  amount: number;
  sign: 1 | -1;
  checkId?: string | null;
  createdAt: string;
}

export function addFeedItem(db: DB, memberId: string, item: NewFeedItem): string {
  const id = `${item.source === 'money' ? 'm' : 'b'}:${randomUUID()}`;
  db.prepare(
    `INSERT INTO feed (id, member_id, source, type, title, amount, sign, check_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, memberId, item.source, item.type, item.title, item.amount, item.sign, item.checkId ?? null, item.createdAt);
  return id;
}

export interface NewNotification {
  kind: string;
  title: string;
  body: string;
  meta?: NotificationMeta;
  isRead?: boolean;
  createdAt: string;
}

export function addNotification(db: DB, memberId: string, n: NewNotification): string {
  const id = randomUUID();
  db.prepare(
    `INSERT INTO notifications (id, member_id, kind, title, body, meta, is_read, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, memberId, n.kind, n.title, n.body, JSON.stringify(n.meta ?? {}), n.isRead ? 1 : 0, n.createdAt);
  return id;
}

/** Gives a member a row for every collection of the club, each due in full. */
export function joinCollections(db: DB, memberId: string): void {
  db.prepare(
    `INSERT OR IGNORE INTO member_collections (member_id, collection_id, top_up)
     SELECT ?, id, due FROM collections`,
  ).run(memberId);
}

export const nowIso = (ctx: Context) => iso(ctx.now());
