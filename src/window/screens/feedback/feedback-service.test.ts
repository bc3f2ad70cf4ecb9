/*
 * Tests FeedbackService alone, with a plain function standing in for the main process and a log
 * kept in memory. The message tests call the formatting methods directly and compare the exact
 * text. The send tests follow a command through validation, formatting, the address check, the
 * post and the judgement of the status, and read the outcome from the Result, the post spy and the
 * log. Every test builds its own service, so no log lines carry over from one to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { apiToken } from '../testing/fixtures';
import { FeedbackType } from './feedback-type';
import { UNKNOWN_ACCOUNT } from './feedback-service';
import { feedbackService, feedbackSettings, type Post } from './testing';

/**
 * The formatting and validation tests pass it only because the helper asks for a transport; those
 * methods never post.
 */
const okPost: Post = () => Promise.resolve({ status: 200, statusText: 'OK' });
const token = apiToken({ email: 'ada@amberlo.test' });

describe('FeedbackService message', () => {
  it('Windows 2.4.2, Normal, "Fine": the four lines', () => {
    const { service } = feedbackService(okPost);
    expect(
      service.formatMessage(token, { type: FeedbackType.Normal, text: 'Fine' }).split('\n'),
    ).toEqual([
      'ATW/ATM feedback Windows/2.4.2',
      'Account_id: ada@amberlo.test',
      'Ratings: :neutral_face:',
      'Fine',
    ]);
  });

  // The missing comment is filled in as an empty string, while the line break before it belongs to
  // the body template and stays.
  it('Good without a comment ends with the rating line and a line break', () => {
    const { service } = feedbackService(okPost, { platform: 'darwin' });
    expect(service.formatMessage(token, { type: FeedbackType.Good })).toBe(
      'ATW/ATM feedback MacOS/2.4.2\nAccount_id: ada@amberlo.test\nRatings: :heart:\n',
    );
  });

  it('a multi-line comment keeps its line breaks after the rating line', () => {
    const { service } = feedbackService(okPost);
    const text = 'first line\n\nthird line\r\nlast';
    const message = service.formatMessage(token, { type: FeedbackType.Bad, text });
    expect(message).toBe(
      `ATW/ATM feedback Windows/2.4.2\nAccount_id: ada@amberlo.test\nRatings: :broken_heart:\n${text}`,
    );
  });

  // The service falls back with "||" and not "??", so an empty e-mail counts as missing just like
  // an undefined one.
  it.each([
    ['no token', undefined],
    ['a token without e-mail', apiToken({ email: undefined })],
    ['a token with an empty e-mail', apiToken({ email: '' })],
  ])('with %s the account is "%s"', (_name, given) => {
    const { service } = feedbackService(okPost);
    const lines = service.formatMessage(given, { type: FeedbackType.Good }).split('\n');
    expect(lines[1]).toBe('Account_id: ' + UNKNOWN_ACCOUNT);
  });

  // With a string as the replacement, "$&" would put the placeholder itself back and "$$" would
  // shrink to "$". The service inserts through a function, whose return value is taken literally.
  it.each(['$&', '$1', "$'", '$`', '$$', 'a & b', '50$ & 20€ = $<name>'])(
    'the comment %j reaches the message unchanged',
    (text) => {
      const { service } = feedbackService(okPost);
      const message = service.formatMessage(token, { type: FeedbackType.Normal, text });
      // Drops the title, account and rating lines and joins the rest again, so what is left is the
      // comment alone.
      expect(message.split('\n').slice(3).join('\n')).toBe(text);
    },
  );

  // The comment first goes into the body, and the body then goes into the message template as a
  // value. Neither pass reads inserted text again, so even "${title}" and "${body}" survive.
  it('a comment naming the placeholders arrives as typed, once', () => {
    const { service } = feedbackService(okPost);
    const text =
      'see ${email} on ${platform}/${version}, ${rating} ${feedbackText} ${title} ${body}';
    const message = service.formatMessage(token, { type: FeedbackType.Normal, text });
    expect(message.split('\n')).toEqual([
      'ATW/ATM feedback Windows/2.4.2',
      'Account_id: ada@amberlo.test',
      'Ratings: :neutral_face:',
      text,
    ]);
  });

  // Here the template repeats "${platform}" and "${email}": the first of each is filled and the
  // second stays as it stands. The e-mail holds "$&" to show that values other than the comment
  // are inserted literally too.
  it('formatMessagePart fills the first occurrence of each placeholder only, in its order', () => {
    const { service } = feedbackService(okPost);
    const filled = service.formatMessagePart(
      apiToken({ email: 'x$&y@test' }),
      { type: FeedbackType.Bad, text: '${version}' },
      '${platform}|${platform}|${feedbackText}|${version}|${rating}|${email}|${email}',
    );
    // "${version}" is filled before the comment goes in, so the comment's own stays as typed.
    expect(filled).toBe('Windows|${platform}|${version}|2.4.2|:broken_heart:|x$&y@test|${email}');
  });

  // 7 lies outside the enum. Only Bad and Normal are compared, and whatever else comes in gets the
  // code of Good.
  it.each([
    [FeedbackType.Bad, ':broken_heart:'],
    [FeedbackType.Normal, ':neutral_face:'],
    [FeedbackType.Good, ':heart:'],
    [7 as FeedbackType, ':heart:'],
  ])('rating %i has the code %s', (type, code) => {
    expect(feedbackService(okPost).service.getFeedbackTypeString(type)).toBe(code);
  });

  it('the request headers are JSON only', () => {
    expect(feedbackService(okPost).service.createHeader()).toEqual({
      'Content-type': 'application/json',
    });
  });
});

