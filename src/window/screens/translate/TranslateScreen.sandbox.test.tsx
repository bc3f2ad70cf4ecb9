/*
 * Drives the mounted translate screen against a local sandbox server and checks three sides of
 * each action: what the user sees, what requests the sandbox recorded, and what the screen sent to
 * main. One sandbox serves the whole file and is reset after each test, so recorded calls and
 * injected faults belong to a single test. Each test mounts first, which waits for the start to
 * settle, and then acts through the page or straight through the model.
 */
import { fireEvent, screen as dom, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { okAsync } from 'neverthrow';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../../../../sandbox';
import { ProviderType, ToneOfVoice } from '../../../shared/config/enums';
import { ConfigAction } from '../../../shared/messages';
import type { TranslateRequest } from '../../../shared/translate-types';
import { NOTHING_TO_SWAP_MESSAGE } from './translation-runner';
import { pictures } from './pictures';
import { appConfig, connectionSettings, mountScreen, settled, type Setup } from './testing';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ asyncChecksBeforeDone: 1 });
});
// The optional call covers a failed start: sandbox is then still undefined, and a second error
// here would hide the first.
afterAll(() => sandbox?.stop());
// Tests read recorded calls by index from 0 and expect empty lists, which holds only if the calls
// of the test before are gone.
afterEach(() => sandbox.control.reset());

async function mount(setup: Partial<Setup> = {}) {
  // The setup is spread last, so a test can replace the key or the connection as well as add a
  // config or overrides.
  const mounted = mountScreen({
    apiKey: sandbox.control.apiKey('withContract'),
    connection: connectionSettings(
      sandbox.urls.api,
      sandbox.urls.company,
      sandbox.urls.syncwrapper,
    ),
    ...setup,
  });
  // Waiting here lets tests assert lists and field values straight after mount, with no waitFor of
  // their own.
  await settled(mounted.model);
  return mounted;
}

/**
 * Bodies of the translation requests in recorded order, whichever of the two routes took them.
 * Index 0 is the first translation of the running test.
 */
const translateCalls = () =>
  sandbox.control
    .recorded('api')
    .filter((call) => call.route === 'translate' || call.route === 'syncwrapperTranslate')
    .map((call) => call.body as TranslateRequest);

const field = (name: string) => dom.getByRole('combobox', { name });
const sourceBox = () => dom.getByRole('textbox', { name: 'Source text' });
const translationBox = () => dom.getByRole('textbox', { name: 'Translation' });
/**
 * The pattern takes both captions because the same button reads "Wait" during a translation.
 */
const translateButton = () => dom.getByRole('button', { name: /Translate|Wait/ });

/**
 * The options are looked up with findByRole since the list may appear some time after the click. A
 * string name has to match the whole option text.
 */
async function choose(label: string, option: string) {
  const user = userEvent.setup();
  await user.click(field(label));
  await user.click(await dom.findByRole('option', { name: option }));
}

/**
 * The text is set by one change event, not key by key, which keeps long texts quick. The helper
 * returns after the click and does not wait for the translation, so callers wait for its result
 * themselves.
 */
async function typeAndTranslate(text: string) {
  fireEvent.change(sourceBox(), { target: { value: text } });
  await userEvent.setup().click(translateButton());
}

