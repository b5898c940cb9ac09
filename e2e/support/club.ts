/*
 * The local club server for journeys that need one: in memory, on a free loopback port,
 * one per journey file, so that journeys run side by side. The web export calls the club
 * at the development address (APP_API_URL in app.ts); a tab opened with
 * `openApp(..., { server })` has those calls sent on to this server instead, unchanged
 * (the browser makes the request itself, so answers stream as they would).
 */
import type { BrowserContext } from 'playwright-core';

import { startServer } from '../../server/app';
import { admin as adminCall } from '../../server/testSupport';
import type { TabServer } from './app';

export { NEWBIE_PHONE, RESIDENT_PHONE } from '../../server/seed';

export interface ClubServer extends TabServer {
  url: string;
  /** An admin route of the server; fails on any status but 2xx. */
  admin<T = Record<string, unknown>>(method: string, path: string, body?: unknown): Promise<T>;
  /** A fresh session token of a member, as the bot's confirmation would give. */
  tokenFor(phone: string): Promise<string>;
  /** Ends every session of a member. */
  revoke(phone: string): Promise<void>;
  close(): Promise<void>;
}

export async function startClubServer(): Promise<ClubServer> {
  const server = await startServer({ port: 0, db: ':memory:' });

  const admin = <T>(method: string, path: string, body?: unknown) => adminCall<T>(server.url, method, path, body);
  const member = (phone: string) => `/admin/members/${encodeURIComponent(phone)}`;

  return {
    url: server.url,
    admin,
    async tokenFor(phone) {
      return (await admin<{ token: string }>('POST', `${member(phone)}/tokens`)).token;
    },
    async revoke(phone) {
      await admin('POST', `${member(phone)}/revoke`);
    },
    async connect(context: BrowserContext, appApiUrl: string) {
      await context.route(`${appApiUrl}/**`, (route) =>
        route.continue({ url: server.url + route.request().url().slice(appApiUrl.length) }),
      );
    },
    close: () => server.close(),
  };
}

/** The club server of a journey file: started before its journeys, closed at the end. */
export function journeyClubServer(ready: (club: ClubServer) => void): void {
  let club: ClubServer | undefined;
  beforeAll(async () => {
    club = await startClubServer();
    ready(club);
  });
  afterAll(async () => {
    await club?.close();
  });
}
