import { readFileSync } from 'fs';
import { join } from 'path';

import LegacyWebGesture, * as legacy from './legacyWebGestures';

// the gesture handler's web modules that reach for its legacy implementation
const WEB = join(__dirname, '../../node_modules/react-native-gesture-handler/lib/module');
const webModule = readFileSync(join(WEB, 'RNGestureHandlerModule.web.js'), 'utf8');
const webGestures = readFileSync(join(WEB, 'web/Gestures.js'), 'utf8');

describe('the stand-in for the legacy web gestures', () => {
  // every function the web module calls on the legacy node manager
  const managerCalls = [...new Set([...webModule.matchAll(/HammerNodeManager\.(\w+)\(/g)].map((m) => m[1]))];

  it('offers every function the gesture handler calls on the legacy node manager', () => {
    // A scan that matched nothing would let the loop below pass without checking a single
    // function.
    expect(managerCalls.length).toBeGreaterThan(0);
    for (const name of managerCalls) expect(typeof (legacy as Record<string, unknown>)[name]).toBe('function');
  });

  it('stands for the default export of each legacy handler module the web gestures import', () => {
    const handlers = [...webGestures.matchAll(/^import (\w+) from '\.\.\/web_hammer\/\w+';$/gm)];
    expect(handlers.length).toBeGreaterThan(0);
    expect(typeof LegacyWebGesture).toBe('function');
  });

  // The class and each collected function must throw the same message, whatever they are called
  // with.
  it.each([
    ['a legacy gesture made', () => new LegacyWebGesture()],
    ...managerCalls.map((name): [string, () => unknown] => [
      `the node manager's ${name}`,
      () => (legacy as unknown as Record<string, (...args: unknown[]) => unknown>)[name](1),
    ]),
  ])('%s fails and says why', (_, use) => {
    expect(use).toThrow(legacy.LEGACY_WEB_GESTURES_MESSAGE);
  });
});
