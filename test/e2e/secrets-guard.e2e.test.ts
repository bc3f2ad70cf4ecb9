/*
 * Plants a session cookie, a launch token, a control secret and an access token in the page's
 * localStorage, collects evidence from the running app and expects the search to report exactly
 * those kinds there. This covers the path from a live page to a finding.
 */
import { describe, expect, test } from './fixture';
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
      const found = findLeaks(evidence.forbidden, secretsOf(evidence))
        .filter((leak) => leak.where.startsWith(`localStorage ${origin}`))
        .map((leak) => leak.kind);
      // findLeaks reports at most one leak per secret and place, so each planted value counts
      // once. Both sides are sorted because secretsOf lists the access token first.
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
});
