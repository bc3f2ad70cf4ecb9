/*
 * Checks the character count in the confirmation text and the wiring of its two buttons. The count
 * cases pass their locale explicitly, so the expected grouping does not depend on the machine's
 * settings.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderThemed } from '../../../ui-kit/testing';
import { RateLimits } from './RateLimits';

describe('RateLimits', () => {
  // 999 stays below the first separator and 1234567 needs two; the same 5400 under two locales
  // shows that the separator follows the locale.
  it.each([
    ['en-US', 5400, '5,400'],
    ['de-DE', 5400, '5.400'],
    ['en-US', 999, '999'],
    ['en-US', 1234567, '1,234,567'],
  ])('in %s, %i characters read "%s"', (locale, length, shown) => {
    renderThemed(
      <RateLimits
        sourceText={'x'.repeat(length)}
        onYes={() => {}}
        onNo={() => {}}
        locale={locale}
      />,
    );
    expect(
      screen.getByText(
        `You are trying to translate ${shown} characters. Are you sure you want to proceed with this translation?`,
      ),
    ).toBeInTheDocument();
  });

  it('"Yes" is the primary button and "No" the secondary one; each calls its own handler', async () => {
    const onYes = vi.fn();
    const onNo = vi.fn();
    renderThemed(<RateLimits sourceText="text" onYes={onYes} onNo={onNo} />);
    const yes = screen.getByRole('button', { name: 'Yes' });
    const no = screen.getByRole('button', { name: 'No' });
    expect(yes.className).toContain('appearance-primary');
    expect(no.className).toContain('appearance-default');
    expect(no.className).not.toContain('appearance-primary');
    // Totals are checked after each click: [0, 1], then [1, 1], so neither button can call both
    // handlers unnoticed.
    await userEvent.click(no);
    expect([onYes.mock.calls.length, onNo.mock.calls.length]).toEqual([0, 1]);
    await userEvent.click(yes);
    expect([onYes.mock.calls.length, onNo.mock.calls.length]).toEqual([1, 1]);
  });
});
