import * as Haptics from 'expo-haptics';

/** Asks for one vibration pattern; a phone that cannot vibrate, or refuses, is not an error. */
function play(feedback: () => Promise<void>): void {
  try {
    void feedback().catch(() => undefined);
  } catch {
    // the module is missing or threw before answering: feedback is optional
  }
}

/** The app's six kinds of haptic feedback. Each call returns at once and never throws. */
export const haptic = {
  tap: () => play(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light)),
  soft: () => play(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Soft)),
  select: () => play(() => Haptics.selectionAsync()),
  success: () => play(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success)),
  warning: () => play(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Warning)),
  error: () => play(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Error)),
} as const;

export type HapticKind = keyof typeof haptic;
