/*
 * Runs the translate screen's model without React or a network, against in-memory services that
 * record their calls. `start` builds a model around a fake API and reports the first frame as
 * painted; `build` also waits until the loads have settled. The tests then call the model's public
 * methods and check its snapshots, the recorded API calls, the saved configuration changes and the
 * notices sent over the bridge. Where the order of answers matters, a deferred promise holds one
 * back until the test has looked at the state in between.
 */
import { waitFor } from '@testing-library/react';
import { errAsync, ok, okAsync, ResultAsync, type Result } from 'neverthrow';
import { describe, expect, it } from 'vitest';
import { apiError, type ApiError } from '../../../shared/api-error';
import { ProviderType, ToneOfVoice } from '../../../shared/config/enums';
import { FeaturesFlagServiceVector } from '../../../shared/feature-flags';
import { ConfigAction } from '../../../shared/messages';
import { memoryLogger } from '../../../shared/testing/memory-logger';
import type { TranslateRequest } from '../../../shared/translate-types';
import type { ProviderRecord, RoutingReply } from '../../services/api-types';
import {
  BY_NAME,
  deferred,
  fakeApi,
  LANGUAGES,
  later,
  PROVIDERS,
  ROUTING,
  STORED_EN_DE,
} from './fake-api';
import type { TranslateModel } from './translate-model';
import {
  EMPTY_TEXT_MESSAGE,
  NOT_READY_MESSAGE,
  NOTHING_TO_SWAP_MESSAGE,
} from './translation-runner';
import { appConfig, connectionSettings, FEATURES, modelFor, settled, type Setup } from './testing';

/** The model as the session builds it, its screen shown, with lists as `api` answers. */
function start(api: ReturnType<typeof fakeApi>, setup: Partial<Setup> = {}, shown = true) {
  // `overrides` is merged by hand after the spread of `setup`: a test that replaces one service,
  // such as `userService`, still keeps the fake translation and routing services.
  const built = modelFor({
    connection: connectionSettings('http://api.test/', 'http://company.test/'),
    ...setup,
    overrides: {
      translationService: api.translationService,
      routingService: api.routingService,
      ...setup.overrides,
    },
  });
  // With `shown` false the model stays as it is before the first paint, so a start from stored
  // lists has not yet asked for fresh ones.
  if (shown) built.model.shown();
  return built;
}

async function build(api: ReturnType<typeof fakeApi>, setup: Partial<Setup> = {}) {
  const built = start(api, setup);
  await settled(built.model);
  return built;
}

