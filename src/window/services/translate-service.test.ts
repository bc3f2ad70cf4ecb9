/*
 * Checks the decisions TranslateService makes before anything is sent: which endpoint, time-out
 * and mode a text gets, which headers go along, and how query strings and the size warning are
 * worded. No test here makes a request, so the addresses need not answer. The helper builds a
 * service from three choices, wrapper address, flag and key, over fixed settings whose values
 * differ enough for a result to show which one was used.
 */
import { describe, expect, it } from 'vitest';
import { FeatureFlag } from '../../shared/feature-flags';
import { memoryLogger } from '../../shared/testing/memory-logger';
import {
  languagesQuery,
  providersQuery,
  sizeLimitMessage,
  TranslateService,
  type TranslateConnection,
} from './translate-service';

const MAIN = 'http://main.test/';
const WRAPPER = 'http://wrapper.test/';
/**
 * Only minSyncLength and maxSyncwrapperLength steer getUrl; they are the borders the table below
 * probes, at 0, 1, 10000 and 10001 units.
 */
const settings = {
  minSyncLength: 0,
  maxSyncwrapperLength: 10000,
  maxMessageSize: 5000,
  poolingDelay: 500,
  poolingLimitForAsync: 200,
};
/**
 * The two values differ so that a row shows which time-out was picked, even where the endpoint is
 * the main one in both cases.
 */
const timeouts = { requestTimeout: 30000, syncwrapperTimeout: 60000 };

/**
 * Without the wrapper the address is left out altogether. The flag stub answers true for
 * syncWrapper alone, so asking for a different flag would send the wrapper rows to the main
 * address.
 */
function client(opts: { wrapper: boolean; flag: boolean; key?: string }) {
  const connection: TranslateConnection = { baseUrl: MAIN, translateUrl: MAIN };
  if (opts.wrapper) connection.syncwrapperUrl = WRAPPER;
  const features = {
    getFlag: (flag: FeatureFlag) => flag === FeatureFlag.syncWrapper && opts.flag,
  };
  const { logger } = memoryLogger();
  return new TranslateService(logger, { key: opts.key }, connection, timeouts, settings, features);
}

const text = (n: number) => ['x'.repeat(n)];

describe('TranslateService.getUrl', () => {
  // After the name, a row gives the setup, the texts and the tone, then the expected endpoint,
  // time-out and async. A tone makes a text of length 0 async but changes nothing for longer ones.
  // With the wrapper configured and its flag off, 1 to 10000 units go to the main address yet keep
  // the wrapper's 60000. The last rows pin the counting: 9999 + 1 + 1 = 10001 passes the border,
  // and so do 5001 emoji of 2 units each, 10002.
  it.each<
    [string, { wrapper: boolean; flag: boolean }, string[], boolean, string, number, boolean]
  >([
    ['length 0, no tone', { wrapper: true, flag: true }, [''], false, MAIN, 30000, false],
    ['length 0 with a tone', { wrapper: true, flag: true }, [], true, MAIN, 30000, true],
    [
      '1 unit, wrapper usable',
      { wrapper: true, flag: true },
      text(1),
      false,
      WRAPPER,
      60000,
      false,
    ],
    [
      '50 units with a tone, wrapper usable',
      { wrapper: true, flag: true },
      text(50),
      true,
      WRAPPER,
      60000,
      false,
    ],
    [
      '10000, wrapper usable',
      { wrapper: true, flag: true },
      text(10000),
      false,
      WRAPPER,
      60000,
      false,
    ],
    ['10001, wrapper usable', { wrapper: true, flag: true }, text(10001), false, MAIN, 30000, true],
    [
      '50, wrapper configured, flag off',
      { wrapper: true, flag: false },
      text(50),
      false,
      MAIN,
      60000,
      true,
    ],
    [
      '10000, wrapper configured, flag off',
      { wrapper: true, flag: false },
      text(10000),
      false,
      MAIN,
      60000,
      true,
    ],
    [
      '10001, wrapper configured, flag off',
      { wrapper: true, flag: false },
      text(10001),
      false,
      MAIN,
      30000,
      true,
    ],
    ['50, no wrapper, flag on', { wrapper: false, flag: true }, text(50), false, MAIN, 30000, true],
    ['10000, no wrapper', { wrapper: false, flag: false }, text(10000), false, MAIN, 30000, true],
    [
      'length summed over pieces',
      { wrapper: true, flag: true },
      ['x'.repeat(9999), '\n', '\n'],
      false,
      MAIN,
      30000,
      true,
    ],
    [
      'UTF-16 units, not code points',
      { wrapper: true, flag: true },
      ['😀'.repeat(5001)],
      false,
      MAIN,
      30000,
      true,
    ],
  ])('%s', (_name, opts, texts, tone, endpoint, timeout, async) => {
    expect(client(opts).getUrl(texts, tone)).toEqual({ endpoint, timeout, async });
  });
});

