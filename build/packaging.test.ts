/*
 * Holds the packaging setup to its rules. The builder's configuration and package.json are parsed
 * once, when the module loads, and the first group of tests only reads them: signing, update
 * files, the native library and the fuses. The second group passes made-up environments to
 * `signingNotice` and checks which line, if any, comes back.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
// electron-builder's own check of its configuration (app-builder-lib moves in step with it).
import { validateConfiguration } from 'app-builder-lib/out/util/config/config.js';
import type { Configuration } from 'electron-builder';
import { describe, expect, it } from 'vitest';
import { parse } from 'yaml';
import afterPack, { signingNotice } from './signing-notice.mjs';

const root = resolve(import.meta.dirname, '..');
const config = parse(readFileSync(resolve(root, 'electron-builder.yml'), 'utf8')) as Configuration;
const pkg = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as Record<
  'dependencies' | 'devDependencies',
  Record<string, string>
>;
/**
 * A missing section becomes an empty object, so that a check such as `hardenedRuntime` fails as an
 * assertion and not on reading undefined.
 */
const mac = config.mac ?? {};
const win = config.win ?? {};

/**
 * Accepts one target or a list, as names or objects, since `concat` flattens one level: `nsis`
 * gives `['nsis']`, and `[{ target: 'dmg' }, 'zip']` gives `['dmg', 'zip']`. A platform without a
 * target throws.
 */
const targets = (platform: { target?: unknown }): string[] =>
  ([] as unknown[])
    .concat(platform.target)
    .map((t) => (typeof t === 'string' ? t : (t as { target: string }).target));

/** The keys of a plist dictionary whose value is <true/>, and how many keys hold another value. */
function trueKeys(plist: string): { keys: string[]; others: number } {
  // Comments go first, so that a key that is commented out does not count.
  const body = plist.replace(/<!--[\s\S]*?-->/g, '');
  // Pairs each key with the name of the tag after it. `<true/>` yields `true`; `<false/>` or
  // `<string>` yields another name and is counted in `others`.
  const pairs = [...body.matchAll(/<key>([^<]+)<\/key>\s*<(\w+)\s*\/?>/g)];
  return {
    keys: pairs.filter((p) => p[2] === 'true').map((p) => p[1]),
    others: pairs.filter((p) => p[2] !== 'true').length,
  };
}

