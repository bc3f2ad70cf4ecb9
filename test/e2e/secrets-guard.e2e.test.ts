/*
 * Checks that the secrets guard can find what it looks for, by planting real secrets and expecting
 * them reported. One test puts four into the app page's localStorage and searches the evidence
 * gathered from the app; the other sends two tokens in requests from a separate browser and
 * searches that browser's snapshot. Both rely on findLeaks, matching on the kind of secret and the
 * place it turned up.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium } from 'playwright-core';
import { chromiumPath, describe, expect, test } from './fixture';
import { watchBrowser } from './secrets-evidence';
import { findLeaks, secretsOf, type Secret } from './secrets-search';

describe('the secrets guard', () => {
  test('finds a host secret or a token that the page keeps in its localStorage', async ({
    app,
  }) => {
    await app.signIn();
    const origin = new URL(app.hostInfo.appUrl).origin;
    const [cookie] = await app.page.context().cookies(`${origin}/__amberlo/ws`);
    const launchUrl = app.hostInfo.launchUrl;
    const planted: [Secret['kind'], string][] = [
      ['session cookie', cookie.value],
      ['launch token', launchUrl.slice(launchUrl.search(/[?#]/) + 1)],
      ['control secret', app.hostInfo.controlSecret],
      ['access token', app.sandbox.control.issuedSecrets().tokens.at(-1)!.access_token!],
    ];
    await app.page.evaluate((pairs) => {
      for (const [kind, value] of pairs) localStorage.setItem(`planted ${kind}`, value);
    }, planted);
    try {
      const evidence = await app.evidence();
      // findLeaks stops at the first matching form per secret and text, so one localStorage text
      // holding all four values gives four entries, one per kind.
      const found = findLeaks(evidence.forbidden, secretsOf(evidence))
        .filter((leak) => leak.where.startsWith(`localStorage ${origin}`))
        .map((leak) => leak.kind);
      expect(found.sort()).toEqual(planted.map(([kind]) => kind).sort());
    } finally {
      // The run's own evidence, taken at the end, must stay clean.
      await app.page.evaluate(
        (kinds) => {
          for (const kind of kinds) localStorage.removeItem(`planted ${kind}`);
        },
        planted.map(([kind]) => kind),
      );
    }
  });

  test('finds a token carried in a request address or a Referer header', async ({ app }) => {
    await app.signIn();
    const issued = app.sandbox.control.issuedSecrets().tokens.at(-1)!;
    const secrets: Secret[] = [
      { kind: 'access token', value: issued.access_token! },
      { kind: 'identity token', value: issued.id_token! },
    ];
    // A server and a browser of the test's own: what they see is not this run's evidence.
    const server = createServer((_request, response) => response.end('<p>elsewhere</p>'));
    // Port 0 lets the system pick a free port, which address() can tell only once the server
    // listens.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const browser = await chromium.launch({ executablePath: chromiumPath() });
    try {
      // Watching starts before newPage, so the context it creates has its listeners before the
      // first request.
      const watched = watchBrowser(browser);
      const page = await browser.newPage();
      await page.goto(`${origin}/?planted=${secrets[0].value}#fragment`);
      // The unsafe-url policy keeps the query in the Referer, where the token sits.
      await page.evaluate(
        (hint) =>
          fetch('/next', {
            referrer: `/ended?id_token_hint=${hint}`,
            referrerPolicy: 'unsafe-url',
          }),
        secrets[1].value,
      );
      // A place such as "address of request 0 to …" is cut to its first word, giving "access token
      // in address".
      const found = findLeaks((await watched.snapshot()).requests, secrets).map(
        (leak) => `${leak.kind} in ${leak.where.split(' ')[0]}`,
      );
      expect(found).toEqual(
        expect.arrayContaining(['access token in address', 'identity token in Referer']),
      );
    } finally {
      await browser.close();
      server.close();
    }
  });
});
