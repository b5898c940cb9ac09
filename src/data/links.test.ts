import { openableLink } from './links';

describe('openableLink', () => {
  test.each([
    // [link, development build, expected]
    ['https://pay.example.ru/p/1?x=1', false, 'https://pay.example.ru/p/1?x=1'],
    ['  https://youtube.com/live  ', false, 'https://youtube.com/live'],
    ['HTTPS://Example.RU', false, 'HTTPS://Example.RU'],
    ['https://club.ru:8443/a', false, 'https://club.ru:8443/a'],
    ['http://127.0.0.1:8787/pay/1', true, 'http://127.0.0.1:8787/pay/1'],
    ['http://localhost/x', true, 'http://localhost/x'],
    ['http://10.0.2.2:8787/x', true, 'http://10.0.2.2:8787/x'],
    ['http://[::1]:8787/x', true, 'http://[::1]:8787/x'],
    ['http://127.0.0.1:8787/pay/1', false, null],
    ['http://example.ru/x', true, null],
    ['http://127.0.0.1.evil.ru/x', true, null],
    ['http://127.0.0.1@evil.ru/x', true, null],
    ['https://user:pw@evil.ru/x', false, null],
    ['javascript:alert(1)', true, null],
    ['JavaScript://%0aalert(1)', true, null],
    ['intent://scan/#Intent;scheme=zxing;end', true, null],
    ['file:///data/data/ru.vereda.ravive/x', true, null],
    ['tg://resolve?domain=x', true, null],
    ['//evil.ru/x', true, null],
    ['/pay/1', true, null],
    ['https://', false, null],
    ['https:///path', false, null],
    ['https://evil.ru\\@good.ru', false, null],
    ['https://ok.ru/a b', false, null],
    ['https://ok.ru/\n', false, 'https://ok.ru/'],
    ['https://ok.ru/a\nb', false, null],
    ['', false, null],
    [null, false, null],
    [42, false, null],
    [{ href: 'https://ok.ru' }, false, null],
  ])('%j (development %s) → %j', (link, development, expected) => {
    expect(openableLink(link, development)).toBe(expected);
  });
});
