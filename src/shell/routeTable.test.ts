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
        '_layout.tsx',
        'login.tsx',
        // the signed-in area: the root shows the group as a whole, to members only
        '(member)/_layout.tsx',
        '(member)/(tabs)/_layout.tsx',
        '(member)/(tabs)/(home)/_layout.tsx',
        '(member)/(tabs)/(home)/index.tsx',
        '(member)/(tabs)/history/_layout.tsx',
        '(member)/(tabs)/history/index.tsx',
        '(member)/(tabs)/profile/_layout.tsx',
        '(member)/(tabs)/profile/index.tsx',
        '(member)/bonus-rules.tsx',
        '(member)/card-style.tsx',
        '(member)/check/[id].tsx',
        '(member)/counter.tsx',
        '(member)/evenings.tsx',
        '(member)/notifications.tsx',
        '(member)/pay.tsx',
        '(member)/profile-edit.tsx',
        '(member)/stream.tsx',
      ].sort(),
    );
  });

  it.each(files)('%s has a screen and an error boundary', (file) => {
    const route = require(join(APP, file));
    expect(typeof route.default).toBe('function');
    expect(typeof route.ErrorBoundary).toBe('function');
  });
});
