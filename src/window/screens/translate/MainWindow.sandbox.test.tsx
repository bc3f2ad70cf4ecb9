/*
 * Mounts the main window against a running sandbox and checks the choices it starts with, both in
 * the component's state and in the drawn page. The sandbox is started once for all tests here, and
 * its addresses and key go into the props.
 */
import { screen as dom, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../../../../sandbox';
import {
  appConfig,
  connectionSettings,
  mountMainWindow,
  run,
  settled,
  type Setup,
} from './testing';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ asyncChecksBeforeDone: 1 });
});
// The sandbox is unset when its start failed, and this must not throw a second error then.
afterAll(() => sandbox?.stop());
afterEach(() => sandbox.control.reset());

/**
 * The given setup is spread last, so a test can replace the key or the connection.
 */
function mount(setup: Partial<Setup> = {}) {
  return mountMainWindow({
    apiKey: sandbox.control.apiKey('withContract'),
    connection: connectionSettings(
      sandbox.urls.api,
      sandbox.urls.company,
      sandbox.urls.syncwrapper,
    ),
    ...setup,
  });
}

const translateCalls = () =>
  sandbox.control
    .recorded('api')
    .filter((call) => call.route === 'translate' || call.route === 'syncwrapperTranslate');

describe('MainWindow against the sandbox', () => {
  it('starts with Autodetect, Spanish and the best route', async () => {
    const { screen } = mount();
    await settled(screen);
    expect(screen().state.sourceLanguage?.label).toBe('Autodetect');
    expect(screen().state.targetLanguage?.value).toBe('es');
    expect(screen().state.translateWith?.value).toBe('best');
    // Reads the field itself, since correct state alone does not prove what is drawn.
    expect(dom.getByRole('combobox', { name: 'From' })).toHaveValue('Autodetect');
  });
});
