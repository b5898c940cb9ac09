import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * Plain storage for what may be large and is no secret on its own (the saved query cache):
 * the app's AsyncStorage. Only `stored.ts` goes through here; failures are passed on.
 */
export const cacheStore = {
  getItem: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  setItem: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  removeItem: (key: string): Promise<void> => AsyncStorage.removeItem(key),
};
