/*
 * The content of the update feed "latest.json" and the rule that makes an update
 * required. Pure: the app's gate reads the feed with it, and so does the release tool
 * that writes the feed, so both always agree on what a feed means.
 */

export interface UpdateManifest {
  versionCode: number;
  versionName: string;
  /** The package address: absolute, or relative to the update base. */
  apk: string;
  notes: string | null;
  minVersionCode: number | null;
}

/** A version code: a whole number from 0 up, or null. */
export function versionCode(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
}

/**
 * Reads the feed's JSON: an object with a numeric `versionCode` and a non-empty `apk`,
 * or null. Version codes are taken only as whole numbers from 0 up (one of them names
 * the downloaded file, and 1e400 reads as Infinity).
 */
export function parse(value: unknown): UpdateManifest | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const raw = value as Record<string, unknown>;
  const code = versionCode(raw.versionCode);
  if (code === null || typeof raw.apk !== 'string' || !raw.apk.trim()) return null;
  return {
    versionCode: code,
    versionName: typeof raw.versionName === 'string' ? raw.versionName : String(code),
    apk: raw.apk.trim(),
    notes: typeof raw.notes === 'string' ? raw.notes : null,
    minVersionCode: versionCode(raw.minVersionCode),
  };
}

/** Required: the installed code is below the minimum, or below the newest when the feed names no minimum. */
export function isRequired(manifest: UpdateManifest, installed: number): boolean {
  return installed < (manifest.minVersionCode ?? manifest.versionCode);
}
