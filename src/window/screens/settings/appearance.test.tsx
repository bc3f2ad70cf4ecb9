/*
 * Checks how the stored appearance, the system's colour scheme and a fresh choice together decide
 * the theme. `setup` renders the real choice row and a small theme probe inside
 * `AppearanceProvider`, all on one settings model. `systemScheme` must run before `setup`, because
 * the provider needs the system's answer when it renders.
 */
import { useTheme } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Appearance } from '../../../shared/config/enums';
import { ConfigAction } from '../../../shared/messages';
import { appConfig, windowServices } from '../hotkeys/testing';
import { AppearanceProvider } from './appearance';
import { AppearanceSetting } from './appearance-setting';

/** The system's colour scheme, as `matchMedia` answers it. */
function systemScheme(dark: boolean) {
  // `matches` is true only for the dark query on a dark system. The listeners do nothing, so the
  // scheme stays fixed for the whole test.
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) =>
      ({
        matches: dark && query.includes('prefers-color-scheme: dark'),
        media: query,
        onchange: null,
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
        addListener: () => undefined,
        removeListener: () => undefined,
        dispatchEvent: () => false,
      }) as MediaQueryList,
  );
}

/**
 * Prints the mode of the theme in force, so tests can read it as text.
 */
function Mode() {
  return <output data-testid="mode">{useTheme().palette.mode}</output>;
}

function setup(stored: Appearance | undefined) {
  const services = windowServices();
  const settings = services.settings(appConfig({ appearance: stored }));
  const view = render(
    <AppearanceProvider stored={stored} settings={settings}>
      <AppearanceSetting settings={settings} />
      <Mode />
    </AppearanceProvider>,
  );
  const mode = () => screen.getByTestId('mode').textContent;
  // Also checks each message on the way, so any notification other than an appearance change fails
  // the test.
  const saved = () =>
    services.messages().map(([name, change]) => {
      expect(name).toBe('notify settings:change');
      expect(change).toMatchObject({ action: ConfigAction.ChangeAppearance });
      return (change as { args: unknown[] }).args[0];
    });
  return { settings, saved, view, mode };
}

// Puts the real `matchMedia` back, so one test's scheme does not leak into the next.
afterEach(() => vi.restoreAllMocks());

describe('appearance', () => {
  it.each([
    ['nothing stored, a light system', undefined, false, 'light', 'System'],
    ['nothing stored, a dark system', undefined, true, 'dark', 'System'],
    ['System, a dark system', Appearance.System, true, 'dark', 'System'],
    ['Light, a dark system', Appearance.Light, true, 'light', 'Light'],
    ['Dark, a light system', Appearance.Dark, false, 'dark', 'Dark'],
  ])('%s: the %s theme, "%s" chosen', (_name, stored, dark, shown, chosen) => {
    systemScheme(dark);
    const { mode } = setup(stored);
    expect(mode()).toBe(shown);
    expect(screen.getByRole('radio', { name: chosen })).toBeChecked();
    expect(screen.getByRole('radiogroup', { name: 'Appearance:' })).toBeInTheDocument();
  });

  it("a choice shows at once, changes the window's settings and is saved", async () => {
    systemScheme(false);
    const { settings, saved, mode } = setup(undefined);
    await userEvent.click(screen.getByRole('radio', { name: 'Dark' }));
    // The `stored` prop is still undefined here, so the new theme can only have come from the
    // click.
    expect(mode()).toBe('dark');
    expect(settings.getSnapshot().appearance).toBe(Appearance.Dark);
    expect(saved()).toEqual([Appearance.Dark]);
    await userEvent.click(screen.getByRole('radio', { name: 'System' }));
    // System follows the light scheme set above, so the theme goes from dark back to light.
    expect(mode()).toBe('light');
    expect(saved()).toEqual([Appearance.Dark, Appearance.System]);
  });

  it('signed out (no settings), the last choice stays shown', async () => {
    systemScheme(false);
    const { view, mode } = setup(undefined);
    await userEvent.click(screen.getByRole('radio', { name: 'Dark' }));
    // Neither a stored value nor a settings model is passed now. The system is light, so "dark"
    // can only be the choice the provider has kept.
    view.rerender(
      <AppearanceProvider stored={undefined}>
        <Mode />
      </AppearanceProvider>,
    );
    expect(mode()).toBe('dark');
  });

  it('a stored value read again replaces the shown one', () => {
    systemScheme(false);
    const { view, mode } = setup(undefined);
    // The provider stays mounted and only its `stored` prop changes, from undefined to Dark, so it
    // must take in later values and not just the first.
    view.rerender(
      <AppearanceProvider stored={Appearance.Dark}>
        <Mode />
      </AppearanceProvider>,
    );
    expect(mode()).toBe('dark');
  });
});