describe('TranslateModel lists', () => {
  it('sorts languages by name and puts Autodetect first only with the flag', async () => {
    // The default configuration has "" as its saved source, which is the value of the Autodetect
    // option.
    const on = await build(fakeApi({}));
    expect(on.model.getSnapshot().sourceLanguages?.map((o) => o.label)).toEqual([
      'Autodetect',
      'English',
      'German',
      'Spanish',
    ]);
    // Without the flag a saved "" selects the first language of the sorted list.
    const off = await build(fakeApi({}), { features: { autoDetect: false } });
    expect(off.model.getSnapshot().sourceLanguages?.[0]?.label).toBe('English');
    expect(off.model.getSnapshot().sourceLanguage?.value).toBe('en');
    expect(off.model.getSnapshot().autoDetectSelected).toBe(false);
  });

  it('leaves out a provider whose id is a route name, and hidden providers', async () => {
    const { model } = await build(fakeApi({}));
    expect(model.getSnapshot().allProviders?.map((o) => [o.label, o.type])).toEqual([
      ['Best', 0],
      ['Lumen', 1],
    ]);
    // The `providers` records still hold the one called `best`; only the selector options leave it
    // out, because the route of that name is there already. The hidden provider is missing from
    // both.
    expect(model.getSnapshot().providers?.map((p) => p.id)).toEqual(['best', 'lumen']);
  });

  it('applies only the newest of two full loads started close together', async () => {
    const first = deferred<Result<RoutingReply, ApiError>>();
    const routes = [first.promise, Promise.resolve(okAsync(ROUTING))] as const;
    let call = 0;
    const api = fakeApi({});
    const { model } = await build(api);
    // Replaced after the first load is over, so call 0 belongs to `older` and call 1 to `newer`. A
    // further call would get the normal routes.
    api.routingService.getRouting = () => later<RoutingReply>(routes[call++] ?? okAsync(ROUTING));
    const older = model.loadData();
    const newer = model.loadData();
    await newer;
    expect(model.getSnapshot().routings?.map((r) => r.name)).toEqual(['best', 'legal']);
    // The older load gets its answer last. If the model applied answers as they arrive, `stale`
    // would now replace `best` and `legal`.
    first.resolve(
      okAsync({ routing: [{ name: 'stale', description: 'Stale', pairs: [] }] }) as never,
    );
    await older;
    expect(model.getSnapshot().routings?.map((r) => r.name)).toEqual(['best', 'legal']);
  });

  it('keeps a still-offered selection with its key, and drops another with a new key', async () => {
    const { model, changes } = await build(
      fakeApi({
        // For `de` both kinds of choice stay available; for another target one provider is left,
        // and the `legal` route is not offered, so a selection of it has to go.
        providers: (target) => okAsync(target === 'de' ? PROVIDERS : [PROVIDERS[1]]),
      }),
      { config: appConfig({}, { lastSourceLanguage: 'en', lastTargetLanguage: 'de' }) },
    );
    const legal = model.getSnapshot().allProviders!.find((o) => o.value === 'legal')!;
    model.onProviderChange(legal);
    const key = model.getSnapshot().translateWithKey;
    await model.initTranslateWithControl('en', 'de');
    expect(model.getSnapshot().translateWith?.value).toBe('legal');
    // Loading the same pair again must not touch the key, since the selection is still on offer.
    // The key changes only with the drop below.
    expect(model.getSnapshot().translateWithKey).toBe(key);

    await model.initTranslateWithControl('en', 'es');
    expect(model.getSnapshot().translateWith).toBeUndefined();
    expect(model.getSnapshot().translateWithKey).not.toBe(key);
    // Nothing is chosen in place of the dropped route, so the model is not ready until the user
    // picks again.
    expect(model.readyForTranslate()).toBe(false);
    // Dropping saves nothing.
    expect(changes()).toEqual([
      { action: 2, args: [{ provider: 'legal', type: ProviderType.Route }] },
    ]);
  });

  it('keeps updatingData set until the last of two overlapping rebuilds ends', async () => {
    const slow = deferred<Result<ProviderRecord[], ApiError>>();
    let held: Promise<Result<ProviderRecord[], ApiError>> | undefined;
    const { model } = await build(
      fakeApi({
        providers: () => {
          // The held answer is handed out once: the first request after `held` is set waits on it,
          // and later ones are answered at once.
          const answer = held ?? okAsync(PROVIDERS);
          held = undefined;
          return answer;
        },
      }),
    );
    held = slow.promise;
    const one = model.initTranslateWithControl('', 'es');
    // An empty `held` shows that the first rebuild has made its request. Without this wait the
    // second rebuild could take the slow answer instead.
    await waitFor(() => expect(held).toBeUndefined());
    await model.initTranslateWithControl('', 'es');
    // The second rebuild is over, but the first still waits. A plain flag cleared by whichever
    // ends first would already be false here.
    expect(model.getSnapshot().updatingData).toBe(true);
    slow.resolve(okAsync(PROVIDERS) as never);
    await one;
    expect(model.getSnapshot().updatingData).toBe(false);
  });

  it('reloads every list and keeps the selections that are still offered', async () => {
    const api = fakeApi({});
    const { model } = await build(api);
    const before = { ...model.getSnapshot() };
    // Forgets the calls of the first load, so the list below counts the reload alone.
    api.calls.length = 0;
    await model.reloadData();
    // Languages appear twice, once for the source and once for the target list. The names are
    // sorted because the test does not depend on the order of the requests.
    expect(api.calls.map((c) => c.name).sort()).toEqual([
      'accounts',
      'languages',
      'languages',
      'providers',
      'routing',
    ]);
    expect(model.getSnapshot().sourceLanguage?.value).toBe(before.sourceLanguage?.value);
    expect(model.getSnapshot().targetLanguage?.value).toBe('es');
    expect(model.getSnapshot().translateWith?.value).toBe('best');
    expect(model.getSnapshot().translateWithKey).toBe(before.translateWithKey);
  });

  it('marks the key as suspect when a list load answers 401', async () => {
    const { model } = await build(fakeApi({ routing: () => errAsync(apiError(401, 'no')) }));
    expect(model.getSnapshot().lastRequestUnauthorized).toBe(true);
    // The refused call does not leave the selector empty: one fallback route stands in for the two
    // that the fake normally lists.
    expect(model.getSnapshot().routings?.map((r) => r.name)).toEqual(['best']);
  });
});

