/*
 * Draws the rating form with a feedback service whose network post each test supplies, and with a
 * bridge that records notices. The tests follow the form from its empty state through validation
 * and sending to the thank-you or the error notice. They run on real timers, so those that wait
 * for the dialog to close, or to stay open, take longer than THANKS_MS.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Modal } from '../../../ui-kit';
import { renderThemed } from '../../../ui-kit/testing';
import { recordingBridge } from '../../services/testing/recording-bridge';
import { apiToken } from '../testing/fixtures';
import { FeedbackType } from './feedback-type';
import { PLACEHOLDER, Rates, THANKS, THANKS_MS } from './Rates';
import { RATING_PICTURES } from './pictures';
import { feedbackService, type Post } from './testing';

/**
 * Without an argument the post succeeds with status 200; tests of failures or of slow answers pass
 * their own.
 */
function setup(post: Post = () => Promise.resolve({ status: 200, statusText: 'OK' })) {
  const { service, sink, logger } = feedbackService(post);
  // The spy only records; the call still goes through to the real service and from there to
  // `post`.
  const send = vi.spyOn(service, 'send');
  const { bridge, calls } = recordingBridge();
  const closeAction = vi.fn();
  const token = apiToken();
  const view = renderThemed(
    <Rates
      feedbackService={service}
      apiToken={token}
      closeAction={closeAction}
      logger={logger}
      bridge={bridge}
    />,
  );
  // The accessible name belongs to the picture, while the click handler sits on the button around
  // it.
  const rating = (alt: string) => screen.getByRole('img', { name: alt }).closest('button')!;
  const comment = () => screen.getByRole('textbox', { name: 'Comment' });
  // While the post runs the button says "Sending".
  const sendButton = () => screen.getByRole('button', { name: /^Send(ing)?$/ });
  return { send, sink, calls, closeAction, token, view, rating, comment, sendButton };
}

const pictureOf = (alt: string) => screen.getByRole('img', { name: alt }).getAttribute('src');
const pictures = (alt: string) => RATING_PICTURES.find((p) => p.alt === alt)!;
/**
 * Lists the ratings whose shown picture is the highlighted one. This works only while plain and
 * highlighted pictures have different sources, which a test below checks.
 */
const highlighted = () =>
  RATING_PICTURES.filter((p) => pictureOf(p.alt) === p.highlighted).map((p) => p.alt);

