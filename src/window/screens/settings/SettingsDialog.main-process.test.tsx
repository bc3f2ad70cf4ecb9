/*
 * Renders the settings dialog over a fake main process and compares, after an edit, the keys main
 * has stored with the accelerators its shell holds. `signedInSettings` starts main, reloads the
 * hotkeys, renders the dialog through `bridgeInto` and returns readers of the result. The bridge
 * counts messages and goes dead past a limit, so a test can cut the window off partway through an
 * edit. A test changes a control, waits with `settle` for main to finish, and only then reads
 * `outcome()`.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppConfig } from '../../../shared/config/app-config';
import { StoreKeys } from '../../../shared/config/store';
import { FeatureFlag } from '../../../shared/feature-flags';
import type { Bridge } from '../../../shared/messages';
import { PlatformService } from '../../../shared/platform-service';
import { memoryLogger } from '../../../shared/testing/memory-logger';
import { renderThemed } from '../../../ui-kit/testing';
import { startFake, started } from '../../../main/testing/start-fake';
import type { FakeShell } from '../../../main/shell/fake/fake-shell';
import { WindowBridge } from '../../bridge';
import { ConfigurationService } from '../../services/configuration-service';
import { SettingsModel } from '../../services/settings-model';
import { SettingsDialog } from './SettingsDialog';

/**
 * The window's bridge into the main process itself. `arriving` messages get through; after them
 * the window is gone (closed, reloaded, crashed): nothing more reaches main, nothing is answered.
 */
function bridgeInto(shell: FakeShell, arriving: number) {
  // Counts attempts, so messages that are lost count as sent too.
  let sent = 0;
  // The count rises before the comparison: with `arriving` 1 the first message gives 1 <= 1 and
  // passes, the second gives 2 <= 1 and is lost.
  const arrives = () => ++sent <= arriving;
  // A lost request gets a promise that never settles, so code awaiting it neither continues nor
  // reaches its error handling, just as in a window that is gone.
  const raw: Bridge = {
    request: ((name, ...args) =>
      arrives() ? shell.request(name, ...args) : new Promise(() => undefined)) as Bridge['request'],
    notify: (name, ...args) => {
      if (arrives()) shell.notify(name, ...args);
    },
    onPush: () => () => undefined,
  };
  return { bridge: new WindowBridge(raw), sent: () => sent };
}

/** Lets every message that got through run its course in main. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

/**
 * "CommandOrControl + K" gives "K". It takes the second part, so it fits accelerators with exactly
 * one modifier.
 */
const keyOf = (accelerator: string) => accelerator.split(' + ')[1];

const ended: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the callbacks, so no main process is stopped a
  // second time after a later test.
  for (const end of ended.splice(0)) end();
});

async function signedInSettings(arriving: number, heldElsewhere: string[] = []) {
  const start = await startFake();
  const main = started(start);
  const { shell } = start;
  ended.push(() => main.hotkeys.stop());
  // Marked before the reload and the first render, so these keys count as taken from the start.
  // The spelling, spaces included, is the one `keyOf` splits.
  for (const key of heldElsewhere) shell.shortcuts.foreign.add('CommandOrControl + ' + key);
  // The window's start registers the stored hotkeys.
  await shell.request('hotkeys:reload', main.options.appConfig);
  const { logger } = memoryLogger();
  // The reload above went straight to the shell, so it does not use up any of `arriving`; only the
  // dialog's own messages do.
  const { bridge, sent } = bridgeInto(shell, arriving);
  const configurationService = new ConfigurationService(logger, bridge);
  renderThemed(
    <SettingsDialog
      settings={new SettingsModel(main.options.appConfig, configurationService)}
      isShortcutsEnabled
      errorAction={() => undefined}
      platformService={new PlatformService('win32', logger, '2.4.2')}
      configurationService={configurationService}
      featuresFlagService={{
        init: async () => {},
        getFlag: (flag) => flag === FeatureFlag.shortcuts,
      }}
      logger={logger}
    />,
  );
  const stored = () => main.store.get(StoreKeys.AppConfig) as AppConfig | undefined;
  return {
    sent,
    /** What the next start registers, and what the system holds now. */
    outcome: () => {
      const saved = stored();
      const hotkey = (which: 'directTranslateHotkeys' | 'backTranslateHotkeys') => {
        // Without a stored record the key comes from the configuration main started with.
        const record = saved?.[which] ?? main.options.appConfig[which];
        return record.disable ? 'off' : record.key;
      };
      return {
        stored: [hotkey('directTranslateHotkeys'), hotkey('backTranslateHotkeys')],
        held: shell.shortcuts.heldAccelerators().map(keyOf).sort(),
      };
    },
  };
}

