/*
 * The web build answers the gesture handler's requests for its legacy web implementation
 * (built on Hammer.js) with this module (see metro.config.js): the app never switches that
 * implementation on, so neither it nor Hammer.js is carried to the page. Loading this costs
 * nothing; should anything ever ask the legacy implementation for a gesture, it fails at
 * once and says why, rather than the gestures silently doing nothing.
 */

export const LEGACY_WEB_GESTURES_MESSAGE =
  'The legacy web gesture implementation (Hammer.js) is left out of this build; the current web implementation handles every gesture.';

function unavailable(): never {
  throw new Error(LEGACY_WEB_GESTURES_MESSAGE);
}

/** Stands for each legacy gesture handler class. */
export default class LegacyWebGesture {
  constructor() {
    unavailable();
  }
}

// the legacy node manager's functions
export const createGestureHandler = unavailable;
export const getHandler = unavailable;
export const dropGestureHandler = unavailable;