describe('TranslateScreen against the sandbox: start and lists', () => {
  it('starts with Autodetect, Spanish and the best route, providers after the routes', async () => {
    const { model } = await mount();
    expect(field('From')).toHaveValue('Autodetect');
    expect(field('To')).toHaveValue('Spanish');
    expect(field('Translate with')).toHaveValue('General routing based on Amberlo benchmarks');
    expect(field('From')).toHaveAttribute('name', 'sourceLanguages');
    expect(field('To')).toHaveAttribute('name', 'targetLanguages');
    // The whole list is compared, in order: the route first, then the providers. An extra entry
    // such as Atlas would fail the test.
    expect(field('Translate with')).toHaveAttribute('name', 'providers');
    // Atlas has only a non-default account and is not billable.
    expect(model.getSnapshot().allProviders?.map((option) => option.label)).toEqual([
      'General routing based on Amberlo benchmarks',
      'Lumen MT',
      'Orbis Translate',
      'Quill',
    ]);
  });

  it('draws provider pictures from the company address and routes with the built-in one', async () => {
    await mount();
    await userEvent.setup().click(field('Translate with'));
    const lumen = await dom.findByRole('option', { name: 'Lumen MT' });
    // The address is a plain join of the company address and the option's own path, with no slash
    // put between, so the company address has to end in one.
    expect(lumen.querySelector('img')).toHaveAttribute(
      'src',
      sandbox.urls.company + 'images/providers/lumen.svg',
    );
    // A route has no picture of its own, so pictureAddress takes the built-in one.
    const route = dom.getByRole('option', { name: 'General routing based on Amberlo benchmarks' });
    expect(route.querySelector('img')).toHaveAttribute('src', pictures.provider);
  });

  it('falls back to English, Spanish and the best route when every call fails', async () => {
    const fault = { kind: 'status', status: 500 } as const;
    sandbox.control.fail('routing', fault);
    // Languages are failed with a count of 2, because the source and the target list must both
    // fall back here.
    sandbox.control.fail('languages', fault, 2);
    sandbox.control.fail('accounts', fault);
    sandbox.control.fail('providers', fault);
    const { model, sink } = await mount();
    const labels = (list?: { label: string }[]) => list?.map((option) => option.label);
    expect(labels(model.getSnapshot().sourceLanguages)).toEqual([
      'Autodetect',
      'English',
      'Spanish',
    ]);
    // The target list has no Autodetect entry: detection makes sense for a source only.
    expect(labels(model.getSnapshot().targetLanguages)).toEqual(['English', 'Spanish']);
    expect(labels(model.getSnapshot().allProviders)).toEqual([
      'General routing based on Amberlo benchmarks',
    ]);
    expect(field('Translate with')).toHaveValue('General routing based on Amberlo benchmarks');
    // A 500 must not be taken for a rejected key; the flag is kept for a 401.
    expect(model.getSnapshot().lastRequestUnauthorized).toBe(false);
    expect(sink.has('error', 'Connected accounts are not available')).toBe(true);
  });

  it('switches to the first reachable target, and saves it, when the source cannot reach the target', async () => {
    const { changes, model } = await mount({
      config: appConfig({}, { lastSourceLanguage: 'en' }),
    });
    // English to Spanish is the starting pair, so the later change of "To" can only come from
    // picking Japanese.
    expect(field('To')).toHaveValue('Spanish');
    await choose('From', 'Japanese');
    await waitFor(() => expect(field('To')).toHaveValue('English'));
    // Settling first lets late saves arrive, so the exact comparison below also proves that
    // nothing else was saved. The source is saved before the target that follows from it.
    await settled(model);
    expect(changes()).toEqual([
      { action: ConfigAction.ChangeSourceLanguage, args: ['ja'] },
      { action: ConfigAction.ChangeTargetLanguage, args: ['en'] },
    ]);
  });

  it('saves the translate-with choice with its type', async () => {
    const { changes } = await mount();
    await choose('Translate with', 'Quill');
    expect(changes()).toEqual([
      {
        action: ConfigAction.ChangeProvider,
        args: [{ provider: 'quill', type: ProviderType.Provider }],
      },
    ]);
  });
});

