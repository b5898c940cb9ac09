// the phone's module and the browser's are two files, which the lint resolver takes for one
// eslint-disable-next-line import/no-duplicates
import { randomKey as phoneKey } from './randomKey';
// eslint-disable-next-line import/no-duplicates
import { randomKey as browserKey } from './randomKey.web';

const UUID4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('randomKey', () => {
  it.each([
    ['the phone', phoneKey],
    ['the browser', browserKey],
  ])('on %s gives a new version 4 UUID every time', (_, key) => {
    const keys = Array.from({ length: 50 }, () => key());
    for (const k of keys) expect(k).toMatch(UUID4);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('in a browser without randomUUID (no secure context) still draws from getRandomValues', () => {
    const randomUUID = crypto.randomUUID;
    Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      const keys = Array.from({ length: 50 }, () => browserKey());
      for (const k of keys) expect(k).toMatch(UUID4);
      expect(new Set(keys).size).toBe(keys.length);
    } finally {
      Object.defineProperty(crypto, 'randomUUID', { value: randomUUID, configurable: true });
    }
  });
});
