/*
 * The stream sheet in demo mode: the demo broadcast is on air for the first ten minutes
 * after start, with its watch link, and the club's other channels below.
 */
import type { Browser } from 'playwright-core';

import { enterDemo, heading, journeyBrowser, pageErrors, screenshot } from './support/app';

let browser: Browser;
journeyBrowser((launched) => (browser = launched));

it('shows the broadcast on air with "Смотреть" and lists the other channel only', async () => {
  const page = await enterDemo(browser);
  // the home tab's live banner leads here
  await page.getByRole('button', { name: 'Сейчас в эфире: Финал осеннего кубка Korvel. Смотреть', exact: true }).click();
  await heading(page, 'Трансляции').waitFor();
  // the home tab's banner stays under the sheet: the sheet's own title is a heading
  await heading(page, 'Финал осеннего кубка Korvel').waitFor();
  await page.getByText(/^Эфир идёт с \d\d:\d\d$/).waitFor();
  await page.getByRole('button', { name: 'Смотреть', exact: true }).waitFor();
  await page.getByText('Ещё площадки клуба', { exact: true }).waitFor();
  const channels = page.getByRole('link');
  await expect(channels.allTextContents()).resolves.toEqual([expect.stringContaining('YouTube')]);
  await page.getByText('youtube.com', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Поддержать донатом', exact: true }).waitFor();
  await screenshot(page, 'stream-live');
  expect(pageErrors(page)).toEqual([]);
});
