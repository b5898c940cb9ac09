import type { KeypadKey } from './keypad';

/**
 * Lets a computer's keyboard type on the amount keypad. A phone has only the keypad on
 * the screen, so there is nothing to add here; the web preview's keyboard is in
 * useTypedKeys.web.ts.
 */
export function useTypedKeys(onKey: (key: KeypadKey) => void, enabled: boolean): void {
  void onKey;
  void enabled;
}
