/*
 * What the accessibility journeys check on a screen as it stands: axe-core's audit, the
 * names of its controls, its decorative icons, its title, the keyboard's way through
 * it, and its texts at a large font scale. Every check returns the problems it found as
 * readable lines, so that a failing journey says what is wrong and where.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { source as AXE_SOURCE } from 'axe-core';
import type { Page } from 'playwright-core';

export const IMPACTS = ['minor', 'moderate', 'serious', 'critical'] as const;
export type Impact = (typeof IMPACTS)[number];
export type ImpactCounts = Record<Impact, number>;

/** The impacts that fail a screen. */
export const BLOCKING: readonly Impact[] = ['serious', 'critical'];

/**
 * Rules left out of the audit, each with the reason it does not fit the app's screens.
 */
export const SKIPPED_RULES: Record<string, string> = {
  'label-content-name-mismatch': 'rows and cards are named by a spoken summary, as TalkBack reads them; times and captions stay out of it on purpose (controlProblems checks that a name holds its leading words)',
};

/**
 * Brand names, written as their owners write them: they need no Russian letter in a
 * name, and a control may leave them out of its name (the wordmark on the club card).
 */
export const BRANDS: readonly string[] = ['YouTube', 'KORVEL'];

/** Numbers (the keypad's digits, the quick amounts of a top-up): a screen reader says them in Russian. */
const NUMBER = /^\d{1,3}([\s\u00a0]\d{3})*$/;

/** The roles a member operates. */
export const CONTROL_ROLES = ['button', 'link', 'tab', 'switch', 'checkbox', 'radio'] as const;

export interface AuditResult {
  counts: ImpactCounts;
  /** The violations that fail the screen, one line each. */
  blocking: string[];
}

/** Runs axe-core on the page as it stands. */
export async function audit(page: Page): Promise<AuditResult> {
  const result = await new AxeBuilder({ page }).disableRules(Object.keys(SKIPPED_RULES)).analyze();
  const counts: ImpactCounts = { minor: 0, moderate: 0, serious: 0, critical: 0 };
  const blocking: string[] = [];
  for (const violation of result.violations) {
    const impact = (violation.impact ?? 'minor') as Impact;
    counts[impact] += violation.nodes.length;
    if (!BLOCKING.includes(impact)) continue;
    for (const node of violation.nodes) {
      blocking.push(`${impact} ${violation.id}: ${node.target.join(' ')} ${node.html.slice(0, 160)}`);
    }
  }
  return { counts, blocking };
}

interface Control {
  role: string;
  name: string;
  /** The first visible words inside it, if it shows any. */
  lead: string;
}

/**
 * The controls a screen reader finds on the page, with their accessible names, in
 * reading order. Names are worked out by axe-core's own rules.
 */
export async function controls(page: Page): Promise<Control[]> {
  if (!(await page.evaluate(() => 'axe' in globalThis))) await page.addScriptTag({ content: AXE_SOURCE });
  return page.evaluate((roles) => {
    type Node = unknown;
    const axe = (globalThis as unknown as {
      axe: {
        setup(root: Element): void;
        teardown(): void;
        utils: { getNodeFromTree(el: Element): Node };
        commons: {
          text: { accessibleTextVirtual(node: Node): string };
          dom: { isVisibleToScreenReaders(node: Node): boolean };
        };
      };
    }).axe;
    const selector = roles.map((role) => `[role="${role}"]`).join(',') + ',button,a[href]';
    // an open dialog is all a screen reader and the keyboard meet
    const scope = document.querySelector('[aria-modal="true"]') ?? document;
    axe.setup(document.documentElement);
    try {
      const found: { role: string; name: string; lead: string }[] = [];
      for (const el of Array.from(scope.querySelectorAll(selector))) {
        const node = axe.utils.getNodeFromTree(el);
        if (!node || !axe.commons.dom.isVisibleToScreenReaders(node) || !el.checkVisibility()) continue;
        // the first visible text inside, icons (hidden) aside
        let lead = '';
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        for (let text = walker.nextNode(); text; text = walker.nextNode()) {
          // icon glyphs (the font's private use area) are no words
          const words = (text.textContent ?? '').replace(/[\uE000-\uF8FF]/g, '').trim();
          if (words && !text.parentElement?.closest('[aria-hidden="true"]')) {
            lead = words;
            break;
          }
        }
        found.push({
          role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
          name: axe.commons.text.accessibleTextVirtual(node).trim(),
          lead,
        });
      }
      return found;
    } finally {
      axe.teardown();
    }
  }, CONTROL_ROLES as unknown as string[]);
}

