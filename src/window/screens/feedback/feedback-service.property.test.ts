/*
 * Checks with generated input how the feedback message is put together from its templates. A small
 * model in this file fills placeholders by position, and the service must give the same text. The
 * generators favour what breaks naive replacement: placeholder names inside values, and the dollar
 * patterns that String.replace treats specially. The last two tests run whole messages, first with
 * the templates below and then with arbitrary ones.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { FeedbackConfig } from '../../../shared/config/packaged-config';
import { PlatformService } from '../../../shared/platform-service';
import { memoryLogger } from '../../../shared/testing/memory-logger';
import type { ApiToken } from '../../../shared/user-service';
import { FeedbackService, UNKNOWN_ACCOUNT } from './feedback-service';
import { FeedbackType } from './feedback-type';

/**
 * The strings are in single quotes, so `${...}` is plain text for the service to fill, not
 * JavaScript interpolation. Title and body are filled on their own and then go into the message
 * template.
 */
const PACKAGED: FeedbackConfig = {
  titleTemplate: 'ATW/ATM feedback ${platform}/${version}',
  bodyTemplate: 'Ratings: ${rating}\n${feedbackText}',
  messageTemplate: '${title}\nAccount_id: ${email}\n${body}',
  bad: ':broken_heart:',
  normal: ':neutral_face:',
  good: ':heart:',
  feedbackUrl: '',
};
/**
 * Has to agree with `bad`, `normal` and `good` in PACKAGED, as the expected texts are built from
 * it.
 */
const RATING = {
  [FeedbackType.Bad]: ':broken_heart:',
  [FeedbackType.Normal]: ':neutral_face:',
  [FeedbackType.Good]: ':heart:',
};
const PLACEHOLDERS = [
  '${platform}',
  '${version}',
  '${rating}',
  '${feedbackText}',
  '${email}',
  '${title}',
  '${body}',
];

function service(platform: string, settings: FeedbackConfig = PACKAGED): FeedbackService {
  const { logger } = memoryLogger();
  const platformService = new PlatformService(platform, logger, '2.4.2');
  // Formatting needs no bridge; should a test send after all, the request would reject.
  const bridge = { request: () => Promise.reject(new Error('not sent in these tests')) };
  return new FeedbackService(
    settings,
    logger,
    platformService,
    { requestTimeout: 1000 } as never,
    bridge as never,
  );
}

/**
 * The first occurrence of each placeholder in the template, by position; what goes in is never
 * searched again, and nothing in a value is read as a pattern.
 */
function fillFirstOccurrences(template: string, values: [string, string][]): string {
  // Positions are looked up in the untouched template, so text that comes in with a value is never
  // found. Placeholders not in the template give -1 and drop out. Two spots cannot overlap, as `$`
  // occurs only at the start of a placeholder.
  const spots = values
    .map(([placeholder, value]) => ({ at: template.indexOf(placeholder), placeholder, value }))
    .filter((spot) => spot.at >= 0)
    .sort((a, b) => a.at - b.at);
  let out = '';
  let from = 0;
  // For `a${version}b${rating}` the spots are at 1 and 12. The first pass gives `a2.4.2` and moves
  // `from` to 11, the second adds `b` and the rating. A second `${version}` further on would be
  // copied as it stands.
  for (const spot of spots) {
    out += template.slice(from, spot.at) + spot.value;
    from = spot.at + spot.placeholder.length;
  }
  return out + template.slice(from);
}

// Replacement patterns ("$&", "$'"), placeholders and ordinary text.
const piece = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 8 }),
  fc.string({ unit: 'binary', maxLength: 4 }),
  fc.constantFrom(...PLACEHOLDERS, '$&', "$'", '$`', '$1', '$$', '\n', '${', '}'),
);
/**
 * Joining up to eight pieces puts placeholders next to each other, repeats them and mixes them
 * with stray `${` and `}`.
 */
const text = fc.array(piece, { maxLength: 8 }).map((parts) => parts.join(''));
const rating = fc.constantFrom(FeedbackType.Bad, FeedbackType.Normal, FeedbackType.Good);
/**
 * Covers no token at all, a token without an email key, and emails that are empty or hold
 * placeholders themselves.
 */
const token = fc.option(
  fc.record(
    {
      hasContract: fc.boolean(),
      token: fc.constant({ access_token: 'a', id_token: 'i', refresh_token: 'r' }),
      email: fc.option(fc.oneof(fc.emailAddress(), text), { nil: undefined }),
    },
    { requiredKeys: ['hasContract', 'token'] },
  ),
  { nil: undefined },
) as fc.Arbitrary<ApiToken | undefined>;

describe('filling the feedback templates with generated input', () => {
  it('replaces the first occurrence of each placeholder and inserts each value literally, never filling it again', () => {
    fc.assert(
      fc.property(
        fc.constantFrom('win32', 'darwin'),
        text,
        rating,
        fc.option(text, { nil: undefined }),
        token,
        (platform, template, type, comment, apiToken) => {
          // `${title}` and `${body}` are not in this list, so where the generated template holds
          // them the service must leave them as they are.
          const expected = fillFirstOccurrences(template, [
            ['${platform}', platform === 'darwin' ? 'MacOS' : 'Windows'],
            ['${version}', '2.4.2'],
            ['${rating}', RATING[type]],
            ['${feedbackText}', comment ?? ''],
            ['${email}', apiToken?.email || UNKNOWN_ACCOUNT],
          ]);
          expect(
            service(platform).formatMessagePart(apiToken, { type, text: comment }, template),
          ).toBe(expected);
        },
      ),
      { numRuns: 1000 },
    );
  });

  it('gives the four packaged lines with the comment as written, placeholders and patterns included', () => {
    fc.assert(
      fc.property(
        fc.constantFrom('win32', 'darwin'),
        rating,
        text,
        token,
        (platform, type, words, apiToken) => {
          // The comment passes through two fillings, first into the body and then with the body
          // into the message. A comment of `${email}` must come out unchanged from both.
          const message = service(platform).formatMessage(apiToken, { type, text: words });
          const name = platform === 'darwin' ? 'MacOS' : 'Windows';
          expect(message).toBe(
            `ATW/ATM feedback ${name}/2.4.2\nAccount_id: ${apiToken?.email || UNKNOWN_ACCOUNT}\nRatings: ${RATING[type]}\n${words}`,
          );
        },
      ),
      { numRuns: 700 },
    );
  });

  // With arbitrary templates only the type of the result is checked; the exact text is the
  // business of the tests above.
  it('never throws, whatever the templates and the comment hold', () => {
    fc.assert(
      fc.property(
        text,
        text,
        text,
        rating,
        fc.option(text, { nil: undefined }),
        token,
        (title, body, outer, type, comment, apiToken) => {
          // Just the three templates are replaced; the rating codes stay those of PACKAGED.
          const settings = {
            ...PACKAGED,
            titleTemplate: title,
            bodyTemplate: body,
            messageTemplate: outer,
          };
          expect(
            typeof service('win32', settings).formatMessage(apiToken, { type, text: comment }),
          ).toBe('string');
        },
      ),
      { numRuns: 500 },
    );
  });
});