describe('electron-builder.yml', () => {
  it('is accepted by electron-builder', async () => {
    // A debug logger that is switched off and discards what it is given.
    const quiet = { isEnabled: false, add: () => undefined } as unknown as Parameters<
      typeof validateConfiguration
    >[1];
    await expect(validateConfiguration(config, quiet)).resolves.toBeUndefined();
  });

  it('signs macOS builds with the hardened runtime and only the JIT exception, and notarises', () => {
    expect(mac.hardenedRuntime).toBe(true);
    expect(mac.notarize).toBe(true);
    for (const key of ['entitlements', 'entitlementsInherit'] as const) {
      const file = resolve(root, String(mac[key]));
      expect(existsSync(file), key).toBe(true);
      // The comparison is exact: a second entitlement fails it, and so does a key set to false,
      // which would make `others` 1.
      expect(trueKeys(readFileSync(file, 'utf8'))).toEqual({
        keys: ['com.apple.security.cs.allow-jit'],
        others: 0,
      });
    }
  });

  it('signs Windows builds from the environment and checks each update download against it', () => {
    expect(targets(win)).toEqual(['nsis']);
    expect(win.signtoolOptions).toBeTypeOf('object');
    // A certificate in the file would be a secret in the repository.
    expect(win.signtoolOptions?.certificateFile).toBeUndefined();
    expect(win.signtoolOptions?.certificatePassword).toBeUndefined();
    // Unset passes, because electron-builder verifies by default; only an explicit false turns the
    // check off.
    expect(win.verifyUpdateCodeSignature).not.toBe(false);
  });

  it('builds on without credentials and says so through its hook', () => {
    expect(config.forceCodeSigning).toBe(false);
    // Both sides are made absolute, so the configured path may be written with or without a
    // leading `./`.
    expect(resolve(root, String(config.afterPack))).toBe(
      resolve(import.meta.dirname, 'signing-notice.mjs'),
    );
    expect(afterPack).toBeTypeOf('function');
  });

  it('ships what electron-updater needs on both platforms', () => {
    // app-update.yml and latest*.yml are written only with a publish entry.
    expect(config.publish).toMatchObject({ provider: 'generic' });
    // Both are needed on macOS: the updater installs from the zip, while the dmg is for the first
    // installation. Further targets are allowed.
    expect(targets(mac)).toEqual(expect.arrayContaining(['dmg', 'zip']));
    // Only an exact version matches: `1.2.3` passes, `^1.2.3` does not. It must be a production
    // dependency, because electron-builder leaves development ones out of the package.
    expect(pkg.dependencies['electron-updater']).toMatch(/^\d+\.\d+\.\d+$/);
    expect(pkg.devDependencies['electron-updater']).toBeUndefined();
  });

  it.each(['win32-x64', 'win32-arm64', 'darwin-x64', 'darwin-arm64'])(
    'ships the keystroke library for %s outside the asar archive, outside the bundle',
    (target) => {
      const binary = `node_modules/uiohook-napi/prebuilds/${target}/uiohook-napi.node`;
      expect(existsSync(resolve(root, binary))).toBe(true);
      // The system loads a native library from a real file, which it cannot do inside an asar
      // archive.
      expect(config.asarUnpack).toContain('node_modules/uiohook-napi/prebuilds/**');
      // electron-vite leaves every production dependency out of the main bundle.
      expect(pkg.dependencies['uiohook-napi']).toMatch(/^\d+\.\d+\.\d+$/);
    },
  );

  it('keeps the Electron fuses', () => {
    // The two asar fuses work as a pair: integrity is validated for the archive only, and
    // `onlyLoadAppFromAsar` keeps Electron from starting a plain app folder instead.
    expect(config.electronFuses).toMatchObject({
      runAsNode: false,
      enableCookieEncryption: true,
      enableNodeOptionsEnvironmentVariable: false,
      enableNodeCliInspectArguments: false,
      enableEmbeddedAsarIntegrityValidation: true,
      onlyLoadAppFromAsar: true,
      // Without it an unsigned arm64 build does not start once its fuses are flipped.
      resetAdHocDarwinSignature: true,
    });
  });
});

describe('signingNotice', () => {
  // `signingNotice` asks only whether these variables are non-empty, so any text will do as a
  // value.
  const apiKey = { APPLE_API_KEY: '/k.p8', APPLE_API_KEY_ID: 'K', APPLE_API_ISSUER: 'I' };
  const appleId = { APPLE_ID: 'a@b.example', APPLE_APP_SPECIFIC_PASSWORD: 'p', APPLE_TEAM_ID: 'T' };

  // Each row gives platform, environment, keychain state and the expected line, null meaning
  // silence. With discovery set to `false` the keychain identity does not count, so the build is
  // unsigned despite a full API key set. An Apple ID without its password is an incomplete set,
  // hence not notarised.
  it.each([
    ['win32', {}, false, /^Unsigned build: .*SmartScreen/],
    ['win32', { WIN_CSC_LINK: 'cert.p12' }, false, null],
    ['win32', { CSC_LINK: 'cert.p12' }, false, null],
    ['darwin', {}, false, /^Unsigned build: .*Gatekeeper.*accessibility permission/],
    ['darwin', { CSC_IDENTITY_AUTO_DISCOVERY: 'false', ...apiKey }, true, /^Unsigned build/],
    ['darwin', { CSC_LINK: 'id.p12' }, false, /^Signed but not notarised/],
    [
      'darwin',
      { CSC_LINK: 'id.p12', APPLE_ID: 'a@b.example', APPLE_TEAM_ID: 'T' },
      false,
      /^Signed but not notarised/,
    ],
    ['darwin', { CSC_LINK: 'id.p12', ...apiKey }, false, null],
    ['darwin', appleId, true, null],
    ['darwin', { CSC_NAME: 'Amberlo', APPLE_KEYCHAIN_PROFILE: 'notary' }, false, null],
    ['linux', {}, false, null],
  ] as const)('%s with %o (keychain identity: %s)', (platform, env, keychain, expected) => {
    const line = signingNotice({ platform, env, keychainHasDeveloperId: keychain });
    if (expected === null) expect(line).toBeNull();
    else expect(line).toMatch(expected);
  });
});