const CYRILLIC = /[А-Яа-яЁё]/;
const squash = (text: string) => text.toLocaleLowerCase('ru-RU').replace(/\s+/g, ' ').trim();

/** Controls without a Russian name, or whose name leaves out their own leading words. */
export async function controlProblems(page: Page): Promise<string[]> {
  const problems: string[] = [];
  for (const { role, name, lead } of await controls(page)) {
    const latin = BRANDS.includes(name) || NUMBER.test(name);
    // words: a symbol (the keypad's comma) is named by its word instead, an avatar's one
    // letter by what pressing it does, and a brand may stay out
    const telling = /\p{L}{2}/u.test(lead) && !BRANDS.includes(lead);
    if (!name) problems.push(`${role} without a name (shows "${lead}")`);
    else if (!CYRILLIC.test(name) && !latin) problems.push(`${role} "${name}" is not named in Russian`);
    else if (telling && !squash(name).includes(squash(lead))) problems.push(`${role} "${name}" leaves out "${lead}"`);
  }
  return problems;
}

/** Icon glyphs (characters of the icon font) that a screen reader would read out. */
export async function spokenIcons(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const scope = document.querySelector('[aria-modal="true"]') ?? document.body;
    for (const el of Array.from(scope.querySelectorAll('*'))) {
      if (!el.checkVisibility()) continue;
      const own = Array.from(el.childNodes)
        .filter((child) => child.nodeType === Node.TEXT_NODE)
        .map((child) => child.textContent ?? '')
        .join('');
      // the icon fonts draw their glyphs from the private use area
      if (!/[\uE000-\uF8FF]/.test(own)) continue;
      if (el.closest('[aria-hidden="true"]')) continue;
      const control = el.closest('[role]');
      found.push(`glyph U+${own.codePointAt(0)?.toString(16).toUpperCase()} inside ${control?.getAttribute('role') ?? 'the page'} "${control?.getAttribute('aria-label') ?? ''}"`);
    }
    return found;
  });
}

/** The visible headings of the page (of its open dialog, when one is), in reading order. */
export async function headings(page: Page): Promise<string[]> {
  return page.getByRole('heading').evaluateAll((all) => {
    const scope = document.querySelector('[aria-modal="true"]') ?? document.body;
    return all.filter((el) => el.checkVisibility() && scope.contains(el)).map((el) => (el.textContent ?? '').trim());
  });
}

/** What is wrong with the screen's title: it is one heading, and the first. */
export async function titleProblems(page: Page, title: string | RegExp): Promise<string[]> {
  const all = await headings(page);
  const isTitle = (h: string) => (typeof title === 'string' ? h === title : title.test(h));
  const same = all.filter(isTitle).length;
  if (same !== 1) return [`${same} headings "${title}" (headings: ${all.join(' | ')})`];
  if (!isTitle(all[0])) return [`the first heading is "${all[0]}", not the title "${title}"`];
  return [];
}

/**
 * Waits until the screen has no loading placeholders left (unless `loading`, when the
 * placeholders are what is looked at) and has come to rest: its
 * headings and controls keep their places for a while (a tab or a sheet that slides in is
 * still moving, and the screen it replaces still shows meanwhile).
 */
export async function settled(page: Page, { loading = false } = {}): Promise<void> {
  // a page behind another window (the bank's page) gets no frames
  await page.bringToFront();
  if (!loading) {
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('[aria-label="Загрузка"], [aria-busy="true"]')).every(
        (el) => !el.checkVisibility(),
      ),
    );
  }
  // a dialog is a dialog only once its fade-in has ended (and no longer while it fades out):
  // until then the browser's modal layer carries aria-modal without its role
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('[aria-modal="true"]')).every((el) => el.getAttribute('role')),
  );
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        const layout = () =>
          Array.from(document.querySelectorAll('[role="heading"], [role="button"], [role="tab"], button'))
            .filter((el) => el.checkVisibility({ opacityProperty: true }))
            .map((el) => {
              const box = el.getBoundingClientRect();
              return `${Math.round(box.x)},${Math.round(box.y)},${Math.round(box.width)}`;
            })
            .join(' ');
        // sampled once a frame: on a busy machine frames come late, and a screen that has
        // merely not been drawn again must not count as one at rest. At rest means five
        // frames in a row and at least 150 ms unchanged (a motion may start after a pause)
        let last = '';
        let still = 0;
        let changed = performance.now();
        const started = changed;
        const sample = () => {
          const now = layout();
          const at = performance.now();
          if (now === last) still += 1;
          else {
            still = 0;
            changed = at;
          }
          last = now;
          if ((still >= 5 && at - changed >= 150) || at - started > 10000) done();
          else requestAnimationFrame(sample);
        };
        sample();
      }),
  );
}

