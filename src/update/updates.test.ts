import * as IntentLauncher from 'expo-intent-launcher';
import * as FileSystem from 'expo-file-system/legacy';

import { buildVersionCode, downloadAndInstall, FEED_TIMEOUT_MS, HTTPS_ONLY_TEXT, packageUrl, parse, requiredUpdate } from './updates';

jest.mock('expo-file-system/legacy', () => ({
  cacheDirectory: 'file:///cache/',
  deleteAsync: jest.fn(async () => undefined),
  createDownloadResumable: jest.fn(),
  getContentUriAsync: jest.fn(async (uri: string) => uri.replace('file:///cache/', 'content://ru.vereda.ravive/cache/')),
}));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({ resultCode: 0 })) }));

const BASE = 'https://club.example/apps/my-korvel/';
const INSTALLED = 5;

function feed(body: unknown, status = 200) {
  return jest
    .spyOn(globalThis, 'fetch')
    .mockResolvedValue(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));
}

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('buildVersionCode', () => {
  test.each<[string, string | null, Parameters<typeof buildVersionCode>[1], number]>([
    ['the installed package', '7', { android: { versionCode: 3 }, extra: { versionCode: 3 } }, 7],
    ['the configuration, on a phone without a package code', null, { android: { versionCode: 3 } }, 3],
    ['the extra settings, in the web build', null, { extra: { versionCode: 4 } }, 4],
    ['a package code that is no number', '7a', { extra: { versionCode: 4 } }, 4],
    ['extra settings that are no whole number', null, { extra: { versionCode: '4' } }, 0],
    ['no configuration at all', null, null, 0],
  ])('%s', (_case, native, config, code) => {
    expect(buildVersionCode(native, config)).toBe(code);
  });
});

