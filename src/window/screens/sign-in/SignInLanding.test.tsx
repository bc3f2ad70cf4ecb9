/*
 * Checks when the landing shows and when the sign-in client starts, using the real context
 * provider with a fake bridge and a fake client factory. A start may come from the "Sign in"
 * button, a stored access token or a sign-in answer in the page address. The tests follow it
 * through the factory's list of clients, the init options and the state drawn by a small probe
 * component. The last group calls kcInit directly to test its guards without the landing.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, useContext } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { memoryLogger } from '../../../shared/testing/memory-logger';
import type { ApiToken } from '../../../shared/user-service';
import { renderThemed } from '../../../ui-kit/testing';
import { fakeBridge } from '../testing/fake-bridge';
import { fakeKeycloakFactory } from '../testing/fake-keycloak';
import { apiToken, connectionSettings } from '../testing/fixtures';
import { SignInLanding } from './SignInLanding';
import { KeyCloakContext } from './KeyCloakContext';
import { KeyCloakContextProvider } from './KeyCloakContextProvider';
import { useKeycloak } from './useKeycloak';

/**
 * Prints the two flags as "initStarted/initialized": 'true/false' means that the start ran but
 * main has not taken the tokens.
 */
function State() {
  const { initStarted, initialized } = useKeycloak();
  return <output data-testid="state">{`${initStarted}/${initialized}`}</output>;
}

/**
 * The address is put in place before the first draw, because that draw already decides whether
 * there is an answer to complete.
 */
function setup(token?: ApiToken, address = '/') {
  window.history.replaceState(null, '', address);
  const fake = fakeBridge({ 'auth:token-handover': async () => {} });
  const factory = fakeKeycloakFactory();
  const { logger, sink } = memoryLogger();
  // Strict mode runs every effect twice, as a careless start would.
  // A reload of the options brings a new settings object, and with it a new start operation.
  const tree = (t?: ApiToken) => (
    <StrictMode>
      <KeyCloakContextProvider
        connectionSettings={{ ...connectionSettings }}
        bridge={fake.bridge}
        logger={logger}
        createClient={factory.create}
      >
        <SignInLanding connectionSettings={connectionSettings} apiToken={t} bridge={fake.bridge} />
        <State />
      </KeyCloakContextProvider>
    </StrictMode>
  );
  // tree is returned along with the view so that a test can redraw the same provider with another
  // token.
  const view = renderThemed(tree(token));
  return { fake, factory, sink, view, tree };
}

/**
 * The query form gives null instead of throwing, so it serves the checks for absence too.
 */
const landing = () => screen.queryByTestId('sign-in-landing');

// The tests share one window, and a sign-in answer left in its address would start a client in the
// next one.
afterEach(() => window.history.replaceState(null, '', '/'));

