/*
 * Drives the hotkey field with typed text and checks the whole chain behind it: the value shown,
 * the alert, the request to main, the keys main holds registered and the key the window keeps as
 * stored. Main is a simulated side whose registered, refused and failing sets each test can
 * choose. The cases separate keys rejected in the window, which send nothing, from those that main
 * has to judge. Throughout, a rejected key may stay visible in the field, but the stored key and
 * its registration must not change.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderThemed } from '../../../ui-kit/testing';
import {
  HOTKEYS,
  hotkeyOf,
  type HotkeyName,
  type HotkeysConfig,
} from '../../../shared/config/app-config';
import { HotkeyEditor } from './HotkeyEditor';
import { appConfig, hotkey, mainHolding, windowServices, type MainSide } from './testing';

function setup({
  shown = hotkey('I'),
  name = 'direct',
  readonly = false,
  platform = 'win32',
  main = mainHolding('I', 'B'),
}: {
  shown?: HotkeysConfig;
  name?: HotkeyName;
  readonly?: boolean;
  platform?: string;
  main?: MainSide;
} = {}) {
  const services = windowServices(main);
  const settings = services.settings(appConfig({ [HOTKEYS[name].field]: shown }));
  renderThemed(
    <HotkeyEditor
      settings={settings}
      name={name}
      readonly={readonly}
      label="Translate"
      platformService={services.platform(platform)}
      logger={services.logger}
    />,
  );
  const field = screen.getByRole('textbox', { name: 'Translate key' });
  const type = async (text: string) => {
    fireEvent.change(field, { target: { value: text } });
    await act(async () => {});
  };
  // The key that the window holds as stored.
  const shownKey = () => hotkeyOf(settings.getSnapshot(), name).key;
  return { ...services, shownKey, field, type };
}

const TEXTS = {
  symbol: "This key can't be set as a shortcut",
  otherApp: 'The shortcut is already in use by another application',
  thisApp: 'The shortcut is already in use by this application',
};

/**
 * Rejected in the window without asking main, with the same text as a key that another application
 * holds. The table tries each letter in lower and upper case, because case must make no
 * difference.
 */
const forbidden = ['c', 'v', 'x', 'z', 'p', 'a', 'f', 'g', 's', 'm', 'o', 't'];

describe('HotkeyEditor validation', () => {
  // A null text marks a key that must be accepted. "ß" is in the list because its upper case is
  // "SS", two characters, so a check made on the length before upper-casing would let it through.
  it.each<[string, string, string | null]>([
    ['a hyphen', '-', TEXTS.symbol],
    ['an accented letter', 'é', TEXTS.symbol],
    ['a Cyrillic letter', 'Ж', TEXTS.symbol],
    ['a space', ' ', TEXTS.symbol],
    ['a letter that upper-cases to two', 'ß', TEXTS.symbol],
    ['a full-width digit', '７', TEXTS.symbol],
    ...forbidden.flatMap((l): [string, string, string][] => [
      [`forbidden ${l}`, l, TEXTS.otherApp],
      [`forbidden ${l.toUpperCase()}`, l.toUpperCase(), TEXTS.otherApp],
    ]),
    ["the other hotkey's key", 'b', TEXTS.thisApp],
    ['a free digit', '7', null],
    ['a free letter', 'k', null],
  ])('%s (%j)', async (_name, typed, text) => {
    const { type, field, shownKey, messages, registered } = setup();
    await type('I' + typed);
    // The field shows the upper-cased key even when it is rejected: "é" appears as "É" and "ß" as
    // "SS", while the hyphen stays as it is.
    const candidate = typed.toUpperCase();
    const asked = ['request hotkey:set-key', { name: 'direct', key: candidate }];
    if (text === null) {
      await waitFor(() => expect(shownKey()).toBe(candidate));
      expect(messages()).toEqual([asked]);
      expect([...registered].sort()).toEqual(['B', candidate].sort());
      expect(field).toHaveValue(candidate);
      expect(field).toHaveAttribute('aria-invalid', 'false');
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
      return;
    }
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(field).toHaveValue(candidate);
    expect(field).toHaveAttribute('aria-invalid', 'true');
    // A screen reader reads the rejection with the field.
    expect(field).toHaveAccessibleDescription(text);
    expect(shownKey()).toBe('I');
    // Main is asked only once the local rules have passed; the stored key stays held throughout.
    expect(messages()).toEqual(text === TEXTS.thisApp ? [asked] : []);
    // The old key must stay registered through a rejection, or the user would be left without a
    // working shortcut.
    expect([...registered].sort()).toEqual(['B', 'I']);
  });
});

