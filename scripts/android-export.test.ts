/**
 * The Android bundle: `expo export --platform android` compiles every module to Hermes
 * bytecode offline, so code that only breaks on the phone (a module without its native
 * side, syntax Hermes does not take) fails here rather than on a member's phone.
 */
import { execFileSync } from 'child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

const ROOT = join(__dirname, '..');

test('the Android Hermes bundle builds offline', () => {
  const out = mkdtempSync(join(tmpdir(), 'korvel-android-'));
  try {
    execFileSync(join(ROOT, 'node_modules/.bin/expo'), ['export', '--platform', 'android', '--output-dir', out], {
      cwd: ROOT,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
      stdio: 'pipe',
    });
    const bytecode = readdirSync(out, { recursive: true })
      .map(String)
      .filter((f) => f.endsWith('.hbc'));
    expect(bytecode).toHaveLength(1);
    const { size } = statSync(join(out, bytecode[0]));
    expect(size).toBeGreaterThan(1_000_000);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}, 240000);
