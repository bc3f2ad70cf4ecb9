/**
 * The contract's schemas are what main goes by: a generated message that its channel's schema
 * accepts is handled without a failure, and one that the schema refuses is refused, whatever
 * the channel. The messages are near-misses of each channel's own shape, so that both sides of
 * the line are tried often.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HotkeyResults, Modifiers, ProviderType, ToneOfVoice } from '../shared/config/enums';
import {
  checkNotice,
  checkRequest,
  ConfigAction,
  NOTICE_NAMES,
  REQUEST_NAMES,
  type NoticeName,
  type RequestName,
} from '../shared/messages';
import { SystemSettingsUrls } from '../shared/platform-service';
import { startFake, started, type FakeStart } from './testing/start-fake';
import type { MainProcess } from './app';

/**
 * Free strings stop at two characters and may be empty, so unusual keys turn up beside the four
 * plain ones.
 */
const key = fc.oneof(fc.constantFrom('I', 'B', '7', 'Z'), fc.string({ maxLength: 2 }));
const hotkey = fc.record({
  disable: fc.boolean(),
  modifier: fc.constantFrom(Modifiers.CommandOrControl, Modifiers.Alt, Modifiers.Shift, 3),
  key,
});
/**
 * Lengths run from the empty string up to 300 characters, which tries a code's limits as well as
 * its usual form.
 */
const code = fc.oneof(fc.constantFrom('', 'en', 'de'), fc.string({ maxLength: 300 }));
const word = fc.string({ maxLength: 20 });
/**
 * Just `access_token` is sure to be there; the other fields come and go. NaN passes for a number
 * in TypeScript, so `expires_in` tries a value that the types alone would let through.
 */
const tokens = fc.record(
  {
    access_token: fc.oneof(fc.constant('access'), word),
    id_token: word,
    refresh_token: word,
    token_type: fc.constant('Bearer'),
    expires_in: fc.oneof(fc.integer(), fc.constant(Number.NaN)),
  },
  { requiredKeys: ['access_token'] },
);
const settingsArg = fc.oneof(
  code,
  fc.boolean(),
  hotkey,
  fc.constantFrom(ToneOfVoice.Formal, 7),
  fc.record({
    provider: word,
    type: fc.constantFrom(ProviderType.Route, ProviderType.Provider, 5),
  }),
);
/**
 * The action and its arguments are drawn independently, so many changes pair an action with
 * arguments of the wrong kind or number.
 */
const change = fc.record({
  action: fc.integer({ min: -1, max: 13 }),
  args: fc.array(settingsArg, { maxLength: 3 }),
});
const apiError = fc.record({ error: word, code: fc.integer() }, { requiredKeys: ['error'] });

