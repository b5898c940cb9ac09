/**
 * Closes a sheet from the keyboard. On the phone the system back button does that
 * through the navigator, so there is nothing to add; the web preview's Escape is in
 * useCloseOnEscape.web.ts.
 */
export function useCloseOnEscape(onClose: () => void): void {
  void onClose;
}
