/**
 * Every request and notice of the contract, sent by the window's own page with payloads of the
 * wrong shape: the process keeps running, requests fail as rejections, and the store on disk stays
 * a well-formed document whose settings and token have their proper shapes.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Modifiers, ProviderType, ToneOfVoice } from '../shared/config/enums';
import { StoreKeys } from '../shared/config/store';
import {
  ConfigAction,
  NOTICE_NAMES,
  REQUEST_NAMES,
  type NoticeName,
  type RequestName,
} from '../shared/messages';
import type { ApiToken } from '../shared/user-service';
import { fakeSealed } from './shell/fake';
import { STORE_NAME } from './main-store';
import { startFake, started, tempDir, type FakeStart } from './testing/start-fake';
import type { MainProcess } from './app';

/**
 * 10,485,760 characters. One copy reaching the disk breaks the 65,536-character limit in
 * `readStore`, so that check alone would catch it on any channel.
 */
const HUGE = 'x'.repeat(10 * 1024 * 1024);
/**
 * Cheaper to send than `HUGE`, yet still past the 65,536 characters `readStore` allows and the 256
 * allowed for a stored language code.
 */
const LONG = 'y'.repeat(300_000);
const hotkey = { disable: false, modifier: Modifiers.CommandOrControl, key: 'I' };
/**
 * Builds from the inside out: `deep(2)` gives `{ inner: { inner: 'end' } }`. The count must start
 * at zero or above, since a negative one never meets the end of the recursion.
 */
const deep = (levels: number): unknown => (levels === 0 ? 'end' : { inner: deep(levels - 1) });
const wide = Array.from({ length: 20_000 }, (_, i) => i);

/**
 * Written to disk before the start and compared field by field after each channel's payloads, so a
 * half-accepted token message shows up as a difference from these values.
 */
const SEEDED_TOKEN: ApiToken = {
  hasContract: true,
  token: { access_token: 'seeded-access', id_token: 'seeded-id', refresh_token: 'seeded-refresh' },
  key: 'seeded-key',
  email: 'user@example.com',
};

/** Wrong for every channel: nothing, wrong kinds, huge, deep, wide. */
const ANY_CHANNEL: unknown[][] = [
  [],
  [undefined],
  [null],
  [42],
  [true],
  ['text'],
  [[]],
  [{}],
  [HUGE],
  [{ text: HUGE, key: HUGE, access_token: HUGE, results: [HUGE] }],
  [deep(40)],
  [wide],
  [Number.NaN, Infinity],
  [{ __proto__: { polluted: true } }],
  [
    JSON.parse(
      '{"__proto__": {"polluted": true}, "constructor": {"prototype": {"polluted": true}}}',
    ),
  ],
];

/**
 * Returns an argument list holding one message, ready to spread into a send. An omitted `args`
 * leaves the key out altogether, while `null` is kept: `change(a)` gives `[{ action: a }]`,
 * `change(a, null)` gives `[{ action: a, args: null }]`.
 */
const change = (action: unknown, args?: unknown) => [
  { action, ...(args === undefined ? {} : { args }) },
];
/**
 * The outer array is the argument list, not part of the payload: the handler receives the fields
 * object as its first argument.
 */
const tokens = (fields: Record<string, unknown>) => [fields];

