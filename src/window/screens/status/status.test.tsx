/*
 * Checks the status screens by rendering them with a fake bridge and, where it matters, inside the
 * real modal. Clicks are judged by the notices the bridge recorded, and dialogs by their
 * accessible name. The version reply of the about panel is held back by hand, so that both the
 * placeholder and the final text can be seen.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { memoryLogger } from '../../../shared/testing/memory-logger';
import { Modal } from '../../../ui-kit';
import { renderThemed } from '../../../ui-kit/testing';
import { fakeBridge } from '../testing/fake-bridge';
import { connectionSettings } from '../testing/fixtures';
import { About } from './About';
import { Loader } from './Loader';
import { NoContract } from './NoContract';

describe('NoContract', () => {
  it('greets without user information, opens the trial page, and closes only on "Later"', async () => {
    const fake = fakeBridge();
    const close = vi.fn();
    renderThemed(
      <NoContract
        connectionSettings={connectionSettings}
        closeAction={close}
        bridge={fake.bridge}
      />,
    );
    // With no name the component builds "Hello, " + "" + " 👋", which has two spaces; the matcher
    // collapses whitespace, so the pattern has one. The anchors make sure nothing such as
    // "undefined" slips in.
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent(/^Hello, 👋$/);
    await userEvent.click(screen.getByRole('button', { name: 'Start free trial' }));
    expect(fake.notices).toEqual([
      { name: 'external:open', args: [connectionSettings.registerUrl] },
    ]);
    // Opening the trial page must leave the notice standing, so this is checked before "Later" is
    // pressed.
    expect(close).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Later' }));
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('does nothing on "Start free trial" without connection settings', async () => {
    const fake = fakeBridge();
    renderThemed(
      <NoContract
        userInfo={{ user: { first_name: 'Bo' } }}
        closeAction={() => undefined}
        bridge={fake.bridge}
      />,
    );
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('Hello, Bo 👋');
    await userEvent.click(screen.getByRole('button', { name: 'Start free trial' }));
    expect(fake.notices).toEqual([]);
  });
});

describe('NoContract in its dialog', () => {
  it('says why it is there, is named by its greeting, and "Later" is the kit\'s secondary button', () => {
    renderThemed(
      <Modal open handleCloseModal={() => undefined}>
        <NoContract
          userInfo={{ user: { first_name: 'Bo' } }}
          closeAction={() => undefined}
          bridge={fakeBridge().bridge}
        />
      </Modal>,
    );
    // The dialog is found by the greeting, which works when the heading's id is the one the modal
    // uses as its label.
    const dialog = screen.getByRole('dialog', { name: 'Hello, Bo 👋' });
    expect(dialog).toHaveTextContent(/no active subscription; a free trial/);
    expect(screen.queryByRole('link', { name: 'Later' })).not.toBeInTheDocument();
    const later = screen.getByRole('button', { name: 'Later' });
    const trial = screen.getByRole('button', { name: 'Start free trial' });
    expect(later.className).toContain('appearance-default');
    // Equal class strings mean both buttons share one look; a change to the appearance or emotion
    // of just one of them fails here.
    expect(later.className).toBe(trial.className);
  });
});

describe('About in its dialog', () => {
  it('is named by its title', () => {
    const { logger } = memoryLogger();
    renderThemed(
      <Modal open handleCloseModal={() => undefined}>
        <About bridge={fakeBridge().bridge} logger={logger} />
      </Modal>,
    );
    expect(screen.getByRole('dialog', { name: 'Amberlo Translator' })).toBeInTheDocument();
  });
});

describe('Loader', () => {
  it('shows the spinner picture', () => {
    renderThemed(<Loader />);
    expect(screen.getByLabelText('Spinner logo')).toBeInTheDocument();
  });
});

describe('About', () => {
  it('shows 0.0.0 until the version comes, and the website link opens the company page', async () => {
    // Does nothing until the handler runs and puts the promise's resolver here, so the test
    // decides when the version arrives.
    let answer: (v: string) => void = () => undefined;
    const fake = fakeBridge({ 'version:get': () => new Promise<string>((r) => (answer = r)) });
    const { logger } = memoryLogger();
    renderThemed(
      <About connectionSettings={connectionSettings} bridge={fake.bridge} logger={logger} />,
    );
    expect(screen.getByText('Version: 0.0.0')).toBeInTheDocument();
    expect(screen.getByLabelText('Amberlo logo')).toBeInTheDocument();
    // The request leaves from an effect, after the first render, and must be sent once.
    await waitFor(() => expect(fake.requestsNamed('version:get')).toHaveLength(1));
    // Resolving inside an awaited `act` lets the reply's `then` run and the state update be drawn
    // before the next check.
    await act(() => Promise.resolve(answer('2.4.2')));
    expect(screen.getByText('Version: 2.4.2')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('link', { name: connectionSettings.companyUrl }));
    expect(fake.notices).toEqual([
      { name: 'external:open', args: [connectionSettings.companyUrl] },
    ]);
  });

  it('keeps 0.0.0 when the request fails, and has no website line without settings', async () => {
    // No handler is given for the version request, so the fake bridge rejects it; that is the
    // failure under test.
    const fake = fakeBridge();
    const { logger, sink } = memoryLogger();
    renderThemed(<About bridge={fake.bridge} logger={logger} />);
    // The rejection arrives asynchronously, so the log is polled; once the error is there, the
    // placeholder is known to have survived it.
    await waitFor(() => expect(sink.has('error', 'Version request failed')).toBe(true));
    expect(screen.getByText('Version: 0.0.0')).toBeInTheDocument();
    expect(screen.queryByText(/Website/)).not.toBeInTheDocument();
  });
});