interface Stop {
  /** Where the element stands among the page's focusable controls in reading order, −1 if it is none. */
  index: number;
  label: string;
  ring: boolean;
  top: number;
  bottom: number;
  left: number;
  /** The scrolling area it moves with, so that positions compare only within one. */
  area: number;
  /** It is itself a scrolling area, and whether it has a name of its own. */
  scroller: boolean;
  named: boolean;
  /** What covers its middle once it has focus (the floating tab bar, say), if anything. */
  coveredBy: string | null;
}

/**
 * Walks the screen with Tab from its start until focus comes round again, and tells
 * what is wrong: a control Tab never reaches, a stop that is no visible control, a
 * stop without the focus ring, or a stop above the previous one in the same column.
 */
export async function keyboardProblems(page: Page): Promise<string[]> {
  // the reading order: every visible control that takes focus, as the page lists them
  const expected: string[] = await page.evaluate((roles) => {
    const selector = roles.map((role) => `[role="${role}"]`).join(',') + ',button,a[href],input,textarea';
    const w = globalThis as unknown as { __korvelStops?: Element[] };
    // an open dialog keeps the keyboard inside it
    const scope = document.querySelector('[aria-modal="true"]') ?? document;
    w.__korvelStops = Array.from(scope.querySelectorAll(selector)).filter(
      (el) =>
        el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
        !el.closest('[aria-hidden="true"]') &&
        el.getAttribute('aria-disabled') !== 'true' &&
        !(el as HTMLInputElement).disabled,
    );
    return w.__korvelStops.map((el) => el.getAttribute('aria-label') || (el.textContent ?? '').trim() || el.tagName);
  }, CONTROL_ROLES as unknown as string[]);

  // Tab goes on from the last element focused or clicked: start it at the top instead
  // (of the open dialog, which keeps the focus inside)
  await page.evaluate(() => {
    const start = document.createElement('div');
    start.id = 'korvel-tab-start';
    start.tabIndex = -1;
    const dialog = document.querySelector('[aria-modal="true"]');
    (dialog ?? document.body).prepend(start);
    start.focus();
  });
  const stops: Stop[] = [];
  for (let i = 0; i < expected.length + 3; i++) {
    await page.keyboard.press('Tab');
    if (i === 0) await page.evaluate(() => document.getElementById('korvel-tab-start')?.remove());
    const stop = await page.evaluate((): Stop | null => {
      const el = document.activeElement;
      if (!el || el === document.body) return null;
      const w = globalThis as unknown as { __korvelStops: Element[]; __korvelAreas?: Element[] };
      const style = getComputedStyle(el);
      const ring = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
      let scroller: Element | null = el.parentElement;
      while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY + getComputedStyle(scroller).overflowX)) {
        scroller = scroller.parentElement;
      }
      const areas = (w.__korvelAreas ??= []);
      const key = scroller ?? document.documentElement;
      if (!areas.includes(key)) areas.push(key);
      const box = el.getBoundingClientRect();
      const scrolled = scroller ? scroller.scrollTop : 0;
      const own = getComputedStyle(el);
      const scrolls =
        (/(auto|scroll)/.test(own.overflowX) && el.scrollWidth > el.clientWidth) ||
        (/(auto|scroll)/.test(own.overflowY) && el.scrollHeight > el.clientHeight);
      // the browser scrolls a focused control into view; is it then also in sight?
      const middle = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      const cover = middle && !el.contains(middle) && !middle.contains(el) ? middle.closest('[aria-label], [data-testid]') ?? middle : null;
      return {
        coveredBy: cover ? cover.getAttribute('aria-label') || cover.getAttribute('data-testid') || cover.tagName : null,
        scroller: scrolls,
        named: Boolean(el.getAttribute('aria-label') || el.getAttribute('aria-labelledby')),
        index: w.__korvelStops.indexOf(el),
        label: el.getAttribute('aria-label') || (el.textContent ?? '').trim() || el.tagName,
        ring,
        top: box.top + scrolled,
        bottom: box.bottom + scrolled,
        left: box.left,
        area: areas.indexOf(key),
      };
    });
    // past the last control focus leaves the page, or comes round again in a dialog
    if (!stop || (stop.index >= 0 && stops.some((seen) => seen.index === stop.index))) break;
    stops.push(stop);
  }
  await page.evaluate(() => {
    delete (globalThis as { __korvelAreas?: unknown }).__korvelAreas;
    (document.activeElement as HTMLElement | null)?.blur?.();
  });

  const problems: string[] = [];
  const reached = new Set(stops.map((stop) => stop.index));
  expected.forEach((label, i) => {
    if (!reached.has(i)) problems.push(`Tab never reaches "${label}"`);
  });
  stops.forEach((stop, i) => {
    // a scrolling area without controls inside is a stop of its own, moved with the arrow keys
    if (stop.scroller) {
      if (!stop.named) problems.push(`Tab stops on a scrolling area without a name ("${stop.label.slice(0, 40)}")`);
    } else if (stop.index < 0) problems.push(`Tab stops on "${stop.label}", which is no visible control`);
    else if (!stop.ring) problems.push(`"${stop.label}" shows no focus ring`);
    else if (stop.coveredBy) problems.push(`"${stop.label}" is hidden under "${stop.coveredBy}" when focused`);
    const before = stops[i - 1];
    if (before && before.area === stop.area && stop.index >= 0) {
      const sameLine = stop.top < before.bottom && before.top < stop.bottom;
      const upwards = sameLine ? stop.left < before.left : stop.top < before.top;
      if (upwards) problems.push(`Tab goes back up from "${before.label}" to "${stop.label}"`);
    }
  });
  const order = stops.map((stop) => stop.index).filter((index) => index >= 0);
  if (order.some((index, i) => i > 0 && index < order[i - 1])) {
    problems.push(`Tab order ${order.join(',')} is not the reading order`);
  }
  return problems;
}

