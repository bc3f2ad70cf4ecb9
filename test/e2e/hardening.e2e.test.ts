/*
 * Checks which packaged configuration a host runs with, who gets a window from a launch address,
 * how often a translation is charged when its connection drops, and which packages the built
 * bundles load. The first three groups take `app` from the fixture; several tests start a further
 * host in a folder beside the fixture's data folder, and the fixture stops that host and removes
 * its files at teardown. The last group needs no app, so it uses vitest's plain `it` on
 * package.json and the files under out/, which must have been built before.
 */
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { platform } from 'node:os';
import { join } from 'node:path';
import { it } from 'vitest';
import type { PackagedConfig } from '../../src/shared/config/packaged-config';
import { STORE_NAME } from '../../src/main/main-store';
import { mergePackagedConfig } from '../../sandbox/index';
import { describe, expect, test } from './fixture';
import { HostControl } from './host-control';
import { ROOT } from './host-process';
import { screenReady, sourceBox, translateButton, waitForTranslation } from './screen';

const FOREIGN = 'https://foreign.example/';
/**
 * Only the start of the log line is compared; what follows the colon is left open.
 */
const IGNORED = 'Ignored the packaged configuration override of an installed build: ';

/**
 * The mask drops the file-type bits that stat puts in front: a regular file's 0o100600 becomes
 * 0o600.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

/** What the launch page does with its address: it posts the fragment's token from the host's origin. */
function redeem(launchUrl: string): Promise<Response> {
  // A URL's fragment never goes out with a request, so the token is cut from `hash`, without its
  // "#", and sent as the body.
  const { origin, pathname, hash } = new URL(launchUrl);
  return fetch(origin + pathname, { method: 'POST', headers: { origin }, body: hash.slice(1) });
}

describe('an installed build', () => {
  test('reads its own packaged configuration, whatever the command line points at', async ({
    app,
  }) => {
    // The fixture's temporary folder: `dataDir` is its `data` subfolder, so whatever is made here
    // goes at teardown.
    const work = join(app.dataDir, '..');
    const resources = join(work, 'resources');
    mkdirSync(join(resources, 'config'), { recursive: true });
    writeFileSync(join(resources, 'config', 'packaged.json'), JSON.stringify(app.packaged));
    const foreignFile = join(work, 'foreign.json');
    // Each server name gets the same foreign address, so whichever server is read from the wrong
    // file gives itself away.
    const servers = Object.fromEntries(
      Object.keys(app.packaged.servers).map((name) => [name, FOREIGN]),
    );
    writeFileSync(foreignFile, JSON.stringify(mergePackagedConfig(app.packaged, { servers })));

    // Both sources compete in one launch: the foreign file takes the place of the fixture's own
    // configuration, while the argument names the resources folder whose configuration must win.
    const process = app.spawnHost(join(work, 'installed-data'), {
      packagedConfig: foreignFile,
      args: [`--installed-resources=${resources}`],
    });
    const info = await process.ready;
    // A new context shares no cookies with the fixture's window, so this one opens by the second
    // host's launch address alone.
    const page = await (await app.browser.newContext()).newPage();
    await page.goto(info.launchUrl);
    await page.waitForFunction(() => 'amberlo' in window);
    const packaged = (await page.evaluate(() =>
      (
        window as unknown as { amberlo: { request: (name: string) => Promise<unknown> } }
      ).amberlo.request('packaged-config:get'),
    )) as PackagedConfig;
    expect(packaged.servers.baseUrl).toBe(app.packaged.servers.baseUrl);
    expect(packaged.servers.keycloakUrl).toBe(app.packaged.servers.keycloakUrl);
    const policy = (await fetch(info.appUrl)).headers.get('content-security-policy') ?? '';
    // This has to accompany the check after it: a missing header becomes an empty string, which
    // would pass "does not contain" unnoticed.
    expect(policy).toContain(new URL(app.packaged.servers.baseUrl).origin);
    expect(policy).not.toContain('foreign.example');

    const host = new HostControl(info, process);
    const log = await host.call<{ level: string; text: string }[]>('GET', 'log');
    const ignored = log.filter((line) => line.text.startsWith(IGNORED));
    // Comparing the whole list checks the count as well as the level: a second such line fails
    // too.
    expect(ignored.map((line) => line.level)).toEqual(['warn']);
    // The sandbox speaks plain http: an installation that did would be told so.
    expect(log.filter((line) => line.text.startsWith('Plain http address')).length).toBe(5);
    await page.context().close();
  });
});

