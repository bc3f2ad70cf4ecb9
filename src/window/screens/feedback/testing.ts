/*
 * Builds a FeedbackService for tests around a transport the test supplies. The settings, the
 * platform and the time-out have defaults, so a test names only what it is about, and the returned
 * sink shows what the service logged.
 */
import type { FeedbackConfig } from '../../../shared/config/packaged-config';
import type { WebhookReply } from '../../../shared/messages';
import { PlatformService } from '../../../shared/platform-service';
import { memoryLogger } from '../../../shared/testing/memory-logger';
import { FeedbackService } from './feedback-service';

/** The packaged templates, with a webhook address of the test's choosing. */
export function feedbackSettings(
  feedbackUrl = 'https://hooks.chat.test/services/T/B/secret',
): FeedbackConfig {
  // The templates are in single quotes, so "${platform}" and the others stay as literal text for
  // the service to fill.
  return {
    titleTemplate: 'ATW/ATM feedback ${platform}/${version}',
    bodyTemplate: 'Ratings: ${rating}\n${feedbackText}',
    messageTemplate: '${title}\nAccount_id: ${email}\n${body}',
    bad: ':broken_heart:',
    normal: ':neutral_face:',
    good: ':heart:',
    feedbackUrl,
  };
}

export type Post = (message: { text: string }) => Promise<WebhookReply>;

export function feedbackService(
  post: Post,
  { platform = 'win32', settings = feedbackSettings(), requestTimeout = 1000 } = {},
) {
  const { logger, sink } = memoryLogger();
  const platformService = new PlatformService(platform, logger, '2.4.2');
  const timeouts = { requestTimeout, syncwrapperTimeout: 1000, shortcutsPressTimeout: 0 };
  const bridge = {
    request: ((name: string, message: { text: string }) => {
      // Catches a wrong channel name; the service reports the throw as a failed send.
      if (name !== 'feedback:post') throw new Error('Unexpected request ' + name);
      return post(message);
    }) as never,
  };
  const service = new FeedbackService(settings, logger, platformService, timeouts, bridge);
  return { service, sink, logger };
}
