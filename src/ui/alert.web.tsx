import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import '@/ui/focusRing';
import { colors, radius, space, type } from '@/ui/theme';

import type { AlertButton, AlertOptions } from './alertTypes';

export type { AlertButton, AlertOptions };

interface ShownAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  options?: AlertOptions;
}

// The browser's own alert() would block the page and cannot carry the app's buttons, so
// alerts wait in this queue and the host draws the first one as an in-app dialog.
let queue: ShownAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: ShownAlert[]) {
  queue = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const current = () => queue[0] ?? null;

/**
 * Shows an alert, as Android would: a title, an optional message and up to three buttons
 * in the given order; "OK" when none is given. An alert shown while another is open
 * waits for it to close.
 */
export function showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
  const valid = (buttons ?? []).filter((b) => b && typeof b.text === 'string').slice(0, 3);
  publish([
    ...queue,
    {
      id: nextId++,
      title: typeof title === 'string' ? title : '',
      message: typeof message === 'string' && message !== '' ? message : undefined,
      buttons: valid.length > 0 ? valid : [{ text: 'OK' }],
      options,
    },
  ]);
}

function close(alert: ShownAlert) {
  publish(queue.filter((a) => a.id !== alert.id));
}

function press(alert: ShownAlert, button: AlertButton) {
  close(alert);
  button.onPress?.();
}

function dismiss(alert: ShownAlert) {
  if (!alert.options?.cancelable) return;
  close(alert);
  alert.options.onDismiss?.();
}

/** The dialog the browser makes of the modal is named by the alert's title (the prop is the web's only). */
function dialogName(title: string): object {
  return { 'aria-label': title || 'Сообщение' };
}

/** Draws the open alert over the whole app; mounted once at the root. */
export function AlertHost() {
  const alert = useSyncExternalStore(subscribe, current, current);
  if (!alert) return null;
  const stacked = alert.buttons.length > 2;

  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => dismiss(alert)} {...dialogName(alert.title)}>
      <View style={styles.backdrop}>
        {/* a tap beside the dialog: a plain touch area, which the keyboard (it has Escape) never stops on */}
        <View
          testID="alert-backdrop"
          style={StyleSheet.absoluteFill}
          onStartShouldSetResponder={() => true}
          onResponderRelease={() => dismiss(alert)}
        />
        <View style={styles.dialog} role="alertdialog" aria-modal aria-label={alert.title}>
          {alert.title ? (
            <Text style={styles.title} accessibilityRole="header">
              {alert.title}
            </Text>
          ) : null}
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <View style={[styles.buttons, stacked && styles.stacked]}>
            {alert.buttons.map((button, i) => (
              <Pressable
                key={`${i}-${button.text}`}
                onPress={() => press(alert, button)}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                style={({ pressed }) => [styles.button, stacked && styles.stackedButton, pressed && styles.pressed]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'cancel' && styles.cancel,
                    button.style === 'destructive' && styles.destructive,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xxl,
    backgroundColor: 'rgba(8,6,12,0.62)',
  },
  dialog: {
    width: '100%',
    maxWidth: 340,
    paddingTop: space.xxl,
    paddingHorizontal: space.xxl,
    paddingBottom: space.md,
    borderRadius: radius.card,
    backgroundColor: colors.surfaceRaised,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.borderStrong,
    boxShadow: '0 16px 40px rgba(0,0,0,0.5)',
  },
  title: { ...type.heading },
  message: { ...type.body, color: colors.textSecondary, marginTop: space.sm },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: space.xs,
    marginTop: space.xl,
    marginHorizontal: -space.md,
  },
  // three buttons one under another, as Android stacks them: each the dialog's full width,
  // their titles on one line at its end
  stacked: { flexDirection: 'column', flexWrap: 'nowrap', alignItems: 'stretch' },
  stackedButton: { alignItems: 'flex-end' },
  button: { minHeight: 44, paddingHorizontal: space.md, justifyContent: 'center', borderRadius: radius.control },
  pressed: { backgroundColor: 'rgba(255,255,255,0.07)' },
  buttonText: { fontSize: 15, lineHeight: 20, fontWeight: '700', color: colors.violetLight },
  cancel: { color: colors.textSecondary, fontWeight: '600' },
  destructive: { color: colors.red },
});
