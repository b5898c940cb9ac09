/** Journey builds for the browser only: a phone takes its font scale from the system settings. */
export function applyPageFontScale(): void {}
