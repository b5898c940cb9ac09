/**
 * The build settings reach the bundle of each export, even when the exports before it
 * were made with other settings and Metro's cache holds their modules.
 */
import { execFileSync } from 'child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

const ROOT = join(__dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'korvel-export-'));

function exportWeb(name: string, settings: Record<string, string>): string {
  const out = join(work, name);
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };
  for (const key of Object.keys(env)) if (key === 'APP_VARIANT' || key.startsWith('KORVEL_') || key.startsWith('EXPO_PUBLIC_')) delete env[key];
  execFileSync(join(ROOT, 'node_modules/.bin/expo'), ['export', '--platform', 'web', '--output-dir', out], {
    cwd: ROOT,
    env: { ...env, ...settings },
    stdio: 'pipe',
  });
  const dir = join(out, '_expo/static/js/web');
  return readdirSync(dir)
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(join(dir, file), 'utf8'))
    .join('\n');
}

afterAll(() => rmSync(work, { recursive: true, force: true }));

test('exports one after another each carry their own server address and flags', () => {
  const custom = exportWeb('custom', { APP_VARIANT: 'development', KORVEL_API_URL: 'http://127.0.0.1:1111', EXPO_PUBLIC_E2E: '1' });
  const production = exportWeb('production', {});
  expect(custom).toContain('http://127.0.0.1:1111');
  expect(custom).toContain('__korvelSession');
  expect(production).not.toContain('127.0.0.1:1111');
  expect(production).not.toContain('127.0.0.1:8787');
  expect(production).not.toContain('__korvelSession');
  expect(production).not.toContain('__korvelRouter');
  expect(production).toContain('https://ravive.vereda.ru');
}, 240000);