describe('Rates', () => {
  it('starts with no rating: heading, plain pictures, no placeholder, Send disabled', () => {
    const { comment, sendButton } = setup();
    expect(
      screen.getByRole('heading', { name: 'Please rate the work of the Amberlo Translator' }),
    ).toBeInTheDocument();
    expect(screen.getAllByRole('img').map((img) => img.getAttribute('alt'))).toEqual([
      'Not good',
      'OK',
      'Good',
    ]);
    for (const alt of ['Not good', 'OK', 'Good']) expect(pictureOf(alt)).toBe(pictures(alt).plain);
    expect(comment()).toHaveAttribute('placeholder', '');
    expect(comment()).toHaveAttribute('rows', '3');
    expect(sendButton()).toBeDisabled();
  });

  it('the six pictures differ', () => {
    // Three ratings with two pictures each; a source used twice would make the set smaller than
    // six.
    const sources = RATING_PICTURES.flatMap((p) => [p.plain, p.highlighted]);
    expect(new Set(sources).size).toBe(6);
  });

  it.each(['Not good', 'OK', 'Good'])(
    'selecting "%s", twice, highlights its picture only and shows the placeholder',
    async (alt) => {
      const { rating, comment } = setup();
      await userEvent.click(rating(alt));
      // The second click sets the same rating again; it does not clear the choice.
      await userEvent.click(rating(alt));
      expect(highlighted()).toEqual([alt]);
      expect(comment()).toHaveAttribute('placeholder', PLACEHOLDER);
    },
  );

  it('Normal needs a comment that is not blank; the warning is logged meanwhile', async () => {
    const { rating, comment, sendButton, sink } = setup();
    await userEvent.click(rating('OK'));
    expect(sendButton()).toBeDisabled();
    await userEvent.type(comment(), '   ');
    expect(sendButton()).toBeDisabled();
    // Nothing has been sent at this point: the form validates while it draws, and that is where
    // the warning comes from.
    expect(sink.has('warn', 'Text in FeedbackCommand is empty')).toBe(true);
    await userEvent.type(comment(), 'Fine');
    expect(sendButton()).toBeEnabled();
  });

  it('Good is sent without a comment; a thank-you shows, then the dialog is closed', async () => {
    const { rating, sendButton, send, token, closeAction } = setup();
    await userEvent.click(rating('Good'));
    await userEvent.click(sendButton());
    expect(await screen.findByRole('status')).toHaveTextContent(THANKS);
    expect(closeAction).not.toHaveBeenCalled();
    // waitFor gives up after 1000 ms by default, before the 1500 ms of the thank-you are over, so
    // it gets 2500 ms here.
    await waitFor(() => expect(closeAction).toHaveBeenCalledTimes(1), {
      timeout: THANKS_MS + 1000,
    });
    // The text is undefined, not an empty string, because the comment field was never touched.
    expect(send).toHaveBeenCalledExactlyOnceWith(token, {
      type: FeedbackType.Good,
      text: undefined,
    });
  });

  // Status 302 counts as a failure here, and its status text becomes the error in the notice.
  it('a failure goes to main as the error notice and the input stays', async () => {
    const { rating, comment, sendButton, calls, closeAction } = setup(() =>
      Promise.resolve({
        status: 302,
        statusText: 'Found',
      }),
    );
    await userEvent.click(rating('Not good'));
    await userEvent.type(comment(), 'Too slow{Enter}on long texts');
    await userEvent.click(sendButton());
    await waitFor(() => expect(calls.filter((c) => c.kind === 'notify')).toHaveLength(1));
    expect(calls[0]).toEqual({
      kind: 'notify',
      name: 'notify:error',
      args: [{ type: 'APPLICATION_API_ERROR', error: 'Found' }],
    });
    // After a failure the dialog stays open with the rating and comment in place, so the user can
    // send again without retyping.
    expect(closeAction).not.toHaveBeenCalled();
    expect(comment()).toHaveValue('Too slow\non long texts');
    expect(highlighted()).toEqual(['Not good']);
    expect(sendButton()).toBeEnabled();
  });

  it('Send is disabled while the post runs, so a double click posts once; a late success closes nothing', async () => {
    // A placeholder until the post is called; then `answer` becomes the function that settles that
    // post.
    let answer: (value: { status: number; statusText: string }) => void = () => undefined;
    const post = vi.fn<Post>(() => new Promise((done) => (answer = done)));
    const { rating, sendButton, closeAction, view } = setup(post);
    await userEvent.click(rating('Good'));
    await userEvent.dblClick(sendButton());
    // Sends one more click straight to the button, after the double click, while the first post is
    // still open.
    fireEvent.click(sendButton());
    expect(post).toHaveBeenCalledTimes(1);
    expect(sendButton()).toBeDisabled();
    // Unmounting before the answer stands for a user who closed the dialog while the post was
    // running.
    view.unmount();
    await act(() => Promise.resolve(answer({ status: 200, statusText: 'OK' })));
    // Waits 1600 ms, past the 1500 ms after which a timer started by the late success would have
    // called closeAction.
    await new Promise((done) => setTimeout(done, THANKS_MS + 100));
    expect(closeAction).not.toHaveBeenCalled();
  });

  it('Send comes back after a failure', async () => {
    let answer: (value: { status: number; statusText: string }) => void = () => undefined;
    const post = vi.fn<Post>(() => new Promise((done) => (answer = done)));
    const { rating, sendButton } = setup(post);
    await userEvent.click(rating('Good'));
    await userEvent.click(sendButton());
    // The post hangs until `answer` is called, so the state in between can be checked.
    expect(sendButton()).toBeDisabled();
    await act(() => Promise.resolve(answer({ status: 500, statusText: 'Server Error' })));
    expect(sendButton()).toBeEnabled();
  });

  // The heading takes its id from the modal around it, so the form has to be drawn inside a real
  // Modal here. No token is passed, as the prop is optional.
  it('its dialog is named by its heading', () => {
    const { service, logger } = feedbackService(() =>
      Promise.resolve({ status: 200, statusText: 'OK' }),
    );
    renderThemed(
      <Modal open handleCloseModal={() => undefined}>
        <Rates
          feedbackService={service}
          closeAction={() => undefined}
          logger={logger}
          bridge={recordingBridge().bridge}
        />
      </Modal>,
    );
    expect(
      screen.getByRole('dialog', { name: 'Please rate the work of the Amberlo Translator' }),
    ).toBeInTheDocument();
  });
});
