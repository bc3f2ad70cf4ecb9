/*
 * Checks what a stranger's program, a foreign page or planted page content can get out of the
 * running app: its WebSocket, its control address, inline script, kept styles and the opening of
 * addresses. The tests take `app` from the fixture and act through its page, its bridge or raw
 * requests, then read the outcome from the page or the host. The socket and address tests also
 * send one request that must succeed, so a host that refuses everything cannot pass them. The
 * helpers at the top serve the socket test.
 */
import { WebSocket as NodeWebSocket } from 'ws';
import { describe, expect, test, type E2EApp } from './fixture';

/**
 * Used for the socket's address and also for the cookie lookup, so a cookie limited to this path
 * is found too.
 */
const SOCKET_PATH = '/__amberlo/ws';

/** Opens a socket to the host as a program outside the browser would; answers the HTTP status. */
function connect(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; ws?: NodeWebSocket }> {
  // Never rejects: an open socket gives 101, an HTTP refusal its own status, and a failure without
  // an HTTP answer 0. Only the first outcome counts, since a promise settles once.
  return new Promise((done) => {
    const ws = new NodeWebSocket(url, { headers });
    // With this listener ws hands over the HTTP response; without it a refusal would arrive as a
    // plain error and its status would be lost.
    ws.once('unexpected-response', (_request, response) =>
      done({ status: response.statusCode ?? 0 }),
    );
    ws.once('open', () => done({ status: 101, ws }));
    // An `error` event without a listener would throw. The 0 also keeps a host that is down from
    // passing as one that answered 403.
    ws.once('error', () => done({ status: 0 }));
  });
}

/** The value with its last character changed, whatever that character was. */
function otherLast(value: string): string {
  // "abc" becomes "abx" and "abx" becomes "aby", so the result keeps its length and differs from
  // the input in one character.
  const last = value.at(-1) === 'x' ? 'y' : 'x';
  return value.slice(0, -1) + last;
}

async function sessionCookie(app: E2EApp): Promise<{ name: string; value: string }> {
  const origin = new URL(app.hostInfo.appUrl).origin;
  // Asks the browser context, not `document.cookie`, so an HttpOnly cookie is returned as well.
  // The length check below makes `cookies[0]` the only candidate.
  const cookies = await app.page.context().cookies(origin + SOCKET_PATH);
  expect(cookies).toHaveLength(1);
  return cookies[0];
}