describe('the dev host', () => {
  test('prints no control secret unless asked, takes its launch address once, and keeps its files to the user', async ({
    app,
  }) => {
    // The fixture's window has used its launch address.
    const reused = await redeem(app.hostInfo.launchUrl);
    expect(reused.status).toBe(403);
    // Left in place with no token, so that a second click says how to get a window.
    const spent = readFileSync(app.hostInfo.launchFile, 'utf8');
    expect(spent).toContain('This launch file has been used');
    expect(spent).not.toContain(new URL(app.hostInfo.launchUrl).hash.slice(1));

    // Nothing in this test creates the folder, so the mode compared at the end is not one the test
    // set itself.
    const dataDir = join(app.dataDir, '..', 'fresh-data');
    const process = app.spawnHost(dataDir, { withoutControlSecret: true });
    const info = await process.ready;
    const readyLine = process
      .output()
      .split('\n')
      .find((line) => line.startsWith('AMBERLO_HOST '));
    // The keys are compared, not the text, so the secret would show whatever its value.
    expect(Object.keys(JSON.parse(readyLine!.slice('AMBERLO_HOST '.length)))).not.toContain(
      'controlSecret',
    );
    expect((await fetch(`${info.controlUrl}state`)).status).toBe(401);

    const first = await redeem(info.launchUrl);
    expect(first.status).toBe(200);
    expect(first.headers.get('set-cookie')).toMatch(/HttpOnly; SameSite=Strict/);
    expect((await redeem(info.launchUrl)).status).toBe(403);

    const storeFile = join(dataDir, `${STORE_NAME}.json`);
    // The store may be written after the host reports ready. The poll also retries while the read
    // throws because the file is not there yet, so the mode checks below find it.
    await expect.poll(() => readFileSync(storeFile, 'utf8').includes('AppConfig')).toBe(true);
    // Windows has no POSIX modes (stat reports 0o666); there the folder's ACL keeps others out.
    if (platform() !== 'win32') {
      // A folder needs the owner's execute bit to be entered, hence 0o700 here and 0o600 for the
      // files; a single bit for group or others fails the comparison.
      expect(modeOf(dataDir)).toBe(0o700);
      expect(modeOf(storeFile)).toBe(0o600);
      expect(modeOf(info.logFile)).toBe(0o600);
    }
  });

  test('the launch address again: the browser with the cookie gets the window, others the way to one', async ({
    app,
  }) => {
    // A page of the same context carries the cookie the fixture's window got, which is why the
    // spent address still opens a window here and not in the new context further down.
    const again = await app.page.context().newPage();
    await again.goto(app.hostInfo.launchUrl);
    await again.waitForFunction(() => 'amberlo' in window);
    await app.host.waitFor(
      async () => (await app.host.mainWindow())?.connected === true,
      'the window connected again',
    );
    // The tab it replaces says where the window went.
    await app.page.getByRole('status').getByText('The window moved to another tab.').waitFor();

    const elsewhere = await app.browser.newContext();
    const page = await elsewhere.newPage();
    // The wait starts before the navigation because the page posts while it loads; started
    // afterwards, it could miss the answer.
    const answer = page.waitForResponse((reply) => reply.request().method() === 'POST');
    await page.goto(app.hostInfo.launchUrl);
    expect((await answer).status()).toBe(403);
    await page.getByText(/npm start/).waitFor();
    const sentence = (await page.locator('body').innerText()).trim();
    expect(sentence).toMatch(/npm start/);
    expect(sentence).toMatch(/POST launch/);
    // Counts sentences: a mark ends one only before white space or the end, so the dots inside an
    // address do not count. "Run it. Done." splits into "Run it", the captured space, "Done" and
    // empty strings; the filter leaves 2.
    expect(sentence.split(/[.!?](\s|$)/).filter((part) => part.trim()).length).toBe(1);
    expect(await elsewhere.cookies()).toEqual([]);
    expect(await page.evaluate(() => 'amberlo' in window)).toBe(false);
    await elsewhere.close();
  });

  test('quits without an error when no browser ever opened the window', async ({ app }) => {
    const process = app.spawnHost(join(app.dataDir, '..', 'unopened-data'));
    const info = await process.ready;
    const host = new HostControl(info, process);
    // Waits for the host's window to exist first, so that the quit meets a window no browser has
    // connected to.
    await host.waitFor(async () => (await host.mainWindow()) !== undefined, 'the window');
    await host.quit();
    // The log is read only once the process has ended, so errors written while quitting are in it.
    await process.exited;
    expect(readFileSync(info.logFile, 'utf8')).not.toContain('[error]');
  });
});

