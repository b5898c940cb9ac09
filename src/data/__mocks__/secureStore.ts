/**
 * In-memory secure storage for tests: `jest.mock('@/data/secureStore')`. Each call is
 * a jest.fn, so a test can make one fail; `resetSecureStore` empties it and restores
 * the in-memory behaviour.
 */
export const saved = new Map<string, string>();

const memory = {
  getItem: async (key: string) => saved.get(key) ?? null,
  setItem: async (key: string, value: string) => void saved.set(key, value),
  deleteItem: async (key: string) => void saved.delete(key),
};

export const secureStore = {
  getItem: jest.fn(memory.getItem),
  setItem: jest.fn(memory.setItem),
  deleteItem: jest.fn(memory.deleteItem),
};

export function resetSecureStore(): void {
  saved.clear();
  secureStore.getItem.mockReset().mockImplementation(memory.getItem);
  secureStore.setItem.mockReset().mockImplementation(memory.setItem);
  secureStore.deleteItem.mockReset().mockImplementation(memory.deleteItem);
}
