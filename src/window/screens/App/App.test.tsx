import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { errAsync, okAsync } from 'neverthrow';
import { forwardRef, useImperativeHandle } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiError } from '../../../shared/api-error';
import { FeatureFlag, type FeaturesFlagService } from '../../../shared/feature-flags';
import type { OptionsAnswer } from '../../../shared/messages';
import { PlatformService } from '../../../shared/platform-service';
import { memoryLogger } from '../../../shared/testing/memory-logger';
import type { ApiToken, UserInfo, UserService } from '../../../shared/user-service';
import type { ConfigurationService } from '../../services/configuration-service';
import { TokenizerService } from '../../services/tokenizer-service';
import type { MainWindowHandle } from '../contracts';
import { fakeBridge } from '../testing/fake-bridge';
import { fakeKeycloakFactory } from '../testing/fake-keycloak';
import { apiToken, optionsAnswer } from '../testing/fixtures';
import settingsPicture from '../../assets/settings.svg';
import settingsWarningPicture from '../../assets/settings-warning.svg';
import { App } from './App';
import type { FirstStart } from './first-start';

// The translate screen stands in as its handle, so the shell's calls are seen.
const DONE = {
  outcome: 'done',
  text: ['Hallo'],
  results: ['Hello'],
  from: 'de',
  to: 'en',
} as const;
const screenHandle = vi.hoisted(() => ({
  isTranslating: (): boolean => false,
  translateHotkey: (..._args: unknown[]): Promise<unknown> => Promise.resolve(),
  translateBackHotkey: (..._args: unknown[]): Promise<unknown> => Promise.resolve(),
  reloadData: () => Promise.resolve(),
  showEntry: (..._args: unknown[]) => Promise.resolve(),
}));

/** The props of the screen's latest draw. */
const screenProps = vi.hoisted(
  () => ({}) as { featuresReady?: Promise<unknown>; screenStart?: unknown },
);

vi.mock('./screens', () => ({
  MainWindow: forwardRef<
    MainWindowHandle,
    { apiToken?: ApiToken; featuresReady?: Promise<unknown>; screenStart?: unknown }
  >(function FakeScreen(props, ref) {
    screenProps.featuresReady = props.featuresReady;
    screenProps.screenStart = props.screenStart;
    useImperativeHandle(ref, () => screenHandle as unknown as MainWindowHandle, []);
    return <div data-testid="translate-screen">{props.apiToken?.email}</div>;
  }),
}));

const userInfo = (hasContract: boolean): UserInfo => ({
  user: {
    first_name: 'Ada',
    last_name: 'Subscriber',
    email: 'ada@amberlo.test',
    has_contract: hasContract,
  },
  features: [],
  keys: { production: 'k' },
});

interface Setup {
  options?: OptionsAnswer | (() => Promise<OptionsAnswer>);
  info?: () => ReturnType<UserService['getInfo']>;
  flags?: Partial<Record<FeatureFlag, boolean>>;
  /** Hands the options over as answered before the first draw, as the page start does. */
  first?: boolean;
  /** The feature switches' load. */
  flagsInit?: () => Promise<void>;
  /** What the page start began with the early options. */
  firstStart?: FirstStart;
}

