/*
 * Drives the main translation screen against a fake API and checks its lists, selections, notices,
 * saved settings and outgoing requests. A fake is built from chosen answers and logs its calls;
 * the screen is mounted on it and left to settle; then the screen's methods are called and its
 * state, the DOM and the logs are read. Timing is controlled by gates: an answer is held back, the
 * screen is used or inspected, and the gate is opened. A test that inspects the screen during its
 * first load mounts it directly, because the shared mount helper waits for that load to end. The
 * start tests use stored lists that differ from the fresh ones where it must show which are drawn.
 */
import { screen as dom, waitFor } from '@testing-library/react';
import { errAsync, ok, okAsync, ResultAsync, type Result } from 'neverthrow';
import { beforeAll, describe, expect, it } from 'vitest';
import { apiError, type ApiError } from '../../../shared/api-error';
import { ProviderType, ToneOfVoice } from '../../../shared/config/enums';
import { FeaturesFlagServiceVector } from '../../../shared/feature-flags';
import { ConfigAction } from '../../../shared/messages';
import { memoryLogger } from '../../../shared/testing/memory-logger';
import type { TranslateRequest, TranslateResult } from '../../../shared/translate-types';
import type {
  AccountRecord,
  LanguageRecord,
  ProviderRecord,
  RoutingReply,
} from '../../services/api-types';
import type { MainWindowProps } from './MainWindow';
import {
  EMPTY_TEXT_MESSAGE,
  NOT_READY_MESSAGE,
  NOTHING_TO_SWAP_MESSAGE,
} from './translation-runner';
import {
  appConfig,
  connectionSettings,
  FEATURES,
  mountAfterStart,
  mountMainWindow,
  run,
  settled,
  withoutActEnvironment,
  type Setup,
} from './testing';

beforeAll(() => withoutActEnvironment());

/** A result, a result-async or a promise of a result; the fake does not check which. */
type Answer = unknown;
/**
 * Promise.resolve adopts anything with a then method, and ResultAsync has one, so a plain Result,
 * a ResultAsync and a promise of either all flatten to one Result. The cast switches off type
 * checking: an answer of the wrong shape surfaces only where the screen reads it.
 */
const later = <T,>(answer: Answer) =>
  new ResultAsync(Promise.resolve(answer as Result<T, ApiError>));

/**
 * Deliberately out of name order, so that a list left unsorted can be told from a sorted one.
 */
const LANGUAGES: LanguageRecord[] = [
  { iso_name: 'Spanish', amberlo_code: 'es' },
  { iso_name: 'English', amberlo_code: 'en' },
  { iso_name: 'German', amberlo_code: 'de' },
];
/**
 * The same record objects in name order: index 1 is English, 2 is German, 0 is Spanish.
 */
const BY_NAME = [LANGUAGES[1], LANGUAGES[2], LANGUAGES[0]];
/**
 * The "legal" route serves en to de alone, so moving to another pair is how a test makes a chosen
 * route disappear.
 */
const ROUTING: RoutingReply = {
  routing: [
    { name: 'best', description: 'Best', pairs: [{ from: '', to: '' }] },
    { name: 'legal', description: 'Legal', pairs: [{ from: 'en', to: 'de' }] },
  ],
};
/**
 * Each record has its own part: the first shares its id with the "best" route, Lumen alone has a
 * tone list, and the last is not billable and is expected to stay out of the lists.
 */
const PROVIDERS: ProviderRecord[] = [
  { id: 'best', name: 'Shadow of a route', billable: true },
  { id: 'lumen', name: 'Lumen', billable: true, tone: ['en'] },
  { id: 'hidden', name: 'Hidden', billable: false },
];