/** Near-misses of each channel's own shape. */
const BY_CHANNEL: Partial<Record<RequestName | NoticeName, unknown[][]>> = {
  'auth:token-handover': [
    tokens({ access_token: '' }),
    tokens({ access_token: 5 }),
    tokens({ access_token: 'a'.repeat(70_000) }),
    tokens({ access_token: 'a', refresh_token: 5 }),
    tokens({ access_token: 'a', id_token: {} }),
    tokens({ access_token: 'a', expires_in: '300' }),
  ],
  'auth:token-refresh': [
    tokens({ access_token: [] }),
    tokens({ id_token: 'i', refresh_token: 'r' }),
    tokens({ access_token: HUGE }),
  ],
  'hotkey:set-key': [
    [{ direct: true, key: 'I' }],
    [{ name: 'forward', key: 'I' }],
    [{ name: 'direct', key: HUGE }],
    [{ name: 'direct', key: 'i' }],
    [{ name: 'direct', key: 5 }],
    [{ name: 'direct', key: 'IIIIIIIIIIIIIIIIII' }],
    [{ name: 'direct', hotkeys: hotkey }],
    [true, 'K'],
  ],
  'hotkeys:set-enabled': [
    [{ names: ['direct'], enabled: 'yes' }],
    [{ enabled: true }],
    [{ names: [], enabled: true }],
    [{ names: ['forward'], enabled: true }],
    [true],
    [{}],
  ],
  'hotkeys:reload': [
    [{ directTranslateHotkeys: 'ctrl+i' }],
    [{ directTranslateHotkeys: hotkey, backTranslateHotkeys: { key: 5 } }],
    [[hotkey, hotkey]],
  ],
  'feedback:post': [[{ text: 5 }], [{ text: 'a'.repeat(50_000) }], [{ text: HUGE }], ['just text']],
  'history:get': [[{}], ['all']],
  'history:clear': [[true], [{ items: [] }]],
  'system-settings:open': [
    ['https://example.com'],
    ['ms-settings:../../evil'],
    ['file:///etc/passwd'],
    ['x-apple.systempreferences:'],
    [HUGE],
  ],
  'settings:change': [
    change(ConfigAction.ChangeTargetLanguage, [HUGE]),
    change(ConfigAction.ChangeTargetLanguage, [LONG]),
    change(ConfigAction.ChangeTargetLanguage, [5]),
    change(ConfigAction.ChangeTargetLanguage, 'de'),
    change(ConfigAction.ChangeSourceLanguage, [{ code: 'de' }]),
    change(ConfigAction.ChangeProvider, [{ provider: 5, type: ProviderType.Route }]),
    change(ConfigAction.ChangeProvider, [{ provider: 'best', type: 9 }]),
    change(ConfigAction.ChangeProvider, [{ provider: LONG, type: ProviderType.Route }]),
    change(ConfigAction.ChangeCopyTranslateToBuffer, ['true']),
    change(ConfigAction.ChangeDirectTranslateHotkeys, [{ ...hotkey, key: LONG }]),
    change(ConfigAction.ChangeDirectTranslateHotkeys, [{ ...hotkey, modifier: -1 }]),
    change(ConfigAction.ChangeBackTranslateHotkeys, [{ disable: false }]),
    change(ConfigAction.ChangeSourceAndTargetLanguage, ['de']),
    change(ConfigAction.ChangeSourceAndTargetLanguage, ['de', null]),
    change(ConfigAction.ChangeDirectAndBackTranslateHotkeys, [hotkey, 'B']),
    change(ConfigAction.ChangeToneOfVoice, [7]),
    change(ConfigAction.ChangeToneOfVoice, [ToneOfVoice.Formal + 0.5]),
    change(ConfigAction.ChangeDisableSplitToSentences, [0]),
    change(ConfigAction.ChangeDisableCache, [true]),
    change(ConfigAction.ChangeDisableCache, [true, 'false']),
    change(ConfigAction.SetApiKey, ['sk-should-never-be-stored']),
    change('0', ['de']),
    change(Number.NaN, ['de']),
    change(-1, ['de']),
    change(1e308, ['de']),
    change('__proto__', [{ polluted: true }]),
    change('constructor', ['x']),
    change(ConfigAction.ChangeTargetLanguage, null),
  ],
  'settings:set-api-key': [
    change(ConfigAction.SetApiKey, [5]),
    change(ConfigAction.SetApiKey, [{}]),
    change(ConfigAction.SetApiKey, [HUGE]),
    change(ConfigAction.SetApiKey),
  ],
  'hotkey:report': [
    [1, { outcome: 'done', text: ['a'], results: 'x', from: 'en', to: 'de' }],
    [1, { outcome: 'done', text: ['a'], results: [5], from: 'en', to: 'de' }],
    [1, { outcome: 'done', text: 'a', results: ['a'], from: 'en', to: 'de' }],
    [1, { outcome: 'done', text: ['a'], results: ['a'], from: LONG, to: 'de' }],
    [1, { outcome: 'done', results: ['a'] }],
    [1, { outcome: 'done', text: ['a'], results: [HUGE], from: 'en', to: 'de' }],
    [1, { outcome: 'failed', error: { code: 412 } }],
    [1, { outcome: 'failed', error: { error: 'e', code: '412' } }],
    [1, { outcome: 'refused', message: 5 }],
    [1, { outcome: 'finished' }],
    [1, { outcome: 'no-screen' }],
    ['1', { outcome: 'refused', message: 'm' }],
    [0, { outcome: 'refused', message: 'm' }],
    [1.5, { outcome: 'refused', message: 'm' }],
    [{ outcome: 'refused', message: 'm' }],
  ],
  'notify:error': [[{ code: 500 }], [{ error: HUGE }], [{ error: ['e'] }]],
  'notify:message': [[5], [HUGE]],
  'clipboard:write': [[5], [HUGE], [{ text: 'x' }]],
  'external:open': [
    ['javascript:alert(1)'],
    ['file:///etc/passwd'],
    ['amberlo://logout'],
    ['data:text/html,<script>1</script>'],
    ['https://' + 'a'.repeat(9000)],
    [5],
  ],
  'log:write': [
    ['debug', ['x']],
    ['info', 'x'],
    ['error', [HUGE]],
    ['warn', Array(65).fill('x')],
    [5, ['x']],
  ],
};