describe('TranslateService.createHeader', () => {
  it('carries the key and the no-cache headers', () => {
    expect(client({ wrapper: true, flag: true, key: 'k-1' }).createHeader()).toEqual({
      apikey: 'k-1',
      'cache-control': 'no-cache',
      pragma: 'no-cache',
      expires: '0',
    });
  });

  // The header must be absent, not present with an undefined or empty value, so the test looks for
  // the property itself.
  it.each([undefined, ''])('leaves apikey out for the key %j', (key) => {
    expect(client({ wrapper: true, flag: true, key }).createHeader()).not.toHaveProperty('apikey');
  });

  it('sets the no-cache headers as defaults of its HTTP instance', () => {
    const headers = client({ wrapper: false, flag: false }).http.defaults.headers;
    expect([headers['cache-control'], headers.pragma, headers.expires]).toEqual([
      'no-cache',
      'no-cache',
      '0',
    ]);
  });
});

describe('query strings', () => {
  // The mode names the side being listed and the other code goes under the opposite name: listing
  // sources for "de" gives mode=from&to=de. In the last row &, = and # become %26, %3D and %23, so
  // the code stays one value and cannot override the mode.
  it.each([
    [true, '', 'mode=from'],
    [false, '', 'mode=to'],
    [true, 'de', 'mode=from&to=de'],
    [false, 'en', 'mode=to&from=en'],
    [false, 'zh-Hans', 'mode=to&from=zh-Hans'],
    [true, 'en&mode=to#x', 'mode=from&to=en%26mode%3Dto%23x'],
  ])('languages isSource=%s other=%j → %s', (isSource, other, query) => {
    expect(languagesQuery(isSource, other)).toBe(query);
  });

  // The target comes before the source, and an empty one is left out with its name. The four fixed
  // parameters close every query. A space is written %20, as encodeURIComponent does, not as a
  // plus sign.
  it.each([
    ['', '', 'integrated=true&stock_model=true&production=true&fields=auth'],
    ['de', '', 'to=de&integrated=true&stock_model=true&production=true&fields=auth'],
    ['', 'en', 'from=en&integrated=true&stock_model=true&production=true&fields=auth'],
    ['de', 'en', 'to=de&from=en&integrated=true&stock_model=true&production=true&fields=auth'],
    [
      'de&x=1',
      'e n',
      'to=de%26x%3D1&from=e%20n&integrated=true&stock_model=true&production=true&fields=auth',
    ],
  ])('providers to=%j from=%j → %s', (target, source, query) => {
    expect(providersQuery(target, source)).toBe(query);
  });
});

// The number is joined in as plain digits, so 5000 appears without a thousands separator.
it('words the size limit with the configured maximum', () => {
  expect(sizeLimitMessage(5000)).toBe(
    'The translation request exceeds 5000 characters. Please confirm to proceed.',
  );
});
