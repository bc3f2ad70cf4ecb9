/*
 * Drives ShortcutService, its disabled counterpart and the factory that picks between them, over
 * in-memory fakes of the system shortcuts and the clipboard. Each test wires a fresh service to
 * its own fakes, so registrations do not leak from one test to the next. The usual path is to
 * register a hotkey, press it on the fake, then compare what the shell holds, what the service
 * recorded and what was logged. A press reaches its action only after an asynchronous clipboard
 * read, so checks of the delivered texts have to wait.
 */
import { describe, expect, it, vi } from 'vitest';
import { Modifiers } from '../../shared/config/enums';
import { FeatureFlag, FeaturesFlagServiceInternal } from '../../shared/feature-flags';
import { PlatformService } from '../../shared/platform-service';
import { memoryLogger } from '../../shared/testing/memory-logger';
import { FakeClipboard, FakeShortcuts } from '../shell/fake';
import {
  bindHotkey,
  DisabledShortcutService,
  ShortcutService,
  ShortcutServiceFactory,
} from './shortcut-service';
import { testPackagedConfig } from '../testing/start-fake';

function setup() {
  const { logger, sink } = memoryLogger();
  const shortcuts = new FakeShortcuts();
  const clipboard = new FakeClipboard();
  const service = new ShortcutService(new PlatformService('win32', logger, '2.4.2'), logger, {
    shortcuts,
    clipboard,
  });
  // Collects the direct flag and the text of each press that reaches its action, in order of
  // arrival; push fits HotkeyPress, so it can go straight into bindHotkey.
  const pushes: [boolean, string][] = [];
  const push = (direct: boolean, text: string) => pushes.push([direct, text]);
  return { logger, sink, shortcuts, clipboard, service, pushes, push };
}
const hk = (key: string, modifier = Modifiers.CommandOrControl, disable = false) => ({
  disable,
  modifier,
  key,
});

