/*
 * Runs the whole shell with the real `Session`, `MainAccount` and `HotkeyQueue`, and with fakes
 * for main, the sign-in client and the translation services. `setup` wires them up, starts the
 * session and renders `App`; a test then goes on by clicking, by pushing through the fake bridge
 * or by swapping a request handler. Results are read from the screen and from what was recorded on
 * the way: requests, notices, service calls and the tokens that services were built for. Many
 * checks are that something was not asked for, so pending work is let finish before such counts
 * are taken.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FeatureFlag, type FeaturesFlagService } from '../../../shared/feature-flags';
import { SIGN_IN_TEXT } from '../../../shared/hotkey-texts';
import type { Account, OptionsAnswer } from '../../../shared/messages';
import { PlatformService } from '../../../shared/platform-service';
import { memoryLogger } from '../../../shared/testing/memory-logger';
import type { ApiToken, UserService } from '../../../shared/user-service';
import type { ConfigurationService } from '../../services/configuration-service';
import { HotkeyQueue } from '../../services/hotkey-queue';
import { MainAccount } from '../../services/main-account';
import { TokenizerService } from '../../services/tokenizer-service';
import { fakeBridge } from '../testing/fake-bridge';
import { fakeKeycloakFactory } from '../testing/fake-keycloak';
import { apiToken, optionsAnswer } from '../testing/fixtures';
import { fakeApi } from '../translate/fake-api';
import settingsPicture from '../../assets/settings.svg';
import settingsWarningPicture from '../../assets/settings-warning.svg';
import { App } from './App';
import { FIRST_DRAW_WAIT_MS, within as inTime } from './first-draw';
import { Session } from './session';

/** Main's answers about the account: its lookup found it, or failed. */
const loaded = (hasContract: boolean): Account => ({
  status: 'loaded',
  user: {
    first_name: 'Ada',
    last_name: 'Subscriber',
    email: 'ada@amberlo.test',
    has_contract: hasContract,
  },
  features: [],
});
/**
 * The default error contains the words "status code", as in "Request failed with status code 500"
 * for `failed(500)`. The retry test relies on them to show that this detail stays off the screen.
 */
const failed = (code: number, error = 'Request failed with status code ' + code): Account => ({
  status: 'failed',
  code,
  error,
});

interface Setup {
  /**
   * A plain answer can also be handed to the session early, with `first`. A function becomes the
   * request handler itself, so it can reject or stay open, and it is never handed over early.
   */
  options?: OptionsAnswer | (() => Promise<OptionsAnswer>);
  /** Main's answer to the start's question about the account, and to "Try again". */
  account?: () => Account | undefined;
  /**
   * A switch left out here reads as off.
   */
  flags?: Partial<Record<FeatureFlag, boolean>>;
  /** The options as the page asked for them before the first draw, as the page start does. */
  first?: boolean;
  /** The feature switches' load. */
  flagsInit?: () => Promise<void>;
}

/**
 * Wires the parts in the order they need each other: bridge, account, session, then the hotkey
 * queue that takes the session, and the render last. `session.start` is deliberately not awaited,
 * so without `first` the shell is rendered while the start is still under way. With `first`, the
 * render is held back until the session's first view is known. The recorders are returned beside
 * the session, so a test can compare what was shown with what was asked.
 */
