// Named .tsx like its web twin alert.web.tsx: Metro tries every platform file of one
// extension before the next extension, so an alert.ts here would shadow the web dialog.
import type { ReactElement } from 'react';
import { Alert } from 'react-native';

import type { AlertButton, AlertOptions } from './alertTypes';

export type { AlertButton, AlertOptions };

/**
 * A system alert: a title, an optional message and up to three buttons, which Android
 * lays out in the given order. Without buttons it has one "OK".
 */
export function showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
  Alert.alert(title, message, buttons, options);
}

/** On Android the system draws alerts; the host is needed only by the web preview, which draws its dialog. */
export function AlertHost(): ReactElement | null {
  return null;
}
