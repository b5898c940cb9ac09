import * as Device from 'expo-device';

/** The phone's model name, or "Android" when the platform gives none. */
export function deviceName(): string {
  const model = typeof Device.modelName === 'string' ? Device.modelName.trim() : '';
  return model || 'Android';
}