describe('HotkeyEditor typing', () => {
  it('"Bi" becomes I, stored and registered for the back hotkey', async () => {
    const { type, shownKey, messages, registered, stored } = setup({
      shown: hotkey('B'),
      name: 'back',
      main: { registered: new Set(['K', 'B']) },
    });
    await type('Bi');
    await waitFor(() => expect(shownKey()).toBe('I'));
    expect([...registered].sort()).toEqual(['I', 'K']);
    expect(stored.back).toEqual(hotkey('I'));
    expect(messages()).toEqual([['request hotkey:set-key', { name: 'back', key: 'I' }]]);
  });

  it.each([
    ['clearing the field', ''],
    ['typing the key shown', 'Ii'],
    ['typing in front of the key', 'kI'],
  ])('%s changes nothing and sends nothing', async (_name, text) => {
    const { type, field, shownKey, calls, sink } = setup();
    await type(text);
    expect(field).toHaveValue('I');
    expect(shownKey()).toBe('I');
    expect(calls).toEqual([]);
    // The input is logged before it is judged, so even an attempt that changes nothing leaves a
    // line.
    expect(sink.has('info', 'Input key: ' + text)).toBe(true);
  });

  // Replacing a selected key leaves just the new character, so the field must not rely on the old
  // key standing in front.
  it('typing over a selected key works like typing behind it', async () => {
    const { type, shownKey } = setup();
    await type('7');
    await waitFor(() => expect(shownKey()).toBe('7'));
  });

  it('a failed request (main has no hotkey service yet) ends the attempt quietly', async () => {
    const { type, field, shownKey, messages } = setup({
      main: { registered: new Set(['I']), failing: new Set(['hotkey:set-key']) },
    });
    await type('Ik');
    // Waits for the request to go out, then the empty act lets its rejection be handled. Without
    // both, the checks below could pass simply because nothing had happened yet.
    await waitFor(() => expect(messages()).toHaveLength(1));
    await act(async () => {});
    expect(field).toHaveValue('I');
    expect(field).toHaveAttribute('aria-invalid', 'false');
    expect(shownKey()).toBe('I');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  // Differs from a failed request: here main answers that the system would not take K, so the user
  // sees an alert and the rejected key instead of a quiet return to I.
  it('a key that the system refuses to register shows the conflict and keeps the previous key', async () => {
    const { type, field, shownKey, registered, stored } = setup({
      main: { registered: new Set(['I', 'B']), refused: new Set(['K']) },
    });
    await type('Ik');
    expect(await screen.findByRole('alert')).toHaveTextContent(TEXTS.otherApp);
    expect(field).toHaveValue('K');
    expect(field).toHaveAttribute('aria-invalid', 'true');
    expect(shownKey()).toBe('I');
    expect(stored.direct).toEqual(hotkey('I'));
    expect([...registered].sort()).toEqual(['B', 'I']);
  });

  // The shown key and the stored key part ways here. "Ib" is rejected and leaves B in the field
  // over a stored I; "Bb" repeats the shown key and sends nothing; "B5" is accepted, and it is I,
  // not B, that gets released.
  it('after a rejection the shown key stays, typing it again does nothing, and the next key replaces the stored one', async () => {
    const { type, field, messages, shownKey, registered } = setup();
    await type('Ib');
    expect(await screen.findByRole('alert')).toHaveTextContent(TEXTS.thisApp);
    const sent = messages().length;
    await type('Bb');
    expect(messages()).toHaveLength(sent);
    expect(field).toHaveValue('B');
    await type('B5');
    await waitFor(() => expect(shownKey()).toBe('5'));
    expect(messages()[sent]).toEqual(['request hotkey:set-key', { name: 'direct', key: '5' }]);
    // B belongs to the back hotkey and stays held; the stored I gives way to 5.
    expect([...registered].sort()).toEqual(['5', 'B']);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  // Both changes are fired before the first request can answer. The second must wait, find 7
  // already set and send nothing; judged against the old I, it would ask main a second time.
  it('keystrokes are handled in order, each against what the previous left', async () => {
    const { field, shownKey, messages } = setup();
    fireEvent.change(field, { target: { value: 'I7' } });
    fireEvent.change(field, { target: { value: 'I7' } });
    await waitFor(() => expect(shownKey()).toBe('7'));
    // Gives a second request the time to show up, so that the count below is a real check.
    await act(async () => {});
    expect(messages()).toEqual([['request hotkey:set-key', { name: 'direct', key: '7' }]]);
  });
});

describe('HotkeyEditor display', () => {
  // Just the first cap depends on the platform; C and the editable key read the same on both.
  it.each([
    ['win32', 'Ctrl'],
    ['darwin', '⌘'],
  ])('on %s the caps read %s and C, then the key', (platform, ctrl) => {
    setup({ platform });
    expect(screen.getByText(ctrl)).toBeInTheDocument();
    expect(screen.getByText('C')).toBeInTheDocument();
    expect(screen.getByText('Translate')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Translate key' })).toHaveValue('I');
  });

  // Two separate reasons lock the field: the screen's own readonly mark, and a hotkey whose stored
  // setting is switched off.
  it.each([
    ['readonly', { readonly: true }],
    ['switched off', { shown: hotkey('I', true) }],
  ])('while %s the field cannot be edited', (_name, options) => {
    const { field } = setup(options);
    expect(field).toBeDisabled();
  });
});