async function setup({
  options = optionsAnswer(),
  account = () => loaded(true),
  flags = {},
  first = false,
  flagsInit = async () => {},
}: Setup = {}) {
  const { logger, sink } = memoryLogger();
  const fake = fakeBridge({
    'options:get': typeof options === 'function' ? options : () => Promise.resolve(options),
    'account:get': () => account(),
    'account:retry': () => account(),
    'hotkeys:reload': async () => {},
    'auth:token-handover': async () => {},
    'auth:sign-out': async () => {},
    'version:get': () => Promise.resolve('2.4.2'),
    'accessibility:open-window': async () => {},
    'lists:get': () => Promise.resolve(null),
    'history:get': () =>
      Promise.resolve({
        items: [
          {
            date: '2026-12-24T20:15:00.000Z',
            text: ['Hallo'],
            result: ['Hola'],
            from: 'de',
            to: 'es',
          },
        ],
      }),
  });
  // The translate screen's key refresh alone may ask the console.
  const consoleCalls = vi.fn();
  const mainAccount = new MainAccount(fake.bridge, logger);
  // Counted after `MainAccount` is built but before the session, the hotkey queue and `App` exist.
  // The teardown test uses it as its base line, so moving this line would change what the number 6
  // means there.
  const pageListeners = fake.listenerCount();
  const flagsStart = vi.fn(flagsInit);
  const featuresFlagService: FeaturesFlagService = {
    init: flagsStart,
    getFlag: (flag) => flags[flag] ?? false,
  };
  const keycloak = fakeKeycloakFactory();
  // One set of services goes to both the session and `App`, so a call made by either lands in the
  // same recorders. The casts let the user and configuration services be given with just the
  // members listed here.
  const page = {
    logger,
    bridge: fake.bridge,
    userService: { getInfo: consoleCalls, logger } as unknown as UserService,
    account: mainAccount,
    featuresFlagService,
    platformService: new PlatformService('win32', logger, '2.4.2'),
    configurationService: {
      setNewApiKey: vi.fn(),
      saveSourceLanguage: vi.fn(),
      saveTargetLanguage: vi.fn(),
      saveSourceAndTargetLanguage: vi.fn(),
      saveLastProvider: vi.fn(),
      saveToneOfVoice: vi.fn(),
    } as unknown as ConfigurationService,
    tokenizerService: new TokenizerService(logger),
    feedbackService: undefined,
  };
  // The token's services answer the lists and translations here; each token's are kept.
  const api = fakeApi({});
  const tokens: (ApiToken | undefined)[] = [];
  const session = new Session(
    { ...page, storedLists: { take: () => Promise.resolve(null) } },
    (...args) => {
      // The third argument is the token that the services are built for. One entry is added per
      // build, so the length of `tokens` tells whether anything was built anew. The same `api` is
      // returned each time, and its record of calls therefore runs on from one token to the next.
      tokens.push(args[2]);
      return api;
    },
  );
  const hotkeys = new HotkeyQueue(fake.bridge, logger, session);
  // Left undefined unless `first` is set and the options are a plain answer; the session then has
  // to ask for them over the bridge.
  const early = first && typeof options !== 'function' ? Promise.resolve(options) : undefined;
  void session.start(early);
  // As the page start does: the first draw waits for what the start's round shows, its lists in.
  if (first) {
    await session.firstView();
    const model = session.getSnapshot().translate;
    // `inTime` is `within` from first-draw, renamed on import because Testing Library has a
    // `within` too. Signed out there is no translate model, and so no lists to wait for.
    if (model) await inTime(model.firstLists, FIRST_DRAW_WAIT_MS, undefined);
  }
  const view = render(
    <App {...page} session={session} hotkeys={hotkeys} createKeycloakClient={keycloak.create} />,
  );
  return {
    fake,
    sink,
    consoleCalls,
    flagsStart,
    keycloak,
    view,
    pageListeners,
    api,
    tokens,
    session,
  };
}

const signedIn = () => optionsAnswer({ apiToken: apiToken() });
/**
 * Waits until the options have been requested at least once, then lets the updates that follow be
 * drawn. With early options no such request goes out and this would time out, so the tests with
 * `first` use a bare `act` instead.
 */
const settled = (fake: ReturnType<typeof fakeBridge>) =>
  waitFor(() => expect(fake.requestsNamed('options:get').length).toBeGreaterThan(0)).then(() =>
    act(async () => {}),
  );
/**
 * Counts the `routing` calls as the mark of one load of the lists, so 2 means that the lists were
 * loaded a second time.
 */
const listLoads = (api: ReturnType<typeof fakeApi>) =>
  api.calls.filter((call) => call.name === 'routing').length;

afterEach(() => vi.useRealTimers());

