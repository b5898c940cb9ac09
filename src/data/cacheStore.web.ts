/**
 * The web preview keeps the saved query cache in the tab's sessionStorage, beside the
 * token: it lives exactly as long as the tab's sign-in and is never left behind for the next
 * tab. A copy that an earlier build kept in the browser's localStorage goes at the first write
 * or removal.
 * Failures (storage disabled, quota) are passed on.
 */
function storage(): Storage {
  if (typeof window === 'undefined' || !window.sessionStorage) {
    throw new Error('Хранилище недоступно');
  }
  return window.sessionStorage;
}

function forgetLasting(key: string): void {
  try {
    window.localStorage?.removeItem(key);
  } catch {
    // a browser without localStorage has nothing there to forget
  }
}

export const cacheStore = {
  getItem: async (key: string): Promise<string | null> => storage().getItem(key),
  setItem: async (key: string, value: string): Promise<void> => {
    forgetLasting(key);
    storage().setItem(key, value);
  },
  removeItem: async (key: string): Promise<void> => {
    forgetLasting(key);
    storage().removeItem(key);
  },
};
