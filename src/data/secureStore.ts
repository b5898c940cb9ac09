import * as SecureStore from 'expo-secure-store';

/**
 * The phone's secure key-value storage (Android Keystore backed). Every key of the
 * app is written by exactly one module; the rest of the code only goes through here.
 */
export const secureStore = {
  getItem: (key: string): Promise<string | null> => SecureStore.getItemAsync(key),
  setItem: (key: string, value: string): Promise<void> => SecureStore.setItemAsync(key, value),
  deleteItem: (key: string): Promise<void> => SecureStore.deleteItemAsync(key),
};