describe('TranslateScreen against the sandbox: translating', () => {
  it('names the provider a route chose, and hides the label for a provider', async () => {
    const { notices } = await mount({ config: appConfig({}, { lastSourceLanguage: 'en' }) });
    await typeAndTranslate('Hello');
    await waitFor(() => expect(translationBox()).toHaveValue('Hola'));
    expect(dom.getByTestId('translated-via')).toHaveTextContent('Translated via Lumen MT');
    // A route is sent as "routing" and a provider as "provider". The second request below must
    // carry no routing left over from the first.
    expect(translateCalls()[0]?.service).toMatchObject({ routing: 'best' });
    // A typed translation is not reported to main.
    expect(notices('hotkey:report')).toEqual([]);

    await choose('Translate with', 'Orbis Translate');
    await typeAndTranslate('Thank you');
    await waitFor(() => expect(translationBox()).toHaveValue('Gracias'));
    expect(dom.queryByTestId('translated-via')).toBeNull();
    expect(translateCalls()[1]?.service).toMatchObject({ provider: 'orbis' });
    expect(translateCalls()[1]?.service.routing).toBeUndefined();
  });

  it('joins sentence pieces with one space, the line-break piece included', async () => {
    const config = appConfig({ disableSplitToSentences: false, disableCache: false });
    await mount({ config });
    await typeAndTranslate('Hello. Thank you.');
    // Three pieces come back as "Hola.", "Gracias." and a line break. Joined with single spaces
    // they give "Hola. Gracias. \n", which explains the space before the line break.
    await waitFor(() => expect(translationBox()).toHaveValue('Hola. Gracias. \n'));
    const [request] = translateCalls();
    expect(request?.context.text).toEqual(['Hello.', 'Thank you.', '\n']);
    expect(request?.service.cache).toEqual({ apply: true, update: true });
  });

  it('builds the request: storage path, no cache key when the cache is off, detection asked', async () => {
    await mount();
    await typeAndTranslate('Hello');
    await waitFor(() => expect(translationBox()).toHaveValue('Hola'));
    const [request] = translateCalls();
    // Comparing the key list pins the order too: context comes before service in the body.
    expect(Object.keys(request)).toEqual(['context', 'service']);
    // An empty "from" asks for detection, and without sentence splitting the text travels as a
    // single piece.
    expect(request?.context).toEqual({ text: ['Hello'], from: '', to: 'es' });
    expect(request?.service.storage.path).toMatch(/\/ada_at_amberlo\.test$/);
    // The "in" test tells a missing key from one set to undefined, which toEqual would treat
    // alike.
    expect('cache' in request.service).toBe(false);
  });

  describe('Autodetect', () => {
    it('offers the detected language, and hands it on with a hotkey text’s result', async () => {
      const { model } = await mount();
      // The outcome reports "en" although the request had an empty source: the detected language
      // is filled in from the reply.
      const outcome = await model.translateHotkey('Hello');
      await waitFor(() => expect(field('From')).toHaveValue('English (detected automatically)'));
      expect(sourceBox()).toHaveValue('Hello');
      expect(translationBox()).toHaveValue('Hola');
      // The route's reply names the provider that took it; the card shows it.
      expect(outcome).toEqual({
        outcome: 'done',
        text: ['Hello'],
        results: ['Hola'],
        from: 'en',
        to: 'es',
        provider: 'Lumen MT',
      });
      // Both the Autodetect entry and the detected language are marked.
      await userEvent.setup().click(field('From'));
      // aria-selected is read from each option because two entries are expected to be marked at
      // once.
      const marked = (await dom.findAllByRole('option')).filter(
        (option) => option.getAttribute('aria-selected') === 'true',
      );
      expect(marked.map((option) => option.textContent)).toEqual(['Autodetect', 'English']);
      // The next translation asks for detection again.
      await model.translate('Thank you');
      // Autodetect stays the choice after a detection, so the detected "en" must not leak into the
      // next request.
      expect(translateCalls()[1]?.context.from).toBe('');
    });

    it('keeps Autodetect when the detected language is not offered', async () => {
      // With the languages calls failing, the source list holds just Autodetect, English and
      // Spanish, so the language of the text below has no entry to show.
      sandbox.control.fail('languages', { kind: 'status', status: 500 }, 2);
      const config = appConfig({}, { lastTargetLanguage: 'en' });
      const { model } = await mount({ config });
      const outcome = await model.translateHotkey('猫');
      // The result is handed on before it is drawn.
      await waitFor(() => expect(translationBox()).toHaveValue('cat'));
      expect(field('From')).toHaveValue('Autodetect');
      // A detected language that is not offered is left out of the outcome too, hence the empty
      // source.
      expect(outcome).toMatchObject({ outcome: 'done', from: '' });
    });
  });

  it('sends no unconfirmed 6000-unit text, then sends it once "Yes" is pressed', async () => {
    const config = appConfig({ disableSplitToSentences: false });
    const { model, notices } = await mount({ config });
    // With sentence splitting the pieces total less than the box: the dialog counts the box.
    const text = 'Good morning world. '.repeat(300);
    // The repeated string has 20 units, trailing space included, so 300 of them fill the box with
    // 6000.
    fireEvent.change(sourceBox(), { target: { value: text } });
    await userEvent.setup().click(translateButton());
    // The screen asks itself: nothing goes to main and back.
    const dialog = await dom.findByRole('dialog');
    // Checked while the dialog is still open, which proves that the question comes before the
    // request.
    expect(translateCalls()).toEqual([]);
    expect(notices('notify:error')).toEqual([]);
    expect(notices('notify:message')).toEqual([]);

    expect(within(dialog).getByRole('heading', { level: 3 })).toHaveTextContent(
      'Translation Request Confirmation',
    );
    // The number is formatted with the default locale, as the dialog does it, so the test passes
    // whatever the grouping sign of the machine.
    expect(dialog).toHaveTextContent(
      `You are trying to translate ${new Intl.NumberFormat().format(6000)} characters. Are you sure you want to proceed with this translation?`,
    );
    await userEvent.setup().click(within(dialog).getByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(translateCalls()).toHaveLength(1));
    await waitFor(() => expect(model.getSnapshot().translating).toBe(false));
    await waitFor(() => expect(dom.queryByRole('dialog')).toBeNull());
    // Each sentence is 19 units without its space: 300 × 19 = 5700, plus 1 for the line-break
    // piece, gives 5701 units sent against 6000 in the box.
    expect(translateCalls()[0]?.context.text.join('')).toHaveLength(
      300 * 'Good morning world.'.length + 1,
    );
    expect((translationBox() as HTMLTextAreaElement).value).toContain('[es] Good morning world.');
  });

  it('"No" only closes the dialog', async () => {
    await mount();
    fireEvent.change(sourceBox(), { target: { value: 'x'.repeat(6000) } });
    await userEvent.setup().click(translateButton());
    await userEvent
      .setup()
      .click(within(await dom.findByRole('dialog')).getByRole('button', { name: 'No' }));
    // Waiting for the dialog to go ensures the answer has been handled before the check that no
    // request was made.
    await waitFor(() => expect(dom.queryByRole('dialog')).toBeNull());
    expect(translateCalls()).toEqual([]);
  });

  it('shows nothing for a 401, then refreshes the key before the next translation', async () => {
    // Stands in for the user service and returns a new production key, so the refresh can be told
    // apart from the key used at mount.
    const getInfo = () =>
      okAsync({
        user: { email: 'ada@amberlo.test' },
        keys: { production: 'fresh-production-key' },
      });
    const { model, calls, notices, sink } = await mount({
      overrides: { userService: { getInfo } },
    });
    // The screen was mounted with the old key, so its next request is answered with a 401.
    sandbox.control.rotateApiKey('withContract');
    await model.translate('Hello');
    expect(model.getSnapshot().lastRequestUnauthorized).toBe(true);
    expect(notices('notify:error')).toEqual([]);
    expect(dom.queryByRole('dialog')).toBeNull();

    // Emptying the array in place keeps the reference that the recorder writes to, and drops the
    // calls made by the start and the first translation.
    calls.length = 0;
    await model.translate('Hello');
    // The order matters: the options are read, the fresh key is saved, and the options are read
    // again so that the translation works with the new key.
    expect(calls.map((call) => call.name)).toEqual([
      'options:get',
      'settings:set-api-key',
      'options:get',
    ]);
    expect(notices('settings:set-api-key')[0]?.[0]).toEqual({
      action: ConfigAction.SetApiKey,
      args: ['fresh-production-key'],
    });
    // The key is passed to main but must not show up in the log.
    expect(sink.text()).not.toContain('fresh-production-key');
  });

  it('sends an error notice for other failures and keeps the previous translation', async () => {
    const { model, notices } = await mount();
    await model.translate('Hello');
    // The fault is set after the first translation, so "Hola" is already in the box when the
    // second one fails.
    sandbox.control.fail('syncwrapperTranslate', { kind: 'status', status: 503 });
    await model.translate('Thank you');
    expect(notices('notify:error')[0]?.[0]).toMatchObject({ type: 'API_ERROR', code: 503 });
    expect(translationBox()).toHaveValue('Hola');
    expect(model.getSnapshot().translating).toBe(false);
  });

  it('writes the translation to the clipboard with the setting on, and the copy control always', async () => {
    const config = appConfig({ copyTranslateToBuffer: true });
    const { notices, model } = await mount({ config });
    await typeAndTranslate('Hello');
    // Each inner array holds the arguments of one notice, so this also proves a single write.
    await waitFor(() => expect(notices('clipboard:write')).toEqual([['Hola']]));

    // The setting is read from the options current at each translation.
    config.copyTranslateToBuffer = false;
    await model.translate('Thank you');
    expect(translationBox()).toHaveValue('Gracias');
    // The second translation reached the box but added no write; the next one comes from the Copy
    // button, which works with the setting off.
    expect(notices('clipboard:write')).toEqual([['Hola']]);
    await userEvent.setup().click(dom.getByRole('button', { name: 'Copy' }));
    expect(notices('clipboard:write')).toEqual([['Hola'], ['Gracias']]);
  });
});