describe('App start', () => {
  it('without a stored token: no account check, no services, no hotkeys reload, the landing', async () => {
    const { fake, consoleCalls, keycloak } = await setup();
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeInTheDocument();
    // The landing is already drawn here, but a request could still follow it. Settling first gives
    // the zero counts below their meaning.
    await settled(fake);
    expect(consoleCalls).not.toHaveBeenCalled();
    expect(fake.requestsNamed('account:get')).toHaveLength(0);
    expect(fake.requestsNamed('hotkeys:reload')).toHaveLength(0);
    expect(screen.queryByTestId('main-window')).not.toBeInTheDocument();
    expect(screen.queryByAltText('Settings logo')).not.toBeInTheDocument();
    expect(keycloak.clients).toHaveLength(0);
    expect(screen.getByText('Translator')).toBeInTheDocument();
  });

  it.each([
    ['asked as the shell mounts', false],
    ['answered before the first draw', true],
  ])(
    'with a stored token, options %s: the translate screen, the name in the menu, hotkeys reload',
    async (_case, first) => {
      // Both cases must end in the same screen and the same requests; they differ in whether the
      // options are asked for over the bridge once or not at all.
      const { fake, consoleCalls, keycloak } = await setup({
        options: signedIn(),
        first,
      });
      if (first) {
        // Drawn at once, without asking for the options again.
        expect(screen.getByTestId('main-window')).toBeVisible();
        expect(fake.requestsNamed('options:get')).toHaveLength(0);
      }
      expect(await screen.findByTestId('main-window')).toBeVisible();
      // The screen can be up before this request has gone out, so the count is waited for and its
      // argument is read only afterwards.
      await waitFor(() => expect(fake.requestsNamed('hotkeys:reload')).toHaveLength(1));
      expect(fake.requestsNamed('hotkeys:reload')[0].args[0]).toEqual(signedIn().appConfig);
      expect(screen.getByTestId('user-menu-trigger')).toHaveTextContent('Ada Subscriber');
      expect(screen.queryByRole('button', { name: 'Sign in' })).not.toBeInTheDocument();
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
      // The stored set starts the sign-in client, which hands fresh tokens over once.
      await waitFor(() => expect(fake.requestsNamed('auth:token-handover')).toHaveLength(1));
      expect(keycloak.clients[0].init).toHaveBeenCalledWith(
        expect.objectContaining({ onLoad: undefined, refreshToken: 'stored-refresh' }),
      );
      // The account is main's answer: the window asks the console nothing.
      expect(consoleCalls).not.toHaveBeenCalled();
      expect(fake.requestsNamed('options:get')).toHaveLength(first ? 0 : 1);
    },
  );

  it('drawn from early options, the translate model stays the one built while the switches load once', async () => {
    // A placeholder until `flagsInit` runs and puts the promise's own resolver here. Until the
    // test calls it, the feature switches count as still loading.
    let finish: () => void = () => undefined;
    const { flagsStart, tokens, session } = await setup({
      options: signedIn(),
      first: true,
      flagsInit: () => new Promise<void>((resolve) => (finish = resolve)),
    });
    // Taken while the switches are still loading. The comparison by identity further down would
    // fail if the session replaced the model once they are in, even with an equal one.
    const built = session.getSnapshot().translate;
    expect(built).toBeDefined();
    expect(tokens).toEqual([expect.objectContaining({ email: 'ada@amberlo.test' })]);
    await act(async () => {});
    // The call is wrapped in a promise so that `act` waits for the work that follows the switches'
    // load, not just for the resolver itself.
    await act(() => Promise.resolve(finish()));
    expect(await screen.findByTestId('main-window')).toBeVisible();
    // Neither built anew nor asked again once the switches are in.
    expect(session.getSnapshot().translate).toBe(built);
    expect(tokens).toHaveLength(1);
    expect(flagsStart).toHaveBeenCalledTimes(1);
  });

  it('from early answers: main’s account opens its notice, the switches load once, nothing is asked twice', async () => {
    const { fake, consoleCalls, flagsStart, api } = await setup({
      options: signedIn(),
      first: true,
      // An account without a contract makes main's answer visible: the notice can be looked for on
      // the screen, which a plain signed-in account would not show.
      account: () => loaded(false),
    });
    expect(screen.getByTestId('main-window')).toBeInTheDocument();
    // Main's answer to the start's question: the notice for no subscription opens.
    expect(await screen.findByText(/subscription/i)).toBeInTheDocument();
    expect(consoleCalls).not.toHaveBeenCalled();
    expect(flagsStart).toHaveBeenCalledTimes(1);
    expect(listLoads(api)).toBe(1);
    expect(fake.requestsNamed('options:get')).toHaveLength(0);
    expect(fake.requestsNamed('hotkeys:reload')).toHaveLength(1);
  });

  it('without a stored token, early options draw the landing at once and ask for nothing more', async () => {
    const { fake } = await setup({ first: true });
    // `getByRole` does not wait, so the button must be there as soon as `setup` returns. That is
    // what "at once" in the title is held to.
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeInTheDocument();
    await act(async () => {});
    expect(fake.requestsNamed('options:get')).toHaveLength(0);
    expect(fake.requestsNamed('account:get')).toHaveLength(0);
    expect(screen.queryByTestId('main-window')).not.toBeInTheDocument();
  });

  it('stays signed out and idle when the options request fails', async () => {
    const { fake, sink } = await setup({ options: () => Promise.reject(new Error('gone')) });
    await settled(fake);
    // The log entry marks the point where the failure has been dealt with. Checked earlier, the
    // two absences below would also hold for a start that is merely slow.
    await waitFor(() => expect(sink.has('error', 'Init app failed')).toBe(true));
    // A failed request is not the same as an answer without a token: the landing's sign-in button
    // is not offered either.
    expect(screen.queryByRole('button', { name: 'Sign in' })).not.toBeInTheDocument();
    expect(screen.queryByTestId('main-window')).not.toBeInTheDocument();
  });
});