function setup({
  options = optionsAnswer(),
  info,
  flags = {},
  first = false,
  flagsInit = async () => undefined,
  firstStart,
}: Setup = {}) {
  const { logger, sink } = memoryLogger();
  const fake = fakeBridge({
    'options:get': typeof options === 'function' ? options : async () => options,
    'hotkeys:reload': async () => undefined,
    'auth:token-handover': async () => undefined,
    'auth:sign-out': async () => undefined,
    'version:get': async () => '2.4.2',
    'accessibility:open-window': async () => undefined,
    'history:get': async () => ({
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
  const getInfo = vi.fn(info ?? (() => okAsync(userInfo(true))));
  const featuresFlagService: FeaturesFlagService = {
    init: vi.fn(flagsInit),
    getFlag: (flag) => flags[flag] ?? false,
  };
  const keycloak = fakeKeycloakFactory();
  const props = {
    logger,
    bridge: fake.bridge,
    userService: { getInfo, logger } as unknown as UserService,
    featuresFlagService,
    platformService: new PlatformService('win32', logger, '2.4.2'),
    configurationService: { setNewApiKey: vi.fn() } as unknown as ConfigurationService,
    tokenizerService: new TokenizerService(logger),
    feedbackService: undefined,
    createKeycloakClient: keycloak.create,
  };
  const initialOptions = first && typeof options !== 'function' ? options : undefined;
  const view = render(<App {...props} initialOptions={initialOptions} firstStart={firstStart} />);
  return { fake, sink, getInfo, featuresFlagService, keycloak, view };
}

const signedIn = () => optionsAnswer({ apiToken: apiToken() });
const settled = (fake: ReturnType<typeof fakeBridge>) =>
  waitFor(() => expect(fake.requestsNamed('options:get').length).toBeGreaterThan(0)).then(() =>
    act(async () => undefined),
  );

beforeEach(() => {
  Object.assign(screenHandle, {
    isTranslating: (): boolean => false,
    translateHotkey: vi.fn(() => Promise.resolve(DONE)),
    translateBackHotkey: vi.fn(() => Promise.resolve(DONE)),
    reloadData: vi.fn(() => Promise.resolve()),
    showEntry: vi.fn(() => Promise.resolve()),
  });
});
afterEach(() => vi.useRealTimers());

describe('App start', () => {
  it('without a stored token: no account check, no services, no hotkeys reload, the landing', async () => {
    const { fake, getInfo, keycloak } = setup();
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeInTheDocument();
    await settled(fake);
    expect(getInfo).not.toHaveBeenCalled();
    expect(fake.requestsNamed('hotkeys:reload')).toHaveLength(0);
    expect(screen.queryByTestId('translate-screen')).not.toBeInTheDocument();
    expect(screen.queryByAltText('Settings logo')).not.toBeInTheDocument();
    expect(keycloak.clients).toHaveLength(0);
    expect(screen.getByText('Translator')).toBeInTheDocument();
  });

  it.each([
    ['asked as the shell mounts', false],
    ['answered before the first draw', true],
  ])(
    'with a stored token, options %s: account check, translate screen, user menu, hotkeys reload',
    async (_road, first) => {
      const { fake, getInfo, featuresFlagService, keycloak } = setup({
        options: signedIn(),
        first,
      });
      if (first) {
        // Drawn at once, without asking for the options again.
        expect(screen.getByTestId('translate-screen')).toBeVisible();
        expect(fake.requestsNamed('options:get')).toHaveLength(0);
      }
      expect(await screen.findByTestId('translate-screen')).toBeVisible();
      expect(getInfo).toHaveBeenCalledWith(expect.objectContaining({ email: 'ada@amberlo.test' }));
      expect(featuresFlagService.init).toHaveBeenCalledTimes(1);
      await waitFor(() => expect(fake.requestsNamed('hotkeys:reload')).toHaveLength(1));
      expect(fake.requestsNamed('hotkeys:reload')[0].args[0]).toEqual(signedIn().appConfig);
      expect(screen.getByTestId('user-menu-trigger')).toHaveTextContent('Ada Subscriber');
      expect(screen.queryByRole('button', { name: 'Sign in' })).not.toBeInTheDocument();
      // The stored set starts the sign-in client, which hands fresh tokens over once.
      await waitFor(() => expect(fake.requestsNamed('auth:token-handover')).toHaveLength(1));
      expect(keycloak.clients[0].init).toHaveBeenCalledWith(
        expect.objectContaining({ onLoad: undefined, refreshToken: 'stored-refresh' }),
      );
      expect(getInfo).toHaveBeenCalledTimes(1);
      expect(fake.requestsNamed('options:get')).toHaveLength(first ? 0 : 1);
    },
  );

  it('drawn from early options, the screen gets the switches promise of its first draw, settled by the mount', async () => {
    let finish: () => void = () => undefined;
    const { featuresFlagService } = setup({
      options: signedIn(),
      first: true,
      flagsInit: () => new Promise<void>((resolve) => (finish = resolve)),
    });
    expect(featuresFlagService.init).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('translate-screen')).toBeInTheDocument();
    const held = screenProps.featuresReady;
    expect(held).toBeInstanceOf(Promise);
    let settledNow = false;
    void held?.then(() => (settledNow = true));
    await act(async () => undefined);
    expect(settledNow).toBe(false);
    await act(async () => finish());
    expect(settledNow).toBe(true);
    // Still the promise that the first draw handed over: the screen is not rebuilt.
    expect(screenProps.featuresReady).toBe(held);
  });

  it('carries on with what the page start began: its lookup, switches and screen load, none begun again', async () => {
    const early = {
      services: { translationService: {}, routingService: {} },
      account: okAsync(userInfo(false)),
      featuresReady: Promise.resolve(),
      screen: { taken: false },
    } as unknown as FirstStart;
    const { fake, getInfo, featuresFlagService } = setup({
      options: signedIn(),
      first: true,
      firstStart: early,
    });
    expect(screen.getByTestId('translate-screen')).toBeInTheDocument();
    expect(screenProps.screenStart).toBe(early.screen);
    expect(screenProps.featuresReady).toBe(early.featuresReady);
    // The start's lookup answers the account check: the notice for no subscription opens.
    expect(await screen.findByText(/subscription/i)).toBeInTheDocument();
    expect(getInfo).not.toHaveBeenCalled();
    expect(featuresFlagService.init).not.toHaveBeenCalled();
    expect(fake.requestsNamed('options:get')).toHaveLength(0);
    expect(fake.requestsNamed('hotkeys:reload')).toHaveLength(1);
  });

  it('without a stored token, early options draw the landing at once and ask for nothing more', async () => {
    const { fake, getInfo } = setup({ first: true });
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeInTheDocument();
    await act(async () => undefined);
    expect(fake.requestsNamed('options:get')).toHaveLength(0);
    expect(getInfo).not.toHaveBeenCalled();
    expect(screen.queryByTestId('translate-screen')).not.toBeInTheDocument();
  });

  it('stays signed out and idle when the options request fails', async () => {
    const { fake, sink } = setup({ options: () => Promise.reject(new Error('gone')) });
    await settled(fake);
    await waitFor(() => expect(sink.has('error', 'Init app failed')).toBe(true));
    expect(screen.queryByRole('button', { name: 'Sign in' })).not.toBeInTheDocument();
    expect(screen.queryByTestId('translate-screen')).not.toBeInTheDocument();
  });
});

describe('account check', () => {
  const rejected = () => errAsync(apiError(401, 'Unauthorized'));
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
    const { fake } = setup({
      options: optionsAnswer({ apiToken: apiToken(token) }),
      info: rejected,
    });
    await screen.findByTestId('translate-screen');
    await act(async () => undefined);
    expect(fake.requestsNamed('auth:sign-out')).toHaveLength(signsOut ? 1 : 0);
    expect(fake.notices.filter((n) => n.name === 'notify:error')).toHaveLength(0);
    if (noticeOpens) {
      expect(await screen.findByRole('heading', { name: 'Hello, Ada 👋' })).toBeInTheDocument();
    } else {
      expect(screen.queryByTestId('no-contract')).not.toBeInTheDocument();
    }
  });

  it('another failure says so on the screen with a retry, keeps Logout, and logs the detail', async () => {
    const failing = () => errAsync(apiError(500, 'Request failed with status code 500'));
    const { fake, sink, getInfo } = setup({
      options: signedIn(),
      info: failing,
    });
    expect(await screen.findByTestId('translate-screen')).toBeInTheDocument();
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Your account could not be loaded.');
    expect(alert).not.toHaveTextContent('status code');
    expect(fake.notices.filter((n) => n.name === 'notify:error')).toEqual([]);
    expect(sink.has('error', 'Account check failed')).toBe(true);
    await userEvent.setup().click(screen.getByTestId('user-menu-trigger'));
    expect(await screen.findByRole('menuitem', { name: 'Logout' })).toBeInTheDocument();
    await userEvent.setup().keyboard('{Escape}');

    // Trying again looks the account up anew; once it answers, the message goes.
    getInfo.mockImplementation(() =>
      okAsync({ ...userInfo(true), keys: { production: apiToken().key } }),
    );
    const lookups = getInfo.mock.calls.length;
    await userEvent.setup().click(within(alert).getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(screen.queryByRole('alert')).not.toBeInTheDocument());
    expect(getInfo.mock.calls.length).toBeGreaterThan(lookups);
    expect(screenHandle.reloadData).toHaveBeenCalled();
  });

  it('keeps the user menu reachable for an account whose lookup gave no name or e-mail', async () => {
    setup({
      options: optionsAnswer({
        apiToken: apiToken({ firstName: undefined, lastName: undefined, email: undefined }),
      }),
      info: () => errAsync(apiError(500, 'Request failed with status code 500')),
    });
    const trigger = await screen.findByTestId('user-menu-trigger');
    expect(trigger).toHaveAccessibleName(/account/i);
    expect(trigger).toBeVisible();
  });

  it('an account without a subscription opens the notice over the usable screen', async () => {
    setup({ options: signedIn(), info: () => okAsync(userInfo(false)) });
    expect(await screen.findByTestId('no-contract')).toBeInTheDocument();
    expect(await screen.findByTestId('translate-screen')).toBeInTheDocument();
  });
});

describe('pushes', () => {
  it('the no-contract push flips the notice', async () => {
    const { fake } = setup({ options: signedIn() });
    await screen.findByTestId('translate-screen');
    act(() => fake.push('push:no-contract'));
    expect(await screen.findByTestId('no-contract')).toBeInTheDocument();
    act(() => fake.push('push:no-contract'));
    await waitFor(() => expect(screen.queryByTestId('no-contract')).not.toBeInTheDocument());
  });

  const reports = (fake: ReturnType<typeof fakeBridge>) =>
    fake.notices.filter((n) => n.name === 'hotkey:report').map((n) => n.args);

  it('the direct hotkey text waits in 500 ms steps while the screen translates, then is reported under its number', async () => {
    const { fake, sink } = setup({ options: signedIn() });
    await screen.findByTestId('translate-screen');
    vi.useFakeTimers();
    const answers = [true, true, false];
    screenHandle.isTranslating = () => answers.shift() ?? false;
    act(() => fake.push('push:translate', { id: 7, text: 'Hallo' }));
    const delays = () => sink.lines.filter((l) => l.text === 'Delay invoke translate').length;
    expect(delays()).toBe(1);
    expect(screenHandle.translateHotkey).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(499));
    expect(delays()).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(delays()).toBe(2);
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(screenHandle.translateHotkey).toHaveBeenCalledExactlyOnceWith('Hallo');
    expect(reports(fake)).toEqual([[7, DONE]]);
  });

  it('the back hotkey text goes to the screen at once; a screen that throws is still reported', async () => {
    const { fake, sink } = setup({ options: signedIn() });
    await screen.findByTestId('translate-screen');
    screenHandle.isTranslating = () => true;
    screenHandle.translateBackHotkey = vi.fn(() => Promise.reject(new Error('broken')));
    act(() => fake.push('push:back-translate', { id: 3, text: 'Hi' }));
    expect(screenHandle.translateBackHotkey).toHaveBeenCalledExactlyOnceWith('Hi');
    await waitFor(() =>
      expect(reports(fake)).toEqual([[3, { outcome: 'failed', error: { error: 'broken' } }]]),
    );
    expect(sink.has('error', 'Back translate failed')).toBe(true);
  });

  it.each([
    ['direct', 'push:translate'],
    ['back', 'push:back-translate'],
  ] as const)(
    'a %s hotkey text without a translate screen is reported as such, for main to ask for a sign-in',
    async (_name, push) => {
      const { fake } = setup();
      await screen.findByRole('button', { name: 'Sign in' });
      await settled(fake);
      act(() => fake.push(push, { id: 1, text: 'Hallo' }));
      expect(reports(fake)).toEqual([[1, { outcome: 'no-screen' }]]);
    },
  );

  it('a hotkey text that arrives while the start loads waits for the screen', async () => {
    let release: (() => void) | undefined;
    const { fake } = setup({
      options: () => new Promise((resolve) => (release = () => resolve(signedIn()))),
    });
    await waitFor(() => expect(fake.requestsNamed('options:get')).toHaveLength(1));
    act(() => fake.push('push:translate', { id: 2, text: 'Hallo' }));
    release!();
    await screen.findByTestId('translate-screen');
    await waitFor(() => expect(reports(fake)).toEqual([[2, DONE]]));
    expect(screenHandle.translateHotkey).toHaveBeenCalledExactlyOnceWith('Hallo');
  });

  it('the token-changed push reloads the options, rebuilds and reloads the screen', async () => {
    const { fake, getInfo } = setup({ options: signedIn() });
    await screen.findByTestId('translate-screen');
    fake.handlers['options:get'] = async () =>
      optionsAnswer({ apiToken: apiToken({ email: 'bo@amberlo.test' }) });
    act(() => fake.push('push:token-changed'));
    await waitFor(() => expect(screenHandle.reloadData).toHaveBeenCalledTimes(1));
    expect(screen.getByTestId('translate-screen')).toHaveTextContent('bo@amberlo.test');
    expect(getInfo).toHaveBeenCalledTimes(2);
    expect(fake.requestsNamed('hotkeys:reload')).toHaveLength(2);
  });

  it('the about push opens About, which asks for the version', async () => {
    const { fake } = setup();
    await settled(fake);
    act(() => fake.push('push:about'));
    const dialog = await screen.findByRole('dialog');
    expect(await within(dialog).findByText('Version: 2.4.2')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('removes all five listeners when taken down', async () => {
    const { fake, view } = setup();
    await settled(fake);
    expect(fake.listenerCount()).toBe(5);
    view.unmount();
    expect(fake.listenerCount()).toBe(0);
  });
});

describe('app bar', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('history flag %s: %i History buttons', async (on, count) => {
    const { fake } = setup({
      options: signedIn(),
      flags: { [FeatureFlag.translationHistory]: on },
    });
    await screen.findByTestId('translate-screen');
    await settled(fake);
    expect(screen.queryAllByRole('button', { name: 'History' })).toHaveLength(count);
    expect(fake.requestsNamed('history:get')).toHaveLength(0);
  });

  it('History opens the dialog; "Open" puts the entry in the translate screen and closes it', async () => {
    setup({ options: signedIn(), flags: { [FeatureFlag.translationHistory]: true } });
    await screen.findByTestId('translate-screen');
    const history = screen.getByRole('button', { name: 'History' });
    await waitFor(() => expect(history).toBeEnabled());
    await userEvent.click(history);
    const dialog = await screen.findByRole('dialog');
    await userEvent.click(await within(dialog).findByRole('button', { name: 'Open' }));
    expect(screenHandle.showEntry).toHaveBeenCalledExactlyOnceWith('Hallo', 'Hola');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('feedback flag %s: %i feedback buttons', async (on, count) => {
    const { fake } = setup({ options: signedIn(), flags: { [FeatureFlag.feedback]: on } });
    await screen.findByTestId('translate-screen');
    await settled(fake);
    expect(screen.queryAllByAltText('Feedback logo')).toHaveLength(count);
  });

  it('closing Options asks for nothing again: no options, no account lookup, no hotkeys reload', async () => {
    const { fake, getInfo, featuresFlagService } = setup({
      options: signedIn(),
      flags: { [FeatureFlag.feedback]: true },
    });
    await screen.findByTestId('translate-screen');
    await waitFor(() => expect(fake.requestsNamed('hotkeys:reload')).toHaveLength(1));
    const options = screen.getByAltText('Settings logo').closest('button')!;
    await waitFor(() => expect(options).toBeEnabled());
    await userEvent.click(options);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading', { level: 3, name: 'Options' })).toBeInTheDocument();

    // Each change in the dialog took effect as it was made: nothing is left to reload.
    const asked = () =>
      (['options:get', 'hotkeys:reload'] as const).map((n) => fake.requestsNamed(n).length);
    const before = asked();
    await userEvent.click(within(dialog).getByLabelText('close'));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await act(async () => undefined);
    expect(asked()).toEqual(before);
    expect(getInfo).toHaveBeenCalledTimes(1);
    expect(featuresFlagService.init).toHaveBeenCalledTimes(1);
    expect(screenHandle.reloadData).not.toHaveBeenCalled();
    expect(options).toBeEnabled();
    expect(screen.getByAltText('Feedback logo').closest('button')).toBeEnabled();
  });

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
    const options = name.startsWith('signed in')
      ? optionsAnswer({ apiToken: apiToken(), isTrustedAccessibilityClient: trusted })
      : optionsAnswer({ isTrustedAccessibilityClient: trusted });
    const { fake } = setup({ options });
    if (settingsPicture) await screen.findByTestId('translate-screen');
    await settled(fake);
    if (settingsPicture) {
      expect(screen.getByAltText('Settings logo')).toHaveAttribute('src', settingsPicture);
    }
    expect(screen.queryByAltText('Attention logo') !== null).toBe(attention);
    if (attention) {
      await userEvent.click(screen.getByAltText('Attention logo'));
      expect(fake.requestsNamed('accessibility:open-window')).toHaveLength(1);
    }
  });
});
