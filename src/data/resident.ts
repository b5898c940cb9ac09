/*
 * One typed function per call of the club's resident API. Reading calls decode their
 * answer in `records.ts`; calls whose answer the app does not read resolve to nothing.
 *
 * Identifiers that go into a path (a check, a payment) are percent-encoded, so that an
 * identifier can never point the call at another path; a UUID passes unchanged.
 */

import { api } from './api';
import {
  decodeCheck,
  decodeEvenings,
  decodeFeedPage,
  decodeNotificationPage,
  decodePaymentCreated,
  decodePaymentStatus,
  decodePrefs,
  decodeStream,
  decodeToken,
  decodeUnread,
  decodeUploadUrl,
  decodeWallet,
  type CheckDetail,
  type DeviceRequest,
  type EveningsSummary,
  type FeedKind,
  type FeedPage,
  type NotificationPage,
  type PaymentCreated,
  type PaymentRequest,
  type PaymentStatus,
  type PhotoChange,
  type Prefs,
  type ProfileChange,
  type StreamInfo,
  type Wallet,
} from './records';

export const PAYMENT_TIMEOUT_MS = 30000;
export const UPLOAD_TIMEOUT_MS = 45000;

/** "?a=1&b=2" of the given values, each percent-encoded; undefined values are left out. */
export function query(params: Record<string, string | number | undefined | null>): string {
  const parts = Object.entries(params)
    .filter((entry): entry is [string, string | number] => entry[1] !== undefined && entry[1] !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  return parts.length ? `?${parts.join('&')}` : '';
}

export async function getWallet(): Promise<Wallet> {
  return decodeWallet(await api.get('/resident/wallet'));
}

export async function getFeedPage(kind: FeedKind, limit: number, cursor?: string | null): Promise<FeedPage> {
  return decodeFeedPage(await api.get(`/resident/feed${query({ kind, limit, cursor })}`));
}

export async function getNotificationPage(limit: number, cursor?: string | null): Promise<NotificationPage> {
  return decodeNotificationPage(await api.get(`/resident/notifications${query({ limit, cursor })}`));
}

/** Marks the given notifications read, or all of them; yields the unread total after. */
export async function postMarkRead(ids?: string[]): Promise<number> {
  return decodeUnread(await api.post('/resident/notifications/read', ids ? { ids } : {}));
}

export async function patchPrefs(prefs: Partial<Prefs>): Promise<Prefs> {
  return decodePrefs(await api.patch('/resident/prefs', prefs));
}

export async function getEvenings(): Promise<EveningsSummary> {
  return decodeEvenings(await api.get('/resident/evenings'));
}

export async function getStream(): Promise<StreamInfo> {
  return decodeStream(await api.get('/resident/stream'));
}

/** A fresh bearer token for the session. */
export async function postSessionRefresh(): Promise<string> {
  return decodeToken(await api.post('/resident/session/refresh'));
}

export async function postDevice(device: DeviceRequest): Promise<void> {
  await api.post('/resident/devices', device);
}

export async function deleteDevice(token: string): Promise<void> {
  await api.delete('/resident/devices', { token });
}

export async function postAccountDelete(): Promise<void> {
  await api.post('/resident/account/delete');
}

export async function getCheck(id: string): Promise<CheckDetail> {
  return decodeCheck(await api.get(`/auth/me/checks/${encodeURIComponent(id)}`));
}

/**
 * Creates a payment. `key` names the attempt: the server answers a repeated creation with
 * the same key and request with the payment it already made, never a second one.
 */
export async function postPayment(payment: PaymentRequest, key?: string): Promise<PaymentCreated> {
  const headers = key === undefined ? undefined : { 'Idempotency-Key': key };
  return decodePaymentCreated(await api.post('/auth/me/payments', payment, { timeoutMs: PAYMENT_TIMEOUT_MS, headers }));
}

export async function getPaymentStatus(paymentId: string): Promise<PaymentStatus> {
  return decodePaymentStatus(await api.get(`/auth/me/payments/${encodeURIComponent(paymentId)}`));
}

/** Uploads an image (a form with the part "file"); yields the stored image's address. */
export async function postImage(form: FormData): Promise<string> {
  return decodeUploadUrl(await api.post('/upload/image', form, { timeoutMs: UPLOAD_TIMEOUT_MS }));
}

export async function patchMe(change: ProfileChange | PhotoChange): Promise<void> {
  await api.patch('/auth/me', change);
}

export async function postLogout(): Promise<void> {
  await api.post('/auth/logout');
}