/** The name a keyboard user meets on the focused element: its label, else its text. */
async function focusedName(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return null;
    return (el.getAttribute('aria-label') || el.textContent || '').replace(/[\uE000-\uF8FF]/g, '').trim();
  });
}

/**
 * Moves the focus with Tab (Shift+Tab with `back`) until it rests on the control named
 * `name`, as a keyboard user looks for it; fails when Tab passes every control without.
 */
export async function tabTo(page: Page, name: string | RegExp, { back = false } = {}): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const focused = await focusedName(page);
    if (focused !== null && (typeof name === 'string' ? focused === name : name.test(focused))) return;
    seen.push(focused ?? '(page)');
  }
  throw new Error(`Tab never reaches "${name}"; it passes ${seen.join(' | ')}`);
}

/** Android's largest common font scale setting. */
export const LARGE_FONT_SCALE = 1.3;

/**
 * Makes the page draw its texts at `scale`, as the phone's font size setting does (journey
 * builds read it at start, src/shell/pageFontScale.web.ts), and reloads it to take effect.
 */
export async function useFontScale(page: Page, scale = LARGE_FONT_SCALE): Promise<void> {
  await page.addInitScript((value) => {
    (globalThis as { __korvelFontScale?: number }).__korvelFontScale = value;
  }, scale);
  await page.reload();
}

/**
 * Texts that are cut off (an ellipsis, a clamp, a clipping panel) or that overlap another
 * text on the screen. Only a row's one-line title may end in an ellipsis, as it is meant
 * to for long titles, and only when it is no figure and the row's label still says it
 * whole. Texts are compared only with those that scroll with them, so the floating tab
 * bar over a list is no overlap.
 */