describe('ShortcutService', () => {
  it.each([
    [hk('I'), 'CommandOrControl + I'],
    [hk('B'), 'CommandOrControl + B'],
    [hk('K', Modifiers.Alt), 'alt + K'],
    [hk('K', Modifiers.Shift), 'shift + K'],
  ])('registers %j as %s', (hotkey, accelerator) => {
    // The accelerator is the platform's word for the modifier, then ' + ', then the key:
    // Modifiers.Alt with K gives 'alt + K'. The Id in the log line is the bare key, not the
    // identity used in the map.
    const { service, shortcuts, sink } = setup();
    service.register(hotkey, () => undefined);
    expect(shortcuts.heldAccelerators()).toEqual([accelerator]);
    expect(sink.has('info', `Register shortcut for ${accelerator}. Id=${hotkey.key}`)).toBe(true);
  });

  it('hands the clipboard text of every press to its action, blank ones too, and logs the press', async () => {
    const { service, shortcuts, clipboard, pushes, push, sink } = setup();
    bindHotkey(service, true, hk('I'), push);
    // The service calls readText within the press itself, before its first await, so a press gets
    // the text set just before it although its action runs later.
    for (const text of ['   ', '', 'hola']) {
      clipboard.text = text;
      shortcuts.press('CommandOrControl + I');
    }
    // The action judges blank texts: it knows whether the user is signed in and what to show.
    await vi.waitFor(() =>
      expect(pushes).toEqual([
        [true, '   '],
        [true, ''],
        [true, 'hola'],
      ]),
    );
    expect(sink.has('info', 'Translate Shortcut CommandOrControl + I')).toBe(true);
  });

  it('a second registration of the same hotkey leaves one, bound to the later action', async () => {
    const { service, shortcuts, clipboard, pushes, push } = setup();
    bindHotkey(service, true, hk('I'), push);
    // Same identity as the line above, so register finds the earlier record and releases its
    // accelerator before asking the shell. Without that release the shell would answer that it is
    // held already, and the press would still push true.
    bindHotkey(service, false, hk('I'), push);
    expect(shortcuts.heldAccelerators()).toEqual(['CommandOrControl + I']);
    expect(service.registeredShortcuts.size).toBe(1);
    clipboard.text = 'hola';
    shortcuts.press('CommandOrControl + I');
    await vi.waitFor(() => expect(pushes).toEqual([[false, 'hola']]));
  });

  it('skips a switched-off hotkey, one without a key, and none at all', () => {
    const { service, shortcuts, sink } = setup();
    // Three ways to be skipped: the disable flag logs an info line, an empty key logs a warning,
    // and undefined returns before anything is logged.
    service.register(hk('I', Modifiers.CommandOrControl, true), () => undefined);
    service.register(hk(''), () => undefined);
    service.register(undefined, () => undefined);
    expect(shortcuts.heldAccelerators()).toEqual([]);
    expect(sink.has('info', 'Shortcuts is disabled')).toBe(true);
    expect(sink.has('warn', 'Key for shortcut not selected')).toBe(true);
  });

  it('answers isRegistered only for its own accelerators, and reports a foreign one', () => {
    const { service, shortcuts, sink } = setup();
    // The fake refuses to register a foreign accelerator but says false when asked whether it is
    // registered. The service gets as far as trying only on that false, and the refusal then
    // becomes 'held-elsewhere' with no record kept.
    shortcuts.foreign.add('CommandOrControl + B');
    expect(service.register(hk('B'), () => undefined)).toBe('held-elsewhere');
    expect(service.registeredShortcuts.has('false|CommandOrControl|B')).toBe(false);
    expect(service.isRegistered(Modifiers.CommandOrControl, 'B')).toBe(false);
    expect(sink.lines.some((line) => line.level === 'warn')).toBe(true);
    expect(service.register(hk('I'), () => undefined)).toBe('registered');
    expect(service.isRegistered(Modifiers.CommandOrControl, 'I')).toBe(true);
  });

  it('survives a shell that throws on a registration, and the other hotkey still registers', () => {
    const { service, shortcuts, sink } = setup();
    // Bound before the property is replaced, so the wrapper can still reach the fake's own method
    // with the right this.
    const register = shortcuts.register.bind(shortcuts);
    shortcuts.register = (accelerator, onPress) => {
      if (accelerator.endsWith('I')) throw new TypeError('Failed to parse accelerator');
      return register(accelerator, onPress);
    };
    // The throw is caught around this one registration and becomes 'failed' with a single error
    // line; 'CommandOrControl + B' does not end in I, so it passes through to the fake.
    expect(service.register(hk('I'), () => undefined)).toBe('failed');
    expect(service.register(hk('B'), () => undefined)).toBe('registered');
    expect(shortcuts.heldAccelerators()).toEqual(['CommandOrControl + B']);
    expect(sink.lines.filter((line) => line.level === 'error')).toHaveLength(1);
  });

  it('unregisters one hotkey; clear releases all and lets them register again', () => {
    const { service, shortcuts } = setup();
    service.register(hk('I'), () => undefined);
    service.register(hk('B'), () => undefined);
    service.unregister(hk('I'));
    expect(shortcuts.heldAccelerators()).toEqual(['CommandOrControl + B']);
    expect(service.registeredShortcuts.has('false|CommandOrControl|I')).toBe(false);
    service.clear();
    // isRegistered asks the shell, not the map, so it is the shell's release of everything that
    // makes this false.
    expect(service.isRegistered(Modifiers.CommandOrControl, 'B')).toBe(false);
    service.register(hk('B'), () => undefined);
    expect(shortcuts.heldAccelerators()).toEqual(['CommandOrControl + B']);
  });

  it('logs and swallows release failures', () => {
    const { service, shortcuts, sink } = setup();
    shortcuts.unregister = () => {
      throw new Error('busy');
    };
    shortcuts.unregisterAll = () => {
      throw new Error('busy');
    };
    // Nothing is registered here, yet unregister still calls the shell: it builds the accelerator
    // from the hotkey without consulting the map. It and clear catch separately, which gives the
    // two error lines.
    expect(() => service.unregister(hk('I'))).not.toThrow();
    expect(() => service.clear()).not.toThrow();
    expect(sink.lines.filter((line) => line.level === 'error')).toHaveLength(2);
  });
});

describe('ShortcutServiceFactory', () => {
  it.each([
    [true, ShortcutService],
    [false, DisabledShortcutService],
  ])('with shortcuts %s creates %o', (on, kind) => {
    const { logger } = memoryLogger();
    const features = { ...testPackagedConfig().features, shortcuts: on };
    const flags = new FeaturesFlagServiceInternal(features);
    // Confirms that the override reaches the flag service, so a wrong kind below points at the
    // factory's choice.
    expect(flags.getFlag(FeatureFlag.shortcuts)).toBe(on);
    const factory = new ShortcutServiceFactory(
      flags,
      new PlatformService('win32', logger, '1'),
      logger,
      {
        shortcuts: new FakeShortcuts(),
        clipboard: new FakeClipboard(),
      },
    );
    // Constructing the factory builds no service: get answers null until create has stored one,
    // then returns that stored service.
    expect(factory.get()).toBeNull();
    expect(factory.create()).toBeInstanceOf(kind);
    expect(factory.get()).toBeInstanceOf(kind);
  });
});
