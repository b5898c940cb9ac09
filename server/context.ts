import type { DB } from './db';

/** What every part of the server works with. */
export interface Context {
  db: DB;
  /** The server's clock in milliseconds; tests move it instead of waiting. */
  now: () => number;
  /** The club bot's Telegram username, without the at sign. */
  botUsername: string;
  /** Where uploaded photos and installer packages are kept. */
  filesDir: string;
  /** The base address of links handed out (payment page, photos), without a trailing slash. */
  publicUrl: () => string;
}

export const iso = (ms: number): string => new Date(ms).toISOString();