describe('TranslateModel translating', () => {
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
      const { model, notices } = await build(api);
      await model.translate(text);
      // `translate` reports a refusal through the bridge, while `translateHotkey` below only
      // returns it, which is why the count of notices is still 1 after both.
      expect(notices('notify:message')).toEqual([[message]]);
      await expect(model.translateHotkey(text)).resolves.toEqual({
        outcome: 'refused',
        message,
      });
      expect(notices('notify:message')).toHaveLength(1);
      expect(api.calls.filter((c) => c.name === 'fulfill')).toEqual([]);
      expect(model.getSnapshot().translating).toBe(false);
    },
  );

  it('tells when no translation runs any more, and gives each change a new snapshot', async () => {
    const held = deferred<void>();
    const api = fakeApi({ fulfill: () => held.promise.then(() => okAsync({ results: ['x'] })) });
    const { model } = await build(api);
    // The set compares by identity, so a state changed in place would not add an entry. It starts
    // with the snapshot from before the translation.
    const snapshots = new Set([model.getSnapshot()]);
    const stop = model.subscribe(() => snapshots.add(model.getSnapshot()));
    // With nothing running, `idle` resolves at once and does not wait for a next change.
    await expect(model.idle()).resolves.toBeUndefined();
    const translation = model.translateHotkey('Hello');
    await waitFor(() => expect(model.isTranslating()).toBe(true));
    let idle = false;
    void model.idle().then(() => (idle = true));
    // Gives a promise that resolves too early the time to do so; checking at once would pass even
    // if `idle` did not wait.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(idle).toBe(false);
    held.resolve();
    await translation;
    await waitFor(() => expect(idle).toBe(true));
    stop();
    // Busy, the text, the result: each a record of its own, none changed in place.
    expect(snapshots.size).toBeGreaterThanOrEqual(3);
    // Four entries mean exactly three changes: busy, then the text, then the result. The last one
    // also ends busy, so no snapshot shows the result while `translating` is still true.
    expect([...snapshots].map((state) => state.translating)).toEqual([false, true, true, false]);
  });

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
      fulfill: () => okAsync({ results: ['x'], meta: { tone: { used: false } } }),
    });
    const { model, sink } = await build(api, { config });
    await model.translate('Hello');
    const [request] = api.calls.find((c) => c.name === 'fulfill')!.args as [TranslateRequest];
    expect(request.service).toMatchObject({ provider: 'lumen', tone: 'informal' });
    expect(sink.has('info', 'Tone of voice is selected')).toBe(true);
    // The request carries the tone as the word `informal`, while the warning gives it as the
    // number 2.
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
    const { model } = await build(api, { config, features: { toneOfVoice: false } });
    // The language and provider are set up as in the test above, so here it is the switch that
    // hides the selector. The saved Formal tone must then stay out of the request too.
    expect(model.showsToneOfVoice()).toBe(false);
    await model.translate('Hello');
    const [request] = api.calls.find((c) => c.name === 'fulfill')!.args as [TranslateRequest];
    expect(request.service.tone).toBeUndefined();
  });

  it('ends busy with an error notice when the options cannot be had', async () => {
    const api = fakeApi({});
    const { model, notices, services } = await build(api);
    // Replaced after the load, so the lists are in place and the failure hits only the step that
    // fetches the options for a translation.
    services.bridge.request = () => Promise.reject(new Error('bridge closed'));
    await model.translate('Hello');
    expect(model.getSnapshot().translating).toBe(false);
    // An error that did not come from the API gets code 0. `translate` holds back notices for 401
    // and 412 only, so this one is shown.
    expect(notices('notify:error')[0]?.[0]).toMatchObject({ code: 0, error: 'bridge closed' });
    expect(api.calls.filter((c) => c.name === 'fulfill')).toEqual([]);
  });

  it('logs a failed key refresh and goes on translating', async () => {
    const api = fakeApi({ fulfill: () => errAsync(apiError(401, 'Unauthorized')) });
    // The 401 makes the model look for a new key through `getInfo`, which fails here as well.
    const { model, sink, notices } = await build(api, {
      overrides: { userService: { getInfo: () => errAsync(apiError(500, 'down')) } },
    });
    await model.translate('Hello');
    await model.translate('Hello');
    expect(sink.has('error', "Can't update API Token")).toBe(true);
    // One request for each `translate`: the failed refresh neither blocks the second text nor
    // sends the first one again.
    expect(api.calls.filter((c) => c.name === 'fulfill')).toHaveLength(2);
    expect(notices('settings:set-api-key')).toEqual([]);
  });

  it('shows a history entry’s text and result without translating', async () => {
    const api = fakeApi({});
    const { model } = await build(api);
    model.showEntry('Danke.\nBis bald.', 'Thanks.\nSee you.');
    expect(model.getSnapshot()).toMatchObject({
      sourceText: 'Danke.\nBis bald.',
      targetText: 'Thanks.\nSee you.',
    });
    expect(api.calls.filter((c) => c.name === 'fulfill')).toEqual([]);
  });

  it.each([
    ['typed', (m: TranslateModel) => m.translate('Hello')],
    ['from a hotkey', (m: TranslateModel) => m.translateHotkey('Hello')],
  ] as const)(
    'opens the confirmation itself for a text over the size limit, %s',
    async (_case, translate) => {
      const api = fakeApi({ fulfill: () => errAsync(apiError(412, 'Too long')) });
      const { model, notices } = await build(api);
      await translate(model);
      expect(model.getSnapshot().openRateLimits).toBe(true);
      // `translate` skips its notice for 412 because the confirmation is already open, and the
      // hotkey path sends none of its own.
      expect([...notices('notify:error'), ...notices('notify:message')]).toEqual([]);
      model.closeRateLimits();
      expect(model.getSnapshot().openRateLimits).toBe(false);
    },
  );
});

