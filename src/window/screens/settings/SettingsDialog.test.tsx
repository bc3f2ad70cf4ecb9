/*
 * Tests the settings dialog over the window-side test services, whose main process is scripted
 * through `main`. `setup` renders the dialog and returns the recorded messages, the registered
 * keys, the opened system pages and a reader of the window's current settings. A test clicks or
 * types, then checks both sides: what was sent to main and what the window now shows. Hotkey
 * switches go out as requests, so those tests wait for the reply; the other settings go out as
 * notifications and are checked right after the click.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { AppConfig } from '../../../shared/config/app-config';
import { HotkeyResults, HotkeyText } from '../../../shared/config/enums';
import { FeatureFlag, type FeaturesFlagService } from '../../../shared/feature-flags';
import { ConfigAction } from '../../../shared/messages';
import { SystemSettingsUrls } from '../../../shared/platform-service';
import { renderThemed } from '../../../ui-kit/testing';
import { appConfig, hotkey, mainHolding, windowServices } from '../hotkeys/testing';
import { SettingsDialog } from './SettingsDialog';

const config = appConfig;

function setup({
  record = config(),
  shortcuts = true,
  isShortcutsEnabled = true,
  platform = 'win32',
  main = mainHolding('I', 'B'),
} = {}) {
  const services = windowServices(main);
  const errorAction = vi.fn();
  const featuresFlagService: FeaturesFlagService = {
    init: async () => {},
    // Any flag other than `shortcuts` reads as off.
    getFlag: (flag) => (flag === FeatureFlag.shortcuts ? shortcuts : false),
  };
  const settings = services.settings(record);
  renderThemed(
    <SettingsDialog
      settings={settings}
      isShortcutsEnabled={isShortcutsEnabled}
      errorAction={errorAction}
      platformService={services.platform(platform)}
      configurationService={services.configurationService}
      featuresFlagService={featuresFlagService}
      logger={services.logger}
    />,
  );
  const toggle = (name: string) => screen.getByRole('switch', { name });
  // `current` is the model's `getSnapshot` itself, so a test must call it again after each change
  // to see the new settings.
  return { ...services, current: settings.getSnapshot, errorAction, toggle };
}

/**
 * These labels are matched in full as the accessible names of the switches, so they must change
 * together with the dialog's texts.
 */
const ENABLE = 'Enable keyboard shortcuts';
const COPY = 'Copy translations to clipboard';
const CACHE = 'Disable cache';

