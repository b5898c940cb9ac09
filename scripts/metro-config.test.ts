/**
 * The web build answers the gesture handler's requests for its legacy web implementation
 * with the app's stand-in; every other request, and every request of the Android build,
 * is resolved as usual.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

const ROOT = join(__dirname, '..');
const config = require('../metro.config.js') as {
  resolver: { resolveRequest: (context: object, moduleName: string, platform: string | null) => unknown };
};

const STAND_IN = { type: 'sourceFile', filePath: join(ROOT, 'src/ui/legacyWebGestures.ts') };
const HANDLER = join(ROOT, 'node_modules/react-native-gesture-handler/lib/module');

function resolve(origin: string, moduleName: string, platform: string | null) {
  const usual = { type: 'sourceFile', filePath: `usual:${moduleName}` };
  const context = { originModulePath: origin, resolveRequest: jest.fn(() => usual) };
  const answer = config.resolver.resolveRequest(context, moduleName, platform);
  return answer === usual ? 'usual' : answer;
}

/** The modules a file of the gesture handler imports, as written in it. */
function importsOf(file: string): string[] {
  return [...readFileSync(join(HANDLER, file), 'utf8').matchAll(/^import .* from '([^']+)';$/gm)].map((m) => m[1]);
}

describe("the gesture handler's legacy web implementation", () => {
  it.each(['RNGestureHandlerModule.web.js', 'web/Gestures.js'])('%s: its legacy imports get the stand-in on the web', (file) => {
    const imports = importsOf(file);
    const legacy = imports.filter((name) => name.includes('web_hammer/'));
    expect(legacy.length).toBeGreaterThan(0);
    for (const name of imports) {
      expect([name, resolve(join(HANDLER, file), name, 'web')]).toEqual([name, legacy.includes(name) ? STAND_IN : 'usual']);
      expect(resolve(join(HANDLER, file), name, 'android')).toBe('usual');
    }
  });

  it.each([
    ['the Android build', join(HANDLER, 'web/Gestures.js'), '../web_hammer/PanGestureHandler', 'android'],
    ['a request without a platform', join(HANDLER, 'web/Gestures.js'), '../web_hammer/PanGestureHandler', null],
    ['a module of the app', join(ROOT, 'src/ui/gestures.web.ts'), './web_hammer/NodeManager', 'web'],
    ['another package', join(ROOT, 'node_modules/react-native-web/dist/index.js'), './web_hammer/NodeManager', 'web'],
    ['a module merely named alike', join(HANDLER, 'web/Gestures.js'), './web_hammers', 'web'],
  ])('%s resolves as usual', (_, origin, moduleName, platform) => {
    expect(resolve(origin, moduleName, platform)).toBe('usual');
  });
});
