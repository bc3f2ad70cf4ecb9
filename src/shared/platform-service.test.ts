/*
 * Pins the answers of `PlatformService` with fixed examples: platform names, user agent, hotkey
 * rules, migration, storage path and settings addresses. The cases get their service from one
 * helper, which puts a memory logger and a mock opener in place of the real ones. Results are then
 * read from return values, from the log sink, from the calls the mock recorded, or from the config
 * object that the migration changed.
 */
import { describe, expect, it, vi } from 'vitest';
import { Modifiers } from './config/enums';
import { PlatformService, SystemSettingsUrls, DEFAULT_STORAGE_HOSTS } from './platform-service';
import { memoryLogger } from './testing/memory-logger';

/**
 * A fresh logger and opener per call keep the recorded calls of one service apart from those of
 * another, which the settings test needs when it compares macOS with Windows.
 */
function service(platform: string, opener = vi.fn()) {
  const { logger, sink } = memoryLogger();
  return { platform: new PlatformService(platform, logger, '2.4.2', opener), opener, sink };
}

describe('PlatformService', () => {
  it.each([
    ['darwin', true, 'MacOS', '⌘'],
    ['win32', false, 'Windows', 'Ctrl'],
    ['linux', false, 'Windows', 'Ctrl'],
  ])('on %s: isMac %s, platform %s, modifier %s', (name, mac, label, ctrl) => {
    const { platform, sink } = service(name);
    expect(platform.isMac()).toBe(mac);
    expect(platform.getPlatform()).toBe(label);
    expect(platform.getCtrlName()).toBe(ctrl);
    // The template is in single quotes, so its placeholders reach the service as plain text; the
    // expected value is a real template literal.
    expect(platform.getUserAgent('Amberlo.Translator.${platform}/${version}')).toBe(
      `Amberlo.Translator.${label}/2.4.2`,
    );
    expect(sink.has('info', `PlatformService created. Platform: ${name}.`)).toBe(true);
  });

  it('replaces only the first placeholder of each kind, literally', () => {
    const { platform } = service('win32');
    expect(platform.getUserAgent('${platform}-${platform}/${version}/${version}')).toBe(
      'Windows-${platform}/2.4.2/${version}',
    );
  });

  it.each([
    [Modifiers.CommandOrControl, 'CommandOrControl'],
    [Modifiers.Alt, 'alt'],
    [Modifiers.Shift, 'shift'],
  ])('modifier %s has the accelerator text %s', (modifier, text) => {
    expect(service('win32').platform.getModifiersValue(modifier)).toBe(text);
  });

  // Lower-case "c" is refused because `validateKey` converts to upper case before it looks the key
  // up.
  it.each([
    ['c', false],
    ['C', false],
    ['t', false],
    ['I', true],
    ['1', true],
  ])('validateKey(%s) is %s', (key, ok) => {
    expect(service('win32').platform.validateKey(key)).toBe(ok);
  });

  // In order: both keys forbidden; a missing version counting as 1; a config already current; a
  // target version without a migration; and a lower-case "x", which stays because the migration
  // compares keys exactly as stored.
  it.each([
    { version: 4, direct: 'V', back: 'S', current: 5, want: ['I', 'B'] },
    { version: undefined, direct: 'X', back: 'K', current: 5, want: ['I', 'K'] },
    { version: 5, direct: 'X', back: 'S', current: 5, want: ['X', 'S'] },
    { version: 1, direct: 'X', back: 'S', current: 2, want: ['X', 'S'] },
    { version: 1, direct: 'x', back: 'S', current: 5, want: ['x', 'B'] },
  ])(
    'migrates v$version to v$current: $direct/$back -> $want',
    ({ version, direct, back, current, want }) => {
      const config = {
        version,
        directTranslateHotkeys: { disable: false, modifier: 0, key: direct },
        backTranslateHotkeys: { disable: false, modifier: 0, key: back },
      };
      service('win32').platform.migrateConfig(config, current);
      expect([config.directTranslateHotkeys.key, config.backTranslateHotkeys.key]).toEqual(want);
      // The migration changes keys in place but leaves the version number as it was.
      expect(config.version).toBe(version);
    },
  );

  // "é" becomes its two UTF-8 bytes, %C3%A9, and the lone surrogate becomes U+FFFD, which encodes
  // as %EF%BF%BD.
  it.each([
    [
      'win32',
      'john.doe1@mail.example',
      `https://${DEFAULT_STORAGE_HOSTS.other}/john.doe1_at_mail.example`,
    ],
    ['darwin', 'a@b@c', `https://${DEFAULT_STORAGE_HOSTS.mac}/a_at_b@c`],
    ['win32', undefined, `https://${DEFAULT_STORAGE_HOSTS.other}/`],
    [
      'win32',
      'José Ø@x.example',
      `https://${DEFAULT_STORAGE_HOSTS.other}/Jos%C3%A9%20%C3%98_at_x.example`,
    ],
    ['win32', 'bad\uD800@x', `https://${DEFAULT_STORAGE_HOSTS.other}/bad%EF%BF%BD_at_x`],
  ])('getStoragePath on %s of %s', (name, email, expected) => {
    expect(service(name).platform.getStoragePath(email)).toBe(expected);
  });

  it('opens the platform settings addresses, and no focus assist on macOS', () => {
    const mac = service('darwin');
    mac.platform.openFocusAssist();
    mac.platform.openNotificationSettings();
    // One recorded call after two requests shows that the focus assist request did nothing.
    expect(mac.opener.mock.calls).toEqual([[SystemSettingsUrls.macNotifications]]);
    const win = service('win32');
    win.platform.openFocusAssist();
    win.platform.openNotificationSettings();
    expect(win.opener.mock.calls).toEqual([
      ['ms-settings:quiethours'],
      ['ms-settings:notifications'],
    ]);
  });
});
