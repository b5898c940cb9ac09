import type { RefObject } from 'react';
import type { TextInput } from 'react-native';

/**
 * Puts the focus in a field once its step has appeared. On the phone the field's own
 * `autoFocus` does that; the web preview needs help (useFocusOnShow.web.ts).
 */
export function useFocusOnShow(field: RefObject<TextInput | null>): void {
  void field;
}
