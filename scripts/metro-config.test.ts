/**
 * The web build answers expo-router's frame size module and the safe area's web provider
 * with the app's own; every other request, and every request of the Android build, is
 * resolved as usual.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'fs';
import { dirname, join, resolve as resolvePath } from 'path';

const ROOT = join(__dirname, '..');
const config = require('../metro.config.js') as {
  resolver: { resolveRequest: (context: object, moduleName: string, platform: string | null) => unknown };
};

function resolve(origin: string, moduleName: string, platform: string | null) {
  const usual = { type: 'sourceFile', filePath: `usual:${moduleName}` };
  const context = { originModulePath: origin, resolveRequest: jest.fn(() => usual) };
  const answer = config.resolver.resolveRequest(context, moduleName, platform);
  return answer === usual ? 'usual' : answer;
}

const ROUTER = join(ROOT, 'node_modules/expo-router/build');
const ROUTER_FRAME_SIZE = join(ROUTER, 'react-navigation/elements/useFrameSize.js');
const WEB_FRAME_SIZE = { type: 'sourceFile', filePath: join(ROOT, 'src/ui/webFrameSize.ts') };

const isFile = (path: string) => existsSync(path) && statSync(path).isFile();

/** The file a request of `origin` names, found as Node and Metro find it. */
function fileOf(origin: string, moduleName: string): string {
  if (!moduleName.startsWith('.')) return require.resolve(moduleName, { paths: [dirname(origin)] });
  const path = resolvePath(dirname(origin), moduleName);
  return [path, `${path}.js`, join(path, 'index.js')].find(isFile) ?? path;
}

/** The answer to a request as Metro's own resolver would find the file. */
function resolveFile(origin: string, moduleName: string, platform: string | null) {
  const usual = { type: 'sourceFile', filePath: fileOf(origin, moduleName) };
  const context = { originModulePath: origin, resolveRequest: jest.fn(() => usual) };
  const answer = config.resolver.resolveRequest(context, moduleName, platform);
  return answer === usual ? 'usual' : answer;
}

