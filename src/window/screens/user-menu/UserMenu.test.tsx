/*
 * Checks the user menu by driving it as a user would: open it from the trigger, choose an entry,
 * then look at what reached the fake bridge or the fake Keycloak. Each component test renders
 * afresh through one setup helper, whose fakes record the calls. The menu arrives and leaves
 * asynchronously, so the tests wait for it at both ends before they go on.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { memoryLogger } from '../../../shared/testing/memory-logger';
import { renderThemed } from '../../../ui-kit/testing';
import { KeyCloakContext } from '../sign-in/KeyCloakContext';
import { fakeBridge } from '../testing/fake-bridge';
import { FakeKeycloak } from '../testing/fake-keycloak';
import { apiToken, connectionSettings, optionsAnswer } from '../testing/fixtures';
import { displayName, UserMenu } from './UserMenu';

describe('displayName', () => {
  // The trailing space is part of the result: 'Ada' + ' ' + '' + ' ' + 'Undefined' has two spaces
  // in the middle, and two missing names still leave two spaces.
  it.each([
    ['Ada', 'Subscriber', 'Ada Subscriber '],
    ['Ada', undefined, 'Ada  Undefined'],
    [undefined, 'Subscriber', ' Subscriber '],
    [undefined, undefined, '  '],
  ])('%s %s', (firstName, lastName, shown) => {
    expect(displayName({ firstName, lastName })).toBe(shown);
  });
});

function setup(initialized: boolean) {
  const { logger } = memoryLogger();
  // The handler below reads this variable at each request, so `setConsole` changes the answer for
  // later clicks without a new render.
  let consoleUrl = 'https://console-one.test/';
  const fake = fakeBridge({
    'options:get': () =>
      Promise.resolve(optionsAnswer({ connectionSettings: { ...connectionSettings, consoleUrl } })),
    'redirects:get': () =>
      Promise.resolve({ login: 'http://host/login', logout: 'http://host/logout' }),
  });
  const keycloak = new FakeKeycloak({ url: 'u', realm: 'r', clientId: 'c' });
  renderThemed(
    <KeyCloakContext.Provider value={{ keycloak, initialized, initStarted: true }}>
      <UserMenu logger={logger} apiToken={apiToken({ lastName: undefined })} bridge={fake.bridge} />
    </KeyCloakContext.Provider>,
  );
  return { fake, keycloak, setConsole: (url: string) => (consoleUrl = url) };
}

// The list's code comes with the first opening.
const openMenu = async () => {
  await userEvent.click(screen.getByTestId('user-menu-trigger'));
  // Waits for the list, which is not there yet right after the first click.
  await screen.findByRole('menu');
};

describe('UserMenu', () => {
  it('shows the two lines, keeping the spaces', () => {
    setup(true);
    const trigger = screen.getByTestId('user-menu-trigger');
    // Compared through `textContent` because `toHaveTextContent` collapses runs of spaces and
    // would hide a lost one.
    expect(trigger.firstElementChild!.textContent).toBe('Ada  Undefined');
    expect(trigger).toHaveTextContent('ada@amberlo.test');
  });

  it('"Amberlo console" closes at once and opens the console of the options at the click', async () => {
    const { fake, setConsole } = setup(true);
    await openMenu();
    await userEvent.click(screen.getByRole('menuitem', { name: 'Amberlo console' }));
    // The first menu must be gone before the second opening; otherwise `openMenu` could find the
    // one still closing.
    await waitFor(() => expect(screen.queryByRole('menu')).not.toBeInTheDocument());
    setConsole('https://console-two.test/');
    await openMenu();
    await userEvent.click(screen.getByRole('menuitem', { name: 'Amberlo console' }));
    // The address is opened only after the options have been answered, so the notices may come
    // later than the click.
    await waitFor(() =>
      expect(fake.notices.map((n) => n.args[0])).toEqual([
        'https://console-one.test/',
        'https://console-two.test/',
      ]),
    );
  });

  it.each([
    [true, [{ redirectUri: 'http://host/logout' }]],
    [false, []],
  ])('"Logout" with initialized %s', async (initialized, calls) => {
    const { keycloak } = setup(initialized);
    await openMenu();
    await userEvent.click(screen.getByRole('menuitem', { name: 'Logout' }));
    await waitFor(() => expect(screen.queryByRole('menu')).not.toBeInTheDocument());
    // The menu closes after the logout attempt, so once it has gone the recorded calls are
    // complete. Uninitialized, the click closes the menu and calls nothing.
    expect(keycloak.logout.mock.calls.map((c) => c[0])).toEqual(calls);
  });
});