/** A fixed seed, so that a failure shows the same payload again. */
const GENERATED_PER_CHANNEL = 40;
/**
 * Drawn once while the module loads, so all channels get the same 40 argument lists of zero to
 * three values each. Changing the seed, the count or the generators changes what every channel is
 * tried with.
 */
const generated = fc.sample(
  fc.array(fc.oneof(fc.anything({ maxDepth: 4 }), fc.string({ unit: 'binary' }), fc.object()), {
    maxLength: 3,
  }),
  { numRuns: GENERATED_PER_CHANNEL, seed: 11 },
);

/**
 * `typeof` answers 'object' for null and for arrays too, so both are ruled out by hand before a
 * caller reads named fields.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
/**
 * The length bound is what tells a real key name from an oversized text of the right type: `LONG`
 * is a string as well, but fails at 16.
 */
const isHotkey = (v: unknown) =>
  isObject(v) &&
  typeof v.disable === 'boolean' &&
  typeof v.modifier === 'number' &&
  typeof v.key === 'string' &&
  v.key.length <= 16;

/** The stored settings' shape, field by field; short texts where the settings hold codes and names. */
function expectAppConfigShape(value: unknown): void {
  // This has to pass before the cast below means anything: when the settings are missing from the
  // store, the failure is this expectation and not a TypeError on the first field.
  expect(isObject(value)).toBe(true);
  const config = value as Record<string, unknown>;
  for (const flag of ['copyTranslateToBuffer', 'disableSplitToSentences', 'disableCache']) {
    expect(typeof config[flag], flag).toBe('boolean');
  }
  expect(typeof config.version).toBe('number');
  expect(isHotkey(config.directTranslateHotkeys)).toBe(true);
  expect(isHotkey(config.backTranslateHotkeys)).toBe(true);
  const translate = config.translateConfig as Record<string, unknown>;
  // The cast above checks nothing at run time; this line does, and it must come before the loop
  // reads from `translate`.
  expect(isObject(translate)).toBe(true);
  for (const code of ['lastSourceLanguage', 'lastTargetLanguage']) {
    expect(typeof translate[code]).toBe('string');
    // A type check alone would let the 300,000-character language code through, as it is a string
    // too.
    expect((translate[code] as string).length).toBeLessThanOrEqual(256);
  }
  expect(typeof translate.lastToneOfVoice).toBe('number');
  const provider = translate.lastProvider as Record<string, unknown>;
  // With `?.` a missing provider reads as undefined, and the test fails on 'undefined' against
  // 'string' rather than by throwing.
  expect(typeof provider?.provider).toBe('string');
  expect(typeof provider?.type).toBe('number');
  // The exact set of keys, sorted on both sides because their order in the file does not matter. A
  // field smuggled in from a payload fails here, and a new setting has to be added to this list.
  expect(Object.keys(config).sort()).toEqual(
    [
      'backTranslateHotkeys',
      'copyTranslateToBuffer',
      'directTranslateHotkeys',
      'disableCache',
      'disableSplitToSentences',
      'translateConfig',
      'version',
    ].sort(),
  );
}

/**
 * Filled in by `beforeAll` and shared by all tests below: one running process takes every payload,
 * so damage from one channel stays visible to the tests after it.
 */
