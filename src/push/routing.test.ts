/*
 * Where notification data leads. The navigation is replaced where the app meets it, so
 * that each row shows whether a screen is opened on top or gone to.
 */
import { router } from 'expo-router';

import { keys, queryClient } from '@/data/queries';

import { openFromNotificationData } from './routing';

// The whole module is replaced, which is enough because routing.ts takes nothing but `router` from
// it.
jest.mock('expo-router', () => ({ router: { push: jest.fn(), navigate: jest.fn() } }));

const nav = jest.mocked(router);

// `whereTo` reads every recorded call, so calls left from an earlier row would show up in the next
// one's result.
beforeEach(() => jest.clearAllMocks());

/**
 * Turns the recorded calls into pairs: "open" for a push on top, "go to" for a tab. Pushes are
 * listed before navigations whatever their order, which is harmless as one notification causes at
 * most one of them.
 */
function whereTo(data: unknown) {
  openFromNotificationData(data);
  return [
    ...nav.push.mock.calls.map(([href]) => ['open', href]),
    ...nav.navigate.mock.calls.map(([href]) => ['go to', href]),
  ];
}

// The last column is the complete list of navigations, so an empty list means that nothing opens.
// A check without a usable id stays where it is, while an unknown or unreadable `screen` falls
// back to the notification list. Fields count only when they are text: the id 7 is treated as
// missing, and so is `['check']` as a screen.
test.each([
  ['a check', { screen: 'check', checkId: 'c-1' }, [['open', { pathname: '/check/[id]', params: { id: 'c-1' } }]]],
  ['a check without its id', { screen: 'check' }, []],
  ['a check whose id is no text', { screen: 'check', checkId: 7 }, []],
  ['a check whose id is empty', { screen: 'check', checkId: '' }, []],
  ['pay with a purpose', { screen: 'pay', purpose: 'fund' }, [['open', { pathname: '/pay', params: { purpose: 'fund' } }]]],
  ['pay never takes a collection', { screen: 'pay', purpose: 'fund', collectionId: 'x' }, [['open', { pathname: '/pay', params: { purpose: 'fund' } }]]],
  ['pay without a purpose', { screen: 'pay', purpose: null }, [['open', '/pay']]],
  ['the stream', { screen: 'stream' }, [['open', '/stream']]],
  ['the evenings', { screen: 'evenings' }, [['open', '/evenings']]],
  ['the history tab', { screen: 'history' }, [['go to', '/history']]],
  ['the home tab', { screen: 'home' }, [['go to', '/']]],
  ['the list itself', { screen: 'notifications' }, [['open', '/notifications']]],
  ['a screen outside the table', { screen: 'casino' }, [['open', '/notifications']]],
  ['a screen that is no text', { screen: ['check'] }, [['open', '/notifications']]],
  ['empty data', {}, [['open', '/notifications']]],
  ['no data', undefined, [['open', '/notifications']]],
  ['data that is text', 'check', [['open', '/notifications']]],
])('%s', (_name, data, expected) => {
  expect(whereTo(data)).toEqual(expected);
});

// A check without an id opens nothing, which shows that the reload happens before the target is
// looked at and does not depend on it.
test('money data is reloaded whatever the target, even when nothing opens', () => {
  const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
  openFromNotificationData({ screen: 'check' });
  expect(invalidate).toHaveBeenCalledWith({ queryKey: keys.wallet });
  expect(invalidate).toHaveBeenCalledWith({ queryKey: keys.notifications });
  invalidate.mockRestore();
});