describe('account check', () => {
  const rejected = () => failed(401, 'Unauthorized');
  // The columns are the case's name, the token fields laid over the fixture's, whether a sign-out
  // is requested and whether the notice opens. Main's answer is 401 in all three rows, so what the
  // stored token holds decides the outcome.
  it.each<[string, Partial<ApiToken>, boolean, boolean]>([
    ['with a refresh token: left to the sign-in client', {}, false, false],
    [
      'without a refresh token, with key and access token: sign-out',
      { token: { access_token: 'a', id_token: 'i', refresh_token: '' } },
      true,
      false,
    ],
    [
      'without a refresh token or key: made-up account without a subscription',
      { key: undefined, token: { access_token: 'a', id_token: 'i', refresh_token: '' } },
      false,
      true,
    ],
  ])('401 %s', async (_name, token, signsOut, noticeOpens) => {
    const { fake } = await setup({
      options: optionsAnswer({ apiToken: apiToken(token) }),
      account: rejected,
    });
    await screen.findByTestId('main-window');
    // Gives a sign-out or a notice that should not happen the time to happen before it is counted.
    await act(async () => {});
    expect(fake.requestsNamed('auth:sign-out')).toHaveLength(signsOut ? 1 : 0);
    expect(fake.notices.filter((n) => n.name === 'notify:error')).toHaveLength(0);
    if (noticeOpens) {
      // Main's failed answer carries no user, so the name in this greeting cannot have come from
      // it.
      expect(await screen.findByRole('heading', { name: 'Hello, Ada 👋' })).toBeInTheDocument();
    } else {
      expect(screen.queryByTestId('no-contract')).not.toBeInTheDocument();
    }
  });

  it('another failure says so on the screen with a retry, keeps Logout, and logs the detail', async () => {
    const { fake, sink, api } = await setup({ options: signedIn(), account: () => failed(500) });
    expect(await screen.findByTestId('main-window')).toBeInTheDocument();
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Your account could not be loaded.');
    // The raw error belongs in the log, which is checked two lines down; the user gets the plain
    // sentence alone.
    expect(alert).not.toHaveTextContent('status code');
    expect(fake.notices.filter((n) => n.name === 'notify:error')).toEqual([]);
    expect(sink.has('error', 'Account check failed')).toBe(true);
    await userEvent.setup().click(screen.getByTestId('user-menu-trigger'));
    expect(await screen.findByRole('menuitem', { name: 'Logout' })).toBeInTheDocument();
    // An open MUI menu hides the rest of the page from queries by role, so it has to be closed
    // before "Try again" can be found.
    await userEvent.setup().keyboard('{Escape}');

    // Trying again has main look the account up anew; main installs what it finds and says so.
    fake.handlers['account:retry'] = () => {
      // The push goes out before the request is answered, so the window has to cope with the
      // account arriving twice, first by push and then as the answer.
      fake.push('push:token-changed', { account: loaded(true) });
      return loaded(true);
    };
    await userEvent.setup().click(within(alert).getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(screen.queryByRole('alert')).not.toBeInTheDocument());
    expect(fake.requestsNamed('account:retry')).toHaveLength(1);
    // The lists were loaded while the account was missing: they are loaded again.
    await waitFor(() => expect(listLoads(api)).toBe(2));
  });

  it('keeps the user menu reachable for an account whose lookup gave no name or e-mail', async () => {
    // Neither source has a name to show: the token's fields are cleared and the lookup fails. The
    // trigger must then still have an accessible name of its own, or the way to Logout would be
    // lost to a screen reader.
    await setup({
      options: optionsAnswer({
        apiToken: apiToken({ firstName: undefined, lastName: undefined, email: undefined }),
      }),
      account: () => failed(500),
    });
    const trigger = await screen.findByTestId('user-menu-trigger');
    expect(trigger).toHaveAccessibleName(/account/i);
    expect(trigger).toBeVisible();
  });

  it('an account without a subscription opens the notice over the usable screen', async () => {
    await setup({ options: signedIn(), account: () => loaded(false) });
    expect(await screen.findByTestId('no-contract')).toBeInTheDocument();
    // The notice lies over the screen and does not take its place, so both must be present
    // together.
    expect(await screen.findByTestId('main-window')).toBeInTheDocument();
  });
});