/** Arguments in each channel's own shape, before any mutation. */
const SHAPES: Partial<Record<RequestName | NoticeName, fc.Arbitrary<unknown[]>>> = {
  'auth:token-handover': fc.tuple(tokens),
  'auth:token-refresh': fc.tuple(tokens),
  'hotkey:set-key': fc.tuple(
    fc.record({ name: fc.constantFrom('direct', 'back', 'replace', 'other'), key }),
  ),
  'hotkeys:set-enabled': fc.tuple(
    fc.record({
      names: fc.array(fc.constantFrom('direct', 'back', 'replace', 'other'), { maxLength: 4 }),
      enabled: fc.boolean(),
    }),
  ),
  'hotkeys:reload': fc.tuple(
    fc.record(
      {
        directTranslateHotkeys: hotkey,
        backTranslateHotkeys: hotkey,
        replaceHotkeys: hotkey,
        version: fc.nat(),
      },
      { requiredKeys: ['directTranslateHotkeys', 'backTranslateHotkeys', 'version'] },
    ),
  ),
  'feedback:post': fc.tuple(fc.record({ text: word })),
  'system-settings:open': fc.tuple(
    fc.oneof(fc.constantFrom(...Object.values(SystemSettingsUrls)), word),
  ),
  'hotkey:report': fc.tuple(
    fc.integer({ min: -1, max: 20 }),
    fc.oneof(
      fc.record({
        outcome: fc.constant('done'),
        text: fc.array(word, { maxLength: 3 }),
        results: fc.array(word, { maxLength: 3 }),
        from: code,
        to: code,
      }),
      fc.record({ outcome: fc.constant('failed'), error: apiError }),
      fc.record({ outcome: fc.constant('refused'), message: word }),
      fc.record({ outcome: fc.constantFrom('no-screen', 'other') }),
    ),
  ),
  'notify:error': fc.tuple(apiError),
  'notify:message': fc.tuple(word),
  'settings:set-api-key': fc.tuple(
    fc.record({
      action: fc.constant(ConfigAction.SetApiKey),
      args: fc.array(word, { maxLength: 2 }),
    }),
  ),
  'settings:change': fc.tuple(change),
  'clipboard:write': fc.tuple(word),
  'external:open': fc.tuple(fc.oneof(fc.constant('https://example.com/a'), word)),
  'lists:save': fc.tuple(
    fc.record(
      {
        routings: fc.array(fc.anything({ maxDepth: 1 }), { maxLength: 2 }),
        accounts: fc.anything({ maxDepth: 1 }),
        providers: fc.record({ source: code, target: code, list: fc.array(word) }),
      },
      { requiredKeys: [] },
    ),
  ),
  'log:write': fc.tuple(fc.constantFrom('info', 'warn', 'debug'), fc.array(word, { maxLength: 3 })),
  'card:action': fc.tuple(fc.constantFrom('copy', 'replace', 'open', 'close', 'print')),
  'card:pointer': fc.tuple(fc.record({ inside: fc.oneof(fc.boolean(), word) })),
  'card:fit': fc.tuple(
    fc.record({ height: fc.oneof(fc.integer({ min: -5, max: 200_000 }), fc.double(), word) }),
  ),
};

/** Replaces the n-th leaf of a value by junk, or leaves it as it is for n = 0. */
function mutate(value: unknown, junk: unknown, n: number): unknown {
  // Leaves are counted depth first, in key order. For `[{ text: 'a' }, 7]` and n = 2, 'a' is leaf
  // 1 and 7 is leaf 2, so the result is `[{ text: 'a' }, junk]`. An n beyond the last leaf changes
  // nothing.
  let leaf = 0;
  const walk = (item: unknown): unknown => {
    if (item !== null && typeof item === 'object') {
      // Each container is copied before its fields are replaced, so the generated value itself
      // stays as it was. An empty array or object holds no leaf and is therefore never replaced.
      const copy = (Array.isArray(item) ? [...item] : { ...item }) as Record<string, unknown>;
      for (const field of Object.keys(copy)) copy[field] = walk(copy[field]);
      return copy;
    }
    // Counting before comparing makes the first leaf number 1, which is why n = 0 matches none.
    // Null counts as a leaf.
    leaf += 1;
    return leaf === n ? junk : item;
  };
  return walk(value);
}

const noArgs = fc.constant<unknown[]>([]);
/**
 * By weight, of nine messages about four keep the channel's shape, four go through `mutate` and
 * one is arbitrary. A channel without an entry in `SHAPES` starts from an empty list, which has no
 * leaf to replace, so junk reaches it through the last branch alone.
 */
const argsFor = (name: RequestName | NoticeName): fc.Arbitrary<unknown[]> =>
  fc.oneof(
    { weight: 4, arbitrary: SHAPES[name] ?? noArgs },
    {
      weight: 4,
      arbitrary: fc
        .tuple(SHAPES[name] ?? noArgs, fc.anything({ maxDepth: 2 }), fc.nat({ max: 6 }))
        .map(([args, junk, n]) => mutate(args, junk, n) as unknown[]),
    },
    { weight: 1, arbitrary: fc.array(fc.anything({ maxDepth: 3 }), { maxLength: 3 }) },
  );

// Without handlers on this platform, or ending the session the others run in.
const SKIPPED: string[] = ['accessibility:open-window', 'auth:sign-out'];
// A closed port: the account lookup and the webhook fail at once, without leaving the machine.
const CLOSED = 'http://127.0.0.1:9/';

/**
 * One running program serves every test, so a setting changed by one generated message is still in
 * force for the next.
 */
let start: FakeStart;
let main: MainProcess;
/**
 * Never emptied between tests: a rejection left over from one channel also fails the channels
 * after it.
 */
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
const verdicts = { accepted: 0, refused: 0 };