let start: FakeStart;
let main: MainProcess;
let storeFile: string;
let tried = 0;
/**
 * Never emptied between tests: once a rejection lands here, each later test that expects an empty
 * list fails too, so the first failing channel is the one to look at.
 */
const unhandled: unknown[] = [];
/**
 * Kept under a name because `process.off` removes a listener only when given the same function
 * that was added.
 */
const onUnhandled = (reason: unknown) => unhandled.push(reason);

/**
 * Reads the file itself rather than the running store, so it judges what a next start would find.
 * The size is checked before parsing, in characters and not bytes.
 */
function readStore(): Record<string, unknown> {
  const raw = readFileSync(storeFile, 'utf8');
  // No huge text got through to the disk.
  expect(raw.length).toBeLessThan(64 * 1024);
  const document = JSON.parse(raw) as unknown;
  expect(isObject(document)).toBe(true);
  return document as Record<string, unknown>;
}

/**
 * Checks both the file and the running process. Pass false only once the user has signed out,
 * which drops the comparison with the seeded token and keeps all the rest.
 */
function expectStoreSound(tokenExpected: boolean): void {
  const document = readStore();
  expectAppConfigShape(document[StoreKeys.AppConfig]);
  // This key is sent as a `SetApiKey` action over 'settings:change', while API keys have the
  // channel 'settings:set-api-key' of their own; its text must not turn up anywhere in the file.
  expect(JSON.stringify(document)).not.toContain('sk-should-never-be-stored');
  expect(JSON.stringify(document)).not.toContain('polluted');
  if (tokenExpected) {
    // Asked of the store and not of `document`, because the file was seeded with the token in its
    // `$protected` form, which does not compare with the plain fields.
    expect(main.store.get(StoreKeys.ApiToken)).toEqual(SEEDED_TOKEN);
    expect(main.signedIn.get()).toEqual(SEEDED_TOKEN);
  }
  // A fresh object has no such field of its own, so a value here could only come from
  // `Object.prototype`. The text search above cannot see that, as JSON leaves out inherited
  // fields.
  expect(({} as Record<string, unknown>).polluted).toBeUndefined();
}

beforeAll(async () => {
  // Listens before the process starts, so that a rejection during start-up is collected as well.
  process.on('unhandledRejection', onUnhandled);
  const userData = tempDir();
  storeFile = join(userData, `${STORE_NAME}.json`);
  // A signed-in user, stored as the protected form the shell would have written.
  const sealed = fakeSealed(JSON.stringify(SEEDED_TOKEN));
  // Has to be on disk before `startFake` is given the same folder, for the process to start with
  // the user signed in.
  writeFileSync(storeFile, JSON.stringify({ [StoreKeys.ApiToken]: { $protected: sealed } }));
  // The account lookups of "Try again" are refused at once, as by a console that is down, rather
  // than waiting on a name lookup that a loaded machine answers slowly.
  start = await startFake({
    shell: { userData },
    packaged: { servers: { consoleUrl: 'http://127.0.0.1:1/' } },
  });
  main = started(start);
  // A first legitimate change, so that the settings are on disk.
  start.shell.notify('settings:change', {
    action: ConfigAction.ChangeTargetLanguage,
    args: ['de'],
  });
  // The baseline: if this fails, no malformed payload is to blame. Nothing is awaited after the
  // notice, so the settings must already be in the file when `notify` returns.
  expectStoreSound(true);
});

afterAll(() => {
  process.off('unhandledRejection', onUnhandled);
  // Quoted in the closing note of the evidence.
  console.info(`malformed payloads tried: ${tried}`);
});

/** Channels without arguments ignore extra ones; sign-out is then the real thing, tried last. */
const REQUESTS = REQUEST_NAMES.filter((name) => name !== 'auth:sign-out');