describe('TranslateModel after a change of pair or provider', () => {
  const config = appConfig({}, { lastSourceLanguage: 'en', lastTargetLanguage: 'de' });
  const spanish = { label: 'Spanish', value: 'es', type: 2 };

  // Each row changes what the shown result was made with. Keeping the old result would present it
  // as the answer for the new pair or provider.
  it.each([
    ['the target changes', (m: TranslateModel) => m.onTargetLanguageChange(spanish)],
    ['the source changes', (m: TranslateModel) => m.onSourceLanguageChange(spanish)],
    ['the languages are swapped', (m: TranslateModel) => m.changeDirection()],
    [
      'the provider changes',
      (m: TranslateModel) =>
        m.onProviderChange(m.getSnapshot().allProviders!.find((o) => o.value === 'lumen')!),
    ],
  ] as const)('clears the old result when %s, and keeps the text', async (_case, change) => {
    const { model } = await build(fakeApi({}), { config });
    await model.translate('Hello');
    expect(model.getSnapshot().targetText).toBe('T:Hello');
    await change(model);
    // Needed for the language changes, which load lists again; the provider change returns nothing
    // to wait for.
    await settled(model);
    expect(model.getSnapshot().targetText).toBe('');
    expect(model.getSnapshot().resultProvider).toBeUndefined();
    expect(model.getSnapshot().sourceText).toBe('Hello');
  });

  it('translates the back hotkey text of the first load once ready, and never stores an empty pair', async () => {
    const languages = deferred<void>();
    const api = fakeApi({
      languages: () => languages.promise.then(() => okAsync(LANGUAGES)),
    });
    const { model, changes } = start(api, { config });
    expect(model.getSnapshot().loading).toBe(true);
    // Not awaited, because it cannot finish yet: the swap waits for the whole first load, which
    // hangs on the languages.
    const back = model.translateBackHotkey('Hallo');
    await new Promise((resolve) => setTimeout(resolve, 20));
    // A swap made now would have no languages to exchange and would save empty values as the pair.
    expect(changes()).toEqual([]);
    languages.resolve();
    await back;
    await settled(model);
    expect(changes()).toContainEqual({
      action: ConfigAction.ChangeSourceAndTargetLanguage,
      args: ['de', 'en'],
    });
    expect(
      changes().filter((c) => c.action === ConfigAction.ChangeSourceAndTargetLanguage),
    ).toHaveLength(1);
    expect(changes().some((c) => (c.args as unknown[]).includes(''))).toBe(false);
    const [request] = api.calls.find((c) => c.name === 'fulfill')!.args as [TranslateRequest];
    // The saved pair en to de is swapped once, so the text goes from `de` to `en`, matching the
    // pair saved above.
    expect(request.context).toMatchObject({ from: 'de', to: 'en', text: ['Hallo'] });
  });
});

