/*
 * The version the journeys' web build carries, read from app.config.ts as the build reads
 * it, and the next one, which a feed names to hold that build. A bump of the app's version
 * moves both.
 */
import { VERSION_CODE, VERSION_NAME } from '../../app.config';
import { bumped, type AppVersion } from '../../scripts/release/version';

/** The version of the app the journeys open. */
export const BUILT: AppVersion = { name: VERSION_NAME, code: VERSION_CODE };

/** A newer version than the one built: its code is the next one. */
export const NEWER: AppVersion = bumped(BUILT, 'minor');