// Good passes before its text is looked at. The other ratings need at least one character that is
// not white space, and the text is trimmed for the check only.
describe('FeedbackService.validateCommand', () => {
  it.each([
    [FeedbackType.Good, undefined, true],
    [FeedbackType.Good, '  ', true],
    [FeedbackType.Bad, 'slow', true],
    [FeedbackType.Normal, ' ok ', true],
    [FeedbackType.Bad, undefined, false],
    [FeedbackType.Normal, '', false],
    [FeedbackType.Normal, ' \n\t ', false],
  ])('type %i with %j: %s', (type, text, valid) => {
    const { service, sink } = feedbackService(okPost);
    expect(service.validateCommand({ type, text })).toBe(valid);
    // The warning belongs to the refusal: it is there when the command is refused and absent when
    // it is accepted.
    expect(sink.has('warn', 'Text in FeedbackCommand is empty')).toBe(!valid);
  });
});

describe('FeedbackService.send', () => {
  // The rows stand on both sides of each limit: 199 and 300 fail, 200 and 299 succeed. A refused
  // status gives its statusText as the error.
  it.each([
    [200, 'OK', true],
    [201, 'Created', true],
    [204, 'No Content', true],
    [299, '', true],
    [199, 'Early', false],
    [300, 'Multiple Choices', false],
  ])('an answer %i (%s) succeeds: %s', async (status, statusText, succeeds) => {
    const { service } = feedbackService(() => Promise.resolve({ status, statusText }));
    const result = await service.send(token, { type: FeedbackType.Good });
    expect(result.isOk()).toBe(succeeds);
    if (!succeeds) expect(result._unsafeUnwrapErr().error).toBe(statusText);
  });

  it('posts the message as {text} and succeeds on 200', async () => {
    const post = vi.fn(okPost);
    const { service, sink } = feedbackService(post);
    const result = await service.send(token, { type: FeedbackType.Normal, text: 'Fine' });
    expect(result.isOk()).toBe(true);
    // The exact match also proves that nothing but the text is handed to the transport.
    expect(post).toHaveBeenCalledExactlyOnceWith({
      text: 'ATW/ATM feedback Windows/2.4.2\nAccount_id: ada@amberlo.test\nRatings: :neutral_face:\nFine',
    });
    expect(sink.has('info', 'Validate command')).toBe(true);
    expect(sink.has('info', 'Feedback was send')).toBe(true);
  });

  it('refuses an invalid command without posting', async () => {
    const post = vi.fn(okPost);
    const { service } = feedbackService(post);
    const result = await service.send(token, { type: FeedbackType.Bad, text: ' ' });
    expect(result._unsafeUnwrapErr()).toEqual({
      type: 'APPLICATION_API_ERROR',
      error: 'Feedback command is wrong',
    });
    expect(post).not.toHaveBeenCalled();
  });

  // Good is valid without a comment, so the command passes validation and the refusal can only
  // come from the address check.
  it('refuses to send without a webhook address', async () => {
    const post = vi.fn(okPost);
    const { service, sink } = feedbackService(post, { settings: feedbackSettings('') });
    const result = await service.send(token, { type: FeedbackType.Good });
    expect(result._unsafeUnwrapErr()).toEqual({
      type: 'APPLICATION_API_ERROR',
      error: 'Feedback url not set!',
    });
    expect(sink.has('error', 'Feedback url not set!')).toBe(true);
    expect(post).not.toHaveBeenCalled();
  });

  it('a request that main never answers fails after the time-out and its grace', async () => {
    // The fake clock must be in place before send, which starts the timer. The finally block gives
    // the real clock back even when an assertion fails, or later tests would hang on a clock that
    // stands still.
    vi.useFakeTimers();
    try {
      // This promise never settles, so only the timer can end the race, at 100 + 5000 = 5100 ms.
      const { service } = feedbackService(() => new Promise(() => undefined), {
        requestTimeout: 100,
      });
      // Not awaited yet: the clock moves only on the next line, so waiting here would never end.
      const pending = service.send(token, { type: FeedbackType.Good });
      await vi.advanceTimersByTimeAsync(5100);
      expect((await pending)._unsafeUnwrapErr().error).toBe('timeout of 5100ms exceeded');
    } finally {
      vi.useRealTimers();
    }
  });

  it('a synchronous throw of the transport is a failure, not an exception', async () => {
    // Thrown before there is any promise. The service calls the transport inside a then callback,
    // which turns the throw into a rejection that takes the usual failure path.
    const { service } = feedbackService(() => {
      throw new Error('bridge gone');
    });
    const result = await service.send(token, { type: FeedbackType.Good });
    expect(result._unsafeUnwrapErr().error).toBe('bridge gone');
  });
});