describe('pushes', () => {
  it('the no-contract push flips the notice', async () => {
    const { fake } = await setup({ options: signedIn() });
    await screen.findByTestId('main-window');
    // The push carries no state, it only flips the notice: the first one opens it and the second
    // closes it. Two pushes sent for one event would therefore cancel out.
    act(() => fake.push('push:no-contract'));
    expect(await screen.findByTestId('no-contract')).toBeInTheDocument();
    act(() => fake.push('push:no-contract'));
    await waitFor(() => expect(screen.queryByTestId('no-contract')).not.toBeInTheDocument());
  });

  // Keeps the arguments alone, so each entry reads as the text's id followed by its outcome.
  const reports = (fake: ReturnType<typeof fakeBridge>) =>
    fake.notices.filter((n) => n.name === 'hotkey:report').map((n) => n.args);

  it('a hotkey text reaches the session’s translate model, and its outcome is reported', async () => {
    const { fake } = await setup({ options: signedIn() });
    await screen.findByTestId('main-window');
    act(() => fake.push('push:translate', { id: 7, text: 'Hallo' }));
    // The id 7 comes back with the outcome, which ties a report to its text. The fake service
    // answers with "T:" before the source, so "Hallo" gives "T:Hallo".
    await waitFor(() =>
      expect(reports(fake)).toEqual([
        [7, expect.objectContaining({ outcome: 'done', text: ['Hallo'], results: ['T:Hallo'] })],
      ]),
    );
    expect(screen.getByRole('textbox', { name: 'Translation' })).toHaveValue('T:Hallo');
  });

  it.each([
    ['direct', 'push:translate'],
    ['back', 'push:back-translate'],
  ] as const)(
    'a %s hotkey text while signed out is refused with the sign-in words',
    async (_name, push) => {
      const { fake } = await setup();
      await screen.findByRole('button', { name: 'Sign in' });
      // A text that arrives during the start is held until the start is over, as the next test
      // shows. Settling first makes this one meet a session already known to be signed out.
      await settled(fake);
      act(() => fake.push(push, { id: 1, text: 'Hallo' }));
      // Compared in full, without `objectContaining`: a refusal holds the outcome and the message,
      // and no text or results.
      await waitFor(() =>
        expect(reports(fake)).toEqual([[1, { outcome: 'refused', message: SIGN_IN_TEXT }]]),
      );
    },
  );

  it('a hotkey text that arrives while the start loads waits for the model and its lists', async () => {
    let release: (() => void) | undefined;
    const { fake } = await setup({
      // The first options request stays open until `release` is called, which keeps the session in
      // the middle of its start.
      options: () => new Promise((resolve) => (release = () => resolve(signedIn()))),
    });
    // `release` is assigned when the handler runs, so this wait is also what makes the
    // `release!()` below valid.
    await waitFor(() => expect(fake.requestsNamed('options:get')).toHaveLength(1));
    act(() => fake.push('push:translate', { id: 2, text: 'Hallo' }));
    // The translation asks for the options of its own.
    fake.handlers['options:get'] = () => Promise.resolve(signedIn());
    release!();
    await screen.findByTestId('main-window');
    await waitFor(() =>
      expect(reports(fake)).toEqual([
        [2, expect.objectContaining({ outcome: 'done', results: ['T:Hallo'] })],
      ]),
    );
  });

  it('the token-changed push reloads the options, rebuilds, reloads the screen, and brings the account', async () => {
    const { fake, consoleCalls, api, tokens } = await setup({ options: signedIn() });
    const drawn = await screen.findByTestId('main-window');
    // The first token's load has to be counted before the push. Otherwise the 2 awaited later
    // could not be told apart from a late first load.
    await waitFor(() => expect(listLoads(api)).toBe(1));
    fake.handlers['options:get'] = () =>
      Promise.resolve(optionsAnswer({ apiToken: apiToken({ email: 'bo@amberlo.test' }) }));
    act(() => fake.push('push:token-changed', { account: loaded(false) }));
    await waitFor(() => expect(listLoads(api)).toBe(2));
    // The same screen goes on with the new token's services.
    expect(tokens.map((token) => token?.email)).toEqual(['ada@amberlo.test', 'bo@amberlo.test']);
    // The same DOM element, not just an equal one: the screen was kept and not mounted again, so
    // what the user had in it is not thrown away with the old token.
    expect(screen.getByTestId('main-window')).toBe(drawn);
    // The push carried main's answer: it opens the notice, and nothing is asked for it.
    expect(await screen.findByTestId('no-contract')).toBeInTheDocument();
    // This one request is from the start. The reload of the hotkeys, in contrast, is repeated for
    // the new token, which makes two.
    expect(fake.requestsNamed('account:get')).toHaveLength(1);
    expect(consoleCalls).not.toHaveBeenCalled();
    expect(fake.requestsNamed('hotkeys:reload')).toHaveLength(2);
  });

  it('the about push opens About, which asks for the version', async () => {
    const { fake } = await setup();
    await settled(fake);
    act(() => fake.push('push:about'));
    const dialog = await screen.findByRole('dialog');
    expect(await within(dialog).findByText('Version: 2.4.2')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('a card’s Open shows its text and result in the translate screen, as they are', async () => {
    const { fake } = await setup({ options: signedIn() });
    await screen.findByTestId('main-window');
    act(() => fake.push('push:open-result', { text: 'Thank you', result: 'Gracias' }));
    expect(screen.getByRole('textbox', { name: 'Source text' })).toHaveValue('Thank you');
    // A new translation would have given "T:Thank you" here, so "Gracias" shows that the pushed
    // result was taken over without asking the service.
    expect(screen.getByRole('textbox', { name: 'Translation' })).toHaveValue('Gracias');
  });

  it('removes all six listeners when taken down', async () => {
    const { fake, view, pageListeners } = await setup();
    await settled(fake);
    // The six are counted on top of the base line taken in `setup`. After the unmount the count
    // must be back at exactly that base line; a listener left behind would go on answering pushes
    // for a shell that is gone.
    expect(fake.listenerCount()).toBe(pageListeners + 6);
    view.unmount();
    expect(fake.listenerCount()).toBe(pageListeners);
  });
});

describe('app bar', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('history flag %s: %i History buttons', async (on, count) => {
    const { fake } = await setup({
      options: signedIn(),
      flags: { [FeatureFlag.translationHistory]: on },
    });
    await screen.findByTestId('main-window');
    await settled(fake);
    expect(screen.queryAllByRole('button', { name: 'History' })).toHaveLength(count);
    // Showing the button must not load the history; nothing has been opened yet in this test.
    expect(fake.requestsNamed('history:get')).toHaveLength(0);
  });

  it('History opens the dialog; "Open" puts the entry in the translate screen and closes it', async () => {
    await setup({ options: signedIn(), flags: { [FeatureFlag.translationHistory]: true } });
    await screen.findByTestId('main-window');
    const history = screen.getByRole('button', { name: 'History' });
    // The button can be drawn while it is still disabled, and a click on it then would open
    // nothing.
    await waitFor(() => expect(history).toBeEnabled());
    await userEvent.click(history);
    const dialog = await screen.findByRole('dialog');
    await userEvent.click(await within(dialog).findByRole('button', { name: 'Open' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByRole('textbox', { name: 'Source text' })).toHaveValue('Hallo');
    // The stored result is shown as it was kept: a fresh translation of the entry would read
    // "T:Hallo".
    expect(screen.getByRole('textbox', { name: 'Translation' })).toHaveValue('Hola');
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('feedback flag %s: %i feedback buttons', async (on, count) => {
    const { fake } = await setup({ options: signedIn(), flags: { [FeatureFlag.feedback]: on } });
    await screen.findByTestId('main-window');
    await settled(fake);
    // Found by the picture's alternative text, and with `queryAll` so that the same line can also
    // check for none.
    expect(screen.queryAllByAltText('Feedback logo')).toHaveLength(count);
  });

  it('closing Options asks for nothing again: no options, no account lookup, no hotkeys reload', async () => {
    const { fake, flagsStart, api } = await setup({
      options: signedIn(),
      flags: { [FeatureFlag.feedback]: true },
    });
    await screen.findByTestId('main-window');
    // The reload that belongs to the start must be in before `asked` is read, or it would look as
    // if closing the dialog had caused it.
    await waitFor(() => expect(fake.requestsNamed('hotkeys:reload')).toHaveLength(1));
    // The alternative text is on the picture, while the enabled state is on the button around it.
    const options = screen.getByAltText('Settings logo').closest('button')!;
    await waitFor(() => expect(options).toBeEnabled());
    await userEvent.click(options);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading', { level: 3, name: 'Options' })).toBeInTheDocument();

    // Each change in the dialog took effect as it was made: nothing is left to reload.
    const asked = () =>
      (['options:get', 'hotkeys:reload'] as const).map((n) => fake.requestsNamed(n).length);
    // Taken with the dialog already open, so the comparison covers just what closing it sets off.
    const before = asked();
    await userEvent.click(within(dialog).getByLabelText('close'));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await act(async () => {});
    expect(asked()).toEqual(before);
    expect(fake.requestsNamed('account:get')).toHaveLength(1);
    expect(flagsStart).toHaveBeenCalledTimes(1);
    expect(listLoads(api)).toBe(1);
    expect(options).toBeEnabled();
    expect(screen.getByAltText('Feedback logo').closest('button')).toBeEnabled();
  });

  // The third column is the settings picture expected in the app bar, undefined where none is
  // looked for; it also tells the test whether to wait for the translate screen. The last column
  // is whether the attention link is shown.
  it.each<[string, boolean, string | undefined, boolean]>([
    ['signed out without the permission: attention link', false, undefined, true],
    [
      'signed in without the permission: warning settings picture',
      false,
      settingsWarningPicture,
      false,
    ],
    ['signed in with the permission: plain settings picture', true, settingsPicture, false],
  ])('%s', async (name, trusted, settingsPicture, attention) => {
    // The start of the case's name decides whether a token is stored, so rewording a title in the
    // table can change what the case tests.
    const options = name.startsWith('signed in')
      ? optionsAnswer({ apiToken: apiToken(), isTrustedAccessibilityClient: trusted })
      : optionsAnswer({ isTrustedAccessibilityClient: trusted });
    const { fake } = await setup({ options });
    if (settingsPicture) await screen.findByTestId('main-window');
    await settled(fake);
    if (settingsPicture) {
      expect(screen.getByAltText('Settings logo')).toHaveAttribute('src', settingsPicture);
    }
    // Checked in all three cases: signed in, a missing permission shows in the settings picture
    // and must not bring up the link as well.
    expect(screen.queryByAltText('Attention logo') !== null).toBe(attention);
    if (attention) {
      await userEvent.click(screen.getByAltText('Attention logo'));
      // The link is followed by a request to main, and a single click must send it once.
      expect(fake.requestsNamed('accessibility:open-window')).toHaveLength(1);
    }
  });
});