describe('SettingsDialog contents', () => {
  it('with the shortcuts flag off: no editors and no shortcuts switch, the rest stays', () => {
    const { toggle } = setup({ shortcuts: false });
    // No name is given, so this rules out every text field, including those of the replace and
    // screen text hotkeys.
    expect(screen.queryByRole('textbox')).not.toBeInTheDocument();
    expect(screen.queryByRole('switch', { name: ENABLE })).not.toBeInTheDocument();
    expect(toggle(COPY)).toBeInTheDocument();
    expect(toggle(CACHE)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Notification Center' })).toBeInTheDocument();
    expect(screen.getByText('Version 2.4.2')).toBeInTheDocument();
  });

  it('on Windows with the flag: both editors, three switches, no warning', () => {
    const { toggle } = setup();
    expect(screen.getByRole('textbox', { name: 'Translate key' })).toHaveValue('I');
    expect(screen.getByRole('textbox', { name: 'Change direction and translate key' })).toHaveValue(
      'B',
    );
    expect(toggle(ENABLE)).toBeChecked();
    expect(toggle(COPY)).not.toBeChecked();
    expect(toggle(CACHE)).toBeChecked();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('on macOS without the permission: the warning runs errorAction, editors and switch are locked', async () => {
    const { errorAction, toggle } = setup({ platform: 'darwin', isShortcutsEnabled: false });
    // Shown every time the dialog opens, so it must not be announced as an alert each time.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    const warning = screen.getByRole('note', { name: 'Permission needed' });
    expect(warning).toHaveTextContent(
      'Amberlo Translator needs your permission to set custom translation shortcuts',
    );
    await userEvent.click(within(warning).getByRole('button', { name: 'needs your permission' }));
    // The icon's button has no text; its name comes from the image's alt text. Both buttons run
    // the same callback, hence two calls.
    await userEvent.click(within(warning).getByRole('button', { name: 'Warning' }));
    expect(errorAction).toHaveBeenCalledTimes(2);
    for (const field of screen.getAllByRole('textbox')) expect(field).toBeDisabled();
    expect(toggle(ENABLE)).toBeDisabled();
    // Copying does not depend on the permission, so its switch stays usable.
    expect(toggle(COPY)).toBeEnabled();
  });

  it.each([
    ['copyTranslateToBuffer', COPY, false],
    ['disableCache', CACHE, true],
  ] as const)('a record without %s shows "%s" %s', (field, name, on) => {
    const record = config();
    // The field is removed, not set to false, to stand for a record that never had it. Copying
    // then reads as off, because undefined is not `true`, and the cache as disabled, because
    // undefined falls back to `true`.
    delete (record as Partial<AppConfig>)[field];
    const { toggle } = setup({ record });
    expect((toggle(name) as HTMLInputElement).checked).toBe(on);
  });
});

describe('SettingsDialog switches', () => {
  it('"Enable keyboard shortcuts" on with one hotkey enabled: one request turns both off', async () => {
    // Only the direct hotkey is enabled here. One enabled hotkey is enough for the shared switch
    // to show on, so a click means "turn off" and not "turn on the other one".
    const record = config({ backTranslateHotkeys: hotkey('B', true) });
    const { toggle, messages, registered, current } = setup({
      record,
      main: {
        registered: new Set(['I']),
        stored: { direct: hotkey('I'), back: hotkey('B', true) },
      },
    });
    expect(toggle(ENABLE)).toBeChecked();
    await userEvent.click(toggle(ENABLE));
    await waitFor(() => expect(toggle(ENABLE)).not.toBeChecked());
    // Both names travel in one request, so the pair cannot end up half switched because a second
    // message was lost.
    expect(messages()).toEqual([
      ['request hotkeys:set-enabled', { names: ['direct', 'back'], enabled: false }],
    ]);
    expect(current().directTranslateHotkeys.disable).toBe(true);
    expect(current().backTranslateHotkeys.disable).toBe(true);
    expect(registered.size).toBe(0);
    expect(toggle(ENABLE)).not.toBeChecked();
    for (const field of screen.getAllByRole('textbox')) expect(field).toBeDisabled();
  });

  it('switching on enables both and registers them', async () => {
    const record = config({
      directTranslateHotkeys: hotkey('I', true),
      backTranslateHotkeys: hotkey('B', true),
    });
    const { toggle, registered } = setup({
      record,
      main: {
        registered: new Set(),
        stored: { direct: hotkey('I', true), back: hotkey('B', true) },
      },
    });
    await userEvent.click(toggle(ENABLE));
    // A set lists its entries in the order they were added, so this also checks that the direct
    // key is registered before the back key.
    await waitFor(() => expect([...registered]).toEqual(['I', 'B']));
    expect(toggle(ENABLE)).toBeChecked();
    for (const name of ['Translate key', 'Change direction and translate key'])
      expect(screen.getByRole('textbox', { name })).toBeEnabled();
    // "Translate and replace" has a switch of its own.
    expect(screen.getByRole('textbox', { name: 'Translate and replace key' })).toBeDisabled();
  });

  it('a failed switch changes nothing in the window', async () => {
    // Main rejects this one request; the window must then keep its settings as they were.
    const { toggle, messages, current } = setup({
      main: { failing: new Set(['hotkeys:set-enabled']) },
    });
    await userEvent.click(toggle(ENABLE));
    // An empty async `act` lets the rejected promise and any state updates it causes run. Without
    // it the checks below could pass before the failure had been handled.
    await act(async () => {});
    // Compares the whole list, so a repeated request or any further message after the failure
    // would show up.
    expect(messages().map(([name]) => name)).toEqual(['request hotkeys:set-enabled']);
    expect(current().directTranslateHotkeys.disable).toBe(false);
    expect(toggle(ENABLE)).toBeChecked();
  });

  it('a key accepted by the editor survives switching shortcuts off and on', async () => {
    const { toggle, current, registered } = setup();
    fireEvent.change(screen.getByRole('textbox', { name: 'Translate key' }), {
      target: { value: 'IK' },
    });
    // The key must be accepted before the switch is clicked, or the two requests would overlap and
    // the test would no longer show that K survives.
    await waitFor(() => expect(current().directTranslateHotkeys.key).toBe('K'));
    await userEvent.click(toggle(ENABLE));
    await waitFor(() => expect(current().directTranslateHotkeys.disable).toBe(true));
    await userEvent.click(toggle(ENABLE));
    await waitFor(() => expect(current().directTranslateHotkeys.disable).toBe(false));
    await act(async () => {});
    expect([...registered].sort()).toEqual(['B', 'K']);
    expect(screen.getByRole('textbox', { name: 'Translate key' })).toHaveValue('K');
  });

  it.each([
    [COPY, false, { action: ConfigAction.ChangeCopyTranslateToBuffer, args: [true] }],
    [CACHE, true, { action: ConfigAction.ChangeDisableCache, args: [false, false] }],
  ])('"%s" from %s sends one change at once', async (name, was, change) => {
    const { toggle, messages, current } = setup();
    expect((toggle(name) as HTMLInputElement).checked).toBe(was);
    await userEvent.click(toggle(name));
    // There is no `waitFor`: the change must already have been sent when the click is done, and as
    // a single message.
    expect(messages()).toEqual([['notify settings:change', change]]);
    expect((toggle(name) as HTMLInputElement).checked).toBe(!was);
    // The cache switch sets two fields together, which is why its message carries two arguments.
    if (name === CACHE) {
      expect(current().disableCache).toBe(false);
      expect(current().disableSplitToSentences).toBe(false);
    } else {
      expect(current().copyTranslateToBuffer).toBe(true);
    }
  });

  it('"Show hotkey results": Notification when nothing is stored; the card is stored at once', async () => {
    const { messages, current } = setup();
    const group = screen.getByRole('radiogroup', { name: 'Show hotkey results:' });
    expect(within(group).getByRole('radio', { name: 'Notification' })).toBeChecked();
    await userEvent.click(within(group).getByRole('radio', { name: 'Card by the pointer' }));
    // The choice goes out as one notification, with no save step in between.
    expect(messages()).toEqual([
      [
        'notify settings:change',
        { action: ConfigAction.ChangeHotkeyResults, args: [HotkeyResults.Card] },
      ],
    ]);
    expect(current().hotkeyResults).toBe(HotkeyResults.Card);
    expect(within(group).getByRole('radio', { name: 'Card by the pointer' })).toBeChecked();
  });

  it('"Hotkeys translate": the copied text when nothing is stored; the selection drops the C', async () => {
    const { messages, current } = setup();
    const group = screen.getByRole('radiogroup', { name: 'Hotkeys translate:' });
    // Reads the fixed key caps of each hotkey row. The typed key sits in an input and not in a
    // span, so it is left out: the first row gives Ctrl and C, without I.
    const caps = () =>
      [...document.querySelectorAll('.hotkeys')].map((row) =>
        // The caps stand in the row before the key's field.
        [...(row.children[1]?.children ?? [])]
          .filter((cap) => cap.tagName === 'SPAN')
          .map((cap) => cap.textContent),
      );
    expect(within(group).getByRole('radio', { name: 'The copied text' })).toBeChecked();
    expect(caps()[0]).toEqual(['Ctrl', 'C']);
    await userEvent.click(within(group).getByRole('radio', { name: 'The selected text' }));
    // The order matters: the choice is sent first, and then main is asked about readiness.
    expect(messages()).toEqual([
      [
        'notify settings:change',
        { action: ConfigAction.ChangeHotkeyText, args: [HotkeyText.Selected] },
      ],
      // Whether the copy could be sent here: the note under the choice says when not.
      ['request replace:readiness', undefined],
    ]);
    expect(current().hotkeyText).toBe(HotkeyText.Selected);
    // Every hotkey shows two caps: the control key, and the key typed into its field.
    expect(caps()).toEqual([['Ctrl'], ['Ctrl'], ['Ctrl'], ['Ctrl']]);
    expect(screen.getByRole('textbox', { name: 'Translate key' })).toHaveValue('I');
  });

  // The default record has the cache disabled, so this one starts with both fields false;
  // otherwise the click would turn the switch off.
  it('"Disable cache" on sends both true', async () => {
    const { toggle, messages } = setup({
      record: config({ disableCache: false, disableSplitToSentences: false }),
    });
    await userEvent.click(toggle(CACHE));
    expect(messages()).toEqual([
      ['notify settings:change', { action: ConfigAction.ChangeDisableCache, args: [true, true] }],
    ]);
  });
});

describe('SettingsDialog notification hints', () => {
  it('on Windows: two paragraphs, each link opens its system page', async () => {
    const { opened } = setup();
    // The link's text sits in an element of its own, so the paragraph is found by its opening
    // words and its full text is compared afterwards.
    expect(screen.getByText(/To set up notifications, open/)).toHaveTextContent(
      'To set up notifications, open Notification Center on your computer.',
    );
    expect(screen.getByText(/Focus assist mode/)).toHaveTextContent(
      'To see notifications from Amberlo Translator when the Focus assist mode is on, add Amberlo Translator to the priority list. Go to Focus assist settings.',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Notification Center' }));
    await userEvent.click(screen.getByRole('button', { name: 'Focus assist settings' }));
    // The list follows the order of the clicks, which ties each link to its own page.
    expect(opened).toEqual([
      SystemSettingsUrls.windowsNotifications,
      SystemSettingsUrls.focusAssist,
    ]);
  });

  it('on macOS: one line, no Focus assist', async () => {
    const { opened } = setup({ platform: 'darwin' });
    expect(screen.getByText(/To set up notifications, open/)).toHaveTextContent(
      'To set up notifications, open Notification Center on your Mac.',
    );
    expect(screen.queryByText(/Focus assist/)).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Notification Center' }));
    // The same link text leads to a different address on this platform.
    expect(opened).toEqual([SystemSettingsUrls.macNotifications]);
  });
});