describe('TranslateModel start from the last run', () => {
  const config = appConfig({}, { lastSourceLanguage: 'en', lastTargetLanguage: 'de' });
  const stored = STORED_EN_DE;

  // All four list answers wait for the one `fresh` promise, so a test decides when they arrive.
  // The calls themselves are made and recorded without delay.
  function slowApi() {
    const fresh = deferred<void>();
    const wait = <T>(answer: T) => fresh.promise.then(() => answer);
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
    const { model, notices } = start(api, { config, storedLists: stored });
    // Ready before any list call has answered.
    await waitFor(() => expect(model.getSnapshot().loading).toBe(false));
    expect(model.readyForTranslate()).toBe(true);
    // The stored source list holds only English, and Autodetect is added to it. The fresh list has
    // three languages, so a length of 4 later on tells the two apart.
    expect(model.getSnapshot().sourceLanguages?.map((o) => o.value)).toEqual(['', 'en']);
    expect(model.getSnapshot().translateWith?.value).toBe('best');
    // Every list, and the providers of the saved pair, was asked for at once.
    expect(api.calls.map((c) => c.name).sort()).toEqual(
      ['accounts', 'languages', 'languages', 'providers', 'routing'].sort(),
    );
    fresh.resolve();
    await waitFor(() => expect(model.getSnapshot().sourceLanguages).toHaveLength(4));
    await settled(model);
    expect(model.getSnapshot().sourceLanguage?.value).toBe('en');
    expect(model.getSnapshot().targetLanguage?.value).toBe('de');
    await waitFor(() =>
      // Kept in the order shown: the next start draws them without sorting.
      expect(notices('lists:save').at(-1)?.[0]).toMatchObject({ sourceLanguages: BY_NAME }),
    );
  });

  // Stored lists are used as a whole or not at all: one broken record, or providers for a target
  // other than the saved `de`, is enough to ignore them.
  it.each([
    ['a text', 'garbage'],
    ['a language list with a broken record', { ...stored, sourceLanguages: [{ iso_name: 1 }] }],
    ['providers of another pair', { ...stored, providers: { ...stored.providers, target: 'es' } }],
  ])('ignores stored lists holding %s and waits for the fresh ones', async (_case, storedLists) => {
    const { api, fresh } = slowApi();
    const { model } = start(api, { config, storedLists });
    await new Promise((resolve) => setTimeout(resolve, 30));
    // Still loading after 30 ms shows that nothing was drawn from the stored lists, since usable
    // ones end the loading before any answer comes.
    expect(model.getSnapshot().loading).toBe(true);
    fresh.resolve();
    await settled(model);
    expect(model.getSnapshot().sourceLanguages).toHaveLength(4);
    expect(model.readyForTranslate()).toBe(true);
  });

  it('leaves the screen as drawn when the fresh lists are the stored ones', async () => {
    const { api, fresh } = slowApi();
    // The fresh lists are compared in the order shown, so the stored ones must be sorted by name
    // to count as the same.
    const same = { ...stored, sourceLanguages: BY_NAME, targetLanguages: BY_NAME };
    // Built without `shown`, so the fresh load cannot start before `drawn` has been taken.
    const { model, notices } = start(api, { config, storedLists: same }, false);
    await model.firstLists;
    const drawn = model.getSnapshot();
    model.shown();
    fresh.resolve();
    // The save is the only sign that the fresh lists have been handled, because the state is meant
    // to give none.
    await waitFor(() => expect(notices('lists:save')).toHaveLength(1));
    // No update at all: the selectors are not drawn again, nor locked while nothing changes.
    expect(model.getSnapshot()).toBe(drawn);
  });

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
      // The lookup stays open until `lookup` is resolved, which leaves the model with only the
      // stored switches, if there are any.
      getInfo: () =>
        new ResultAsync(lookup.promise.then(() => ok({ user: {}, features: withAutodetect }))),
    };
    const flags = new FeaturesFlagServiceVector({ ...FEATURES }, logger, account);
    // Passed on without being awaited, so the model itself has to decide whether it can draw
    // before the lookup is done.
    const featuresReady = flags.init({
      hasContract: true,
      token: { access_token: 'a', id_token: 'i', refresh_token: 'r' },
    });
    const { model, notices } = start(api, {
      config,
      storedLists: { ...stored, ...(features ? { features } : {}) },
      overrides: { featuresFlagService: flags, featuresReady },
    });
    // Neither the lists nor the lookup have answered yet.
    const first = await Promise.race([
      model.firstLists.then(() => model.getSnapshot().sourceLanguages?.map((o) => o.value)),
      new Promise((resolve) => setTimeout(() => resolve('still loading'), 50)),
    ]);
    fresh.resolve();
    lookup.resolve();
    expect(first).toEqual(firstSources);
    await settled(model);
    // The account's own switches decide once they are in, and are kept for the next start.
    await waitFor(() => expect(model.getSnapshot().sourceLanguages?.[0]?.value).toBe(''));
    await waitFor(() =>
      expect(notices('lists:save').at(-1)?.[0]).toMatchObject({ features: withAutodetect }),
    );
  });
});

