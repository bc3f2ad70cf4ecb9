import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { resolveAppRedirect } from './app-protocol';
import { originOf } from '../ipc';

const APP_URLS = ['app://renderer/index.html', 'http://127.0.0.1:45678/index.html'];
const NOW = 1_700_000_000_000;

const host = fc.oneof(
  fc.constantFrom(
    'login',
    'logout',
    'LOGIN',
    'LogOut',
    'login.evil.example',
    'evil.example',
    'log%69n',
    'login%00',
    'login:443',
    'user@login',
    'login@evil.example',
    '',
    '[::1]',
    '127.0.0.1',
    'xn--lgin-hra',
    'logi\u0301n',
  ),
  fc.domain(),
  fc.string({ unit: 'grapheme', maxLength: 10 }),
);
const scheme = fc.constantFrom(
  'amberlo://',
  'AMBERLO://',
  'amberlo:',
  'amberlo:///',
  'https://',
  'javascript:',
  'file:///',
  '',
);
const part = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 30 }),
  fc.stringMatching(/^[a-z_=&%0-9A-F+.:/@\\?]{0,40}$/),
  fc.constantFrom(
    '%',
    '%E0%A4%A',
    '%00',
    '%2F%2F',
    '//evil.example',
    '\\\\evil',
    '@evil',
    '\u2028',
    '\r\n',
  ),
);
const address = fc
  .tuple(scheme, host, fc.constantFrom('', '/', '/x/../login'), fc.option(part), fc.option(part))
  .map(
    ([s, h, path, query, hash]) =>
      `${s}${h}${path}${query === null ? '' : '?' + query}${hash === null ? '' : '#' + hash}`,
  );

/** The page the reload goes to, without what the redirect attached. */
function page(address: string): string {
  const url = new URL(address);
  return `${originOf(address)}${url.pathname}`;
}

describe('resolveAppRedirect on generated addresses', () => {
  it.each(APP_URLS)('never throws and never leaves the start page at %s', (appUrl) => {
    fc.assert(
      fc.property(fc.oneof(address, fc.string({ unit: 'binary', maxLength: 80 })), (input) => {
        const { action, reloadUrl } = resolveAppRedirect(input, appUrl, NOW);
        expect(page(reloadUrl)).toBe(page(appUrl));
        const reload = new URL(reloadUrl);
        expect(reload.searchParams.get('disableAccessibility')).toBe('true');
        let parsed: URL | null = null;
        try {
          parsed = new URL(input);
        } catch {
          // not an address: nothing to do
        }
        const expected =
          parsed?.protocol === 'amberlo:' && ['login', 'logout'].includes(parsed.host.toLowerCase())
            ? parsed.host.toLowerCase()
            : 'none';
        expect(action).toBe(expected);
      }),
      { numRuns: 1500 },
    );
  });

  it('carries the answer as it came: the query alone, or the fragment with a fresh reload mark', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...APP_URLS),
        part,
        part,
        fc.boolean(),
        (appUrl, query, hash, withQuery) => {
          const rawQuery = query.replace(/#/g, '');
          const input = `amberlo://login${withQuery && rawQuery ? '?' + rawQuery : ''}#${hash}`;
          const { reloadUrl } = resolveAppRedirect(input, appUrl, NOW);
          if (withQuery && rawQuery) {
            expect(reloadUrl).toBe(`${appUrl}?disableAccessibility=true&${rawQuery}`);
          } else {
            expect(reloadUrl).toBe(`${appUrl}?disableAccessibility=true&__r=${NOW}#${hash}`);
          }
        },
      ),
      { numRuns: 1000 },
    );
  });

  it.each([
    ['a 10 MB query', `amberlo://login?code=${'a'.repeat(10 * 1024 * 1024)}&state=s`],
    ['a 10 MB fragment of escapes', `amberlo://login#code=${'%F0%9F%98%80'.repeat(900_000)}`],
    ['a 1 MB host', `amberlo://${'l'.repeat(1024 * 1024)}/?code=c`],
  ])('answers %s quickly', (_name, input) => {
    const started = performance.now();
    const { reloadUrl } = resolveAppRedirect(input, APP_URLS[0], NOW);
    expect(performance.now() - started).toBeLessThan(2000);
    expect(page(reloadUrl)).toBe(page(APP_URLS[0]));
  });
});