beforeAll(async () => {
  // Registered before the start, so that a rejection during startup is recorded too.
  process.on('unhandledRejection', onUnhandled);
  start = await startFake({
    packaged: { servers: { consoleUrl: CLOSED }, feedback: { feedbackUrl: CLOSED + 'hook' } },
  });
  main = started(start);
  // The card's channels come from its own window, which this makes.
  start.shell.notify('settings:change', {
    action: ConfigAction.ChangeHotkeyResults,
    args: [HotkeyResults.Card],
  });
  // The notice itself is not awaited, so main gets time to finish with it before a test uses a
  // card channel.
  await main.idle();
});
afterAll(() => {
  process.off('unhandledRejection', onUnhandled);
});

/**
 * Counts matching lines instead of looking for one, because the log keeps growing across runs;
 * callers compare the count before and after a message.
 */
const logged = (level: 'warn' | 'error', text: string) =>
  start.shell.log.sink.lines.filter((line) => line.level === level && line.text === text).length;

describe('the contract on generated messages', () => {
  it.each(REQUEST_NAMES.filter((name) => !SKIPPED.includes(name)))(
    'request %s: accepted by its schema means handled, refused means "Malformed payload"',
    async (name) => {
      // The fixed seed generates the same 60 messages each time, so a failure can be repeated.
      await fc.assert(
        fc.asyncProperty(argsFor(name), async (args) => {
          // The expected verdict comes from the contract's own check, so a changed schema moves
          // the expectation with it.
          const accepted = checkRequest(name, args) !== undefined;
          // Success becomes null and a rejection its message, so the outcome can be held until
          // main is idle and compared afterwards.
          const outcome = await start.shell.request(name, ...args).then(
            () => null,
            (error: unknown) => (error instanceof Error ? error.message : String(error)),
          );
          await main.idle();
          verdicts[accepted ? 'accepted' : 'refused'] += 1;
          if (!accepted) expect(outcome).toBe('Malformed payload for ' + name);
          // The webhook's closed port is the one failure an accepted message may meet here.
          else if (name === 'feedback:post') expect(outcome).toMatch(/^Feedback post failed/);
          else expect(outcome).toBeNull();
        }),
        { numRuns: 60, seed: 21 },
      );
      expect(unhandled).toEqual([]);
    },
  );

  // A notice brings back no answer, so the log is the evidence: one more "Dropped" warning if
  // refused, none if accepted, and no new failure in either case.
  it.each(NOTICE_NAMES)(
    'notice %s: accepted by its schema means handled without a failure, refused means dropped',
    async (name) => {
      await fc.assert(
        fc.asyncProperty(argsFor(name), async (args) => {
          const accepted = checkNotice(name, args) !== undefined;
          const dropped = logged('warn', 'Dropped malformed notice: ' + name);
          // Matched by prefix and at any level, unlike `logged`, so whatever follows "failed" in
          // the line does not matter.
          const failed = start.shell.log.sink.lines.filter((line) =>
            line.text.startsWith('Notice ' + name + ' failed'),
          ).length;
          expect(() => start.shell.notify(name, ...args)).not.toThrow();
          // A handler may fail after `notify` has returned, so the log is read again once main is
          // idle.
          await main.idle();
          verdicts[accepted ? 'accepted' : 'refused'] += 1;
          expect(logged('warn', 'Dropped malformed notice: ' + name) - dropped).toBe(
            accepted ? 0 : 1,
          );
          expect(
            start.shell.log.sink.lines.filter((line) =>
              line.text.startsWith('Notice ' + name + ' failed'),
            ).length,
          ).toBe(failed);
        }),
        { numRuns: 60, seed: 21 },
      );
      expect(unhandled).toEqual([]);
    },
  );

  // Without this, generators that produced only accepted or only refused messages would still
  // pass. The counts add up over the tests above, so this one must come last and fails when run
  // alone; at 60 runs a channel, 300 equals five whole channels.
  it('tried both sides of the line', () => {
    expect(verdicts.accepted).toBeGreaterThan(300);
    expect(verdicts.refused).toBeGreaterThan(300);
  });
});