describe('TranslateModel back hotkey from Autodetect', () => {
  // The language pair and texts of each translation sent, in order, so `at(-1)` is the latest.
  const fulfills = (api: ReturnType<typeof fakeApi>) =>
    api.calls
      .filter((c) => c.name === 'fulfill')
      .map((c) => (c.args[0] as TranslateRequest).context);

  it('with nothing detected yet says there is nothing to swap, and changes nothing', async () => {
    const api = fakeApi({});
    const { model, changes } = await build(api);
    expect(model.getSnapshot().sourceLanguage?.label).toBe('Autodetect');
    // The screen is ready, so the refusal names the missing language and not the state of the
    // screen. Nothing has been translated yet, so there is no detected language to swap to.
    await expect(model.translateBackHotkey('gracias')).resolves.toEqual({
      outcome: 'refused',
      message: NOTHING_TO_SWAP_MESSAGE,
    });
    expect(fulfills(api)).toEqual([]);
    expect(
      changes().filter((c) => c.action === ConfigAction.ChangeSourceAndTargetLanguage),
    ).toEqual([]);
  });

  it('translates screen text from Autodetect, and the chosen source stays chosen', async () => {
    const api = fakeApi({
      fulfill: (request) =>
        okAsync({
          results: request.context.text.map((t) => 'T:' + t),
          ...(request.context.from === '' ? { meta: { detected_source_language: ['en'] } } : {}),
        }),
    });
    const { model } = await build(api);
    const english = model.getSnapshot().sourceLanguages!.find((o) => o.value === 'en')!;
    await model.onSourceLanguageChange(english);
    await settled(model);
    // The second argument asks for detection in this one run. The request leaves with an empty
    // `from` although English is selected, and the outcome names the detected `en`.
    await expect(model.translateHotkey('Thank you', true)).resolves.toMatchObject({
      outcome: 'done',
      from: 'en',
      to: 'es',
    });
    expect(fulfills(api).at(-1)).toMatchObject({ from: '', to: 'es', text: ['Thank you'] });
    expect(model.getSnapshot().sourceLanguage?.label).toBe('English');
    // A clipboard press goes from the chosen source again.
    await model.translateHotkey('Cat');
    expect(fulfills(api).at(-1)).toMatchObject({ from: 'en', to: 'es', text: ['Cat'] });
  });

  it('turns to the language detected last, when Autodetect was chosen again since', async () => {
    const api = fakeApi({
      fulfill: (request) =>
        okAsync({
          results: request.context.text.map((t) => 'T:' + t),
          ...(request.context.from === '' ? { meta: { detected_source_language: ['en'] } } : {}),
        }),
    });
    const { model, changes } = await build(api);
    await model.translateHotkey('Thank you');
    expect(model.getSnapshot().sourceLanguage?.label).toBe('English (detected automatically)');
    // The first option is Autodetect. Choosing it clears the source shown, but the runner still
    // remembers `en` as the language detected last.
    await model.onSourceLanguageChange(model.getSnapshot().sourceLanguages![0]);
    await settled(model);
    expect(model.getSnapshot().sourceLanguage?.label).toBe('Autodetect');

    // The target `es` becomes the source, and the remembered `en` takes the place of Autodetect as
    // the target. An empty target could not be translated to.
    await expect(model.translateBackHotkey('Gracias')).resolves.toMatchObject({
      outcome: 'done',
      from: 'es',
      to: 'en',
    });
    await settled(model);
    expect(fulfills(api).at(-1)).toMatchObject({ from: 'es', to: 'en', text: ['Gracias'] });
    expect(changes()).toContainEqual({
      action: ConfigAction.ChangeSourceAndTargetLanguage,
      args: ['es', 'en'],
    });
  });
});
