/** A refusal of the release tools: its message says what is wrong and is printed as it is. */
export class ReleaseError extends Error {
  override name = 'ReleaseError';
}

/** Settings the release tools read (the process environment, or a test's own). */
export type Settings = Record<string, string | undefined>;