describe('security of the window and its bridge', () => {
  test('a WebSocket client without the run secret is refused; with it, it gets in', async ({
    app,
  }) => {
    const origin = new URL(app.hostInfo.appUrl).origin;
    // Only the leading "http" is replaced, so an https origin would turn into wss.
    const url = origin.replace(/^http/, 'ws') + SOCKET_PATH;
    const cookie = await sessionCookie(app);
    const good = `${cookie.name}=${cookie.value}`;
    // Each entry departs from the admitted pair of origin and cookie in one respect: cookie
    // missing, altered, empty or under another name, then origin foreign, "null" or absent. The
    // identity address loses its trailing slash because an Origin header carries none.
    const refused: Record<string, string>[] = [
      { origin },
      { origin, cookie: `${cookie.name}=${otherLast(cookie.value)}` },
      { origin, cookie: `${cookie.name}=` },
      { origin, cookie: `other=${cookie.value}` },
      { origin: app.sandbox.urls.identity.replace(/\/$/, ''), cookie: good },
      { origin: 'null', cookie: good },
      { cookie: good },
    ];
    for (const headers of refused) {
      expect((await connect(url, headers)).status, JSON.stringify(headers)).toBe(403);
    }
    // The same check lets the real secret in, so the refusals above are the secret's doing.
    const admitted = await connect(url, { origin, cookie: good });
    expect(admitted.status).toBe(101);
    // Listens before the hello is sent, so a quick close cannot be missed.
    const closed = new Promise<number>((done) => admitted.ws!.once('close', (code) => done(code)));
    admitted.ws!.send(
      JSON.stringify({ t: 'hello', role: 'window', windowId: 1, href: 'https://evil.example/' }),
    );
    // 1008 is the WebSocket code for a policy violation. Holding the cookie is therefore not
    // enough: a hello that names a page elsewhere still ends the connection.
    await expect(closed).resolves.toBe(1008);
    // The control interface wants its own secret.
    const control = await fetch(`${app.hostInfo.controlUrl}state`);
    expect(control.status).toBe(401);
  });

  test('the sandbox login page in the window cannot reach the bridge or the host', async ({
    app,
  }) => {
    const { page, hostInfo } = app;
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.waitForURL((url) => url.href.startsWith(app.sandbox.urls.identity));
    // Waits for the form itself, so that the script below runs in the finished login page and with
    // that page's origin.
    await page.locator('#username').waitFor();
    const socketUrl = new URL(hostInfo.appUrl).origin.replace(/^http/, 'ws') + SOCKET_PATH;
    const reach = await page.evaluate(
      async ({ socketUrl, controlUrl }) => {
        // A browser does not tell page script the HTTP status of a failed socket, so this can only
        // answer whether it opened.
        const opened = await new Promise<boolean>((done) => {
          const ws = new WebSocket(socketUrl);
          ws.onopen = () => done(true);
          ws.onerror = () => done(false);
        });
        // The -1 means that fetch rejected and the page could read no answer. A readable refusal
        // such as 401 would be returned as 401 and fail the test.
        const control = await fetch(controlUrl + 'state', { mode: 'cors' }).then(
          (reply) => reply.status,
          () => -1,
        );
        return { bridge: 'amberlo' in window, opened, control };
      },
      { socketUrl, controlUrl: hostInfo.controlUrl },
    );
    expect(reach).toEqual({ bridge: false, opened: false, control: -1 });
    // Only the host's own page is connected as the window.
    const windows = (await app.host.state()).windows.filter(
      (w) => w.role === 'main' && w.connected,
    );
    expect(windows).toHaveLength(0);
  });

  test("the window's policy blocks inline scripts", async ({ app }) => {
    const { page } = app;
    // Code run through the browser's debugging protocol is exempt from eval rules, so the
    // policy itself is read for those.
    const policy = (await fetch(app.hostInfo.appUrl)).headers.get('content-security-policy') ?? '';
    const scripts = policy
      .split(';')
      .map((d) => d.trim())
      .find((d) => d.startsWith('script-src'));
    // Compared whole, so an added 'unsafe-inline', 'unsafe-eval' or further host fails. Without
    // the header `policy` is empty, `scripts` is undefined and the check fails too.
    expect(scripts).toBe("script-src 'self'");
    await page.waitForFunction(() => 'amberlo' in window);
    const outcome = await page.evaluate(async () => {
      const violations: string[] = [];
      document.addEventListener('securitypolicyviolation', (event) =>
        violations.push(event.violatedDirective),
      );
      // A script built this way runs as soon as it is appended, if the policy lets it. One written
      // through innerHTML would never run and would prove nothing.
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true';
      document.head.appendChild(script);
      const holder = document.createElement('div');
      // The address holds no image, so loading fails and the inline `onerror` would run if it were
      // allowed.
      holder.innerHTML = '<img src="data:," onerror="window.__handlerRan = true">';
      document.body.appendChild(holder);
      // The image error and the violation events arrive later; read at once, the handler's flag
      // would be false under any policy.
      await new Promise((done) => setTimeout(done, 300));
      const w = window as unknown as { __inlineRan?: boolean; __handlerRan?: boolean };
      return { inline: w.__inlineRan === true, handler: w.__handlerRan === true, violations };
    });
    expect(outcome.inline).toBe(false);
    expect(outcome.handler).toBe(false);
    // Browsers may report the narrower script-src-elem or script-src-attr, hence the prefix.
    expect(outcome.violations.some((d) => d.startsWith('script-src'))).toBe(true);
  });

  test('styles that page script kept for the next start are never applied', async ({ app }) => {
    const { page, packaged } = app;
    await app.signIn();
    const translate = page.getByRole('button', { name: 'Translate', exact: true });
    await translate.waitFor();
    // A real class of the app bar, in the record format that earlier versions read at start.
    const name = await page.evaluate(
      () => /\bcss-([\w-]+)/.exec(document.querySelector('header')?.className ?? '')?.[1] ?? '',
    );
    // An empty name would give a selector that matches nothing, and the checks below would pass
    // without testing anything.
    expect(name).not.toBe('');
    // Two visible effects, if applied: a text before the header, and everything after it in the
    // same parent hidden, the Translate button included.
    const css = `.css-${name}::before{content:"Call +1-555 0100"}.css-${name} ~ *{visibility:hidden}`;
    // Written last, after anything the page itself keeps as it leaves.
    await page.evaluate(
      (record) => {
        const keep = () => localStorage.setItem('amberlo:styles', JSON.stringify(record));
        keep();
        document.addEventListener('visibilitychange', keep);
        addEventListener('pagehide', keep);
      },
      { version: packaged.version, names: [name], css },
    );
    await page.reload();
    await translate.waitFor();
    // Reads the parsed rules, because rules inserted by script do not show in a style tag's text.
    const rules = await page.evaluate(() =>
      Array.from(document.styleSheets, (sheet) =>
        Array.from(sheet.cssRules, (rule) => rule.cssText),
      ).flat(),
    );
    expect(rules.filter((rule) => rule.includes('+1-555'))).toEqual([]);
    expect(await translate.isVisible()).toBe(true);
    expect(await page.getByText('Call +1-555').count()).toBe(0);
  });

  test('a start draws its first screen with the styles the build shipped', async ({ app }) => {
    const { page } = app;
    await app.signIn();
    // Signed in already, this second load goes straight to the translate screen, which is the
    // start being measured.
    await page.reload();
    await page.getByRole('button', { name: 'Translate', exact: true }).waitFor();
    const styles = await page.evaluate(() => {
      // Emotion marks styles delivered with the page as "css name1 name2", and the tags it fills
      // at run time as plain "css".
      const engine = [...document.querySelectorAll<HTMLStyleElement>('style[data-emotion]')];
      const named = engine.find((tag) => tag.dataset.emotion?.startsWith('css '));
      const compiled = engine
        .filter((tag) => tag.dataset.emotion === 'css')
        .flatMap((tag) => Array.from(tag.sheet?.cssRules ?? [], (rule) => rule.cssText));
      // "css a b" splits into three parts and counts as 2; with no such tag the fallback 1 gives
      // 0, which fails the check below.
      return { shipped: (named?.dataset.emotion?.split(' ').length ?? 1) - 1, compiled };
    });
    expect(styles.shipped).toBeGreaterThan(0);
    // Nothing of the first screen was compiled in the page.
    expect(styles.compiled).toEqual([]);
  });

  test('the window cannot open an address outside http(s)', async ({ app }) => {
    await app.page.waitForFunction(() => 'amberlo' in window);
    const refused = [
      'file:///etc/passwd',
      'javascript:alert(1)',
      'data:text/html,<script>alert(1)</script>',
      'amberlo://logout',
      'ms-settings:notifications',
      'smb://host/share',
      'vbscript:msgbox(1)',
    ];
    for (const address of refused) await app.bridge.notify('external:open', address);
    // A web address goes through, which shows the refusals are the check's doing.
    await app.bridge.notify('external:open', 'https://amberlo.example/help');
    await app.host.waitFor(
      async () => (await app.host.state()).externals.length > 0,
      'the web address opened',
    );
    const { externals } = await app.host.state();
    // The whole list is compared, so a refused address that had opened by now would show up here.
    expect(externals).toEqual(['https://amberlo.example/help']);
    const log = await app.host.log();
    // One line for each refused address, seven in all, shows that they reached the host and were
    // turned down there, not lost on the way.
    expect(
      log.filter((line) => line.text.includes('Refused to open a non-web address')),
    ).toHaveLength(refused.length);
  });
});
