/*
 * A release as a maintainer makes it: `npm run release -- … --publish` with the next
 * version code puts package and feed on the club server, and the app built from the
 * current version (a lower code) is held by the update screen until the release is
 * withdrawn with `npm run club -- update withdraw`. A release that lets every older build
 * run on (`--min 0`) holds nobody.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { run as clubCommand } from '../server/cli';
import { appIdentity, releaseCommand } from '../scripts/release/cli';
import { fakeApk } from '../scripts/release/testing';
import { bumped, type AppVersion } from '../scripts/release/version';
import { heading, homeHeading, journeyBrowser, openApp, pageErrors, returnToForeground, screenshot } from './support/app';
import { journeyClubServer, RESIDENT_PHONE, type ClubServer } from './support/club';

let browser: Browser;
let club: ClubServer;
let dir: string;
journeyBrowser((launched) => (browser = launched));
journeyClubServer((started) => (club = started));
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'korvel-release-journey-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const quiet = { log: () => undefined, env: {}, cwd: process.cwd() };

/** Builds a package of `version` and releases it to the journey's club server. */
async function release(version: AppVersion, notes: string, extra: string[] = []): Promise<void> {
  const app = { ...appIdentity(), version };
  const apk = join(dir, `app-${version.code}.apk`);
  writeFileSync(apk, fakeApk({ package: app.androidPackage, versionCode: version.code, versionName: version.name }));
  await releaseCommand(['--apk', apk, '--notes', notes, '--out', join(dir, `out-${version.code}`), '--publish', club.url, ...extra], quiet, app);
}

/** Waits for the app's next read of the update feed to be answered. */
function feedRead(page: Page) {
  return page.waitForResponse((response) => response.url().includes('/apps/my-korvel/latest.json'));
}

it('a published release holds an older build until it is withdrawn', async () => {
  // the web build carries the version of app.config.ts; the releases carry the next ones
  const built = appIdentity().version;
  const next = bumped(built, 'patch');
  const after = bumped(next, 'minor');

  await release(next, 'Можно обновиться, когда удобно.', ['--min', '0']);
  const token = await club.tokenFor(RESIDENT_PHONE);
  const page = await openApp(browser, '/', { token, server: club });
  await homeHeading(page).waitFor();
  const read = feedRead(page);
  await returnToForeground(page);
  await read;
  await expect(homeHeading(page).isVisible()).resolves.toBe(true);
  await expect(heading(page, 'Доступна новая версия').count()).resolves.toBe(0);

  await release(after, 'Новые виды карты и быстрые платежи.');
  await returnToForeground(page);
  await heading(page, 'Доступна новая версия').waitFor();
  await page.getByText(`My Korvel ${after.name} уже готов. Чтобы продолжить, обновите приложение — это займёт меньше минуты.`, { exact: true }).waitFor();
  await page.getByText('Новые виды карты и быстрые платежи.', { exact: true }).waitFor();
  await expect(homeHeading(page).count()).resolves.toBe(0);
  await screenshot(page, 'release-published');

  const said: string[] = [];
  await clubCommand(['update', 'withdraw', '--port', new URL(club.url).port], (line) => said.push(line));
  expect(said).toEqual(['update withdrawn']);
  await returnToForeground(page);
  await homeHeading(page).waitFor();
  await expect(heading(page, 'Доступна новая версия').count()).resolves.toBe(0);
  expect(pageErrors(page)).toEqual([]);
});
