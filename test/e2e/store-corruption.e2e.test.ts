/*
 * Starts the app on damaged store files and checks that it still comes up signed out, with usable
 * settings, and can be signed in to and changed again. Each case replaces the store between two
 * hosts: the fixture's host is stopped, the content written, and a second host started on the same
 * data folder. From then on the page and bridge talk to the second host, while its state, log and
 * store are read through the control that `restartOn` returns.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { STORE_NAME } from '../../src/main/main-store';
import { describe, expect, test, type E2EApp } from './fixture';
import { HostControl } from './host-control';
import { signInThroughForm } from './screen';

/**
 * A sound store from which the truncated and undecryptable cases are made. Its target language is
 * "de", so the "fr" stored at the end is a real change.
 */
const GOOD = {
  AppConfig: {
    copyTranslateToBuffer: true,
    disableSplitToSentences: true,
    disableCache: true,
    version: 5,
    translateConfig: {
      lastSourceLanguage: '',
      lastTargetLanguage: 'de',
      lastToneOfVoice: 0,
      lastProvider: { provider: 'best', type: 0 },
    },
    directTranslateHotkeys: { disable: false, modifier: 0, key: 'I' },
    backTranslateHotkeys: { disable: false, modifier: 0, key: 'B' },
  },
  WindowConfig: { width: 800, height: 700 },
};
const GOOD_TEXT = JSON.stringify(GOOD, null, '\t');

interface Case {
  name: string;
  content: string;
  /** Unreadable as a whole: moved aside and the store starts empty. */
  unreadable: boolean;
}

/**
 * The first three fail as a document: two do not parse, and the list parses but is no object. The
 * last two are valid objects with bad values inside, so no backup is asked of them. The token's
 * base64 is well formed, which leaves the failure to decryption.
 */
const CASES: Case[] = [
  {
    name: 'a truncated file',
    content: GOOD_TEXT.slice(0, Math.floor(GOOD_TEXT.length / 2)),
    unreadable: true,
  },
  { name: 'invalid JSON', content: '{"AppConfig": {,,} \u0000\uFFFD garbage', unreadable: true },
  { name: 'a document that is a list', content: '[1, 2, 3]', unreadable: true },
  {
    name: 'wrong types',
    content: JSON.stringify({
      AppConfig: {
        copyTranslateToBuffer: 'yes',
        translateConfig: [1],
        directTranslateHotkeys: { key: 5 },
        version: 'five',
      },
      WindowConfig: 'big',
      ApiToken: 12,
      TranslationHistory: { not: 'a list' },
    }),
    unreadable: false,
  },
  {
    name: 'an ApiToken that cannot be decrypted',
    content: JSON.stringify({
      ...GOOD,
      ApiToken: { $protected: Buffer.from('not a sealed token').toString('base64') },
    }),
    unreadable: false,
  },
];

/** Stops the fixture's host, puts `content` in its store file and starts another on it. */
async function restartOn(app: E2EApp, content: string): Promise<HostControl> {
  // The old host has to be gone first, since a running one could write its own settings over the
  // content.
  await app.stopHost();
  writeFileSync(join(app.dataDir, `${STORE_NAME}.json`), content);
  const next = app.spawnHost();
  const host = new HostControl(await next.ready, next);
  const { redirects } = await host.state();
  // The second host has redirect addresses of its own; they are registered with the sandbox before
  // the test signs in again.
  app.sandbox.control.addRedirectUris([redirects.login]);
  app.sandbox.control.addPostLogoutRedirectUris([redirects.logout]);
  await app.page.goto(host.info.launchUrl);
  await app.page.waitForFunction(() => 'amberlo' in window);
  // The bridge object in the page does not yet show that the host has its connection, so the host
  // is asked as well.
  await host.waitFor(async () => (await host.mainWindow())?.connected === true, 'the window');
  return host;
}

function isHotkey(value: unknown): boolean {
  const v = value as Record<string, unknown>;
  // For null or undefined the first test is already false, so `v.modifier` is never read on them.
  // The damaged `{ key: 5 }` fails here as well, for want of a boolean `disable`.
  return (
    typeof v?.disable === 'boolean' && typeof v.modifier === 'number' && typeof v.key === 'string'
  );
}

describe('a corrupted store file', () => {
  test.for(CASES)(
    '$name: the app starts, keeps what it cannot read, and the user signs in again',
    async (item, { app }) => {
      const host = await restartOn(app, item.content);
      const { page, sandbox } = app;
      const files = readdirSync(app.dataDir);
      const backups = files.filter((name) => name.startsWith(`${STORE_NAME}.json.broken-`));
      if (item.unreadable) {
        expect(backups).toHaveLength(1);
        // The backup must hold the damaged text unchanged, so that nothing the user had is lost.
        expect(readFileSync(join(app.dataDir, backups[0]), 'utf8')).toBe(item.content);
        expect(
          (await host.log()).some(
            (line) => line.level === 'error' && line.text.includes('Store file is unreadable'),
          ),
        ).toBe(true);
      }

      // Signed out, with settings of the proper shape.
      await page.getByRole('button', { name: 'Sign in' }).waitFor({ timeout: 20_000 });
      const before = await app.bridge.request('options:get');
      // Covers both bad tokens, the number 12 and the one that cannot be decrypted: either must
      // read as no token at all.
      expect(before.apiToken).toBeUndefined();
      // In the wrong types case this was stored as "yes" and `translateConfig` as a list, so these
      // checks need values of the proper type in their place.
      expect(typeof before.appConfig.copyTranslateToBuffer).toBe('boolean');
      expect(typeof before.appConfig.translateConfig.lastTargetLanguage).toBe('string');
      expect(isHotkey(before.appConfig.directTranslateHotkeys)).toBe(true);

      const user = sandbox.users.withContract;
      await signInThroughForm(page, user);
      await page.getByRole('button', { name: 'Options' }).waitFor({ timeout: 20_000 });
      // A request that fails counts as not signed in yet and is tried again, instead of ending the
      // test.
      await host.waitFor(
        async () =>
          (await app.bridge.request('options:get').catch(() => undefined))?.apiToken?.email ===
          user.email,
        'signed in again',
        20_000,
      );
      // A change is stored in a file that reads again.
      await app.bridge.notify('settings:change', { action: 0, args: ['fr'] });
      await host.waitFor(
        async () => (await host.store())?.AppConfig !== undefined,
        'the change stored',
      );
      const stored = (await host.store()) as { AppConfig: typeof GOOD.AppConfig };
      // Read from the store, not from the page, so the change has to have reached the disk.
      expect(stored.AppConfig.translateConfig.lastTargetLanguage).toBe('fr');
      expect(existsSync(join(app.dataDir, `${STORE_NAME}.json`))).toBe(true);
    },
  );
});