/** A translation client whose answers each test chooses; records every call. */
function fakeApi(answers: {
  /**
   * Asked once for each side in a load; isSource tells the two calls apart.
   */
  languages?: (isSource: boolean, other: string) => Answer;
  routing?: () => Answer;
  providers?: (target: string, source: string) => Answer;
  accounts?: () => Answer;
  /**
   * Each answer is optional. A missing function, or one that returns undefined or null, falls
   * through to the default answer of its service method.
   */
  fulfill?: (request: TranslateRequest, confirmed?: boolean) => Answer;
}) {
  const calls: { name: string; args: unknown[] }[] = [];
  // The arguments are copied when the call is made, so a request object changed later still shows
  // in the log as it was sent. structuredClone throws on functions, so only plain data can be
  // passed through here.
  const record = (name: string, args: unknown[]) =>
    calls.push({ name, args: structuredClone(args) });
  const translationService: MainWindowProps['translationService'] = {
    getSupportedLanguages: (isSource, other) => {
      record('languages', [isSource, other]);
      return later<LanguageRecord[]>(answers.languages?.(isSource, other) ?? okAsync(LANGUAGES));
    },
    getProviders: (target, source) => {
      record('providers', [target, source]);
      return later<ProviderRecord[]>(answers.providers?.(target, source) ?? okAsync(PROVIDERS));
    },
    getAccounts: () => {
      record('accounts', []);
      return later<AccountRecord[]>(answers.accounts?.() ?? okAsync([]));
    },
    // The default answer puts "T:" before each text, so "Hello" comes back as "T:Hello" and a
    // result can be traced to the text it came from.
    fulfill: (request, confirmed) => {
      record('fulfill', [request, confirmed]);
      return later<TranslateResult>(
        answers.fulfill?.(request, confirmed) ??
          okAsync({ results: request.context.text.map((t) => 'T:' + t) }),
      );
    },
  };
  const routingService: MainWindowProps['routingService'] = {
    getRouting: () => {
      record('routing', []);
      return later<RoutingReply>(answers.routing?.() ?? okAsync(ROUTING));
    },
  };
  return { translationService, routingService, calls };
}

/**
 * The spread of setup comes after the connection, so a test may replace it. The overrides are then
 * merged again by hand: with the spread alone, a test that overrides just userService would lose
 * both fake services. The test's own overrides come last and win.
 */
async function mount(api: ReturnType<typeof fakeApi>, setup: Partial<Setup> = {}) {
  const mounted = mountMainWindow({
    connection: connectionSettings('http://api.test/', 'http://company.test/'),
    ...setup,
    overrides: {
      translationService: api.translationService,
      routingService: api.routingService,
      ...setup.overrides,
    },
  });
  // Waits for the first load, so an answer that is held back must not be in place yet when this
  // helper is used.
  await settled(mounted.screen);
  return mounted;
}