describe('TranslateScreen against the sandbox: tone of voice', () => {
  it('shows the selector for a provider with the source in its tone list, and sends "formal"', async () => {
    const config = appConfig(
      {},
      {
        lastSourceLanguage: 'en',
        lastProvider: { provider: 'lumen', type: ProviderType.Provider },
      },
    );
    const { changes } = await mount({ config });
    expect(dom.getByText(/Tone of voice:/)).toBeInTheDocument();
    const user = userEvent.setup();
    // A pattern is needed because the arrow's alt text is part of the button's accessible name. It
    // is case-sensitive: the link writes "disabled" where the menu entry is "Disabled".
    await user.click(dom.getByRole('button', { name: /disabled/ }));
    expect(dom.getByAltText('Up')).toBeInTheDocument();
    await user.click(await dom.findByRole('menuitem', { name: 'Formal' }));
    expect(changes()).toEqual([
      { action: ConfigAction.ChangeToneOfVoice, args: [ToneOfVoice.Formal] },
    ]);
    expect(dom.getByRole('button', { name: /formal/ })).toBeInTheDocument();
    expect(dom.getByAltText('Down')).toBeInTheDocument();

    await typeAndTranslate('Thank you');
    // The formal wording differs from the "Gracias" that the same text gives elsewhere, so the
    // reply shows that the tone took effect.
    await waitFor(() => expect(translationBox()).toHaveValue('Le agradezco'));
    expect(translateCalls()[0]?.service.tone).toBe('formal');

    await choose('Translate with', 'General routing based on Amberlo benchmarks');
    expect(dom.queryByText(/Tone of voice:/)).toBeNull();
    await typeAndTranslate('Thank you');
    await waitFor(() => expect(translateCalls()).toHaveLength(2));
    // The Formal choice was made for a provider; with a route selected it must not be sent.
    expect(translateCalls()[1]?.service.tone).toBeUndefined();
  });

  it('hides the selector with Autodetect, and sends the tone after a detection', async () => {
    const config = appConfig(
      {},
      {
        lastProvider: { provider: 'lumen', type: ProviderType.Provider },
        lastToneOfVoice: ToneOfVoice.Informal,
      },
    );
    const { model } = await mount({ config });
    expect(dom.queryByText(/Tone of voice:/)).toBeNull();
    await model.translate('Hello');
    // The source is unknown before the first reply, so no tone goes out. That reply detects the
    // language, and the second request can carry the saved tone.
    expect(translateCalls()[0]?.service.tone).toBeUndefined();
    await model.translate('Thank you');
    expect(translateCalls()[1]?.service.tone).toBe('informal');
  });
});

