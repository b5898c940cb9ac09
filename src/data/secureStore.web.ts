/**
 * The web preview keeps "secure" values in the tab's sessionStorage: a reload behaves
 * like a restart of the app, and nothing outlives the tab. Failures (storage disabled,
 * quota) are passed on like the phone's storage would.
 */
function storage(): Storage {
  if (typeof window === 'undefined' || !window.sessionStorage) {
    throw new Error('Хранилище недоступно');
  }
  return window.sessionStorage;
}

export const secureStore = {
  getItem: async (key: string): Promise<string | null> => storage().getItem(key),
  setItem: async (key: string, value: string): Promise<void> => storage().setItem(key, value),
  deleteItem: async (key: string): Promise<void> => storage().removeItem(key),
};