/**
 * The promise executor runs synchronously, so resolve is already set when the function returns;
 * the "!" tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('MainWindow lists', () => {
  it('sorts languages by name and puts Autodetect first only with the flag', async () => {
    const on = await mount(fakeApi({}));
    expect(on.screen().state.sourceLanguages?.map((o) => o.label)).toEqual([
      'Autodetect',
      'English',
      'German',
      'Spanish',
    ]);
    // Takes the first screen out of the document before the second one is mounted.
    on.view.unmount();
    // Without the flag a saved "" selects the first language of the sorted list.
    const off = await mount(fakeApi({}), { features: { autoDetect: false } });
    expect(off.screen().state.sourceLanguages?.[0]?.label).toBe('English');
    expect(off.screen().state.sourceLanguage?.value).toBe('en');
    expect(off.screen().state.autoDetectSelected).toBe(false);
  });

  it('leaves out a provider whose id is a route name, and hidden providers', async () => {
    const { screen } = await mount(fakeApi({}));
    // The label is "Best", from the route, and not "Shadow of a route", so the route wins the
    // clash of ids. Routes have type 0 here and come before the providers with type 1.
    expect(screen().state.allProviders?.map((o) => [o.label, o.type])).toEqual([
      ['Best', 0],
      ['Lumen', 1],
    ]);
    // The clash is settled only in the combined list: state.providers still holds the record
    // "best", while the non-billable one is already gone.
    expect(screen().state.providers?.map((p) => p.id)).toEqual(['best', 'lumen']);
  });

  it('applies only the newest of two full loads started close together', async () => {
    const first = deferred<Result<RoutingReply, ApiError>>();
    // The first of the two loads gets the promise that is held back and the second an immediate
    // answer, so the newer load finishes first.
    const routes = [first.promise, Promise.resolve(okAsync(ROUTING))] as const;
    let call = 0;
    const api = fakeApi({});
    const { screen } = await mount(api);
    // Replaced after mounting, so that the screen's own first load does not use up an entry of
    // routes.
    api.routingService.getRouting = () => later<RoutingReply>(routes[call++] ?? okAsync(ROUTING));
    const older = screen().loadData();
    const newer = screen().loadData();
    await run(() => newer);
    expect(screen().state.routings?.map((r) => r.name)).toEqual(['best', 'legal']);
    // The older load now gets a different answer, "stale". Were it applied, the route names
    // checked below would change. The cast is needed because a ResultAsync is handed to a promise
    // typed for a Result; the promise unwraps it.
    first.resolve(
      okAsync({ routing: [{ name: 'stale', description: 'Stale', pairs: [] }] }) as never,
    );
    // An overtaken load must still settle, or whoever awaits it would hang.
    await run(() => older);
    expect(screen().state.routings?.map((r) => r.name)).toEqual(['best', 'legal']);
  });

  it('keeps a still-offered selection with its key, and drops another with a new key', async () => {
    const { screen, changes } = await mount(
      fakeApi({
        // Any target but German gets Lumen alone, so there is still something to choose after
        // "legal" is gone.
        providers: (target) => okAsync(target === 'de' ? PROVIDERS : [PROVIDERS[1]]),
      }),
      { config: appConfig({}, { lastSourceLanguage: 'en', lastTargetLanguage: 'de' }) },
    );
    const legal = screen().state.allProviders!.find((o) => o.value === 'legal')!;
    await run(async () => screen().onProviderChange(legal));
    // Read after the choice, because the comparison is between this key and the one after each
    // rebuild.
    const key = screen().state.translateWithKey;
    await run(() => screen().initTranslateWithControl('en', 'de'));
    expect(screen().state.translateWith?.value).toBe('legal');
    expect(screen().state.translateWithKey).toBe(key);

    // "legal" serves en to de alone, so en to es drops it. Lumen is on offer for the new pair but
    // is not chosen in its place: the selection is left empty until the user picks.
    await run(() => screen().initTranslateWithControl('en', 'es'));
    expect(screen().state.translateWith).toBeUndefined();
    expect(screen().state.translateWithKey).not.toBe(key);
    // The control itself must be empty too, and not go on showing the dropped choice while the
    // state has none.
    expect(field('Translate with')).toHaveValue('');
    expect(dom.getByRole('button', { name: 'Translate' })).toBeDisabled();
    // Dropping saves nothing.
    expect(changes()).toEqual([
      { action: 2, args: [{ provider: 'legal', type: ProviderType.Route }] },
    ]);
  });

  it('keeps updatingData set until the last of two overlapping rebuilds ends', async () => {
    const slow = deferred<Result<ProviderRecord[], ApiError>>();
    let held: Promise<Result<ProviderRecord[], ApiError>> | undefined;
    const { screen } = await mount(
      fakeApi({
        providers: () => {
          // Hands out the held answer once and clears it, so the next request is answered
          // immediately. During mounting held is undefined and the first load gets the plain list.
          const answer = held ?? okAsync(PROVIDERS);
          held = undefined;
          return answer;
        },
      }),
    );
    held = slow.promise;
    const one = screen().initTranslateWithControl('', 'es');
    // Once held is cleared, the first rebuild has made its provider request. Starting the second
    // before that could give it the slow answer and turn the order round.
    await waitFor(() => expect(held).toBeUndefined());
    await run(() => screen().initTranslateWithControl('', 'es'));
    // The second rebuild is over and the first still waits. If each rebuild simply cleared the
    // flag at its end, it would be false here and the selectors would unlock too early.
    expect(screen().state.updatingData).toBe(true);
    expect(field('From')).toBeDisabled();
    slow.resolve(okAsync(PROVIDERS) as never);
    await run(() => one);
    expect(screen().state.updatingData).toBe(false);
  });

  it('reloads every list and keeps the selections that are still offered', async () => {
    const api = fakeApi({});
    const { screen } = await mount(api);
    // A copy of the state, for comparing the selections after the reload.
    const before = { ...screen().state };
    // Empties the array in place: the fake goes on pushing to this same array, so a new one would
    // stay empty.
    api.calls.length = 0;
    await run(() => screen().reloadData());
    // Sorted, because the order in which the requests go out does not matter. "languages" appears
    // twice, for source and target.
    expect(api.calls.map((c) => c.name).sort()).toEqual([
      'accounts',
      'languages',
      'languages',
      'providers',
      'routing',
    ]);
    expect(screen().state.sourceLanguage?.value).toBe(before.sourceLanguage?.value);
    expect(screen().state.targetLanguage?.value).toBe('es');
    expect(screen().state.translateWith?.value).toBe('best');
    expect(screen().state.translateWithKey).toBe(before.translateWithKey);
  });

  it('marks the key as suspect when a list load answers 401', async () => {
    // Only the routing call fails. The screen still finishes loading and falls back to a single
    // route, "best".
    const { screen } = await mount(fakeApi({ routing: () => errAsync(apiError(401, 'no')) }));
    expect(screen().state.lastRequestUnauthorized).toBe(true);
    expect(screen().state.routings?.map((r) => r.name)).toEqual(['best']);
  });
});

/**
 * Used by tests further up. That works because their bodies run after the whole module has been
 * evaluated, when this constant is set.
 */