export async function textProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const words = (el: Element) => (el.textContent ?? '').replace(/[\uE000-\uF8FF]/g, '').trim();
    const scrolls = (el: Element) => /(auto|scroll)/.test(getComputedStyle(el).overflowX + getComputedStyle(el).overflowY);
    const clips = (el: Element) => /(hidden|clip)/.test(getComputedStyle(el).overflowX + getComputedStyle(el).overflowY);

    /** On a side turned away from the viewer (the back of the club card while its front shows). */
    const turnedAway = (el: Element) => {
      const side = el.closest('*');
      let hidden: Element | null = null;
      for (let node: Element | null = side; node; node = node.parentElement) {
        if (getComputedStyle(node).backfaceVisibility === 'hidden') hidden = node;
      }
      if (!hidden) return false;
      let turn = new DOMMatrix();
      for (let node: Element | null = hidden; node; node = node.parentElement) {
        const transform = getComputedStyle(node).transform;
        if (transform && transform !== 'none') turn = new DOMMatrix(transform).multiply(turn);
      }
      // where the side's face points: away from the viewer when its z turns negative
      return turn.m33 < 0;
    };

    // the app's texts: react-native-web draws each as an element with dir="auto"; nested texts are spans inside
    const texts = Array.from(document.querySelectorAll('[dir="auto"]')).filter(
      (el) =>
        !el.parentElement?.closest('[dir="auto"]') &&
        !turnedAway(el) &&
        el.tagName !== 'INPUT' &&
        el.tagName !== 'TEXTAREA' &&
        words(el) !== '' &&
        !el.closest('[aria-hidden="true"]') &&
        el.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
    );

    const areaOf = (el: Element) => {
      let node = el.parentElement;
      while (node && !scrolls(node)) node = node.parentElement;
      return node ?? document.documentElement;
    };
    const drawn = texts.map((el) => {
      const box = el.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(el);
      const glyphs = range.getBoundingClientRect();
      // what shows of the glyphs: inside the text's own box
      const left = Math.max(box.left, glyphs.left);
      const right = Math.min(box.right, glyphs.right);
      const top = Math.max(box.top, glyphs.top);
      const bottom = Math.min(box.bottom, glyphs.bottom);
      return { el, text: words(el).slice(0, 40), left, right, top, bottom, area: areaOf(el) };
    });

    // a sum of money or points, which is never to lose a digit
    const figure = /^[+\u2212-]?\d[\d\s\u00a0,.]*\s?(₽|⭐)?$/;
    /** A row's one-line title may end in an ellipsis: the row's label still says it whole. */
    const titleOfRow = (el: Element, whole: string) => {
      if (getComputedStyle(el).textOverflow !== 'ellipsis' || figure.test(whole)) return false;
      const row = el.parentElement?.closest('[aria-label]');
      if (!row || !(row.getAttribute('aria-label') ?? '').includes(whole)) return false;
      return texts.some((other) => other !== el && row.contains(other));
    };

    for (const { el, text } of drawn) {
      const own = el as HTMLElement;
      const style = getComputedStyle(own);
      // the line box may stand out of a one-line text's box by its leading without cutting a glyph
      const leading = Math.max(0, parseFloat(style.lineHeight) - parseFloat(style.fontSize)) || 0;
      const wide = own.scrollWidth > own.clientWidth + 1;
      const tall = own.scrollHeight > own.clientHeight + leading + 1;
      if ((wide && !titleOfRow(own, words(own))) || tall) {
        problems.push(`"${text}" is cut off (${own.scrollWidth}×${own.scrollHeight} in ${own.clientWidth}×${own.clientHeight})`);
        continue;
      }
      // a panel that clips it, up to the area it scrolls in
      const box = el.getBoundingClientRect();
      for (let node = el.parentElement; node && !scrolls(node); node = node.parentElement) {
        if (!clips(node)) continue;
        const frame = node.getBoundingClientRect();
        if (box.left < frame.left - 1 || box.right > frame.right + 1 || box.top < frame.top - 1 || box.bottom > frame.bottom + 1) {
          problems.push(`"${text}" reaches past the edge of its panel`);
          break;
        }
      }
    }

    for (let i = 0; i < drawn.length; i++) {
      for (let j = i + 1; j < drawn.length; j++) {
        const a = drawn[i];
        const b = drawn[j];
        if (a.area !== b.area) continue;
        const width = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const height = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (width > 1 && height > 1) problems.push(`"${a.text}" overlaps "${b.text}"`);
      }
    }
    return problems;
  });
}
