/*
 * The keyboard focus ring of the web preview. A phone has no focus ring to draw; in the
 * browser every control reached with Tab shows one violet ring, the same on every screen,
 * and a click with the mouse or a tap shows none (`:focus-visible`). Rows that fill a
 * clipped panel draw theirs inside their own edge (`INSET_FOCUS_RING`), where the panel
 * cannot cut it off. A switch hides its real input, so the ring goes round the switch.
 */
import { colors } from './theme';

const STYLE_ID = 'korvel-focus-ring';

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
`;

/** Spread on a row that fills a clipped panel: its ring is drawn inside its edge. */
export const INSET_FOCUS_RING: object = { dataSet: { focusRing: 'inset' } };

function install(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = FOCUS_RING_CSS;
  document.head.appendChild(style);
}

install();
