/*
 * Draws the rating form and carries one submission from the click to its outcome. The rating and
 * the comment live in local state, and the service's own validation decides both whether "Send" is
 * enabled and whether a click goes through. A successful send swaps the form for the thanks, and
 * an effect then calls the shell's close action after a short wait. A failed send is logged and
 * passed to the bridge as a notice, while the form keeps its content for another try.
 */
import { useEffect, useRef, useState } from 'react';
import type { Logger } from '../../../shared/logger';
import type { ApiToken } from '../../../shared/user-service';
import { Button, Textarea, Typography, useModalTitleId } from '../../../ui-kit';
import type { WindowBridge } from '../../bridge';
import type { FeedbackService } from './feedback-service';
import type { FeedbackType } from './feedback-type';
import { RATING_PICTURES } from './pictures';

export interface RatesProps {
  feedbackService: Pick<FeedbackService, 'validateCommand' | 'send'>;
  /**
   * May be missing: the message then names the account as "unknown", and the feedback is still
   * sent.
   */
  apiToken?: ApiToken;
  /** Called after a successful send; the shell closes the dialog. */
  closeAction: () => void;
  logger: Logger;
  bridge: Pick<WindowBridge, 'notify'>;
}

export const PLACEHOLDER = 'Tell us about your experience...';
export const THANKS = 'Thank you for your feedback!';
/** Long enough to read the thanks, short enough not to be in the way. */
export const THANKS_MS = 1500;

/** The feedback form: a rating, a comment and "Send". Every opening starts empty. */
export function Rates({ feedbackService, apiToken, closeAction, logger, bridge }: RatesProps) {
  // Undefined until a picture is clicked. Bad is 0, so the checks compare with undefined; a
  // truthiness test would take the worst rating for no rating.
  const [rating, setRating] = useState<FeedbackType>();
  const [comment, setComment] = useState<string>();
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(false);
  // Set at once, unlike the state: a second click in the same frame must not post again.
  const busy = useRef(false);
  const mounted = useRef(true);
  const titleId = useModalTitleId();
  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and the effect once more on the
    // same ref in development. Without this line the ref would stay false and the answer would be
    // dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    if (!sent) return;
    // The cleanup cancels this timer if the dialog goes away first. A closeAction with a new
    // identity restarts the full wait, so the shell should keep it stable.
    const timer = setTimeout(closeAction, THANKS_MS);
    return () => clearTimeout(timer);
  }, [sent, closeAction]);

  // Worked out again at each render. Normal with a comment of two spaces gives false; Good without
  // a comment gives true.
  const canSend =
    rating !== undefined && feedbackService.validateCommand({ type: rating, text: comment });

  const send = async () => {
    if (rating === undefined || busy.current) return;
    const command = { type: rating, text: comment };
    if (!feedbackService.validateCommand(command)) return;
    busy.current = true;
    setSending(true);
    const result = await feedbackService.send(apiToken, command);
    busy.current = false;
    // A late answer must not reopen a dialog the user has closed meanwhile.
    if (!mounted.current) return;
    setSending(false);
    if (result.isOk()) {
      setSent(true);
      return;
    }
    // The busy mark and the loading state are released by now, so the same rating and comment can
    // be sent again from the open form.
    logger.error('Feedback failed: ', result.error.error);
    bridge.notify('notify:error', result.error);
  };

  const heading = (
    <Typography variant="h4" component="h4" align="center" id={titleId}>
      Please rate the work of the Amberlo Translator
    </Typography>
  );
  if (sent) {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', minWidth: 360 }}>
        {heading}
        <Typography variant="body1" align="center" role="status">
          {THANKS}
        </Typography>
      </div>
    );
  }

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 0, minWidth: 360 }}>
      {heading}
      <div
        style={{ display: 'flex', justifyContent: 'center', gap: 15 }}
        role="group"
        aria-label="Rating"
      >
        {RATING_PICTURES.map((picture) => (
          <Button
            key={picture.type}
            appearance="minimal"
            aria-pressed={rating === picture.type}
            onClick={() => setRating(picture.type)}
          >
            <img
              src={rating === picture.type ? picture.highlighted : picture.plain}
              alt={picture.alt}
              width={40}
              height={40}
              // Drawn with their own white faces, which read on the dark dialog as they are.
              data-keep-colors
            />
          </Button>
        ))}
      </div>
      <div style={{ height: 20 }} />
      <Textarea
        id="feedback-comment"
        aria-label="Comment"
        rows={3}
        value={comment ?? ''}
        placeholder={rating === undefined ? '' : PLACEHOLDER}
        onChange={(event) => setComment(event.target.value)}
        style={{ paddingBottom: 12 }}
      />
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: 16 }}>
        <Button
          appearance="primary"
          style={{ width: 160 }}
          disabled={!canSend || sending}
          loading={sending}
          loadingLabel="Sending"
          onClick={() => void send()}
        >
          Send
        </Button>
      </div>
    </div>
  );
}
