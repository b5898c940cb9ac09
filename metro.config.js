// Metro configuration of the app: Expo's defaults, with a cache that knows the build settings.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const { join } = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The build settings (app.config.ts reads APP_VARIANT and KORVEL_*; EXPO_PUBLIC_* are inlined into the
// code) end up inside the transformed modules. Metro's cache does not see them, so without this a build
// could reuse modules transformed for other settings: a production export could carry the development
// server address. Each set of settings gets its own cache entries.
const settings = Object.keys(process.env)
  .filter((name) => name === 'APP_VARIANT' || name.startsWith('KORVEL_') || name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('&');
// The app's configuration itself is inlined too (the web build's manifest, with its version code):
// a change to app.config.ts gives new cache entries as well.
const configuration = createHash('sha256').update(readFileSync(join(__dirname, 'app.config.ts'))).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}|${settings}|${configuration}`;

// Expo-router's frame size module (the size of a navigator's container, under its safe area)
// asks the browser for that size from an effect, which lays out the area just drawn in the
// middle of the task drawing it, and starts at 0 × 0, which draws what reads it twice. On the
// web it is answered with the app's own module of the same exports, which starts at the size
// of the window and follows the container with a ResizeObserver alone.
const WEB_FRAME_SIZE = join(__dirname, 'src/ui/webFrameSize.ts');
const ROUTER_FRAME_SIZE = /[\\/]node_modules[\\/]expo-router[\\/]build[\\/]react-navigation[\\/]elements[\\/]useFrameSize\.js$/;
// The safe area's web provider (react-native-safe-area-context, which both safe areas of the app
// use, the root's and expo-router's) reads the page's size from the root element as the area's
// effects mount, which lays out everything just drawn in the middle of the task drawing it. On
// the web it is answered with the app's own module of the same export, which tells the same
// insets and frame, on the same events, from the window's size and insets read without a layout.
const WEB_SAFE_AREA = join(__dirname, 'src/ui/webSafeArea.tsx');
const SAFE_AREA_PROVIDER =
  /[\\/]node_modules[\\/]react-native-safe-area-context[\\/](?:src|lib[\\/](?:module|commonjs))[\\/]NativeSafeAreaProvider\.web\.(?:tsx|js)$/;
// Reanimated's entry brings all of its features into the bundle; a request for it from outside
// the package gets the app's own module of the parts the app and the gesture handler use
// (src/ui/reanimatedParts.ts). That module names the package's compiled modules, which the web
// build takes; the phone's build takes the package from its TypeScript sources (its
// "react-native" entry), and there gets the same modules from those.
const REANIMATED_PARTS = join(__dirname, 'src/ui/reanimatedParts.ts');
const REANIMATED = /[\\/]node_modules[\\/]react-native-reanimated[\\/]/;
const REANIMATED_COMPILED = /^react-native-reanimated\/lib\/module\//;
const resolveNext = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolveUsual = resolveNext ?? context.resolveRequest;
  if (platform && moduleName === 'react-native-reanimated' && !REANIMATED.test(context.originModulePath) && context.originModulePath !== REANIMATED_PARTS) {
    return { type: 'sourceFile', filePath: REANIMATED_PARTS };
  }
  if (platform && platform !== 'web' && context.originModulePath === REANIMATED_PARTS && REANIMATED_COMPILED.test(moduleName)) {
    return resolveUsual(context, moduleName.replace(REANIMATED_COMPILED, 'react-native-reanimated/src/'), platform);
  }
  const resolution = resolveUsual(context, moduleName, platform);
  if (platform === 'web' && resolution.type === 'sourceFile' && ROUTER_FRAME_SIZE.test(resolution.filePath)) {
    return { type: 'sourceFile', filePath: WEB_FRAME_SIZE };
  }
  if (platform === 'web' && resolution.type === 'sourceFile' && SAFE_AREA_PROVIDER.test(resolution.filePath)) {
    return { type: 'sourceFile', filePath: WEB_SAFE_AREA };
  }
  return resolution;
};

module.exports = config;

// Modules are evaluated when first used rather than all at start: the login screen does
// not wait for the card, the pay sheet, the charts and the libraries only they need.
// Imports kept for their side effects (`import 'x'`) still run in order.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});
