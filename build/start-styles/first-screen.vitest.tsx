// The window's first screens drawn as a start draws them, light and dark, signed in and out;
// the rules the style engine compiled for them go to the file that plugin.ts names.
import type { EmotionCache } from '@emotion/cache';
import { expect, it, vi } from 'vitest';
import { Appearance } from '../../src/shared/config/enums';
import type { PackagedConfig } from '../../src/shared/config/packaged-config';
import packagedFile from '../../config/packaged.json';
import { fakeBridge } from '../../src/window/screens/testing/fake-bridge';
import {
  apiToken,
  connectionSettings,
  optionsAnswer,
} from '../../src/window/screens/testing/fixtures';
import { STORED_EN_DE } from '../../src/window/screens/translate/fake-api';
import { startWindow } from '../../src/window/screens/App/start-up';
import { START_STYLES_ENV, type StartStyles } from './start-styles';

/** The rules of each style name, as the engine hands them to its sheet. */
const compiled = vi.hoisted(() => new Map<string, string[]>());

vi.mock('../../src/window/style-cache', async (original) => {
  const actual = await original<typeof import('../../src/window/style-cache')>();
  return { ...actual, createStyleCache: () => recording(actual.createStyleCache()) };
});

function recording(cache: EmotionCache): EmotionCache {
  const sheet = cache.sheet;
  const insertRule = sheet.insert.bind(sheet);
  let serving: string[] | undefined;
  sheet.insert = (rule) => {
    serving?.push(rule);
    insertRule(rule);
  };
  const insert = cache.insert.bind(cache);
  cache.insert = (selector, serialized, into, shouldCache) => {
    // Global styles go to sheets of their own and are not cached: they are drawn on every start.
    if (into === sheet && shouldCache && !compiled.has(serialized.name)) {
      serving = [];
      compiled.set(serialized.name, serving);
    }
    try {
      return insert(selector, serialized, into, shouldCache);
    } finally {
      serving = undefined;
    }
  };
  return cache;
}

// No address answers: the screens draw from what main answers, as a start with stored lists does.
const NOWHERE = 'http://127.0.0.1:9/';
const servers = {
  ...connectionSettings,
  baseUrl: NOWHERE,
  translateUrl: NOWHERE,
  consoleUrl: NOWHERE,
  keycloakUrl: NOWHERE,
};
const packaged = packagedFile as unknown as PackagedConfig;

async function draw(appearance: Appearance, signedIn: boolean): Promise<void> {
  const options = optionsAnswer({ connectionSettings: servers });
  options.appConfig.appearance = appearance;
  if (signedIn) options.apiToken = apiToken();
  const fake = fakeBridge({
    'packaged-config:get': () =>
      Promise.resolve({ ...packaged, servers: { ...packaged.servers, ...servers } }),
    'platform:get': () => Promise.resolve('win32'),
    'options:get': () => Promise.resolve(options),
    'lists:get': () => Promise.resolve(signedIn ? STORED_EN_DE : null),
    'account:get': () =>
      Promise.resolve({
        status: 'loaded',
        user: {
          first_name: 'Ada',
          last_name: 'Lovelace',
          email: 'ada@amberlo.test',
          has_contract: true,
        },
        features: [],
      }),
    'hotkeys:reload': async () => {},
  });
  const root = await startWindow(fake.bridge, document);
  const drawn = () =>
    [...document.querySelectorAll('button')].some((b) =>
      /^(Translate|Sign in)$/.test(b.textContent?.trim() ?? ''),
    );
  await vi.waitFor(() => expect(drawn()).toBe(true), { timeout: 10_000, interval: 20 });
  // What the first frame's effects draw as well.
  await new Promise((resolve) => setTimeout(resolve, 300));
  root.unmount();
  document.head.innerHTML = '';
  document.body.innerHTML = '';
}

it('collects the start styles', { timeout: 60_000 }, async () => {
  for (const signedIn of [true, false])
    for (const appearance of [Appearance.Light, Appearance.Dark]) await draw(appearance, signedIn);
  expect(compiled.size).toBeGreaterThan(0);
  const styles: StartStyles = {
    names: [...compiled.keys()],
    css: [...compiled.values()].flat().join(''),
  };
  const out = process.env[START_STYLES_ENV];
  // Taken from Node itself: a production build's resolution gives a page no built-in modules.
  const fs = process.getBuiltinModule('node:fs');
  if (out) fs.writeFileSync(out, JSON.stringify(styles));
});