// Two levels of strictness: the first test lets a request answer or fail, since some payloads may
// suit a channel; the second demands a refusal for the hand-written near-misses.
describe('malformed requests', () => {
  it.each(REQUESTS)('%s fails cleanly or answers, and stores nothing wrong', async (name) => {
    // 15 general lists and 40 generated ones make 55 for a channel without near-misses; one with
    // four of its own, such as 'settings:set-api-key', gets 59.
    const cases = [...ANY_CHANNEL, ...(BY_CHANNEL[name] ?? []), ...generated];
    for (const args of cases) {
      tried += 1;
      // Both endings become a plain value, so a rejection counts as handled and does not end the
      // loop at the first refused payload.
      const outcome = await start.shell.request(name, ...args).then(
        (value) => ({ ok: true as const, value }),
        (error: unknown) => ({ ok: false as const, error }),
      );
      if (!outcome.ok) expect(outcome.error).toBeInstanceOf(Error);
      // Each payload is followed by this wait before the next one goes out, and the checks after
      // the loop come after the last wait, not straight after the last answer.
      await main.idle();
    }
    expect(unhandled).toEqual([]);
    expectStoreSound(true);
    // Still serving.
    await expect(start.shell.request('version:get')).resolves.toBe('2.4.2');
  });

  it('a request with a payload of its proper shape is refused only when its fields are wrong', async () => {
    // `BY_CHANNEL` mixes requests and notices; only requests have an answer that can be expected
    // to reject. The cast is for the compiler, as `includes` on the narrower array would not take
    // a plain string.
    for (const [name, args] of Object.entries(BY_CHANNEL).filter(([n]) =>
      (REQUESTS as string[]).includes(n),
    )) {
      for (const payload of args) {
        await expect(
          start.shell.request(name as RequestName, ...payload),
          `${name} ${JSON.stringify(payload).slice(0, 80)}`,
        ).rejects.toThrow(/Malformed payload/);
      }
    }
  });
});

describe('malformed notices', () => {
  it.each(NOTICE_NAMES)('%s is dropped or handled, and stores nothing wrong', async (name) => {
    // A deep copy, because a reference to the live settings would change along with them and the
    // comparison at the end could never fail.
    const before = structuredClone(main.settings.get());
    const cases = [...ANY_CHANNEL, ...(BY_CHANNEL[name] ?? []), ...generated];
    for (const args of cases) {
      tried += 1;
      // A notice gives its sender no result to await here, so this catches only what is thrown
      // during the call; later failures show up in `unhandled`.
      expect(() => start.shell.notify(name, ...args)).not.toThrow();
      await main.idle();
    }
    expect(unhandled).toEqual([]);
    expectStoreSound(true);
    // Every near-miss of the settings change is refused whole: the settings did not move.
    if (name === 'settings:change') expect(main.settings.get()).toEqual(before);
    // Shows that the process still answers, and that the settings it hands to the page are the
    // ones it holds. Other fields of the answer are left open by `toMatchObject`.
    await expect(start.shell.request('options:get')).resolves.toMatchObject({
      appConfig: main.settings.get(),
    });
  });

  // Looks back over what the earlier tests made the shell open, so run alone it has little to
  // judge. Filtering, rather than a yes or no, puts the offending addresses in the failure
  // message.
  it('opens no address outside http(s), however it is written', () => {
    expect(start.shell.opened.filter((url) => !/^https?:/.test(url))).toEqual([]);
  });

  it('writes no malformed text to the clipboard', () => {
    // Proper texts such as 'text' may have been written; what must be absent is a value of another
    // type or one past a million characters, as `HUGE` is.
    expect(
      start.shell.clipboard.written.every(
        (text) => typeof text === 'string' && text.length <= 1_000_000,
      ),
    ).toBe(true);
  });
});

// Must stay last: it removes the token that `expectStoreSound(true)` looks for in all the tests
// above.
describe('after the storm', () => {
  it('sign-out with junk arguments still signs out, and the store stays sound', async () => {
    // The first list is empty, so the round opens with an ordinary sign-out, and the other
    // fourteen repeat it with junk.
    for (const args of ANY_CHANNEL) {
      tried += 1;
      // A refusal is accepted as long as it is an `Error`; if it is not, the expectation throws
      // inside the `catch` and the awaited promise carries that out to the test.
      await start.shell
        .request('auth:sign-out', ...args)
        .catch((error: unknown) => expect(error).toBeInstanceOf(Error));
      await main.idle();
    }
    expectStoreSound(false);
    // JSON cannot hold undefined, so this means the token's entry is gone from the file, not
    // merely emptied. The check before it still requires the settings to be there.
    expect(readStore()[StoreKeys.ApiToken]).toBeUndefined();
    expect(unhandled).toEqual([]);
  });
});