describe('TranslateScreen against the sandbox: swap', () => {
  it('does nothing with Autodetect and nothing detected; the back hotkey says so', async () => {
    const { model, changes, calls } = await mount();
    // The start makes calls of its own; remembering their number lets the slice below show just
    // what the swap attempts caused.
    const afterStart = calls.length;
    await userEvent.setup().click(dom.getByRole('button', { name: 'Change direction' }));
    // The hotkey resolves with a refusal and does not reject, so the caller gets a message to
    // show.
    await expect(model.translateBackHotkey('Hello')).resolves.toEqual({
      outcome: 'refused',
      message: NOTHING_TO_SWAP_MESSAGE,
    });
    expect(changes()).toEqual([]);
    expect(calls.slice(afterStart)).toEqual([]);
    expect(translateCalls()).toEqual([]);
    expect(field('From')).toHaveValue('Autodetect');
  });

  it('after a detection swaps the plain detected language into the target', async () => {
    const { model, changes } = await mount();
    await model.translate('Hello');
    await waitFor(() => expect(field('From')).toHaveValue('English (detected automatically)'));
    await userEvent.setup().click(dom.getByRole('button', { name: 'Change direction' }));
    // Both languages are saved at once; the source again once its target list has loaded.
    await waitFor(() =>
      expect(changes()).toEqual([
        { action: ConfigAction.ChangeSourceAndTargetLanguage, args: ['es', 'en'] },
        { action: ConfigAction.ChangeSourceLanguage, args: ['es'] },
      ]),
    );
    await settled(model);
    expect(field('From')).toHaveValue('Spanish');
    expect(field('To')).toHaveValue('English');
    // A swap replaces Autodetect with a definite language, so the next request names its source.
    expect(model.getSnapshot().autoDetectSelected).toBe(false);

    // The back hotkey swaps again and translates the text, handing its result on.
    const outcome = await model.translateBackHotkey('Gracias');
    await waitFor(() => expect(model.getSnapshot().updatingData).toBe(false));
    expect(translateCalls().at(-1)?.context).toMatchObject({
      from: 'en',
      to: 'es',
      text: ['Gracias'],
    });
    expect(outcome).toMatchObject({ outcome: 'done', from: 'en', to: 'es' });
    expect(sourceBox()).toHaveValue('Gracias');
  });
});

