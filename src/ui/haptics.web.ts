// The web preview has no haptics: expo-haptics there only logs errors, so every kind is silent.
const silent = (): void => undefined;

export const haptic = {
  tap: silent,
  soft: silent,
  select: silent,
  success: silent,
  warning: silent,
  error: silent,
} as const;

export type HapticKind = keyof typeof haptic;
