/*
 * The update gate against the local club server: a required update published in the feed
 * covers the whole app at the next start, and withdrawing it gives the app back at the
 * next return to the foreground.
 */
import type { Browser, Locator, Page } from 'playwright-core';

import { LARGE_FONT_SCALE, useFontScale } from './support/a11y';
import { heading, homeHeading, journeyBrowser, openApp, pageErrors, returnToForeground, screenshot } from './support/app';
import { journeyClubServer, RESIDENT_PHONE, type ClubServer } from './support/club';
import { BUILT, NEWER } from './support/versions';

let browser: Browser;
let club: ClubServer;
journeyBrowser((launched) => (browser = launched));
journeyClubServer((started) => (club = started));

it('a required update replaces the app until it is withdrawn', async () => {
  await club.admin('PUT', '/admin/update', {
    versionCode: NEWER.code,
    minVersionCode: NEWER.code,
    versionName: NEWER.name,
    notes: 'Новые виды карты и быстрые платежи.',
  });
  const token = await club.tokenFor(RESIDENT_PHONE);
  const page = await openApp(browser, '/', { token, server: club });

  await heading(page, 'Доступна новая версия').waitFor();
  await page.getByText(`My Korvel ${NEWER.name} уже готов. Чтобы продолжить, обновите приложение — это займёт меньше минуты.`, { exact: true }).waitFor();
  await page.getByText('Новые виды карты и быстрые платежи.', { exact: true }).waitFor();
  await expect(homeHeading(page).count()).resolves.toBe(0);
  await screenshot(page, 'update-required');

  // the local server names its package over plain http, which the app refuses to download
  await page.getByRole('button', { name: 'Обновить', exact: true }).click();
  await page.getByText('Ссылка на обновление должна быть https', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Попробовать снова', exact: true }).waitFor();
  await screenshot(page, 'update-refused-http');

  await club.admin('DELETE', '/admin/update');
  await returnToForeground(page);
  await homeHeading(page).waitFor();
  await expect(heading(page, 'Доступна новая версия').count()).resolves.toBe(0);
  expect(pageErrors(page)).toEqual([]);
});

it('a feed of the installed version leaves the preview open: it knows its own version code', async () => {
  await club.admin('PUT', '/admin/update', { versionCode: BUILT.code, versionName: 'прежняя', notes: 'Старые заметки' });
  const token = await club.tokenFor(RESIDENT_PHONE);
  const page = await openApp(browser, '/', { token, server: club });
  await homeHeading(page).waitFor();
  // the feed has been read, and the app has drawn what came of it
  await page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((entry) => entry.name.includes('/apps/my-korvel/latest.json')),
  );
  await page.evaluate(() => new Promise((done) => setTimeout(() => requestAnimationFrame(done), 0)));
  await expect(homeHeading(page).count()).resolves.toBe(1);
  await expect(heading(page, 'Доступна новая версия').count()).resolves.toBe(0);
  await club.admin('DELETE', '/admin/update');
  expect(pageErrors(page)).toEqual([]);
});

/** Where a control lies against the window: above it, inside it, or below it. */
async function placeIn(page: Page, target: Locator): Promise<'above' | 'inside' | 'below'> {
  const box = await target.boundingBox();
  const height = page.viewportSize()?.height ?? 0;
  if (!box) throw new Error('not drawn');
  if (box.y < 0) return 'above';
  return box.y + box.height <= height ? 'inside' : 'below';
}

describe('long release notes', () => {
  const LONG_NOTES = Array.from(
    { length: 20 },
    (_, i) => `${i + 1}. Новые виды карты клуба, быстрые платежи и история операций по дням недели.`,
  ).join('\n');

  it.each([
    ['a small phone', 360, 640, 1],
    ['a large phone at the large font setting', 412, 915, LARGE_FONT_SCALE],
  ])('on %s the screen scrolls from the headline down to «Обновить»', async (_name, width, height, scale) => {
    await club.admin('PUT', '/admin/update', { versionCode: NEWER.code, minVersionCode: NEWER.code, versionName: NEWER.name, notes: LONG_NOTES });
    const token = await club.tokenFor(RESIDENT_PHONE);
    const page = await openApp(browser, '/', { token, server: club });
    await page.setViewportSize({ width, height });
    if (scale !== 1) await useFontScale(page, scale);
    const title = heading(page, 'Доступна новая версия');
    const button = page.getByRole('button', { name: 'Обновить', exact: true });
    await title.waitFor();
    // the top of the screen shows first, the button further down
    await expect(placeIn(page, title)).resolves.toBe('inside');
    await expect(placeIn(page, button)).resolves.toBe('below');

    await page.mouse.move(width / 2, height / 2);
    for (let turn = 0; turn < 40 && (await placeIn(page, button)) !== 'inside'; turn += 1) {
      await page.mouse.wheel(0, 400);
      // the wheel moves the page on its next frame: wait for the button to move
      await page.waitForFunction(() => new Promise((done) => requestAnimationFrame(() => done(true))));
    }
    await expect(placeIn(page, button)).resolves.toBe('inside');
    await screenshot(page, `update-long-notes-${width}x${height}`);
    await button.click();
    await page.getByText('Ссылка на обновление должна быть https', { exact: true }).waitFor();
    await club.admin('DELETE', '/admin/update');
    expect(pageErrors(page)).toEqual([]);
  });
});
