import { redirectSystemPath } from './links';

describe('redirectSystemPath', () => {
  it.each([
    ['the host "open"', 'raviveveredaru://open', '/'],
    ['the host "open" with a path', 'raviveveredaru://open/anything?x=1', '/'],
    ['the path "open"', 'open', '/'],
    ['the path "/open"', '/open', '/'],
    ['the path "open" behind several slashes', '///open', '/'],
    ['a malformed link', 'raviveveredaru://[broken', '/'],
    ['a plain path', '/pay?purpose=deposit', '/pay?purpose=deposit'],
    ['a check address', '/check/3f6c0a4e-1d2b-4c3a-9e8f-000000000001', '/check/3f6c0a4e-1d2b-4c3a-9e8f-000000000001'],
    ['a full link of the app', 'raviveveredaru:///notifications', 'raviveveredaru:///notifications'],
    ['a path that only starts with "open"', '/opened', '/opened'],
    ['"open" deeper in the path', '/stream/open', '/stream/open'],
  ])('%s: %s → %s', (_, path, expected) => {
    expect(redirectSystemPath({ path, initial: true })).toBe(expected);
  });
});
