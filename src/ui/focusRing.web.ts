/*
 * The keyboard focus ring of the web preview. A phone has no focus ring to draw; in the
 * browser every control reached with Tab shows one violet ring, the same on every screen,
 * and a click with the mouse or a tap shows none (`:focus-visible`). Rows that fill a
 * clipped panel draw theirs inside their own edge (`INSET_FOCUS_RING`), where the panel
 * cannot cut it off. A switch hides its real input, so the ring goes round the switch.
 * A tab's content scrolls a focused control clear of the floating tab bar.
 */
import { colors } from './theme';

const STYLE_ID = 'korvel-focus-ring';

/** Room a tab keeps below a focused control: the bar, its gap to the edge and some air. */
const TAB_BAR_ROOM = 64 + 12 + 36;

const CONTROLS = [
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  '[role="radio"]',
  '[role="checkbox"]',
  '[role="menuitem"]',
  'button',
  'a[href]',
].join(',');

export const FOCUS_RING_CSS = `
:is(${CONTROLS}):focus-visible { outline: 2px solid ${colors.violetLight}; outline-offset: 2px; }
:is(input, textarea):focus-visible { outline: 2px solid ${colors.violetLight}; outline-offset: -2px; border-radius: 8px; }
[data-focus-ring="inset"]:focus-visible { outline-offset: -3px; }
:has(> input[role="switch"]:focus-visible) { outline: 2px solid ${colors.violetLight}; outline-offset: 3px; border-radius: 999px; }
[data-tab-scroll] { scroll-padding-bottom: ${TAB_BAR_ROOM}px; }
`;

/** Spread on a row that fills a clipped panel: its ring is drawn inside its edge. */
export const INSET_FOCUS_RING: object = { dataSet: { focusRing: 'inset' } };

/**
 * Spread on a tab's scroll: a control reached with Tab is scrolled clear of the floating
 * tab bar (the bar's height, its gap below and some room: the preview has no insets).
 */
export const TAB_SCROLL_AREA: object = { dataSet: { tabScroll: 'true' } };

function install(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = FOCUS_RING_CSS;
  document.head.appendChild(style);
}

install();