describe('a paid translation', () => {
  test('one click whose connection closes before the answer is charged once', async ({ app }) => {
    await app.signIn();
    await screenReady(app.page);
    // Drops the calls made by signing in and loading the screen, so the list read below starts
    // with the click.
    app.sandbox.control.clearRecorded();
    // The service does the work, then the kept-alive connection drops without an answer; the
    // browser sends the same request again.
    app.sandbox.control.fail('syncwrapperTranslate', { kind: 'close' });
    await sourceBox(app.page).fill('Thank you');
    await translateButton(app.page).click();
    await waitForTranslation(app.page, 'Gracias');

    const posts = app.sandbox.control
      .recorded('api')
      .filter((call) => call.route === 'syncwrapperTranslate');
    // The number of repeats is the browser's choice, so only a minimum is set. Without a repeat,
    // the single key and the single charge below would prove nothing.
    expect(posts.length, 'the browser sent the request again').toBeGreaterThanOrEqual(2);
    // Posts that all lacked the header would also give a set of one, holding undefined; the check
    // of the key's form rules that out.
    const keys = new Set(posts.map((call) => call.headers['idempotency-key']));
    expect(keys.size).toBe(1);
    expect([...keys][0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(app.sandbox.control.charges()).toHaveLength(1);
  });
});

// It reads what the build made, so it runs with the browser tests, which come after the build.
const manifest = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};

/** The packages a bundle loads at run time: its bare imports and requires. */
function packagesLoadedBy(file: string): string[] {
  const code = readFileSync(join(ROOT, file), 'utf8');
  // `from "x"` fills the first group and `import("x")` or `require("x")` the second, hence the
  // `??` below. A specifier starting with a dot or a slash is a file, not a package, and does not
  // match.
  const specifiers = [
    ...code.matchAll(/\bfrom\s*"([^"./][^"]*)"|\b(?:import|require)\(\s*"([^"./][^"]*)"\s*\)/g),
  ].map((match) => match[1] ?? match[2]);
  const packageOf = (specifier: string) =>
    specifier.startsWith('@')
      ? specifier.split('/').slice(0, 2).join('/')
      : specifier.split('/')[0];
  return [...new Set(specifiers.map(packageOf))].sort();
}

/**
 * Node lists its modules mostly without the prefix, so "fs" is found in the list and "node:fs" by
 * its start.
 */
const isBuiltin = (name: string) => name.startsWith('node:') || builtinModules.includes(name);

describe('what the Electron build ships', () => {
  it.each(['out/main/index.js', 'out/preload/index.cjs'])(
    '%s loads only Node, Electron and the installed dependencies',
    (file) => {
      const loaded = packagesLoadedBy(file).filter((name) => !isBuiltin(name));
      // Development dependencies are left out on purpose of the comparison: a bundle that loads
      // one fails, and the unequal list names it. Electron is added by hand because it is the
      // runtime itself.
      const shipped = new Set([...Object.keys(manifest.dependencies), 'electron']);
      expect(loaded.filter((name) => !shipped.has(name))).toEqual([]);
      // The browser host's WebSocket server is a development tool, not part of an installation.
      expect(loaded).not.toContain('ws');
    },
  );

  it('installs no package that only the browser host and the tests use', () => {
    expect(Object.keys(manifest.dependencies)).not.toContain('ws');
    // Keeps the check above meaningful: it could otherwise pass merely because the package is no
    // longer used under this name.
    expect(Object.keys(manifest.devDependencies)).toContain('ws');
  });
});
