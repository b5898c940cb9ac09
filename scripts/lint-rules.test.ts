/**
 * The lint rules that hold the folders to one direction (app → shell → subsystems → ui → data →
 * text), whatever form an import takes, the gesture handler behind @/ui/gestures, and the app
 * state heard only through the one foreground signal. Each case
 * is a small source linted as if it sat at the given place in src/, against the modules that are
 * really there.
 */
import { ESLint, Linter } from 'eslint';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

const ROOT = join(__dirname, '..');
const RULES = ['import/no-restricted-paths', 'no-restricted-imports', 'no-restricted-properties'];

// the project's own configuration, handed over as loaded (ESLint would otherwise load the file
// with a dynamic import, which Jest's module sandbox does not offer)
const config = require('../eslint.config.js') as Linter.Config[];
// the cycle check reads the linted file from the disk, where these sources are not; it has a
// case of its own below, with files on the disk
const eslint = new ESLint({
  cwd: ROOT,
  overrideConfigFile: true,
  overrideConfig: [...config, { rules: { 'import/no-cycle': 'off' } }],
});

/** The rules of interest that a source placed at `file` breaks; a source that does not parse fails. */
async function broken(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: join(ROOT, file) });
  const fatal = result.messages.filter((message) => message.fatal || !message.ruleId);
  expect(fatal).toEqual([]);
  return result.messages.map((message) => message.ruleId!).filter((rule) => RULES.includes(rule));
}

describe('a folder reaching a folder above it', () => {
  it.each([
    // where the source sits, the import
    ['src/data/x.ts', "import { TONES } from '@/ui/theme';"],
    ['src/data/x.ts', "import { TONES } from '../ui/theme';"],
    ['src/data/x.ts', "import { Tap } from '../ui/kit/Tap';"],
    ['src/data/demo/x.ts', "import { Tap } from '../../ui/kit/Tap';"],
    ['src/data/demo/x.ts', "import { Tap } from '@/ui/kit/Tap';"],
    ['src/data/x.ts', "import { charge } from '@/money/payment';"],
    ['src/data/x.ts', "import { charge } from '../money/payment';"],
    ['src/data/demo/x.ts', "import { charge } from '../../money/payment';"],
    ['src/data/x.ts', "import type { Payment } from '../money/payment';"],
    ['src/data/x.ts', "export { charge } from '../money/payment';"],
    ['src/data/x.ts', "export * from '@/money/payment';"],
    ['src/data/x.ts', "const later = () => import('../money/payment');"],
    ['src/data/x.ts', "const payment = require('../money/payment');"],
    ['src/data/x.ts', "import '../shell/RootLayout';"],
    ['src/data/x.ts', "import Layout from '../app/_layout';"],
    ['src/ui/x.ts', "import { charge } from '@/money/payment';"],
    ['src/ui/x.ts', "import { charge } from '../money/payment';"],
    ['src/ui/kit/x.tsx', "import { HomeScreen } from '../../home/HomeScreen';"],
    ['src/ui/kit/x.tsx', "import { RootLayout } from '@/shell/RootLayout';"],
    ['src/ui/screen/x.tsx', "import Layout from '../../app/_layout';"],
    ['src/ui/gestures.ts', "import { charge } from '../money/payment';"],
    ['src/home/x.tsx', "import { RootLayout } from '../shell/RootLayout';"],
    ['src/home/x.tsx', "import { RootLayout } from '@/shell/RootLayout';"],
    ['src/home/x.tsx', "import { Root } from '../shell/Root';"],
    ['src/money/x.tsx', "import Layout from '../app/_layout';"],
    ['src/money/x.tsx', "import Layout from '@/app/_layout';"],
    ['src/card/x.tsx', "import Login from '@/app/login';"],
    ['src/shell/x.tsx', "import Layout from '../app/_layout';"],
    ['src/shell/x.tsx', "import Layout from '@/app/_layout';"],
    ['src/text/x.ts', "import { ApiError } from '../data/api';"],
    ['src/text/x.ts', "import { ApiError } from '@/data/api';"],
    ['src/text/x.ts', "import { TONES } from '@/ui/theme';"],
    ['src/text/x.ts', "import { charge } from '../money/payment';"],
    ['src/home/x.ts', "import { FEED_LIMITS } from '../../server/wire';"],
    ['src/data/x.ts', "import { FEED_LIMITS } from '../../server/wire';"],
  ])('%s: %s is an error', async (file, source) => {
    expect(await broken(file, source)).toEqual(['import/no-restricted-paths']);
  });
});

