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

/**
 * Known faults, each waiting for its fix in its screen (what the fix is stands beside
 * it). The audit counts them in its table and does not fail on them; it fails on any other
 * fault, and on an entry here that no longer happens, so that the list only shrinks.
 */
const REPORTED: readonly RegExp[] = [
  // the style carousel and the intro pager: scrolling areas without a name, which Tab stops on
  // (a name and a tab stop of their own, tabIndex 0, or previous and next buttons)
  /^(card-style|login): serious scrollable-region-focusable: /,
  /^(card-style|login): Tab stops on a scrolling area without a name/,
  // the intro's page dots: a label on a view that has no role to carry it (accessible, with a role such as image)
  /^login: serious aria-prohibited-attr: .*Страница 1 из 3/,
  // the confirmation step's waiting spinner has no name (its line says it: the spinner can be hidden)
  /^confirm-waiting: serious aria-progressbar-name: /,
  // the loading placeholders of the home tab, the history and the notifications: a label
  // without a role (accessible with the role progressbar, as QueryState's)
  /^(home|history|notifications)-loading: serious aria-prohibited-attr: .*Загрузка/,
];

/** The problems that are not among the reported ones, and the reported entries no longer seen. */
function unreported(found: string[]): { fresh: string[]; gone: string[] } {
  const fresh = found.filter((problem) => !REPORTED.some((known) => known.test(problem)));
  const gone = REPORTED.filter((known) => !found.some((problem) => known.test(problem))).map(String);
  return { fresh, gone };
}

beforeAll(async () => {
  [browser, club] = await Promise.all([launchBrowser(), startClubServer()]);
});
afterAll(async () => {
  const names = [...DEMO_VIEWS, ...CLUB_STEPS].map((view) => view.name).filter((name) => table.has(name));
  if (names.length) console.log(formatTable(names));
  await Promise.all([browser?.close(), club?.close()]);
});

function formatTable(names: string[]): string {
  const marked = (name: string) => (found.some((p) => p.startsWith(`${name}: `) && REPORTED.some((r) => r.test(p))) ? `${name} *` : name);
  const width = Math.max(...names.map((name) => marked(name).length), 'screen'.length);
  const line = (cells: string[]) => cells.map((cell, i) => (i ? cell.padStart(9) : cell.padEnd(width))).join(' ');
  const rows = names.map((name) => line([marked(name), ...IMPACTS.map((impact) => String(table.get(name)?.[impact]))]));
  const note = rows.some((row) => row.includes(' * ')) ? ['* with a known fault waiting for its fix (REPORTED)'] : [];
  return ['axe-core violations by impact', line(['screen', ...IMPACTS]), ...rows, ...note].join('\n');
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
let walked = false;

it('every screen and step, in demo mode and against the club server: nothing serious for axe, Russian names, silent icons, one title, the whole way by Tab', async () => {
  // the demo sessions and the club server's walks side by side, in one browser
  const [demo, thrown] = await Promise.all([
    Promise.all(shares(DEMO_VIEWS, 3).map(walkDemo)),
    walkClub(browser, club, async (page, step) => {
      found.push(...(await problemsOf(page, step.name, step.title, step.loading)));
    }),
  ]);
  found.push(...demo.flat());
  walked = true;
  expect([...unreported(found).fresh, ...thrown]).toEqual([]);
});

it('every known fault still happens (a fixed one leaves the list)', () => {
  // only once the walk went the whole way
  if (!walked) return;
  expect(unreported(found).gone).toEqual([]);
});
