/*
 * Checks the history dialog against a fake bridge, from the request sent at opening to what the
 * user reads, copies, opens or clears. Each dialog test draws it through one setup helper, which
 * can replace the history answer and hands back the bridge's record, the callbacks and the log.
 * The answers arrive asynchronously, so the tests wait for the entries or the status line before
 * they look further. The last block tests the joining of text pieces on its own, without drawing
 * anything.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { memoryLogger } from '../../../shared/testing/memory-logger';
import type { HistoryItem } from '../../../shared/translation-history';
import { renderThemed } from '../../../ui-kit/testing';
import { fakeBridge } from '../testing/fake-bridge';
import { joinPieces, timeOf } from './entry-text';
import { EMPTY_HISTORY_TEXT, HistoryDialog } from './HistoryDialog';

/**
 * Given newest first, because the dialog draws the items in the order received and does not sort.
 * The closing "\n" pieces of the first entry must not show up in the joined text.
 */
const ITEMS: HistoryItem[] = [
  {
    date: '2026-12-24T20:15:00.000Z',
    text: ['Danke schön.', 'Bis morgen.', '\n'],
    result: ['Thank you.', 'See you tomorrow.', '\n'],
    from: 'de',
    to: 'en',
  },
  // Stored by an older version: no pair.
  { date: '2026-12-23T08:00:00.000Z', text: ['Hello'], result: ['Hola'] },
];

function setup(
  /** null: no answer, as with the history off. */
  items: HistoryItem[] | null = ITEMS,
  getHistory = () => Promise.resolve(items ? { items } : undefined),
) {
  const { logger, sink } = memoryLogger();
  const fake = fakeBridge({
    'history:get': getHistory,
    'history:clear': async () => {},
    // The service's names, as the translate screen's lists kept them.
    'lists:get': () =>
      Promise.resolve({
        sourceLanguages: [{ iso_name: 'Deutsch', amberlo_code: 'de' }],
        targetLanguages: [],
      }),
  });
  const onOpenEntry = vi.fn();
  const onClose = vi.fn();
  renderThemed(
    <HistoryDialog
      open
      onClose={onClose}
      onOpenEntry={onOpenEntry}
      bridge={fake.bridge}
      logger={logger}
    />,
  );
  return { fake, onOpenEntry, onClose, sink };
}

/**
 * Waits, since the list is drawn only after the history request has answered. It fails when no
 * entry appears, so the empty cases use queryByTestId or the empty line instead.
 */
const entries = () => screen.findAllByTestId('history-entry');

describe('the history dialog', () => {
  it('lists the entries newest first with their pair, local time, text and result', async () => {
    setup();
    const [first, second] = await entries();
    // Named as the translate screen names them: from the lists, else by the platform.
    await within(first).findByText(/^Deutsch → English/);
    // The expected time comes from timeOf, not from a literal, because its format follows the
    // locale and time zone of the machine.
    expect(first).toHaveTextContent('Deutsch → English · ' + timeOf(ITEMS[0].date));
    expect(within(first).getByText(/^Danke schön\. Bis morgen\.$/)).toBeInTheDocument();
    expect(within(first).getByText('Thank you. See you tomorrow.')).toBeInTheDocument();
    // Text content runs neighbouring elements together without a space, hence "HelloHola".
    expect(second).toHaveTextContent(timeOf(ITEMS[1].date) + 'HelloHola');
    // Each entry has a button named "Open"; the entry's text as its description tells a screen
    // reader which one it is.
    expect(within(first).getByRole('button', { name: 'Open' })).toHaveAccessibleDescription(
      'Danke schön. Bis morgen.',
    );
  });

  it('copies a result and opens an entry in the translate screen', async () => {
    const { fake, onOpenEntry } = setup();
    const [first, second] = await entries();
    await userEvent.click(within(second).getByRole('button', { name: 'Copy result' }));
    expect(fake.notices).toEqual([{ name: 'clipboard:write', args: ['Hola'] }]);
    // The copied mark changes the button's name, so it has to be looked up again under "Copied".
    expect(within(second).getByRole('button', { name: 'Copied' })).toBeInTheDocument();
    await userEvent.click(within(first).getByRole('button', { name: 'Open' }));
    expect(onOpenEntry).toHaveBeenCalledExactlyOnceWith(
      'Danke schön. Bis morgen.',
      'Thank you. See you tomorrow.',
    );
  });

  it('clears only after the confirmation, then shows the empty state', async () => {
    const { fake } = setup();
    await entries();
    await userEvent.click(screen.getByRole('button', { name: 'Clear history' }));
    expect(screen.getByText('Clear all entries? This cannot be undone.')).toBeInTheDocument();
    // The button that had the focus is replaced by the question, and Enter must not land on the
    // destructive choice.
    expect(screen.getByRole('button', { name: 'Cancel' })).toHaveFocus();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(fake.requestsNamed('history:clear')).toHaveLength(0);
    // Cancelling leaves both the stored history and the drawn list as they were; the second round
    // below then confirms.
    expect(await entries()).toHaveLength(2);

    await userEvent.click(screen.getByRole('button', { name: 'Clear history' }));
    await userEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(await screen.findByText(EMPTY_HISTORY_TEXT)).toBeInTheDocument();
    expect(fake.requestsNamed('history:clear')).toHaveLength(1);
    expect(screen.queryByTestId('history-entry')).not.toBeInTheDocument();
    // With no items left the dialog has no actions at all, neither the question nor the button
    // that asks it.
    expect(screen.queryByRole('button', { name: 'Clear history' })).not.toBeInTheDocument();
  });

  it.each([
    ['an empty history', []],
    ['no answer (the history is off)', null],
  ])('shows one line for %s, and nothing to clear', async (_name, items) => {
    // With null the request resolves to undefined, which the dialog treats as an empty list and
    // not as a failure.
    setup(items);
    expect(await screen.findByText(EMPTY_HISTORY_TEXT)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Clear history' })).not.toBeInTheDocument();
  });

  it('says so when the history cannot be read', async () => {
    // The second argument replaces the default answer, so the null has no effect here.
    const { sink } = setup(null, () => Promise.reject(new Error('refused')));
    expect(await screen.findByText('The history could not be read.')).toBeInTheDocument();
    expect(sink.has('error', 'History request failed')).toBe(true);
  });
});

// "\n" is a piece of its own. In the second row "One." is followed by two of them, giving
// "One.\n\n"; "Three." then starts a line and gets no space before it, and the last "\n" is
// trimmed, which leaves "One.\n\nThree.".
describe('joinPieces', () => {
  it.each([
    [['One.', 'Two.', '\n'], 'One. Two.'],
    [['One.', '\n', '\n', 'Three.', '\n'], 'One.\n\nThree.'],
    [['Whole text as sent'], 'Whole text as sent'],
    [[], ''],
  ])('%j reads %j', (pieces, text) => expect(joinPieces(pieces)).toBe(text));
});