const field = (name: string) => dom.getByRole('combobox', { name });

describe('MainWindow translating', () => {
  // In the first row the only route left is "legal", for en to de, and the mounted pair is another
  // one, so there is nothing to translate with. In the second row the screen is ready and the text
  // alone is at fault.
  it.each([
    // Nothing to translate with: the only route serves another pair and there are no providers.
    [
      'the screen is not ready',
      'Hello',
      NOT_READY_MESSAGE,
      { routing: () => okAsync({ routing: [ROUTING.routing[1]] }), providers: () => okAsync([]) },
    ],
    ['the text is blank', ' \n\t ', EMPTY_TEXT_MESSAGE, {}],
  ] as const)(
    'says why not when %s: as a message notice when typed, to the hotkey queue otherwise',
    async (_case, text, message, answers) => {
      const api = fakeApi(answers);
      const { screen, notices } = await mount(api);
      await run(() => screen().translate(text));
      expect(notices('notify:message')).toEqual([[message]]);
      await expect(run(() => screen().translateHotkey(text))).resolves.toEqual({
        outcome: 'refused',
        message,
      });
      // Still one, the notice from the typed attempt: the hotkey's refusal comes back as its
      // result and adds no notice, since telling the user is left to the caller.
      expect(notices('notify:message')).toHaveLength(1);
      expect(api.calls.filter((c) => c.name === 'fulfill')).toEqual([]);
      expect(screen().state.translating).toBe(false);
    },
  );

  it('warns when a requested tone is reported as not used', async () => {
    const config = appConfig(
      {},
      {
        lastSourceLanguage: 'en',
        lastProvider: { provider: 'lumen', type: ProviderType.Provider },
        lastToneOfVoice: ToneOfVoice.Informal,
      },
    );
    const api = fakeApi({
      // The translation itself succeeds; only the metadata says that the tone was not applied. So
      // this must end in a log warning and not in a failure.
      fulfill: () => okAsync({ results: ['x'], meta: { tone: { used: false } } }),
    });
    const { screen, sink } = await mount(api, { config });
    await run(() => screen().translate('Hello'));
    // If no translation was sent, find gives undefined and reading args throws, which also fails
    // the test.
    const [request] = api.calls.find((c) => c.name === 'fulfill')!.args as [TranslateRequest];
    expect(request.service).toMatchObject({ provider: 'lumen', tone: 'informal' });
    expect(sink.has('info', 'Tone of voice is selected')).toBe(true);
    expect(sink.has('warn', 'Tone of voice is selected (2) but not used')).toBe(true);
  });

  it('sends no tone when the flag is off', async () => {
    const config = appConfig(
      {},
      {
        lastSourceLanguage: 'en',
        lastProvider: { provider: 'lumen', type: ProviderType.Provider },
        lastToneOfVoice: ToneOfVoice.Formal,
      },
    );
    const api = fakeApi({});
    // The saved settings still ask for a formal tone, and the provider is the one with a tone
    // list. The flag alone must therefore both hide the control and keep the tone out of the
    // request.
    const { screen } = await mount(api, { config, features: { toneOfVoice: false } });
    expect(dom.queryByText(/Tone of voice:/)).toBeNull();
    await run(() => screen().translate('Hello'));
    const [request] = api.calls.find((c) => c.name === 'fulfill')!.args as [TranslateRequest];
    expect(request.service.tone).toBeUndefined();
  });

  it('ends busy with an error notice when the options cannot be had', async () => {
    const api = fakeApi({});
    const { screen, notices, props } = await mount(api);
    // Replaced after mounting, so that only the translation meets the broken bridge and not the
    // start of the screen.
    props.bridge.request = () => Promise.reject(new Error('bridge closed'));
    await run(() => screen().translate('Hello'));
    expect(screen().state.translating).toBe(false);
    // A rejected bridge call becomes an error with code 0 and the message of the exception. Code 0
    // is neither 401 nor 412, the two codes for which translate shows no error notice, so the user
    // is told.
    expect(notices('notify:error')[0]?.[0]).toMatchObject({ code: 0, error: 'bridge closed' });
    expect(api.calls.filter((c) => c.name === 'fulfill')).toEqual([]);
  });

  it('logs a failed key refresh and goes on translating', async () => {
    const api = fakeApi({ fulfill: () => errAsync(apiError(401, 'Unauthorized')) });
    const { screen, sink, notices } = await mount(api, {
      overrides: { userService: { getInfo: () => errAsync(apiError(500, 'down')) } },
    });
    await run(() => screen().translate('Hello'));
    await run(() => screen().translate('Hello'));
    expect(sink.has('error', "Can't update API Token")).toBe(true);
    // Both attempts must reach the service: a failed refresh does not block the next translation.
    // With no new key in hand, none is announced either.
    expect(api.calls.filter((c) => c.name === 'fulfill')).toHaveLength(2);
    expect(notices('settings:set-api-key')).toEqual([]);
  });

  it('shows a history entry’s text and result without translating', async () => {
    const api = fakeApi({});
    const { screen } = await mount(api);
    await run(() => screen().showEntry('Danke.\nBis bald.', 'Thanks.\nSee you.'));
    expect(dom.getByRole('textbox', { name: 'Source text' })).toHaveValue('Danke.\nBis bald.');
    expect(dom.getByRole('textbox', { name: 'Translation' })).toHaveValue('Thanks.\nSee you.');
    expect(api.calls.filter((c) => c.name === 'fulfill')).toEqual([]);
  });

  it.each([
    ['typed', (s: Screen) => s.translate('Hello')],
    ['from a hotkey', (s: Screen) => s.translateHotkey('Hello')],
  ] as const)(
    'opens the confirmation dialog itself for a text over the size limit, %s',
    async (_case, translate) => {
      const api = fakeApi({ fulfill: () => errAsync(apiError(412, 'Too long')) });
      const { screen, notices } = await mount(api);
      // The two methods resolve to different types; the cast only satisfies run, and the outcome
      // is not looked at.
      await run(() => translate(screen()) as Promise<void>);
      expect(await dom.findByRole('dialog')).toBeInTheDocument();
      // For 412 the open dialog is the whole answer. An error notice on top of it would tell the
      // user twice.
      expect([...notices('notify:error'), ...notices('notify:message')]).toEqual([]);
      // closeRateLimits returns nothing and does not wait for its state update, hence the wrapping
      // promise here and the wait for the dialog to go on the next line.
      await run(() => Promise.resolve(screen().closeRateLimits()));
      await waitFor(() => expect(dom.queryByRole('dialog')).toBeNull());
    },
  );
});

