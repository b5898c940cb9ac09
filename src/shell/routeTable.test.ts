import { readdirSync, statSync } from 'fs';
import { join, relative } from 'path';

const APP = join(__dirname, '../app');

/** Every file below src/app, as the router sees them. */
function routeFiles(dir = APP): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = join(dir, name);
    if (statSync(file).isDirectory()) return routeFiles(file);
    return [relative(APP, file)];
  });
}

describe('the route table', () => {
  const files = routeFiles().filter((f) => f !== '+native-intent.tsx');

  it('has every address of the app', () => {
    expect(files.sort()).toEqual(
      [
        '+not-found.tsx',
        '(tabs)/(home)/_layout.tsx',
        '(tabs)/(home)/index.tsx',
        '(tabs)/_layout.tsx',
        '(tabs)/history/_layout.tsx',
        '(tabs)/history/index.tsx',
        '(tabs)/profile/_layout.tsx',
        '(tabs)/profile/index.tsx',
        '_layout.tsx',
        'bonus-rules.tsx',
        'card-style.tsx',
        'check/[id].tsx',
        'evenings.tsx',
        'login.tsx',
        'notifications.tsx',
        'pay.tsx',
        'profile-edit.tsx',
        'stream.tsx',
      ].sort(),
    );
  });

  it.each(files)('%s has a screen and an error boundary', (file) => {
    const route = require(join(APP, file));
    expect(typeof route.default).toBe('function');
    expect(typeof route.ErrorBoundary).toBe('function');
  });
});