describe('SignInLanding', () => {
  it('shows the landing and starts no client until "Sign in"', async () => {
    const { factory } = setup();
    expect(landing()).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Amberlo Translator', level: 2 })).toBeVisible();
    // The page's one level-1 heading is for screen readers; the design shows none.
    expect(screen.getAllByRole('heading', { level: 1 })).toHaveLength(1);
    expect(factory.clients).toHaveLength(0);

    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    // Creating the client and handing over the tokens are both asynchronous, so the final state
    // has to be waited for.
    await waitFor(() => expect(screen.getByTestId('state')).toHaveTextContent('true/true'));
    expect(factory.clients).toHaveLength(1);
    expect(factory.clients[0].config).toEqual({
      url: 'https://auth.test/',
      realm: 'Amberlo',
      clientId: 'amberlo-translator',
    });
    expect(factory.clients[0].init).toHaveBeenCalledWith(
      expect.objectContaining({ onLoad: 'login-required' }),
    );
    // The path reads the first argument of the first call: its options must carry no token when
    // none is stored.
    expect(factory.clients[0].init.mock.calls[0]).not.toHaveProperty('0.token');
    expect(landing()).not.toBeInTheDocument();
  });

  it('opens the trial page without leaving the window', async () => {
    const { fake, factory } = setup();
    await userEvent.click(screen.getByRole('button', { name: 'Start free trial' }));
    // The page is requested from main by a notice, so the window keeps its address and the landing
    // stays.
    expect(fake.notices).toEqual([
      { name: 'external:open', args: ['https://console.test/register'] },
    ]);
    expect(factory.clients).toHaveLength(0);
    expect(landing()).toBeInTheDocument();
  });

  // The on-load action the client gets; null: no client. With a stored set it gets none: the
  // window takes the login fall-back itself, only when the server refuses the tokens.
  it.each<[string, ApiToken | undefined, string, boolean, string | null | undefined]>([
    ['stored set with an access token', apiToken(), '/', false, undefined],
    [
      'stored account without a token set',
      apiToken({ token: undefined as never }),
      '/',
      false,
      null,
    ],
    [
      'stored set without an access token',
      apiToken({ token: { access_token: '', id_token: 'i', refresh_token: 'r' } }),
      '/',
      false,
      null,
    ],
    ['a code in the query', undefined, '/?code=c1&state=s', false, 'check-sso'],
    ['an access token in the fragment', undefined, '/#access_token=a&state=s', false, 'check-sso'],
    ['only an id token in the fragment', undefined, '/#id_token=i', true, null],
  ])('with %s', async (_name, token, address, landingShown, onLoad) => {
    const { factory } = setup(token, address);
    // Compared with null, not tested for truth: undefined still expects a client, only one without
    // an on-load action.
    if (onLoad !== null) {
      await waitFor(() => expect(factory.clients).toHaveLength(1));
      expect(factory.clients[0].init).toHaveBeenCalledWith(expect.objectContaining({ onLoad }));
    } else {
      // Give any effect the chance to start a client.
      await act(async () => {});
      expect(factory.clients).toHaveLength(0);
    }
    // Checked apart from the client: a stored account without a usable access token starts none,
    // yet the landing stays hidden.
    expect(landing() !== null).toBe(landingShown);
  });

  it.each([
    [
      'the fragment',
      '/index.html?disableAccessibility=true&__r=1#code=c1&state=s&session_state=x&iss=https%3A%2F%2Fauth.test',
    ],
    ['the query', '/index.html?disableAccessibility=true&code=c1&state=s&iss=x&__r=1'],
  ])(
    'a sign-in answer in %s leaves the address once the client has read it',
    async (_n, address) => {
      const { factory } = setup(undefined, address);
      await waitFor(() => expect(screen.getByTestId('state')).toHaveTextContent('true/true'));
      expect(factory.clients).toHaveLength(1);
      // Only the answer's own parameters go. In the query case code, state and iss are taken out,
      // while __r behind them stays.
      expect(window.location.pathname + window.location.search + window.location.hash).toBe(
        '/index.html?disableAccessibility=true&__r=1',
      );
    },
  );

  it('never starts a second client across redraws', async () => {
    const { factory, view, tree } = setup(apiToken());
    // Every tree brings a new settings object and so a new kcInit, which makes the start effect
    // run again. The provider's own record of the start has to hold it back.
    view.rerender(tree(apiToken()));
    view.rerender(
      tree(apiToken({ token: { access_token: 'x2', id_token: '', refresh_token: 'r2' } })),
    );
    await waitFor(() => expect(screen.getByTestId('state')).toHaveTextContent('true/true'));
    // Redrawn once more after the start has finished, since the guard must outlast it.
    view.rerender(tree(apiToken()));
    await act(async () => {});
    expect(factory.clients).toHaveLength(1);
    expect(factory.clients[0].init).toHaveBeenCalledTimes(1);
  });

  it('stays uninitialised when main does not take the tokens', async () => {
    const { fake, factory } = setup(apiToken());
    // Removed before the test first awaits. The start is already under way but is still waiting
    // for its client, so the handover finds no handler.
    delete fake.handlers['auth:token-handover'];
    // The list may still be empty at the first look; the check then fails and waitFor tries again.
    await waitFor(() => expect(factory.clients[0]?.init).toHaveBeenCalled());
    await act(async () => {});
    // The start counts as done even though the handover failed, so it is not tried again and the
    // landing does not return.
    expect(screen.getByTestId('state')).toHaveTextContent('true/false');
    expect(landing()).not.toBeInTheDocument();
  });
});

describe('kcInit', () => {
  it('starts once when called twice before the state is drawn', async () => {
    const { logger } = memoryLogger();
    const factory = fakeKeycloakFactory();
    function Starter() {
      const { kcInit } = useContext(KeyCloakContext);
      return (
        <button
          onClick={() => {
            // Both calls run in one click, before React draws again, so initStarted is still false
            // for the second. Only the provider's ref can stop it.
            void kcInit?.();
            void kcInit?.();
          }}
        >
          start
        </button>
      );
    }
    const fake = fakeBridge({ 'auth:token-handover': async () => {} });
    renderThemed(
      <KeyCloakContextProvider
        connectionSettings={connectionSettings}
        bridge={fake.bridge}
        logger={logger}
        createClient={factory.create}
      >
        <Starter />
        <State />
      </KeyCloakContextProvider>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'start' }));
    await waitFor(() => expect(screen.getByTestId('state')).toHaveTextContent('true/true'));
    expect(factory.clients).toHaveLength(1);
    // A second start would also show up as a second handover to main.
    expect(fake.requestsNamed('auth:token-handover')).toHaveLength(1);
  });

  it('fails without connection settings and leaves the start undone', async () => {
    const { logger, sink } = memoryLogger();
    const factory = fakeKeycloakFactory();
    let failure: unknown;
    function Starter() {
      const { kcInit } = useContext(KeyCloakContext);
      return (
        <button onClick={() => void kcInit?.().catch((e: unknown) => (failure = e))}>start</button>
      );
    }
    // No connectionSettings are passed. kcInit is async, so its error arrives as a rejected
    // promise, which the button's handler catches.
    renderThemed(
      <KeyCloakContextProvider
        bridge={fakeBridge().bridge}
        logger={logger}
        createClient={factory.create}
      >
        <Starter />
        <State />
      </KeyCloakContextProvider>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'start' }));
    expect((failure as Error).message).toBe('Connection settings is not defined');
    // The settings are checked before the start is recorded, so a failed call does not use up the
    // page's single start.
    expect(screen.getByTestId('state')).toHaveTextContent('false/false');
    expect(factory.clients).toHaveLength(0);
    expect(sink.has('error', 'Connection settings is not defined')).toBe(true);
  });
});