describe('MainWindow after a change of pair or provider', () => {
  // A fixed pair without Autodetect, so that swapping works without a language having been
  // detected first.
  const config = appConfig({}, { lastSourceLanguage: 'en', lastTargetLanguage: 'de' });
  const spanish = { label: 'Spanish', value: 'es', type: 2 };

  it.each([
    ['the target changes', (s: Screen) => s.onTargetLanguageChange(spanish)],
    ['the source changes', (s: Screen) => s.onSourceLanguageChange(spanish)],
    ['the languages are swapped', (s: Screen) => s.changeDirection()],
    [
      'the provider changes',
      async (s: Screen) =>
        s.onProviderChange(s.state.allProviders!.find((o) => o.value === 'lumen')!),
    ],
  ] as const)('clears the old result when %s, and keeps the text', async (_case, change) => {
    const { screen } = await mount(fakeApi({}), { config });
    await run(() => screen().translate('Hello'));
    expect(screen().state.targetText).toBe('T:Hello');
    await run(() => change(screen()));
    // A change of pair may still be loading lists when its method returns; the checks are made on
    // the final state, so a result put back late would be caught.
    await settled(screen);
    expect(screen().state.targetText).toBe('');
    expect(screen().state.resultProvider).toBeUndefined();
    expect(screen().state.sourceText).toBe('Hello');
    expect(dom.getByRole('textbox', { name: 'Translation' })).toHaveValue('');
  });

  it('translates the back hotkey text of the first load once ready, and never stores an empty pair', async () => {
    const languages = deferred<void>();
    const api = fakeApi({
      languages: () => languages.promise.then(() => okAsync(LANGUAGES)),
    });
    // Mounted directly: the language answers are held back, and the mount helper would wait for
    // them without end.
    const { screen, changes } = mountMainWindow({
      connection: connectionSettings('http://api.test/', 'http://company.test/'),
      config,
      overrides: { translationService: api.translationService, routingService: api.routingService },
    });
    expect(screen().state.loading).toBe(true);
    // Started while the first load is running and deliberately not awaited, since it can finish
    // only after the languages arrive. The void drops the outcome, leaving a promise of nothing.
    const back = run(async () => void (await screen().translateBackHotkey('Hallo')));
    // Gives a swap that failed to wait for the first load the time to save something, which the
    // next check would then see.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(changes()).toEqual([]);
    languages.resolve();
    await back;
    await settled(screen);
    expect(changes()).toContainEqual({
      action: ConfigAction.ChangeSourceAndTargetLanguage,
      args: ['de', 'en'],
    });
    // Exactly one save: the saved pair en, de is stored once as de, en, and no half-loaded state
    // is written on the way.
    expect(
      changes().filter((c) => c.action === ConfigAction.ChangeSourceAndTargetLanguage),
    ).toHaveLength(1);
    expect(changes().some((c) => (c.args as unknown[]).includes(''))).toBe(false);
    const [request] = api.calls.find((c) => c.name === 'fulfill')!.args as [TranslateRequest];
    // The request carries the pair after the swap, so the text is translated from German to
    // English.
    expect(request.context).toMatchObject({ from: 'de', to: 'en', text: ['Hallo'] });
  });
});

