/*
 * The system alert in tests: what the last one said, and a press on one of its buttons. The
 * test spies on `Alert.alert` itself (`jest.spyOn(Alert, 'alert')`) and hands in how it lets
 * the press's work run on (its fake timers, its settling).
 */
import { act } from '@testing-library/react-native';
import { Alert } from 'react-native';

/** The title, message and button texts of the alert last shown. */
export function lastAlert() {
  const call = jest.mocked(Alert.alert).mock.calls.at(-1);
  if (!call) throw new Error('no alert was shown');
  const [title, message, buttons] = call;
  return { title, message, buttons: (buttons ?? []).map((b) => b.text) };
}

/** Presses the button `text` of the alert last shown, then lets `settle` run what it started. */
export async function pressAlertButton(text: string, settle: () => Promise<unknown>) {
  const button = jest.mocked(Alert.alert).mock.calls.at(-1)?.[2]?.find((b) => b.text === text);
  if (!button?.onPress) throw new Error(`the alert has no button "${text}"`);
  await act(async () => button.onPress?.());
  await settle();
}
