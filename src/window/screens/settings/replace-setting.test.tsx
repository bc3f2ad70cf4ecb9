/*
 * Exercises the key editor and the switch of "Translate and replace" together, over one settings
 * model and a faked start of the main process. Clicks and edits travel through the bridge into
 * main, and the tests compare the shortcuts the shell then holds, the stored configuration and the
 * words on screen. Each action is followed by settle, since main answers asynchronously.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppConfig } from '../../../shared/config/app-config';
import { StoreKeys } from '../../../shared/config/store';
import type { Bridge } from '../../../shared/messages';
import { PlatformService } from '../../../shared/platform-service';
import { memoryLogger } from '../../../shared/testing/memory-logger';
import { renderThemed } from '../../../ui-kit/testing';
import { startFake, started } from '../../../main/testing/start-fake';
import { WindowBridge } from '../../bridge';
import { ConfigurationService } from '../../services/configuration-service';
import { SettingsModel } from '../../services/settings-model';
import { ReplaceKey, ReplaceSwitch } from './replace-setting';

/**
 * Clean-up steps of the running test. splice(0) empties the list as it hands it over, so no step
 * runs again after a later test.
 */
const ended: (() => void)[] = [];
afterEach(() => {
  for (const end of ended.splice(0)) end();
});

/** Lets each message run its course in main. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));
/**
 * Takes the second part, so it suits accelerators with a single modifier: 'Ctrl + I' gives 'I'.
 */
const keyOf = (accelerator: string) => accelerator.split(' + ')[1];

/** The setting over the main process itself, holding the pair's stored keys I and B. */
async function setting({ unavailable = false } = {}) {
  const start = await startFake();
  const main = started(start);
  const { shell } = start;
  ended.push(() => main.hotkeys.stop());
  // Set before anything is drawn, so it is in place when turning the switch on asks for readiness.
  shell.input.unavailable = unavailable;
  await shell.request('hotkeys:reload', main.options.appConfig);
  const raw: Bridge = {
    request: ((name, ...args) => shell.request(name, ...args)) as Bridge['request'],
    notify: (name, ...args) => shell.notify(name, ...args),
    onPush: () => () => undefined,
  };
  const { logger } = memoryLogger();
  const configurationService = new ConfigurationService(logger, new WindowBridge(raw));
  const settings = new SettingsModel(main.options.appConfig, configurationService);
  const platformService = new PlatformService('win32', logger, '2.4.2');
  renderThemed(
    <>
      <ReplaceKey
        settings={settings}
        locked={false}
        platformService={platformService}
        logger={logger}
      />
      <ReplaceSwitch
        settings={settings}
        locked={false}
        configurationService={configurationService}
      />
    </>,
  );
  return {
    // Lists all shortcuts held, the pair's included, and sorts them so that the order of
    // registration does not matter.
    held: () => shell.shortcuts.heldAccelerators().map(keyOf).sort(),
    stored: () => (main.store.get(StoreKeys.AppConfig) as AppConfig | undefined)?.replaceHotkeys,
  };
}

const SWITCH = 'Enable Translate and replace';
const KEY = 'Translate and replace key';

describe('the "Translate and replace" setting', () => {
  it('is off on R at first; switched on, it holds R, and a typed key moves it', async () => {
    const { held, stored } = await setting();
    expect(screen.getByRole('textbox', { name: KEY })).toHaveValue('R');
    expect(screen.getByRole('textbox', { name: KEY })).toBeDisabled();
    await userEvent.click(screen.getByRole('switch', { name: SWITCH }));
    await settle();
    expect(held()).toEqual(['B', 'I', 'R']);
    // The change event sets the whole value, so 'RK' stands for typing K behind the R already in
    // the field. K then takes R's place among the held keys.
    fireEvent.change(screen.getByRole('textbox', { name: KEY }), { target: { value: 'RK' } });
    await settle();
    expect(held()).toEqual(['B', 'I', 'K']);
    expect(stored()).toMatchObject({ disable: false, key: 'K' });
    expect(screen.queryByRole('note')).not.toBeInTheDocument();
  });

  it('refuses a key of the translate pair with the editor words', async () => {
    const { held } = await setting();
    await userEvent.click(screen.getByRole('switch', { name: SWITCH }));
    await settle();
    fireEvent.change(screen.getByRole('textbox', { name: KEY }), { target: { value: 'RI' } });
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'The shortcut is already in use by this application',
    );
    // A refused key costs nothing: R is still held, as before the edit.
    expect(held()).toEqual(['B', 'I', 'R']);
  });

  it('says so once switched on where pasting cannot work', async () => {
    await setting({ unavailable: true });
    // Pasting is already unavailable here, but readiness is asked for only while the switch is on.
    expect(screen.queryByRole('note')).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('switch', { name: SWITCH }));
    await settle();
    expect(screen.getByRole('note')).toHaveTextContent(
      'Translate and replace is not available on this computer.',
    );
  });
});