type Screen = ReturnType<ReturnType<typeof mountMainWindow>['screen']>;

describe('MainWindow start from the last run', () => {
  const config = appConfig({}, { lastSourceLanguage: 'en', lastTargetLanguage: 'de' });
  // Shorter than the fresh lists on purpose: one source language here against three from the API,
  // so the length of the list shows which are drawn. The providers carry the pair they were loaded
  // for, which matches the saved en to de.
  const stored = {
    routings: ROUTING.routing,
    sourceLanguages: [LANGUAGES[1]],
    targetLanguages: [LANGUAGES[2]],
    accounts: [],
    providers: { source: 'en', target: 'de', list: PROVIDERS },
  };

  // All answers wait on one gate, but the calls are logged as they are made. A test can thus check
  // what has been asked for before anything has been answered.
  function slowApi() {
    const fresh = deferred<void>();
    const wait = <T,>(answer: T) => fresh.promise.then(() => answer);
    const api = fakeApi({
      languages: () => wait(okAsync(LANGUAGES)),
      routing: () => wait(okAsync(ROUTING)),
      accounts: () => wait(okAsync([])),
      providers: () => wait(okAsync(PROVIDERS)),
    });
    return { api, fresh };
  }

  it('draws from the stored lists at once, then applies the fresh ones and stores them', async () => {
    const { api, fresh } = slowApi();
    const { screen, notices } = mountMainWindow({
      connection: connectionSettings('http://api.test/', 'http://company.test/'),
      config,
      storedLists: stored,
      overrides: { translationService: api.translationService, routingService: api.routingService },
    });
    // Ready before any list call has answered.
    await waitFor(() => expect(screen().state.loading).toBe(false));
    expect(screen().readyForTranslate()).toBe(true);
    // Autodetect and the one stored language; the fresh list checked further down has four
    // entries, Autodetect and three languages.
    expect(screen().state.sourceLanguages?.map((o) => o.value)).toEqual(['', 'en']);
    expect(screen().state.translateWith?.value).toBe('best');
    // Every list, and the providers of the saved pair, was asked for at once.
    expect(api.calls.map((c) => c.name).sort()).toEqual(
      ['accounts', 'languages', 'languages', 'providers', 'routing'].sort(),
    );
    fresh.resolve();
    await waitFor(() => expect(screen().state.sourceLanguages).toHaveLength(4));
    await settled(screen);
    // Replacing the lists must not disturb the choices: both languages are still on offer, so they
    // stay.
    expect(screen().state.sourceLanguage?.value).toBe('en');
    expect(screen().state.targetLanguage?.value).toBe('de');
    await waitFor(() =>
      // Kept in the order shown: the next start draws them without sorting.
      expect(notices('lists:save').at(-1)?.[0]).toMatchObject({ sourceLanguages: BY_NAME }),
    );
  });

  // Each row is unusable in its own way: not an object at all, a record whose name is a number and
  // whose code is absent, and sound providers that belong to en to es while the screen starts with
  // en to de.
  it.each([
    ['a text', 'garbage'],
    ['a language list with a broken record', { ...stored, sourceLanguages: [{ iso_name: 1 }] }],
    ['providers of another pair', { ...stored, providers: { ...stored.providers, target: 'es' } }],
  ])('ignores stored lists holding %s and waits for the fresh ones', async (_case, storedLists) => {
    const { api, fresh } = slowApi();
    const { screen } = mountMainWindow({
      connection: connectionSettings('http://api.test/', 'http://company.test/'),
      config,
      storedLists,
      overrides: { translationService: api.translationService, routingService: api.routingService },
    });
    // Long enough for stored lists to have been drawn had they been accepted; the screen must
    // still be loading afterwards.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(screen().state.loading).toBe(true);
    fresh.resolve();
    await settled(screen);
    expect(screen().state.sourceLanguages).toHaveLength(4);
    expect(screen().readyForTranslate()).toBe(true);
  });

  it('takes over a first load begun before it was drawn: its first draw has the lists, and nothing is asked twice', async () => {
    const { api, fresh } = slowApi();
    const { screen, view, start } = await mountAfterStart({
      connection: connectionSettings('http://api.test/', 'http://company.test/'),
      config,
      storedLists: stored,
      overrides: { translationService: api.translationService, routingService: api.routingService },
    });
    // No loading draw first: the screen is whole as soon as it is there.
    expect(view.queryByTestId('main-window')).not.toBeNull();
    expect(screen().readyForTranslate()).toBe(true);
    // The constructor takes over a start only while this is false. Once it is true, another screen
    // given the same start would begin a load of its own.
    expect(start.taken).toBe(true);
    // Nothing more is asked until the first frame is painted.
    expect(api.calls).toEqual([]);
    await waitFor(() => expect(api.calls).toHaveLength(5));
    // The fresh lists answer after the hand-over, and reach the screen.
    fresh.resolve();
    await waitFor(() => expect(screen().state.sourceLanguages).toHaveLength(4));
    await settled(screen);
    // Still five calls after everything has settled. Had the screen also begun its own load on
    // mounting, the names would appear twice.
    expect(api.calls.map((c) => c.name).sort()).toEqual(
      ['accounts', 'languages', 'languages', 'providers', 'routing'].sort(),
    );
  });

  it('leaves the screen as drawn when the fresh lists are the stored ones', async () => {
    const { api, fresh } = slowApi();
    // Already in name order, as the screen stores them. In any other order the fresh lists would
    // count as a change.
    const same = { ...stored, sourceLanguages: BY_NAME, targetLanguages: BY_NAME };
    const { screen, notices } = await mountAfterStart({
      connection: connectionSettings('http://api.test/', 'http://company.test/'),
      config,
      storedLists: same,
      overrides: { translationService: api.translationService, routingService: api.routingService },
    });
    // Keeps the state object itself and not a copy, because the check below compares identity.
    const drawn = screen().state;
    fresh.resolve();
    // The save shows that the fresh lists have been dealt with. Without this wait the next check
    // could pass merely because nothing had happened yet.
    await waitFor(() => expect(notices('lists:save')).toHaveLength(1));
    // No update at all: the selectors are not drawn again, nor locked while nothing changes.
    expect(screen().state).toBe(drawn);
  });

  // The stored switch says no and the account's says yes, so the presence of the Autodetect entry
  // shows which of the two is in force.
  const noAutodetect = [{ name: 'connectors_allow_autodetect', value: { value: false } }];
  const withAutodetect = [{ name: 'connectors_allow_autodetect', value: { value: true } }];

  it.each([
    ['kept: the screen draws with them before the lookup answers', noAutodetect, ['en']],
    ['not kept: the screen waits for the lookup', undefined, 'still loading'],
  ])("the last run's feature switches %s", async (_case, features, firstSources) => {
    const { api, fresh } = slowApi();
    const lookup = deferred<void>();
    const { logger } = memoryLogger();
    const account = {
      getInfo: () =>
        new ResultAsync(lookup.promise.then(() => ok({ user: {}, features: withAutodetect }))),
    };
    // Works on a copy of FEATURES, so that whatever the service does to its defaults cannot reach
    // other tests.
    const flags = new FeaturesFlagServiceVector({ ...FEATURES }, logger, account);
    // Not awaited: the lookup is held back, and the pending promise is handed to the screen as
    // featuresReady.
    const featuresReady = flags.init({
      hasContract: true,
      token: { access_token: 'a', id_token: 'i', refresh_token: 'r' },
    });
    let first: unknown;
    const { screen, notices } = await mountAfterStart(
      {
        connection: connectionSettings('http://api.test/', 'http://company.test/'),
        config,
        storedLists: { ...stored, ...(features ? { features } : {}) },
        overrides: {
          featuresFlagService: flags,
          featuresReady,
          translationService: api.translationService,
          routingService: api.routingService,
        },
      },
      async (start) => {
        // Neither the lists nor the lookup have answered yet.
        first = await Promise.race([
          start.drawn.then(() => start.state.sourceLanguages?.map((o) => o.value)),
          new Promise((resolve) => setTimeout(() => resolve('still loading'), 50)),
        ]);
        // Both gates open only after the first look has been recorded, so that neither answer can
        // influence it.
        fresh.resolve();
        lookup.resolve();
      },
    );
    expect(first).toEqual(firstSources);
    await settled(screen);
    // The account's own switches decide once they are in, and are kept for the next start.
    await waitFor(() => expect(screen().state.sourceLanguages?.[0]?.value).toBe(''));
    await waitFor(() =>
      expect(notices('lists:save').at(-1)?.[0]).toMatchObject({ features: withAutodetect }),
    );
  });
});

