// Android draws its own focus highlight for keyboards and switch access; the web
// preview's ring is in focusRing.web.ts.

/** Spread on a row that fills a clipped panel (the web preview then draws its ring inside). */
export const INSET_FOCUS_RING: object = {};
