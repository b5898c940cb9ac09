/*
 * The phone's network for tests, in place of expo-network (jest.setup.ts puts it there):
 * `setNetwork` reports a change to every listener, as the phone would.
 */

type State = { isConnected: boolean | null; isInternetReachable: boolean | null };
type Listener = (state: State) => void;

let current: State = { isConnected: true, isInternetReachable: true };
const listeners = new Set<Listener>();

export function setNetwork(state: Partial<State>): void {
  current = { ...current, ...state };
  for (const listener of [...listeners]) listener(current);
}

export function resetNetwork(): void {
  current = { isConnected: true, isInternetReachable: true };
}

export const networkModule = {
  getNetworkStateAsync: async () => current,
  addNetworkStateListener: (listener: Listener) => {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  },
};
