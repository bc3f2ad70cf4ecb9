import { err, errAsync, ok, ResultAsync, type Result } from 'neverthrow';
import type { ApplicationApiError } from '../../../shared/api-error';
import type { FeedbackConfig } from '../../../shared/config/packaged-config';
import type { TimeoutSettings } from '../../../shared/config/settings';
import type { Logger } from '../../../shared/logger';
import type { WebhookReply } from '../../../shared/messages';
import type { PlatformService } from '../../../shared/platform-service';
import type { ApiToken } from '../../../shared/user-service';
import type { WindowBridge } from '../../bridge';
import { FeedbackType, type FeedbackCommand } from './feedback-type';

/** Shown after "Account_id: " when the sender is not signed in or the token has no e-mail. */
export const UNKNOWN_ACCOUNT = 'unknown';

/** Main answers within its own time-out; this only guards against an answer that never comes. */
const ANSWER_GRACE_MS = 5000;

// The transports prefix a rejected request with the channel; the user needs only the cause.
const REMOTE_PREFIX = /^Error invoking remote method '[^']*': (?:Error: )?/;

function failure(error: string): ApplicationApiError {
  return { type: 'APPLICATION_API_ERROR', error };
}

const PLACEHOLDER = /\$\{(\w+)\}/g;

/** Replaces the first "${name}" of each given name; the values are inserted literally. */
function fillFirst(template: string, values: Record<string, () => string>): string {
  const filled = new Set<string>();
  return template.replace(PLACEHOLDER, (whole, name: string) => {
    if (!Object.hasOwn(values, name) || filled.has(name)) return whole;
    filled.add(name);
    return values[name]();
  });
}

function thrownMessage(thrown: unknown): string {
  const text = thrown instanceof Error ? thrown.message : String(thrown);
  return text.replace(REMOTE_PREFIX, '');
}

/**
 * Builds the feedback message from the packaged templates and posts it to the team chat. The
 * webhook sends no CORS headers, so the main process makes the call and keeps its address.
 */
export class FeedbackService {
  constructor(
    private readonly settings: FeedbackConfig,
    private readonly logger: Logger,
    private readonly platformService: PlatformService,
    private readonly timeoutSettings: TimeoutSettings,
    private readonly bridge: Pick<WindowBridge, 'request'>,
  ) {}

  validateCommand(command: FeedbackCommand): boolean {
    if (command.type === FeedbackType.Good) return true;
    if (command.text !== undefined && command.text.trim() !== '') return true;
    this.logger.warn('Text in FeedbackCommand is empty');
    return false;
  }

  getFeedbackTypeString(type: FeedbackType): string {
    if (type === FeedbackType.Bad) return this.settings.bad;
    if (type === FeedbackType.Normal) return this.settings.normal;
    return this.settings.good;
  }

  /**
   * The first occurrence of each placeholder only, in one pass over the template: a value that
   * goes in (a comment holding "${email}" or "$&") is never read again, so it arrives as typed.
   */
  formatMessagePart(
    apiToken: ApiToken | undefined,
    command: FeedbackCommand,
    template: string,
  ): string {
    return fillFirst(template, this.partValues(apiToken, command));
  }

  /** The parts go into the message template in the same pass that fills its own placeholders. */
  formatMessage(apiToken: ApiToken | undefined, command: FeedbackCommand): string {
    const title = this.formatMessagePart(apiToken, command, this.settings.titleTemplate);
    const body = this.formatMessagePart(apiToken, command, this.settings.bodyTemplate);
    return fillFirst(this.settings.messageTemplate, {
      ...this.partValues(apiToken, command),
      body: () => body,
      title: () => title,
    });
  }

  private partValues(
    apiToken: ApiToken | undefined,
    command: FeedbackCommand,
  ): Record<string, () => string> {
    return {
      platform: () => this.platformService.getPlatform(),
      version: () => this.platformService.getVersion(),
      rating: () => this.getFeedbackTypeString(command.type),
      feedbackText: () => command.text ?? '',
      email: () => apiToken?.email || UNKNOWN_ACCOUNT,
    };
  }

  createHeader(): Record<string, string> {
    return { 'Content-type': 'application/json' };
  }

  send(
    apiToken: ApiToken | undefined,
    command: FeedbackCommand,
  ): ResultAsync<WebhookReply, ApplicationApiError> {
    this.logger.info('Validate command', command);
    if (!this.validateCommand(command)) {
      return errAsync(failure('Feedback command is wrong'));
    }
    const message = this.formatMessage(apiToken, command);
    if (!this.settings.feedbackUrl) {
      this.logger.error('Feedback url not set!');
      return errAsync(failure('Feedback url not set!'));
    }
    return ResultAsync.fromPromise(this.post(message), (thrown) => {
      const text = thrownMessage(thrown);
      this.logger.error('Feedback send failed: ', text);
      return failure(text);
    }).andThen((reply) => this.answer(reply, message));
  }

  private answer(reply: WebhookReply, message: string): Result<WebhookReply, ApplicationApiError> {
    this.logger.info('Feedback was send', message);
    // A webhook may answer any 2xx (204 No Content among them) once it has taken the message.
    if (reply.status < 200 || reply.status > 299) {
      this.logger.error('Feedback answer: ', reply);
      return err(failure(reply.statusText));
    }
    // Main answers the status only; the body is never looked at.
    return ok(reply);
  }

  private post(text: string): Promise<WebhookReply> {
    const limit = this.timeoutSettings.requestTimeout + ANSWER_GRACE_MS;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error(`timeout of ${limit}ms exceeded`)), limit);
    });
    // Called inside the promise so that a synchronous throw of the transport is caught too.
    const answer = Promise.resolve().then(() => this.bridge.request('feedback:post', { text }));
    return Promise.race([answer, late]).finally(() => clearTimeout(timer));
  }
}
