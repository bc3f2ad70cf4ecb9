import * as v from 'valibot';
import { apiErrorFromThrown } from '../../shared/api-error';
import { webhookReplySchema, type WebhookReply } from '../../shared/messages';
import { createHttp, type Fetch } from '../../shared/http';
import { parseWebUrl } from '../../shared/addresses';
import type { PackagedConfig } from '../../shared/config/packaged-config';
import type { TimeoutSettings } from '../../shared/config/settings';
import type { RedactingLogger } from '../../shared/logger';
import type { RequestPart } from '../handler-map';

export interface FeedbackDeps {
  packaged: Pick<PackagedConfig, 'feedback'>;
  logger: RedactingLogger;
  options: { timeoutSettings: Pick<TimeoutSettings, 'requestTimeout'> };
  /** The shell's, which follows the system's proxy. */
  fetch: Fetch;
}

/**
 * Posts a feedback message to the packaged webhook. Its address carries the webhook's access
 * token, so no failure, thrown or logged, may name it.
 */
export async function postFeedback(
  deps: FeedbackDeps,
  message: { text: string },
): Promise<WebhookReply> {
  const url = deps.packaged.feedback?.feedbackUrl;
  if (!url || !parseWebUrl(url)) {
    deps.logger.error('Feedback is not configured');
    throw new Error('Feedback is not configured');
  }
  const http = createHttp({
    timeout: deps.options.timeoutSettings.requestTimeout,
    fetch: deps.fetch,
  });
  try {
    // A team-chat webhook answers plain text ("ok"), not JSON; only its status is read.
    const reply = await http.post(url, { text: message.text }, { responseType: 'text' });
    return v.parse(webhookReplySchema, { status: reply.status, statusText: reply.statusText });
  } catch (thrown) {
    const failure = apiErrorFromThrown(thrown);
    const text = deps.logger.secrets.mask(failure.error.split(url).join('[webhook]'));
    deps.logger.error('Feedback post failed: ', { code: failure.code, error: text });
    throw new Error(`Feedback post failed (${failure.code}): ${text}`);
  }
}

/** The feedback the window sends: posted here, so that the webhook's address never leaves main. */
export class Feedback {
  constructor(private readonly deps: FeedbackDeps) {}

  requests() {
    return {
      'feedback:post': (message) => postFeedback(this.deps, message),
    } satisfies RequestPart;
  }
}
