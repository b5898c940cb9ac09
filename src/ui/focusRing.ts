// Android draws its own focus highlight for keyboards and switch access; the web
// preview's ring is in focusRing.web.ts.

/** Spread on a row that fills a clipped panel (the web preview then draws its ring inside). */
export const INSET_FOCUS_RING: object = {};

/** Spread on a tab's scroll (the web preview then keeps a focused control clear of the tab bar). */
export const TAB_SCROLL_AREA: object = {};