describe('requiredUpdate', () => {
  test.each([
    ['equal code, no minimum', { versionCode: 5, apk: 'a.apk' }, false],
    ['higher code, no minimum', { versionCode: 6, apk: 'a.apk' }, true],
    ['higher code, minimum at the installed code', { versionCode: 9, minVersionCode: 5, apk: 'a.apk' }, false],
    ['higher code, minimum below', { versionCode: 9, minVersionCode: 2, apk: 'a.apk' }, false],
    ['minimum above, whatever the code says', { versionCode: 1, minVersionCode: 6, apk: 'a.apk' }, true],
    ['versionCode as text', { versionCode: '9', apk: 'a.apk' }, false],
    ['no apk', { versionCode: 9 }, false],
    ['empty apk', { versionCode: 9, apk: '  ' }, false],
    ['a fractional code', { versionCode: 6.5, apk: 'a.apk' }, false],
    ['a negative code', { versionCode: -1, minVersionCode: 6, apk: 'a.apk' }, false],
    ['a minimum as text counts as none', { versionCode: 5, minVersionCode: '9', apk: 'a.apk' }, false],
    ['a list', [{ versionCode: 9, apk: 'a.apk' }], false],
  ])('%s → required %s', async (_, body, required) => {
    feed(body);
    const manifest = await requiredUpdate(INSTALLED, BASE);
    expect(manifest !== null).toBe(required);
  });

  test('asks the update base with a fresh query, for JSON, without token or "/api"', async () => {
    const fetch = feed({ versionCode: 9, versionName: '1.4.0', notes: 'Новое', apk: 'a.apk' });
    await expect(requiredUpdate(INSTALLED, BASE)).resolves.toEqual({
      versionCode: 9,
      versionName: '1.4.0',
      apk: 'a.apk',
      notes: 'Новое',
      minVersionCode: null,
    });
    const [url, init] = fetch.mock.calls[0];
    expect(String(url)).toMatch(/^https:\/\/club\.example\/apps\/my-korvel\/latest\.json\?t=\d+$/);
    expect(init?.headers).toEqual({ Accept: 'application/json' });
  });

  test('version name falls back to the code as text; notes of another type are none', () => {
    expect(parse({ versionCode: 7, apk: 'x', versionName: 7, notes: ['x'] })).toMatchObject({
      versionName: '7',
      notes: null,
    });
  });

  test.each([
    ['a 500', () => feed({ versionCode: 9, apk: 'a.apk' }, 500)],
    ['an HTML page', () => feed('<html>oops</html>')],
    ['no connection', () => jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Network request failed'))],
  ])('%s yields none', async (_, serve) => {
    serve();
    await expect(requiredUpdate(INSTALLED, BASE)).resolves.toBeNull();
  });

  test('a feed that stalls, before or during its body, is given up after 10 s', async () => {
    jest.useFakeTimers();
    for (const stallBody of [false, true]) {
      jest.spyOn(globalThis, 'fetch').mockImplementation(
        (_, init) =>
          new Promise((resolve, reject) => {
            const aborted = () => reject(new DOMException('aborted', 'AbortError'));
            init?.signal?.addEventListener('abort', aborted);
            if (stallBody) resolve({ ok: true, text: () => new Promise((_r, fail) => init?.signal?.addEventListener('abort', () => fail(new Error('aborted')))) } as Response);
          }),
      );
      let result: unknown = 'pending';
      void requiredUpdate(INSTALLED, BASE).then((r) => (result = r));
      await jest.advanceTimersByTimeAsync(FEED_TIMEOUT_MS - 1);
      expect(result).toBe('pending');
      await jest.advanceTimersByTimeAsync(1);
      expect(result).toBeNull();
      expect(jest.getTimerCount()).toBe(0);
    }
  });
});

test.each([
  ['my-korvel.apk', 'https://club.example/apps/my-korvel/my-korvel.apk'],
  ['builds/2.apk', 'https://club.example/apps/my-korvel/builds/2.apk'],
  ['/files/2.apk', 'https://club.example/files/2.apk'],
  ['//cdn.example/2.apk', 'https://cdn.example/2.apk'],
  ['https://cdn.example/2.apk', 'https://cdn.example/2.apk'],
  ['http://cdn.example/2.apk', 'http://cdn.example/2.apk'],
])('package %j resolves to %j', (apk, url) => {
  expect(packageUrl(apk, BASE)).toBe(url);
});

describe('downloadAndInstall', () => {
  const manifest = { versionCode: 9, versionName: '1.4.0', apk: 'my-korvel.apk', notes: null, minVersionCode: null };

  function download(result: unknown, progress: [number, number][] = []) {
    jest.mocked(FileSystem.createDownloadResumable).mockImplementation((_url, _file, _options, callback) => ({
      downloadAsync: async () => {
        for (const [written, total] of progress) callback?.({ totalBytesWritten: written, totalBytesExpectedToWrite: total });
        return result;
      },
    }) as unknown as FileSystem.DownloadResumable);
  }

  beforeEach(() => jest.clearAllMocks());

  test('downloads into the cache as my-korvel-{code}.apk after deleting an old one, then opens the installer', async () => {
    download({ uri: 'file:///cache/my-korvel-9.apk', status: 200 }, [
      [37, 100],
      [100, 100],
    ]);
    const seen: (number | null)[] = [];
    await downloadAndInstall(manifest, (p) => seen.push(p), BASE);
    expect(FileSystem.deleteAsync).toHaveBeenCalledWith('file:///cache/my-korvel-9.apk', { idempotent: true });
    expect(FileSystem.createDownloadResumable).toHaveBeenCalledWith(
      'https://club.example/apps/my-korvel/my-korvel.apk',
      'file:///cache/my-korvel-9.apk',
      {},
      expect.any(Function),
    );
    expect(seen).toEqual([0.37, 1]);
    expect(IntentLauncher.startActivityAsync).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'content://ru.vereda.ravive/cache/my-korvel-9.apk',
      type: 'application/vnd.android.package-archive',
      flags: 1,
    });
  });

  test('an unknown size reports no fraction', async () => {
    download({ uri: 'file:///cache/my-korvel-9.apk', status: 200 }, [[500, -1]]);
    const seen: (number | null)[] = [];
    await downloadAndInstall(manifest, (p) => seen.push(p), BASE);
    expect(seen).toEqual([null]);
  });

  test.each([
    ['a plain-http package', { ...manifest, apk: 'http://cdn.example/2.apk' }, { uri: 'x', status: 200 }, HTTPS_ONLY_TEXT],
    ['a download without result', manifest, undefined, 'Загрузка прервана'],
    ['a package the server does not have', manifest, { uri: 'x', status: 404 }, 'Не удалось загрузить обновление'],
  ])('%s fails with its text and starts no installer', async (_, m, result, text) => {
    download(result);
    await expect(downloadAndInstall(m, () => undefined, BASE)).rejects.toThrow(text);
    expect(IntentLauncher.startActivityAsync).not.toHaveBeenCalled();
  });
});
