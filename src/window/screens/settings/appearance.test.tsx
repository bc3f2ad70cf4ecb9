/*
 * Checks that the chosen radio button, the theme in force and the config record agree, by drawing
 * the real provider and setting over a faked system colour scheme. Each case fakes the scheme
 * first and draws afterwards, because the theme asks for it while drawing. A small probe inside
 * the provider reports the resulting mode as text.
 */
import { useTheme } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppConfig } from '../../../shared/config/app-config';
import { Appearance } from '../../../shared/config/enums';
import { AppearanceProvider, AppearanceSetting } from './appearance';

/** The system's colour scheme, as `matchMedia` answers it. */
function systemScheme(dark: boolean) {
  // Only a query for the dark scheme can match, so a light system answers false to everything. The
  // listeners do nothing: the scheme stays fixed for the whole case.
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
 * Must be drawn inside the provider, since useTheme reads the nearest theme above it.
 */
function Mode() {
  return <output data-testid="mode">{useTheme().palette.mode}</output>;
}

function setup(stored: Appearance | undefined) {
  const config = { appearance: stored } as AppConfig;
  const saveAppearance = vi.fn();
  const view = render(
    <AppearanceProvider stored={stored}>
      <AppearanceSetting config={config} configurationService={{ saveAppearance }} />
      <Mode />
    </AppearanceProvider>,
  );
  const mode = () => screen.getByTestId('mode').textContent;
  return { config, saveAppearance, view, mode };
}

// Puts the real matchMedia back, so one case's system scheme does not leak into the next.
afterEach(() => vi.restoreAllMocks());

describe('appearance', () => {
  // An undefined value and System follow the system, while Light and Dark win against the opposite
  // system scheme.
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

  it('a choice shows at once, changes the shell record and is saved', async () => {
    // On a light system the dark theme can only come from the click, and going back to System must
    // give light again.
    systemScheme(false);
    const { config, saveAppearance, mode } = setup(undefined);
    await userEvent.click(screen.getByRole('radio', { name: 'Dark' }));
    expect(mode()).toBe('dark');
    expect(config.appearance).toBe(Appearance.Dark);
    expect(saveAppearance).toHaveBeenLastCalledWith(Appearance.Dark);
    await userEvent.click(screen.getByRole('radio', { name: 'System' }));
    expect(mode()).toBe('light');
    expect(saveAppearance).toHaveBeenLastCalledWith(Appearance.System);
  });

  it('a stored value read again replaces the shown one', () => {
    systemScheme(false);
    const { view, mode } = setup(undefined);
    // The provider stays mounted here, so its initial state is not computed again; the new value
    // can arrive only through its effect on the stored prop.
    view.rerender(
      <AppearanceProvider stored={Appearance.Dark}>
        <Mode />
      </AppearanceProvider>,
    );
    expect(mode()).toBe('dark');
  });
});
