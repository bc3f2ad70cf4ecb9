/*
 * Checks `getStoragePath` against generated texts, many of them not e-mail addresses at all. Each
 * result must parse as an https URL on the storage host of its platform, and its path must decode
 * to the text it was given with the first "@" replaced. A last test covers an absent or empty
 * address with fixed values.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { memoryLogger } from './testing/memory-logger';
import { DEFAULT_STORAGE_HOSTS, PlatformService } from './platform-service';

// What encodeURI leaves alone; anything else must arrive as a percent escape.
const URI_SAFE = /^[A-Za-z0-9;,/?:@&=+$\-_.!~*'()#%]*$/;

const email = fc.oneof(
  fc.emailAddress(),
  fc.string({ unit: 'binary', maxLength: 60 }),
  fc.string({ unit: 'grapheme', maxLength: 30 }),
  fc.stringMatching(/^[@/#?:%. a-z\\]{0,20}$/),
);

/**
 * Builds the expected text apart from the service: half a surrogate pair becomes U+FFFD, a
 * complete pair stays.
 */
function wellFormed(text: string): string {
  return text.replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    '\uFFFD',
  );
}

describe('getStoragePath on generated e-mail addresses', () => {
  it.each([
    ['darwin', DEFAULT_STORAGE_HOSTS.mac],
    ['win32', DEFAULT_STORAGE_HOSTS.other],
    ['linux', DEFAULT_STORAGE_HOSTS.other],
  ])(
    'on %s keeps the storage host and carries the address, first "@" replaced',
    (platform, host) => {
      const service = new PlatformService(platform, memoryLogger().logger, '2.4.2');
      fc.assert(
        fc.property(fc.option(email, { nil: undefined }), (address) => {
          const path = service.getStoragePath(address);
          const prefix = `https://${host}/`;
          expect(path.startsWith(prefix)).toBe(true);
          // No address can move the pseudo address to another host or port.
          const url = new URL(path);
          expect(url.host).toBe(host);
          expect(url.protocol).toBe('https:');
          const encoded = path.slice(prefix.length);
          expect(encoded).toMatch(URI_SAFE);
          const text = address ?? '';
          // `encodeURI` turns "%" into "%25", so a text that already holds "%2F" also comes back
          // unchanged from decoding.
          expect(decodeURI(encoded)).toBe(wellFormed(text.replace('@', '_at_')));
          // Splitting "a@b@c" gives three pieces, so two "@"; its path must keep one. `Math.max`
          // covers texts without any.
          const ats = (s: string) => s.split('@').length - 1;
          expect(ats(decodeURI(encoded))).toBe(Math.max(0, ats(text) - 1));
        }),
        { numRuns: 700 },
      );
    },
  );

  it('answers the same for null, undefined and the empty text', () => {
    const service = new PlatformService('win32', memoryLogger().logger, '2.4.2');
    expect(service.getStoragePath(null)).toBe(service.getStoragePath(undefined));
    expect(service.getStoragePath('')).toBe(`https://${DEFAULT_STORAGE_HOSTS.other}/`);
  });
});
