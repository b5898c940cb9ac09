/*
 * Every screen and step of the app, audited as a screen reader and a keyboard meet it:
 * axe-core finds nothing serious or critical, every control is named in Russian with its
 * visible words, icons stay silent, each screen has one heading with its title, and Tab
 * reaches every control in reading order with the focus ring and in sight. The table of
 * what axe found, screen by screen, is printed at the end.
 */
import type { Browser, Page } from 'playwright-core';

import {
  audit,
  controlProblems,
  IMPACTS,
  keyboardProblems,
  settled,
  spokenIcons,
  titleProblems,
  type ImpactCounts,
} from './support/a11y';
import { enterDemo, launchBrowser, pageErrors } from './support/app';
import { startClubServer, type ClubServer } from './support/club';
import { CLUB_STEPS, DEMO_VIEWS, leaveDemoView, openDemoView, walkClub, type DemoView } from './support/views';

let browser: Browser;
let club: ClubServer;
const table = new Map<string, ImpactCounts>();

beforeAll(async () => {
  [browser, club] = await Promise.all([launchBrowser(), startClubServer()]);
});
afterAll(async () => {
  const names = [...DEMO_VIEWS, ...CLUB_STEPS].map((view) => view.name).filter((name) => table.has(name));
  if (names.length) console.log(formatTable(names));
  await Promise.all([browser?.close(), club?.close()]);
});

function formatTable(names: string[]): string {
  const width = Math.max(...names.map((name) => name.length), 'screen'.length);
  const line = (cells: string[]) => cells.map((cell, i) => (i ? cell.padStart(9) : cell.padEnd(width))).join(' ');
  const rows = names.map((name) => line([name, ...IMPACTS.map((impact) => String(table.get(name)?.[impact]))]));
  return ['axe-core violations by impact', line(['screen', ...IMPACTS]), ...rows].join('\n');
}

/** Everything wrong with the screen as it stands, each line prefixed with its name. */
async function problemsOf(page: Page, name: string, title: string | RegExp, loading = false): Promise<string[]> {
  await settled(page, { loading });
  const { counts, blocking } = await audit(page);
  table.set(name, counts);
  const found = [
    ...blocking,
    ...(await controlProblems(page)),
    ...(await spokenIcons(page)),
    ...(await titleProblems(page, title)),
    ...(await keyboardProblems(page)),
  ];
  return found.map((problem) => `${name}: ${problem}`);
}

/** Splits the views among a few demo sessions that run side by side. */
function shares<T>(items: readonly T[], count: number): T[][] {
  const out: T[][] = Array.from({ length: count }, () => []);
  items.forEach((item, i) => out[i % count].push(item));
  return out.filter((share) => share.length > 0);
}

async function walkDemo(views: DemoView[]): Promise<string[]> {
  const page = await enterDemo(browser);
  const found: string[] = [];
  for (const view of views) {
    await openDemoView(page, view);
    found.push(...(await problemsOf(page, view.name, view.title)));
    await leaveDemoView(page, view);
  }
  found.push(...pageErrors(page));
  await page.context().close();
  return found;
}

const found: string[] = [];

it('every screen and step, in demo mode and against the club server: nothing serious for axe, Russian names, silent icons, one title, the whole way by Tab', async () => {
  // the demo sessions and the club server's walks side by side, in one browser
  const [demo, thrown] = await Promise.all([
    Promise.all(shares(DEMO_VIEWS, 3).map(walkDemo)),
    walkClub(browser, club, async (page, step) => {
      found.push(...(await problemsOf(page, step.name, step.title, step.loading)));
    }),
  ]);
  found.push(...demo.flat());
  expect([...found, ...thrown]).toEqual([]);
});