describe('MainWindow back hotkey from Autodetect', () => {
  const fulfills = (api: ReturnType<typeof fakeApi>) =>
    api.calls
      .filter((c) => c.name === 'fulfill')
      .map((c) => (c.args[0] as TranslateRequest).context);

  // The screen is ready here, so the refusal must name the missing language and not claim that the
  // screen is not ready.
  it('with nothing detected yet says there is nothing to swap, and changes nothing', async () => {
    const api = fakeApi({});
    const { screen, changes } = await mount(api);
    expect(screen().state.sourceLanguage?.label).toBe('Autodetect');
    await expect(run(() => screen().translateBackHotkey('gracias'))).resolves.toEqual({
      outcome: 'refused',
      message: NOTHING_TO_SWAP_MESSAGE,
    });
    expect(fulfills(api)).toEqual([]);
    expect(
      changes().filter((c) => c.action === ConfigAction.ChangeSourceAndTargetLanguage),
    ).toEqual([]);
  });

  it('turns to the language detected last, when Autodetect was chosen again since', async () => {
    const api = fakeApi({
      // Reports a detected language only when the request left the source open, so the fixed-pair
      // request at the end brings no detection of its own.
      fulfill: (request) =>
        okAsync({
          results: request.context.text.map((t) => 'T:' + t),
          ...(request.context.from === '' ? { meta: { detected_source_language: ['en'] } } : {}),
        }),
    });
    const { screen, changes } = await mount(api);
    await run(() => screen().translateHotkey('Thank you'));
    expect(screen().state.sourceLanguage?.label).toBe('English (detected automatically)');
    // The first entry is Autodetect. Choosing it clears the detected language from the selector,
    // so the swap has to rely on what the runner remembers.
    await run(() => screen().onSourceLanguageChange(screen().state.sourceLanguages![0]));
    await settled(screen);
    expect(screen().state.sourceLanguage?.label).toBe('Autodetect');

    // The remembered English becomes the target and the former target, Spanish, the source:
    // "Gracias" goes from es to en.
    await expect(run(() => screen().translateBackHotkey('Gracias'))).resolves.toMatchObject({
      outcome: 'done',
      from: 'es',
      to: 'en',
    });
    await settled(screen);
    expect(fulfills(api).at(-1)).toMatchObject({ from: 'es', to: 'en', text: ['Gracias'] });
    expect(changes()).toContainEqual({
      action: ConfigAction.ChangeSourceAndTargetLanguage,
      args: ['es', 'en'],
    });
  });
});
