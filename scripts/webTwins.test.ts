/**
 * src/webTwins.ts holds each web file (x.web.ts, x.web.tsx) to the exports of its phone file. It
 * must list every web file there is, and the check must fail when a web file loses an export or
 * has one of another type, as the type checker sees it with a web file changed in memory.
 */
import { existsSync, readdirSync, readFileSync } from 'fs';
import { join, relative } from 'path';
import * as ts from 'typescript';

const ROOT = join(__dirname, '..');
const SRC = join(ROOT, 'src');
const TWINS = join(SRC, 'webTwins.ts');

/** Every web file under src/, relative to it. */
function webFiles(dir = SRC): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return webFiles(path);
    return /\.web\.tsx?$/.test(entry.name) ? [relative(SRC, path)] : [];
  });
}

/** The pairs the check lists: the phone module and the web module, as written after `@/`. */
function listed(): { phone: string; web: string; line: number }[] {
  return readFileSync(TWINS, 'utf8')
    .split('\n')
    .flatMap((text, index) => {
      const pair = /WebTwin<typeof import\('@\/([^']+)'\), typeof import\('@\/([^']+)'\)/.exec(text);
      return pair ? [{ phone: pair[1], web: pair[2], line: index + 1 }] : [];
    });
}

/** The file a module of src/ is, by the extensions a twin may have. */
function fileOf(module: string): string {
  const files = ['.ts', '.tsx'].map((ext) => module + ext).filter((file) => existsSync(join(SRC, file)));
  expect(files).toHaveLength(1);
  return files[0];
}

describe('the list of web files', () => {
  it('names every web file under src/, once', () => {
    const names = listed().map(({ web }) => web);
    expect(names.length).toBeGreaterThan(0);
    expect(new Set(names).size).toBe(names.length);
    expect(names.map(fileOf).sort()).toEqual(webFiles().sort());
  });

  it.each(listed().map(({ phone, web }) => [web, phone]))(
    '%s stands beside %s, with the same extension',
    (web, phone) => {
      expect(web).toBe(`${phone}.web`);
      // the bundler tries every platform's file of one extension before the next extension, so a
      // phone file x.ts would be taken on the web over a web file x.web.tsx
      expect(fileOf(phone).slice(phone.length)).toBe(fileOf(web).slice(web.length));
    },
  );
});

describe('the check', () => {
  const config = ts.getParsedCommandLineOfConfigFile(join(ROOT, 'tsconfig.json'), {}, {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
      throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
    },
  })!;
  let program: ts.Program | undefined;

  /** The type errors of src/webTwins.ts, by line, with one web file's text replaced. */
  function errors(web: string, text: string): number[] {
    const changed = join(SRC, fileOf(web));
    const host = ts.createCompilerHost(config.options);
    const readFile = host.readFile;
    host.readFile = (file) => (file === changed ? text : readFile(file));
    const getSourceFile = host.getSourceFile;
    host.getSourceFile = (file, language, ...rest) =>
      file === changed ? ts.createSourceFile(file, text, language) : getSourceFile(file, language, ...rest);
    program = ts.createProgram({ rootNames: [TWINS], options: config.options, host, oldProgram: program });
    const twins = program.getSourceFile(TWINS)!;
    return program
      .getSemanticDiagnostics(twins)
      .map((diagnostic) => twins.getLineAndCharacterOfPosition(diagnostic.start!).line + 1);
  }

  const lineOf = (web: string) => listed().find((pair) => pair.web === web)!.line;

  it.each([
    // the web file, its text, whether the check fails on its line
    ['money/randomKey.web', "export * from './randomKey';", false],
    ['money/randomKey.web', "export function randomKey(): 'key' {\n  return 'key';\n}", false],
    ['money/randomKey.web', "export function randomKey(): string | null {\n  return null;\n}", true],
    ['money/randomKey.web', 'export const randomKey = 4;', true],
    ['money/randomKey.web', 'export {};', true],
    ['ui/haptics.web', "export { haptic } from './haptics';\nexport const extra = 1;", false],
    ['ui/haptics.web', "import { haptic as phone } from './haptics';\nexport const haptic = { ...phone, tap: 1 };", true],
    ['ui/haptics.web', "export type { HapticKind } from './haptics';", true],
    // an export only the phone has may be missing, and only that one
    ['data/network.web', 'export function followNetwork(): void {}', false],
    ['data/network.web', 'export {};', true],
    // a web file that comes to have it is checked again
    ['data/network.web', "export * from './network';", true],
  ])('%s as %j fails: %s', (web, text, fails) => {
    expect(errors(web, text)).toEqual(fails ? [lineOf(web)] : []);
  }, 60000);
});
