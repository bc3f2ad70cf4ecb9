import { describe, expect, it } from 'vitest';
import { StoreKeys } from '../../shared/config/store';
import { resolveAppRedirect } from './app-protocol';
import { startFake, started } from '../testing/start-fake';

const APP = 'app://renderer/index.html';

describe('resolveAppRedirect', () => {
  it.each([
    [
      'a query, whose fragment is dropped',
      'amberlo://login?state=s1&code=c1#junk',
      'login',
      `${APP}?disableAccessibility=true&state=s1&code=c1`,
    ],
    [
      'a fragment, with a fresh __r',
      'amberlo://login#state=s1&code=c1',
      'login',
      `${APP}?disableAccessibility=true&__r=1700000000000#state=s1&code=c1`,
    ],
    [
      'a sign-out',
      'amberlo://logout',
      'logout',
      `${APP}?disableAccessibility=true&__r=1700000000000#`,
    ],
    [
      'an unknown host',
      'amberlo://elsewhere?code=c1',
      'none',
      `${APP}?disableAccessibility=true&code=c1`,
    ],
    [
      'another scheme',
      'https://login/?code=c1',
      'none',
      `${APP}?disableAccessibility=true&code=c1`,
    ],
    [
      'no address at all',
      'not a url',
      'none',
      `${APP}?disableAccessibility=true&__r=1700000000000#`,
    ],
  ])('maps %s', (_name, address, action, reloadUrl) => {
    expect(resolveAppRedirect(address, APP, 1_700_000_000_000)).toEqual({ action, reloadUrl });
  });

  it('keeps a query of the start page itself', () => {
    expect(
      resolveAppRedirect('amberlo://login?code=c', 'http://127.0.0.1:5/?run=abc#x', 1).reloadUrl,
    ).toBe('http://127.0.0.1:5/?run=abc&disableAccessibility=true&code=c');
  });
});

describe('the app scheme wiring', () => {
  it("reloads the start page for each sign-in redirect of the main window's navigation", async () => {
    const { shell, main } = await startFake();
    const window = shell.mainWindow();
    expect(window.navigate('amberlo://login#state=a&code=b')).toBe('app-scheme');
    await started({ main }).idle();
    const first = window.loads.at(-1)!.url;
    expect(first).toMatch(
      /^app:\/\/renderer\/index\.html\?disableAccessibility=true&__r=\d+#state=a&code=b$/,
    );
    await new Promise((resolve) => setTimeout(resolve, 2));
    window.navigate('amberlo://login#state=a&code=b');
    await started({ main }).idle();
    const second = window.loads.at(-1)!.url;
    expect(second).not.toBe(first);
    // An image or a frame asking for the address is no way in: nothing loads.
    shell.requestAppScheme('amberlo://login#state=a&code=b');
    await started({ main }).idle();
    expect(window.loads.at(-1)!.url).toBe(second);
    // Reloads after a redirect run no accessibility check: no second loader.
    expect(shell.trustQueries).toHaveLength(0);
  });

  it('changes nothing for an unknown host', async () => {
    const { shell } = await startFake();
    const loads = shell.mainWindow().loads.length;
    shell.mainWindow().navigate('amberlo://somewhere?code=x');
    expect(shell.mainWindow().loads).toHaveLength(loads);
  });

  it('signs out on the logout redirect: token gone, web data cleared in order, plain reload', async () => {
    const start = await startFake();
    const main = started(start);
    main.signedIn.update({
      hasContract: true,
      email: 'ada@amberlo.test',
      token: { access_token: 'a-token-123', id_token: '', refresh_token: '' },
    });
    start.shell.notify('lists:save', {});
    expect(main.store.get(StoreKeys.StoredLists)).toEqual({
      account: 'ada@amberlo.test',
      lists: {},
    });
    start.shell.mainWindow().navigate('amberlo://logout');
    await main.idle();
    const window = start.shell.mainWindow();
    expect(window.cleared).toEqual(['storage', 'cache', 'auth']);
    expect(window.loads.at(-1)).toEqual({ url: start.shell.appUrl });
    expect(main.store.get(StoreKeys.ApiToken)).toBeUndefined();
    expect(main.store.get(StoreKeys.StoredLists)).toBeUndefined();
    const answer = (await start.shell.request('options:get')) as { apiToken?: unknown };
    expect(answer.apiToken).toBeUndefined();
  });
});

describe('the main window navigation policy', () => {
  it.each([
    ['the app page', 'app://renderer/index.html?x=1#y', 'allowed'],
    [
      'the identity server',
      'https://auth.amberlo.example/realms/Amberlo/protocol/openid-connect/auth',
      'allowed',
    ],
    ['a look-alike host', 'https://auth.amberlo.example.evil.test/realms', 'blocked'],
    ['the identity host over http', 'http://auth.amberlo.example/', 'blocked'],
    ['another app host', 'app://other/index.html', 'blocked'],
    ['a file', 'file:///etc/passwd', 'blocked'],
    ['a web page', 'https://example.com/', 'blocked'],
    ['javascript', 'javascript:alert(1)', 'blocked'],
  ])('%s: %s', async (_name, url, outcome) => {
    const { shell } = await startFake();
    expect(shell.mainWindow().navigate(url)).toBe(outcome);
  });
});