describe('TranslateScreen: the Translate button', () => {
  it('is disabled for blank text and shows "Wait" while translating', async () => {
    sandbox.control.setAsyncChecksBeforeDone(1);
    const { model } = await mount();
    expect(translateButton()).toBeDisabled();
    // Spaces, a line break and a tab count as blank, the same as an empty box.
    fireEvent.change(sourceBox(), { target: { value: '  \n\t ' } });
    expect(translateButton()).toBeDisabled();
    fireEvent.change(sourceBox(), { target: { value: 'Hello' } });
    expect(translateButton()).toBeEnabled();
    // A hanging request holds the screen in its translating state long enough to inspect it.
    sandbox.control.fail('syncwrapperTranslate', { kind: 'hang' });
    // The promise is kept and not awaited here, since it cannot finish while the request hangs.
    const translation = model.translate('Hello');
    await waitFor(() => expect(translateButton()).toHaveTextContent('Wait'));
    expect(translateButton()).toBeDisabled();
    expect(sourceBox()).toHaveAttribute('readonly');
    expect(field('From')).toBeDisabled();
    // The reset lifts the hang and must come before the await, which would otherwise wait on the
    // held request.
    sandbox.control.reset();
    await translation;
    expect(translateButton()).toHaveTextContent('Translate');
  });
});
