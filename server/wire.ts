/*
 * Answers of the sign-in requests and of the update feed, as the app reads them. The
 * resident records come from the app's own `src/data/records.ts`.
 */

export type LoginStartedAnswer =
  | { status: 'register' }
  | { ticket: string; deepLink: string; botUsername: string; mode: 'login' | 'register'; expiresAt: string };

export type LoginStatusAnswer =
  | { status: 'waiting'; opened: boolean }
  | { status: 'ok'; token: string }
  | { status: 'rejected'; note?: string }
  | { status: 'expired' };

/** The update feed "latest.json". */
export interface UpdateManifest {
  versionCode: number;
  versionName: string;
  apk: string;
  notes?: string;
  minVersionCode?: number;
}
