/*
 * Checks that the view leaves its costly selectors alone while the user types. The kit's combo box
 * is wrapped so that each draw raises a shared counter; the view is then drawn three times with
 * states that differ in one field, and the counter is compared between the draws.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import * as kit from '../../../ui-kit';
import { renderThemed } from '../../../ui-kit/testing';
import { initialTranslateState, type TranslateState } from './translate-state';
import { TranslateScreenView, type TranslateScreenViewProps } from './TranslateScreenView';
import { SelectOptionType, type SelectOption } from './select-option';

// The selectors are counted as they are drawn; they draw as the kit's own.
const drawn = vi.hoisted(() => ({ selectors: 0 }));
// Vitest moves this call above the imports, so the counter it uses has to come from vi.hoisted.
// Everything but the combo box is passed through unchanged.
vi.mock('../../../ui-kit', async (original) => {
  const actual = await original<typeof kit>();
  return {
    ...actual,
    ComboBox: ((props: Parameters<typeof actual.ComboBox>[0]) => {
      drawn.selectors += 1;
      // Called as a plain function, so the real combo box draws within this wrapper and each draw
      // is counted exactly once.
      return actual.ComboBox(props);
    }) as typeof actual.ComboBox,
  };
});

const language = (label: string, value: string): SelectOption => ({
  label,
  value,
  type: SelectOptionType.Language,
});
const english = language('English', 'en');
const german = language('German', 'de');
const deepl: SelectOption = { label: 'DeepL', value: 'deepl', type: SelectOptionType.Provider };

/**
 * One set of mocks for all draws: a new function in any selector prop would count as a change and
 * draw the selectors again.
 */
const handlers = {
  onSourceLanguageChange: vi.fn(),
  onTargetLanguageChange: vi.fn(),
  onProviderChange: vi.fn(),
  onToneOfVoiceChange: vi.fn(),
  onSwap: vi.fn(),
  onSourceTextChange: vi.fn(),
  onCopy: vi.fn(),
  onTranslate: vi.fn(),
  onRateLimitsYes: vi.fn(),
  onRateLimitsClose: vi.fn(),
};

function viewProps(state: TranslateState): TranslateScreenViewProps {
  return { state, companyUrl: undefined, showToneOfVoice: false, canTranslate: true, ...handlers };
}

describe('TranslateScreenView drawing', () => {
  it('draws the selectors again for their own changes only, not for the typed text', () => {
    const loaded: TranslateState = {
      ...initialTranslateState(),
      loading: false,
      sourceLanguages: [english, german],
      targetLanguages: [english, german],
      allProviders: [deepl],
      sourceLanguage: english,
      targetLanguage: german,
      translateWith: deepl,
    };
    const view = renderThemed(<TranslateScreenView {...viewProps(loaded)} />);
    expect(screen.getAllByRole('combobox')).toHaveLength(3);
    const first = drawn.selectors;
    // Only a lower bound, as a combo box may draw more than once while mounting. The later checks
    // compare with this count, not with 3.
    expect(first).toBeGreaterThanOrEqual(3);

    // The spread keeps the same option objects and arrays, so no selector prop changes by
    // reference.
    const typed = { ...loaded, sourceText: 'Hello' };
    view.rerender(<TranslateScreenView {...viewProps(typed)} />);
    expect(screen.getByLabelText('Source text')).toHaveValue('Hello');
    expect(drawn.selectors).toBe(first);

    // A changed target must raise the count; without this check the equality above would also hold
    // if the counter had stopped working.
    view.rerender(<TranslateScreenView {...viewProps({ ...typed, targetLanguage: english })} />);
    expect(drawn.selectors).toBeGreaterThan(first);
  });
});
