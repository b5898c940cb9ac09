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
/** What the update feed takes: publishing refuses more, and so does the release tool that writes the feed. */
export const FEED_LIMITS = {
  /** the highest version code Android accepts */
  versionCodeMax: 2_100_000_000,
  versionNameMax: 40,
  apkMax: 500,
  /** in characters (code points) */
  notesMax: 2000,
} as const;

export interface UpdateManifest {
  versionCode: number;
  versionName: string;
  apk: string;
  notes?: string;
  minVersionCode?: number;
}
