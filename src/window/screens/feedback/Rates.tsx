import { useEffect, useRef, useState } from 'react';
import type { Logger } from '../../../shared/logger';
import type { ApiToken } from '../../../shared/user-service';
import { Button, Textarea, Typography } from '../../../ui-kit';
import type { WindowBridge } from '../../bridge';
import type { FeedbackService } from './feedback-service';
import type { FeedbackType } from './feedback-type';
import { RATING_PICTURES } from './pictures';

export interface RatesProps {
  feedbackService: Pick<FeedbackService, 'validateCommand' | 'send'>;
  apiToken?: ApiToken;
  /** Called after a successful send; the shell closes the dialog. */
  closeAction: () => void;
  logger: Logger;
  bridge: Pick<WindowBridge, 'notify'>;
}

export const PLACEHOLDER = 'Tell us about your experience...';

/** The feedback form: a rating, a comment and "Send". Every opening starts empty. */
export function Rates({ feedbackService, apiToken, closeAction, logger, bridge }: RatesProps) {
  const [rating, setRating] = useState<FeedbackType>();
  const [comment, setComment] = useState<string>();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const canSend =
    rating !== undefined && feedbackService.validateCommand({ type: rating, text: comment });

  const send = async () => {
    if (rating === undefined) return;
    const command = { type: rating, text: comment };
    if (!feedbackService.validateCommand(command)) return;
    const result = await feedbackService.send(apiToken, command);
    if (result.isOk()) {
      // A late success must not reopen a dialog the user has closed meanwhile.
      if (mounted.current) closeAction();
      return;
    }
    logger.error('Feedback failed: ', result.error.error);
    bridge.notify('notify:error', result.error);
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 0, minWidth: 360 }}>
      <Typography variant="h4" component="h4" align="center">
        Please rate the work of the Amberlo Translator
      </Typography>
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
          disabled={!canSend}
          onClick={() => void send()}
        >
          Send
        </Button>
      </div>
    </div>
  );
}