/** Every module of expo-router's build, with its relative requests, as written in it. */
const routerModules = (readdirSync(ROUTER, { recursive: true }) as string[])
  .filter((file) => file.endsWith('.js'))
  .map((file) => {
    const path = join(ROUTER, file);
    const source = readFileSync(path, 'utf8');
    return { path, source, requests: [...source.matchAll(/require\("(\.{1,2}\/[^"]+)"\)/g)].map((m) => m[1]) };
  });

/** The modules of expo-router that load its frame size module, each with the name it is held by. */
const frameSizeUsers = routerModules.flatMap(({ path, source, requests }) =>
  requests
    .filter((name) => fileOf(path, name) === ROUTER_FRAME_SIZE)
    .map((name) => {
      const held = new RegExp(`(\\w+) = (?:__\\w+\\()?require\\("${name.replace(/[.]/g, '\\.')}"\\)`).exec(source);
      return { path, name, source, held: held?.[1] };
    }),
);

describe("expo-router's frame size module", () => {
  it('is loaded by its safe area, screens, headers and list of exports', () => {
    expect(frameSizeUsers.map(({ path }) => path.slice(ROUTER.length + 1)).sort()).toEqual([
      'react-navigation/elements/Header/Header.js',
      'react-navigation/elements/SafeAreaProviderCompat.js',
      'react-navigation/elements/Screen.js',
      'react-navigation/elements/index.js',
    ]);
  });

  it.each(frameSizeUsers.map(({ path, name }) => [path.slice(ROUTER.length + 1), name]))(
    "%s: its request for %s gets the app's module on the web and expo-router's on Android",
    (file, name) => {
      const origin = join(ROUTER, file);
      expect(resolveFile(origin, name, 'web')).toEqual(WEB_FRAME_SIZE);
      expect(resolveFile(origin, name, 'android')).toBe('usual');
      expect(resolveFile(origin, name, null)).toBe('usual');
    },
  );

  it("is the only module of expo-router's that the web build answers otherwise", () => {
    const answered = routerModules.flatMap(({ path, requests }) =>
      requests.filter((name) => resolveFile(path, name, 'web') !== 'usual').map((name) => fileOf(path, name)),
    );
    expect(answered.length).toBeGreaterThan(0);
    expect(new Set(answered)).toEqual(new Set([ROUTER_FRAME_SIZE]));
  });

  it("is answered with a module that exports every name expo-router's use of it reads", () => {
    const exported = (source: string, pattern: RegExp) => new Set([...source.matchAll(pattern)].map((m) => m[1]));
    const routerExports = exported(readFileSync(ROUTER_FRAME_SIZE, 'utf8'), /^exports\.(\w+) = /gm);
    const appExports = exported(readFileSync(WEB_FRAME_SIZE.filePath, 'utf8'), /^export function (\w+)/gm);
    expect(appExports).toEqual(routerExports);
    for (const { held, source } of frameSizeUsers) {
      expect(held).toBeDefined();
      const read = exported(source, new RegExp(`\\b${held}\\.(\\w+)`, 'g'));
      expect(read.size).toBeGreaterThan(0);
      for (const name of read) expect([held, name, appExports.has(name)]).toEqual([held, name, true]);
    }
  });

  it.each([
    ['a module of the app', join(ROOT, 'src/ui/webFrameSize.ts'), 'expo-router/build/utils/useLatestCallback'],
    ["expo-router's own entry", join(ROOT, 'src/shell/MemberLayout.tsx'), 'expo-router'],
    ['a module merely named alike', join(ROUTER, 'react-navigation/elements/Header/Header.js'), './useFrameSize'],
    ["the frame size module's type declarations", join(ROUTER, 'react-navigation/elements/index.js'), './useFrameSize.d.ts'],
  ])('%s resolves as usual', (_, origin, moduleName) => {
    expect(resolveFile(origin, moduleName, 'web')).toBe('usual');
  });
});

const SAFE_AREA = join(ROOT, 'node_modules/react-native-safe-area-context');
const WEB_SAFE_AREA = { type: 'sourceFile', filePath: join(ROOT, 'src/ui/webSafeArea.tsx') };
/** Each build of the safe area's package: its folder and the extension of its modules. */
const SAFE_AREA_BUILDS = [
  ['src', '.tsx'],
  ['lib/module', '.js'],
  ['lib/commonjs', '.js'],
];

/** The answer to a request of the safe area's context, its file found with the platform's extension first. */
function resolveSafeArea(folder: string, extension: string, moduleName: string, platform: string | null) {
  const origin = join(SAFE_AREA, folder, `SafeAreaContext${extension}`);
  const path = resolvePath(dirname(origin), moduleName);
  const file = [`${path}.${platform}${extension}`, `${path}${extension}`].find(isFile) ?? path;
  const usual = { type: 'sourceFile', filePath: file };
  const context = { originModulePath: origin, resolveRequest: jest.fn(() => usual) };
  const answer = config.resolver.resolveRequest(context, moduleName, platform);
  return answer === usual ? 'usual' : answer;
}

describe("the safe area's web provider", () => {
  it.each(SAFE_AREA_BUILDS)("%s: the safe area's request for its provider gets the app's module on the web and its own on Android", (folder, extension) => {
    expect(isFile(join(SAFE_AREA, folder, `NativeSafeAreaProvider.web${extension}`))).toBe(true);
    expect(resolveSafeArea(folder, extension, './NativeSafeAreaProvider', 'web')).toEqual(WEB_SAFE_AREA);
    expect(resolveSafeArea(folder, extension, './NativeSafeAreaProvider', 'android')).toBe('usual');
    expect(resolveSafeArea(folder, extension, './NativeSafeAreaProvider', null)).toBe('usual');
  });

  it("is the only module of the safe area's that the web build answers otherwise", () => {
    for (const [folder, extension] of SAFE_AREA_BUILDS) {
      const modules = readdirSync(join(SAFE_AREA, folder), { recursive: true }) as string[];
      const answered = modules
        .filter((file) => file.endsWith(extension) && !file.endsWith('.d.ts'))
        .filter((file) => {
          const usual = { type: 'sourceFile', filePath: join(SAFE_AREA, folder, file) };
          const context = { originModulePath: join(SAFE_AREA, folder, 'index.js'), resolveRequest: jest.fn(() => usual) };
          return config.resolver.resolveRequest(context, `./${file}`, 'web') !== usual;
        });
      expect([folder, answered]).toEqual([folder, [`NativeSafeAreaProvider.web${extension}`]]);
    }
  });

  it("is answered with a module that exports what the safe area's provider does", () => {
    const exported = (path: string) =>
      new Set([...readFileSync(path, 'utf8').matchAll(/^export (?:function|const) (\w+)/gm)].map((m) => m[1]));
    expect(exported(WEB_SAFE_AREA.filePath)).toEqual(exported(join(SAFE_AREA, 'src/NativeSafeAreaProvider.web.tsx')));
    expect(exported(WEB_SAFE_AREA.filePath)).toEqual(new Set(['NativeSafeAreaProvider']));
  });

  it.each([
    ["the safe area's entry", join(ROOT, 'src/shell/RootLayout.tsx'), 'react-native-safe-area-context', join(SAFE_AREA, 'src/index.tsx')],
    ["the safe area's view", join(SAFE_AREA, 'src/index.tsx'), './SafeAreaView', join(SAFE_AREA, 'src/SafeAreaView.web.tsx')],
    ['a module merely named alike', join(ROOT, 'src/ui/Icon.tsx'), './NativeSafeAreaProvider', join(ROOT, 'src/ui/NativeSafeAreaProvider.web.tsx')],
  ])('%s resolves as usual', (_, origin, moduleName, file) => {
    const usual = { type: 'sourceFile', filePath: file };
    const context = { originModulePath: origin, resolveRequest: jest.fn(() => usual) };
    expect(config.resolver.resolveRequest(context, moduleName, 'web')).toBe(usual);
  });
});

const REANIMATED_PARTS = { type: 'sourceFile', filePath: join(ROOT, 'src/ui/reanimatedParts.ts') };
const REANIMATED = join(ROOT, 'node_modules/react-native-reanimated/lib/module');
const GESTURE_HANDLER = join(ROOT, 'node_modules/react-native-gesture-handler');

/** The source files of a folder, tests left out. */
const sourcesOf = (folder: string, ending: RegExp) =>
  (readdirSync(folder, { recursive: true }) as string[])
    .filter((file) => ending.test(file) && !/\.test\.tsx?$|\.d\.ts$/.test(file))
    .map((file) => join(folder, file));

/** The names the app's modules take from Reanimated's entry: its default and every value named in braces. */
const appNames = sourcesOf(join(ROOT, 'src'), /\.tsx?$/).flatMap((file) =>
  [...readFileSync(file, 'utf8').matchAll(/^import (\w+)?,? ?(?:\{([^}]*)\})? from 'react-native-reanimated';$/gm)].flatMap((m) => [
    ...(m[1] ? ['default'] : []),
    ...(m[2] ?? '')
      .split(',')
      .map((name) => name.trim())
      .filter((name) => name && !name.startsWith('type ')),
  ]),
);

/** The names the gesture handler's modules read from the Reanimated it loaded (`Reanimated.useEvent`, ...). */
const gestureHandlerNames = sourcesOf(join(GESTURE_HANDLER, 'src'), /\.tsx?$/).flatMap((file) =>
  [...readFileSync(file, 'utf8').matchAll(/\bReanimated\??\.(\w+)/g)].map((m) => m[1]),
);

describe("Reanimated's entry", () => {
  it.each([
    ['a module of the app', join(ROOT, 'src/card/ClubCard.tsx')],
    ['another package', join(GESTURE_HANDLER, 'lib/module/handlers/gestures/reanimatedWrapper.js')],
  ])("%s gets the app's module of the parts the app uses, on the web and on the phone", (_, origin) => {
    expect(resolve(origin, 'react-native-reanimated', 'web')).toEqual(REANIMATED_PARTS);
    expect(resolve(origin, 'react-native-reanimated', 'android')).toEqual(REANIMATED_PARTS);
    expect(resolve(origin, 'react-native-reanimated', null)).toBe('usual');
  });

  it.each([
    ['a module of the package itself', join(REANIMATED, 'index.js'), 'react-native-reanimated', 'android'],
    ['a module of the package by its own path, on the web', REANIMATED_PARTS.filePath, 'react-native-reanimated/lib/module/Animated', 'web'],
    ['a module of the package by its own path, from elsewhere', join(ROOT, 'src/ui/tabs/tabs.tsx'), 'react-native-reanimated/lib/module/Animated', 'android'],
    ['another package', join(ROOT, 'node_modules/react-native-worklets/lib/module/index.js'), 'react-native-worklets', 'web'],
  ])('%s resolves as usual', (_, origin, moduleName, platform) => {
    expect(resolve(origin, moduleName, platform)).toBe('usual');
  });

  it("gives the app's module on the phone the same modules from the package's sources, as the entry there has them", () => {
    const resolveRequest = jest.fn((_context: unknown, moduleName: string) => ({ type: 'sourceFile', filePath: `usual:${moduleName}` }));
    const context = { originModulePath: REANIMATED_PARTS.filePath, resolveRequest };
    expect(config.resolver.resolveRequest(context, 'react-native-reanimated/lib/module/hook/index', 'android')).toEqual({
      type: 'sourceFile',
      filePath: 'usual:react-native-reanimated/src/hook/index',
    });
    // the phone's build takes the package from those sources
    const pkg = JSON.parse(readFileSync(join(ROOT, 'node_modules/react-native-reanimated/package.json'), 'utf8')) as Record<string, string>;
    expect(pkg['react-native']).toBe('src/index');
    const source = readFileSync(REANIMATED_PARTS.filePath, 'utf8');
    const paths = [...source.matchAll(/^(?:import|export) .*'react-native-reanimated\/lib\/module\/([^']+)';$|^import 'react-native-reanimated\/lib\/module\/([^']+)';$/gm)].map((m) => m[1] ?? m[2]);
    const sources = join(ROOT, 'node_modules/react-native-reanimated/src');
    expect(paths).toContain('layoutReanimation/animationsManager');
    expect(paths.filter((path) => !['.ts', '.tsx', '/index.ts'].some((ending) => isFile(join(sources, `${path}${ending}`))))).toEqual([]);
  });

  it("does at load what the package's modules marked as doing something at load do", () => {
    // a new version that marks another module must be looked at: the app's module may have to load it
    const pkg = JSON.parse(readFileSync(join(ROOT, 'node_modules/react-native-reanimated/package.json'), 'utf8')) as { sideEffects: string[] };
    const marked = new Set(pkg.sideEffects.map((file) => file.replace(/^\.\/(?:src|lib\/module)\//, '').replace(/\.(?:ts|js)$/, '')));
    expect(marked).toEqual(new Set(['index', 'initializers', 'core', 'layoutReanimation/animationsManager']));
    const source = readFileSync(REANIMATED_PARTS.filePath, 'utf8');
    // the entry's own start-up, and the manager that registers itself
    expect(source).toMatch(/^import \{ initializeReanimatedModule \} from 'react-native-reanimated\/lib\/module\/initializers';$/m);
    expect(source).toMatch(/^initializeReanimatedModule\(ReanimatedModule\);$/m);
    expect(source).toMatch(/^import 'react-native-reanimated\/lib\/module\/layoutReanimation\/animationsManager';$/m);
    // core is what the hooks are built on: they load it
    expect(readFileSync(join(REANIMATED, 'hook/useSharedValue.js'), 'utf8')).toMatch(/from ["']\.\.\/core(?:\.js)?["']/);
  });

  it('exports every name that the app and the gesture handler take from the entry', () => {
    const source = readFileSync(REANIMATED_PARTS.filePath, 'utf8');
    const exported = new Set([
      ...(/^export default /m.test(source) ? ['default'] : []),
      ...[...source.matchAll(/^export \{([^}]*)\} from /gm)].flatMap((m) => m[1].split(',').map((name) => name.trim()).filter(Boolean)),
    ]);
    expect(appNames.length).toBeGreaterThan(10);
    expect([...new Set(appNames)].filter((name) => !exported.has(name))).toEqual([]);
    expect(new Set(gestureHandlerNames)).toEqual(new Set(['default', 'setGestureState', 'useEvent', 'useSharedValue']));
    expect(gestureHandlerNames.filter((name) => !exported.has(name))).toEqual([]);
    // the default export is Reanimated's namespace of animated views, where the gesture handler
    // takes createAnimatedComponent
    expect(source).toMatch(/^import \* as Animated from 'react-native-reanimated\/lib\/module\/Animated';$/m);
  });
});
