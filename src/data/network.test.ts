import { onlineManager } from '@tanstack/react-query';

import { followNetwork, isOnlineState } from './network';
import { resetNetwork, setNetwork } from './testing/network';

describe('isOnlineState', () => {
  test.each([
    [{ isConnected: true, isInternetReachable: true }, true],
    [{ isConnected: true, isInternetReachable: null }, true], // not yet known: calls go out
    [{ isConnected: null, isInternetReachable: null }, true],
    [{ isConnected: true, isInternetReachable: false }, false], // a network without the internet
    [{ isConnected: false, isInternetReachable: null }, false],
  ])('%o is online: %s', (state, online) => expect(isOnlineState(state)).toBe(online));
});

test('the query cache follows the phone as it loses and regains the network', async () => {
  resetNetwork();
  followNetwork();
  const seen: boolean[] = [];
  const stop = onlineManager.subscribe((online) => seen.push(online));
  setNetwork({ isConnected: false });
  expect(onlineManager.isOnline()).toBe(false);
  setNetwork({ isConnected: true, isInternetReachable: false });
  setNetwork({ isInternetReachable: true });
  expect(onlineManager.isOnline()).toBe(true);
  expect(seen).toEqual([false, true]);
  stop();
});
