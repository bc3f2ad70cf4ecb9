/*
 * Drives the translate screen through its model and through user events, with the fake services
 * answering every list and translation call. Most tests go through one helper that mounts the
 * screen, waits for the model to settle and hands the model back; the test then calls the model
 * inside act and reads the outcome from the document. The suite about a load begun before the draw
 * builds the model and draws the screen in two steps, because it looks at the state between them.
 * The last suite opens the three selectors by keyboard, arrow or text and checks that the choice
 * arrives in the model.
 */
import { act, screen as dom, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { errAsync, okAsync, type Result } from 'neverthrow';
import { describe, expect, it } from 'vitest';
import { apiError, type ApiError } from '../../../shared/api-error';
import { ProviderType, ToneOfVoice } from '../../../shared/config/enums';
import type { ProviderRecord } from '../../services/api-types';
import { deferred, fakeApi, LANGUAGES, PROVIDERS, ROUTING, STORED_EN_DE } from './fake-api';
import {
  appConfig,
  connectionSettings,
  drawScreen,
  modelFor,
  mountScreen,
  settled,
  type Setup,
} from './testing';

/**
 * One object for the whole file, used as the default connection; a test's own setup may replace
 * it.
 */
const connection = connectionSettings('http://api.test/', 'http://company.test/');
/**
 * Looks the field up anew at each call, so a selector that has been mounted again is still found.
 */
const field = (name: string) => dom.getByRole('combobox', { name });
const translationBox = () => dom.getByRole('textbox', { name: 'Translation' });

/**
 * The order of the spreads matters: a test's setup replaces the default connection, while its
 * overrides are merged after the two fake services. Spreading setup last instead would drop the
 * fakes as soon as a test passed overrides of its own.
 */
async function mount(api: ReturnType<typeof fakeApi>, setup: Partial<Setup> = {}) {
  const mounted = mountScreen({
    connection,
    ...setup,
    overrides: {
      translationService: api.translationService,
      routingService: api.routingService,
      ...setup.overrides,
    },
  });
  await settled(mounted.model);
  return mounted;
}

describe('TranslateScreen drawing its model', () => {
  it('shows a dropped choice as an empty "Translate with" and a disabled Translate button', async () => {
    // The provider answer depends on the target: German gets the full list, any other language
    // only Lumen.
    const { model } = await mount(
      fakeApi({ providers: (target) => okAsync(target === 'de' ? PROVIDERS : [PROVIDERS[1]]) }),
      { config: appConfig({}, { lastSourceLanguage: 'en', lastTargetLanguage: 'de' }) },
    );
    // The combined list holds routes next to providers, so the "legal" route is found here by its
    // name.
    const legal = model.getSnapshot().allProviders!.find((o) => o.value === 'legal')!;
    act(() => model.onProviderChange(legal));
    // "legal" has a single pair, en to de, so a move to es leaves the choice without an entry. The
    // view then passes null, which the field shows as empty text.
    await act(() => model.initTranslateWithControl('en', 'es'));
    expect(field('Translate with')).toHaveValue('');
    expect(dom.getByRole('button', { name: 'Translate' })).toBeDisabled();
  });

  it('locks the selectors while a list is rebuilt', async () => {
    const slow = deferred<Result<ProviderRecord[], ApiError>>();
    // Holds back one answer only. It is set after the mount, so the first load is answered at
    // once, and the first provider call that finds it clears it again.
    let held: Promise<Result<ProviderRecord[], ApiError>> | undefined;
    const api = fakeApi({
      providers: () => {
        const answer = held ?? okAsync(PROVIDERS);
        held = undefined;
        return answer;
      },
    });
    const { model } = await mount(api);
    held = slow.promise;
    let rebuilt: Promise<void> | undefined;
    // The void keeps this act synchronous: it returns once the rebuild has begun and the lock is
    // drawn. Were the promise returned, act would wait for a list that is resolved only further
    // down.
    act(() => void (rebuilt = model.initTranslateWithControl('', 'es')));
    expect(field('From')).toBeDisabled();
    // The promise adopts a ResultAsync as it would any thenable and settles with the plain Result
    // inside. The cast covers the difference between the two types.
    slow.resolve(okAsync(PROVIDERS) as never);
    await act(() => rebuilt);
    expect(field('From')).toBeEnabled();
  });

  it('shows a history entry’s text and result in the boxes', async () => {
    const { model } = await mount(fakeApi({}));
    act(() => model.showEntry('Danke.\nBis bald.', 'Thanks.\nSee you.'));
    expect(dom.getByRole('textbox', { name: 'Source text' })).toHaveValue('Danke.\nBis bald.');
    expect(translationBox()).toHaveValue('Thanks.\nSee you.');
  });

  it('opens the confirmation for a text over the size limit, and closes it', async () => {
    // An error with code 412 from the translation call is what makes the model ask for
    // confirmation.
    const { model } = await mount(fakeApi({ fulfill: () => errAsync(apiError(412, 'Too long')) }));
    await act(() => model.translateHotkey('Hello'));
    expect(await dom.findByRole('dialog')).toBeInTheDocument();
    act(() => model.closeRateLimits());
    // queryByRole gives null for an absent dialog where getByRole would throw, so waitFor can poll
    // until it has gone.
    await waitFor(() => expect(dom.queryByRole('dialog')).toBeNull());
  });

  it('empties the translation box when a change clears the result', async () => {
    const { model } = await mount(fakeApi({}));
    await act(() => model.translate('Hello'));
    // The fake client puts "T:" before each text when a test gives no answer of its own, so
    // "Hello" comes back as "T:Hello".
    expect(translationBox()).toHaveValue('T:Hello');
    act(() => model.onProviderChange(model.getSnapshot().allProviders![1]));
    expect(translationBox()).toHaveValue('');
  });

  it('takes what the user types in the To box after a hotkey text translated while it had the focus', async () => {
    const { model } = await mount(fakeApi({}));
    const user = userEvent.setup();
    // The click gives the field the focus and Escape closes its list, so the hotkey text arrives
    // while a closed selector is focused.
    await user.click(field('To'));
    await user.keyboard('{Escape}');
    // The selectors are locked while the text translates, and free again once it has.
    await act(() => model.translateHotkey('thank you'));
    expect(field('To')).toBeEnabled();
    await user.click(field('To'));
    await user.clear(field('To'));
    await user.type(field('To'), 'German');
    expect(field('To')).toHaveValue('German');
    // The single option left shows that the typed text also filters the list, and is not merely
    // displayed in the field.
    expect(dom.getAllByRole('option').map((option) => option.textContent)).toEqual(['German']);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('tone of voice switch %s: %i tone selectors', async (on, count) => {
    // Both rows share this config, so the feature switch alone decides whether the tone selector
    // appears.
    const config = appConfig(
      {},
      {
        lastSourceLanguage: 'en',
        lastProvider: { provider: 'lumen', type: ProviderType.Provider },
        lastToneOfVoice: ToneOfVoice.Formal,
      },
    );
    await mount(fakeApi({}), { config, features: { toneOfVoice: on } });
    // queryAllByText returns an empty array when nothing matches, which lets the same line check
    // the row that expects none.
    expect(dom.queryAllByText(/Tone of voice:/)).toHaveLength(count);
  });
});

describe('TranslateScreen over a model whose first load began before the draw', () => {
  const config = appConfig({}, { lastSourceLanguage: 'en', lastTargetLanguage: 'de' });
  const stored = STORED_EN_DE;

  it('draws whole at once from the stored lists, and asks for fresh ones once painted', async () => {
    // One promise holds back all four kinds of fresh answer, so whatever is drawn before it
    // resolves can only come from the stored lists.
    const fresh = deferred<void>();
    // The comma after T is needed in a .tsx file, where a bare <T> would be read as the start of
    // an element.
    const wait = <T,>(answer: T) => fresh.promise.then(() => answer);
    const api = fakeApi({
      languages: () => wait(okAsync(LANGUAGES)),
      routing: () => wait(okAsync(ROUTING)),
      accounts: () => wait(okAsync([])),
      providers: () => wait(okAsync(PROVIDERS)),
    });
    const { model } = modelFor({
      connection,
      config,
      storedLists: stored,
      overrides: { translationService: api.translationService, routingService: api.routingService },
    });
    // Waiting here puts the stored lists in the model before anything is drawn; the helper used by
    // the other tests would mount first.
    await model.firstLists;
    const view = drawScreen(model, connection);
    // No loading draw first: the screen is whole as soon as it is there.
    expect(view.queryByTestId('main-window')).not.toBeNull();
    expect(field('Translate with')).toHaveValue('Best');
    // Nothing more is asked until the first frame is painted.
    expect(api.calls).toEqual([]);
    // Languages are asked for once per side, so the four kinds of list make five calls.
    await waitFor(() => expect(api.calls).toHaveLength(5));
    // The fresh lists answer after the first draw, and reach the screen.
    fresh.resolve();
    // The stored source list held English alone. A length of 4, one more than the three languages
    // of the fake answer, is reached only with the fresh list.
    await waitFor(() => expect(model.getSnapshot().sourceLanguages).toHaveLength(4));
    await settled(model);
    expect(api.calls.map((c) => c.name).sort()).toEqual(
      ['accounts', 'languages', 'languages', 'providers', 'routing'].sort(),
    );
  });
});

describe('the selectors, their lists drawn only while open', () => {
  const enToDe = appConfig({}, { lastSourceLanguage: 'en', lastTargetLanguage: 'de' });
  // Reads the choice from the model's state and not from the field, so a test passes only if the
  // pick got past the combo box. Gives undefined while nothing is chosen.
  const chosen = (
    name: string,
    state: ReturnType<Awaited<ReturnType<typeof mount>>['model']['getSnapshot']>,
  ) =>
    ({
      From: state.sourceLanguage,
      To: state.targetLanguage,
      'Translate with': state.translateWith,
    })[name]?.label;
  // The first keys typed in a selector never opened, and a first press on its arrow or its text.
  const ways = {
    keys: async (user: ReturnType<typeof userEvent.setup>, name: string, typed: string) => {
      // Tabbed to, its text selected, as a browser does.
      while (document.activeElement !== field(name)) await user.tab();
      await user.keyboard(typed);
      // An exact match proves two things: the first key replaced the selected text instead of
      // adding to it, and no key was lost while the list was being mounted.
      expect(field(name)).toHaveValue(typed);
      // The arrow moves to an entry of the filtered list and Enter takes it, so "Ger" ends as
      // German without a press on the list.
      await user.keyboard('{ArrowDown}{Enter}');
    },
    arrow: async (user: ReturnType<typeof userEvent.setup>, name: string) => {
      // Each selector has a button named "Open", so the search stays within this field's own
      // parent.
      await user.click(within(field(name).parentElement!).getByRole('button', { name: 'Open' }));
    },
    text: async (user: ReturnType<typeof userEvent.setup>, name: string) => {
      await user.click(field(name));
    },
  };

  it.each([
    ['From', 'Ger', 'German', 'keys'],
    ['From', 'Ger', 'German', 'arrow'],
    ['To', 'Spa', 'Spanish', 'keys'],
    ['To', 'Spa', 'Spanish', 'text'],
    ['Translate with', 'Lum', 'Lumen', 'keys'],
    ['Translate with', 'Lum', 'Lumen', 'arrow'],
  ] as const)('%s reaches its list as before (%s, %s, by %s)', async (name, typed, pick, way) => {
    const { model } = await mount(fakeApi({}), { config: enToDe });
    // Read as a closed combo box of its name, and nothing of a list is mounted.
    expect(field(name)).toHaveAttribute('aria-expanded', 'false');
    expect(field(name)).toHaveAttribute('aria-autocomplete', 'list');
    expect(dom.queryByRole('listbox')).not.toBeInTheDocument();
    const user = userEvent.setup();
    // All three ways are called alike; the two that press simply ignore the typed text.
    await ways[way](user, name, typed);
    // The keyboard way has already made its choice by now, so only the two presses leave an open
    // list to examine and pick from.
    if (way !== 'keys') {
      const list = await dom.findByRole('listbox');
      // The focus is in the field, which says its list is open and which list it is.
      expect(field(name)).toHaveFocus();
      expect(field(name)).toHaveAttribute('aria-expanded', 'true');
      expect(field(name)).toHaveAttribute('aria-controls', list.id);
      // As a select's first click does, the press selects the whole text.
      const box = field(name) as HTMLInputElement;
      expect([box.selectionStart, box.selectionEnd]).toEqual([0, box.value.length]);
      await user.click(within(list).getByRole('option', { name: pick }));
    }
    // The model's handlers may finish after the click returns, so the choice is polled for.
    await waitFor(() => expect(chosen(name, model.getSnapshot())).toBe(pick));
  });
});