describe('a folder reaching its own or one below it', () => {
  it.each([
    ['src/home/x.tsx', "import { ClubCard } from '@/card/ClubCard';"],
    ['src/home/x.tsx', "import { FeedRow } from '../money/FeedRow';"],
    ['src/home/x.tsx', "import { Tap } from '../ui/kit/Tap';"],
    ['src/home/x.tsx', "import { dues } from './dues';"],
    ['src/money/x.tsx', "export { HomeScreen } from '@/home/HomeScreen';"],
    ['src/ui/x.ts', "import { ApiError } from '@/data/api';"],
    ['src/ui/x.ts', "import { ApiError } from '../data/api';"],
    ['src/ui/kit/x.tsx', "import { ApiError } from '../../data/api';"],
    ['src/ui/kit/x.tsx', "import { TONES } from '../theme';"],
    ['src/ui/kit/x.tsx', "import { formatMoney } from '@/text/format';"],
    ['src/data/x.ts', "import { formatMoney } from '@/text/format';"],
    ['src/data/x.ts', "import { formatMoney } from '../text/format';"],
    ['src/data/demo/x.ts', "import { formatMoney } from '../../text/format';"],
    ['src/data/demo/x.ts', "import { useSession } from '../session';"],
    ['src/data/x.ts', "const later = () => import('./session');"],
    ['src/text/x.ts', "import { formatMoney } from './format';"],
    ['src/shell/x.tsx', "import { HomeScreen } from '@/home/HomeScreen';"],
    ['src/shell/x.tsx', "import { Tap } from '../ui/kit/Tap';"],
    ['src/app/x.tsx', "export { RootLayout as default } from '@/shell/RootLayout';"],
    ['src/app/x.tsx', "export { PayScreen as default } from '../money/PayScreen';"],
    ['src/entry.ts', "require('./shell/RootLayout');"],
  ])('%s: %s is allowed', async (file, source) => {
    expect(await broken(file, source)).toEqual([]);
  });
});

describe('the gesture handler', () => {
  it.each([
    ['src/card/x.tsx', "import { Gesture } from 'react-native-gesture-handler';", ['no-restricted-imports']],
    ['src/ui/kit/x.tsx', "import { State } from 'react-native-gesture-handler/lib/commonjs/State';", ['no-restricted-imports']],
    ['src/card/x.tsx', "import { Gesture } from '@/ui/gestures';", []],
    ['src/ui/gestures.ts', "export { Gesture } from 'react-native-gesture-handler';", []],
    ['src/card/x.test.tsx', "import { fireGestureHandler } from 'react-native-gesture-handler/jest-utils';", []],
  ])('%s: %s', async (file, source, rules) => {
    expect(await broken(file, source)).toEqual(rules);
  });
});

describe('the app state', () => {
  it.each([
    ['src/money/x.ts', "import { AppState } from 'react-native';\nAppState.addEventListener('change', () => undefined);", ['no-restricted-properties']],
    ['src/data/foreground.ts', "import { AppState } from 'react-native';\nAppState.addEventListener('change', () => undefined);", []],
    ['src/money/x.ts', "import { onReturn } from '@/data/foreground';\nonReturn(() => undefined);", []],
  ])('%s: %s', async (file, source, rules) => {
    expect(await broken(file, source)).toEqual(rules);
  });
});

describe('import cycles', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'lint-cycle-'));
    mkdirSync(join(dir, 'src/home'), { recursive: true });
    writeFileSync(join(dir, 'src/home/b.ts'), "import { a } from './a';\nexport const b = () => a;\n");
    writeFileSync(join(dir, 'src/home/c.ts'), 'export const c = 1;\n');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['a module imported back by what it imports', "import { b } from './b';\nexport const a = b;\n", ['import/no-cycle']],
    ['a module importing a leaf', "import { c } from './c';\nexport const a = c;\n", []],
  ])('%s', async (_, source, rules) => {
    writeFileSync(join(dir, 'src/home/a.ts'), source);
    const beside = new ESLint({ cwd: dir, overrideConfigFile: true, overrideConfig: config });
    const [result] = await beside.lintText(source, { filePath: join(dir, 'src/home/a.ts') });
    expect(result.messages.filter((message) => !message.ruleId || message.fatal)).toEqual([]);
    expect(result.messages.map((message) => message.ruleId)).toEqual(rules);
  });
});
