/*
 * Runs the hotkey text setting against a faked start of the main process. A click on the radio
 * button passes through SettingsModel, ConfigurationService and WindowBridge into the fake shell,
 * after which the test reads main's store and the drawn note. The cases vary platform and
 * permission to pin down when the note appears.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { AppConfig } from '../../../shared/config/app-config';
import { HotkeyText } from '../../../shared/config/enums';
import { StoreKeys } from '../../../shared/config/store';
import type { Bridge } from '../../../shared/messages';
import { memoryLogger } from '../../../shared/testing/memory-logger';
import { renderThemed } from '../../../ui-kit/testing';
import { startFake, started, tempDir } from '../../../main/testing/start-fake';
import { WindowBridge } from '../../bridge';
import { ConfigurationService } from '../../services/configuration-service';
import { SettingsModel } from '../../services/settings-model';
import { HotkeyTextSetting } from './hotkey-text';

/** Lets each message run its course in main. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

describe('"Hotkeys translate", over the main process', () => {
  it.each([
    ['win32', false, null],
    [
      'darwin',
      false,
      'Reading the selection needs the accessibility permission: allow Amberlo Translator in System Settings › Privacy & Security › Accessibility.',
    ],
    ['darwin', true, null],
  ] as const)(
    'on %s (permission %s), the selection chosen: stored, and the note %j',
    async (platform, trusted, note) => {
      const start = await startFake({ shell: { platform, userData: tempDir() } });
      const main = started(start);
      // Must be set before the click: readiness is asked for once when the selection becomes the
      // choice, and not again while it stays chosen.
      start.shell.trusted = trusted;
      // Requests and notices go directly to the fake shell. Pushes are never delivered, so nothing
      // checked here can rest on one.
      const raw: Bridge = {
        request: ((name, ...args) => start.shell.request(name, ...args)) as Bridge['request'],
        notify: (name, ...args) => start.shell.notify(name, ...args),
        onPush: () => () => undefined,
      };
      const configurationService = new ConfigurationService(
        memoryLogger().logger,
        new WindowBridge(raw),
      );
      const settings = new SettingsModel(main.options.appConfig, configurationService);
      renderThemed(
        <HotkeyTextSetting settings={settings} configurationService={configurationService} />,
      );
      await userEvent.click(screen.getByRole('radio', { name: 'The selected text' }));
      // Without this wait the cases that expect no note would prove little, because readiness
      // starts as 'ready' until main has answered.
      await settle();
      const stored = main.store.get(StoreKeys.AppConfig) as AppConfig | undefined;
      expect(stored?.hotkeyText).toBe(HotkeyText.Selected);
      if (note === null) expect(screen.queryByRole('note')).not.toBeInTheDocument();
      else expect(screen.getByRole('note')).toHaveTextContent(note);
      main.hotkeys.stop();
    },
  );
});
