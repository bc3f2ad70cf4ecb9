/*
 * Checks that the settings' owner replaces its record rather than altering it, and that followers
 * hear of each change with the old and new records. The appearance follower is tested on top of
 * the same owner.
 */
import { describe, expect, it } from 'vitest';
import { Appearance } from '../../shared/config/enums';
import { StoreKeys } from '../../shared/config/store';
import type { AppConfig } from '../../shared/config/app-config';
import { featureHarness } from '../testing/feature-harness';
import { followAppearance } from './appearance';

describe('the settings’ owner', () => {
  it('makes a new record for each change, stores it whole and tells its followers', async () => {
    const { settings, store } = await featureHarness();
    const first = settings.get();
    const heard: [AppConfig, AppConfig][] = [];
    settings.onChange(({ value, previous }) => heard.push([value, previous]));
    settings.update({ copyTranslateToBuffer: !first.copyTranslateToBuffer });
    // Were the record changed in place, both sides would be the same object and this would fail.
    expect(first.copyTranslateToBuffer).not.toBe(settings.get().copyTranslateToBuffer);
    expect(store.values[StoreKeys.AppConfig]).toBe(settings.get());
    expect(heard).toEqual([[settings.get(), first]]);
  });

  it('the shell follows the appearance: at once, then at each change of it only', async () => {
    const { settings, shell } = await featureHarness();
    followAppearance(shell, settings);
    settings.update({ appearance: Appearance.Dark });
    settings.update({ copyTranslateToBuffer: true });
    settings.update({ appearance: Appearance.Light });
    // Three entries for one start and three updates: the copy setting leaves the appearance dark,
    // so it adds none.
    expect(shell.colorSources).toEqual(['system', 'dark', 'light']);
  });
});