const WHOLE = Number.POSITIVE_INFINITY;

describe('hotkey editing is carried out whole, whenever the window goes away', () => {
  it.each<[string, number, string[], { stored: string[]; held: string[] }]>([
    ['a free key, the window stays', WHOLE, [], { stored: ['K', 'B'], held: ['B', 'K'] }],
    [
      'a free key, the window leaves after one message',
      1,
      [],
      { stored: ['K', 'B'], held: ['B', 'K'] },
    ],
    [
      'a key held elsewhere, the window stays',
      WHOLE,
      ['K'],
      { stored: ['I', 'B'], held: ['B', 'I'] },
    ],
    [
      'a key held elsewhere, the window leaves after one message',
      1,
      ['K'],
      { stored: ['I', 'B'], held: ['B', 'I'] },
    ],
  ])('%s: the stored key is the held one', async (_name, arriving, elsewhere, expected) => {
    const { outcome, sent } = await signedInSettings(arriving, elsewhere);
    const field = screen.getByRole('textbox', { name: 'Translate key' });
    // The field already shows I, so typing K after it makes the value "IK"; the editor is expected
    // to take K.
    fireEvent.change(field, { target: { value: 'IK' } });
    await settle();
    // When the key is held elsewhere, the expected outcome equals the starting one. Without this
    // check a dialog that sent nothing would pass.
    expect(sent()).toBeGreaterThan(0);
    expect(outcome()).toEqual(expected);
    if (arriving === WHOLE && elsewhere.length > 0) {
      expect(screen.getByRole('alert')).toHaveTextContent(
        'The shortcut is already in use by another application',
      );
    }
  });

  it.each([
    ['the window stays', WHOLE],
    ['the window leaves after one message', 1],
  ])('switching shortcuts off, %s: both are stored off and none is held', async (_n, arriving) => {
    // With `arriving` 1 this holds only if the first message is enough to turn both hotkeys off.
    const { outcome } = await signedInSettings(arriving);
    await userEvent.click(screen.getByRole('switch', { name: 'Enable keyboard shortcuts' }));
    await settle();
    expect(outcome()).toEqual({ stored: ['off', 'off'], held: [] });
  });
});

describe('"Translate text on screen" in Options', () => {
  it('is off, on E; its switch holds the key, which refuses one of this application', async () => {
    const { outcome } = await signedInSettings(WHOLE);
    const field = screen.getByRole('textbox', { name: 'Translate text on screen key' });
    const onOff = screen.getByRole('switch', { name: 'Enable Translate text on screen' });
    expect(onOff).not.toBeChecked();
    expect(field).toHaveValue('E');
    expect(field).toBeDisabled();
    // It copies nothing first: its row has no C between the control key and the key.
    const caps = (name: string) =>
      document.getElementById(name + '-hotkey-label')?.nextElementSibling?.textContent ?? '';
    expect(caps('direct')).toContain('CtrlC');
    expect(caps('screenText')).toContain('Ctrl');
    // "Ctrl" itself has a capital C, so it is cut out before looking for a C cap.
    expect(caps('screenText').replace('Ctrl', '')).not.toContain('C');
    await userEvent.click(onOff);
    await settle();
    expect(outcome().held).toEqual(['B', 'E', 'I']);
    expect(field).toBeEnabled();
    fireEvent.change(field, { target: { value: 'EI' } });
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'The shortcut is already in use by this application',
    );
    expect(outcome().held).toEqual(['B', 'E', 'I']);
  });
});
