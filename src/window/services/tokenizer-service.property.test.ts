import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { memoryLogger } from '../../shared/testing/memory-logger';
import { TokenizerService, type SentenceTokenizer } from './tokenizer-service';

/**
 * What `tokenize` promises, for every text:
 * 1. it never throws, even when the sentence tokenizer throws on a line;
 * 2. there is one "\n" piece per line (line breaks + 1), and the last piece is "\n";
 * 3. between two "\n" pieces stand the pieces of exactly one line, in order: joined, with all
 *    white space removed, they equal that line with all white space removed;
 * 4. a sentence piece is never empty, never "\n", holds no CR or LF and has no white space at
 *    either end; a line of white space only gives no sentence piece;
 * 5. a line the tokenizer fails on goes as one piece, exactly as written.
 */
const LINE_BREAK = /\r\n|\r|\n/;
const WHITE = /\s/gu;

const fragment = fc.oneof(
  { weight: 4, arbitrary: fc.string({ unit: 'grapheme', maxLength: 12 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 6 }) },
  {
    weight: 4,
    arbitrary: fc.constantFrom(
      '. ',
      '! ',
      '? ',
      '...',
      '\n',
      '\r',
      '\r\n',
      '\n\n',
      ' ',
      '\t',
      '\u00a0',
      '\u2028',
      '\u0085',
      'Dr. Smith',
      'e.g. ',
      '。',
      '？',
      '“Hi.” ',
      'Hallo Welt. Wie geht es?',
      ' 1.5 ',
      '\uFEFF',
    ),
  },
);
const text = fc.array(fragment, { maxLength: 24 }).map((parts) => parts.join(''));

/** The pieces between the line-feed markers, one group per line. */
function groups(pieces: string[]): string[][] {
  const out: string[][] = [[]];
  for (const piece of pieces) {
    if (piece === '\n') out.push([]);
    else out[out.length - 1].push(piece);
  }
  // The last "\n" opens an empty group that belongs to no line.
  expect(out.pop()).toEqual([]);
  return out;
}

const squeeze = (s: string) => s.replace(WHITE, '');

describe('tokenize on generated texts', () => {
  it('keeps every line, its text and its order, with one line feed after each', () => {
    const service = new TokenizerService(memoryLogger().logger);
    fc.assert(
      fc.property(text, (input) => {
        const pieces = service.tokenize(input);
        const lines = input.split(LINE_BREAK);
        expect(pieces.filter((p) => p === '\n')).toHaveLength(lines.length);
        expect(pieces.at(-1)).toBe('\n');
        const perLine = groups(pieces);
        expect(perLine).toHaveLength(lines.length);
        perLine.forEach((sentences, i) => {
          expect(squeeze(sentences.join(''))).toBe(squeeze(lines[i]));
          for (const sentence of sentences) {
            expect(sentence).not.toBe('');
            expect(sentence).not.toMatch(/[\r\n]/);
            expect(sentence).toBe(sentence.trim());
          }
          if (lines[i].trim() === '') expect(sentences).toEqual([]);
        });
        // The whole text, line breaks and white space aside.
        expect(squeeze(pieces.filter((p) => p !== '\n').join(''))).toBe(squeeze(input));
      }),
      { numRuns: 1500 },
    );
  });

  it('never throws when the sentence tokenizer fails on some lines, and sends those lines whole', () => {
    fc.assert(
      fc.property(text, fc.integer({ min: 1, max: 5 }), (input, every) => {
        let call = 0;
        const flaky: SentenceTokenizer = {
          sentences(line) {
            call += 1;
            if (call % every === 0) throw new RangeError('segmenter broke on ' + line.length);
            return [line.trim()].filter(Boolean);
          },
        };
        const { logger, sink } = memoryLogger();
        const pieces = new TokenizerService(logger, flaky).tokenize(input);
        const lines = input.split(LINE_BREAK);
        const nonEmpty = lines.filter((line) => line !== '');
        const failed = nonEmpty.filter((_line, i) => (i + 1) % every === 0);
        expect(sink.lines.filter((line) => line.level === 'error')).toHaveLength(failed.length);
        const perLine = groups(pieces);
        let seen = 0;
        lines.forEach((line, i) => {
          if (line === '') return expect(perLine[i]).toEqual([]);
          seen += 1;
          if (seen % every === 0) expect(perLine[i]).toEqual([line]);
          else expect(perLine[i]).toEqual([line.trim()].filter(Boolean));
        });
      }),
      { numRuns: 500 },
    );
  });

  it('gives the same pieces for CRLF, CR and LF', () => {
    const service = new TokenizerService(memoryLogger().logger);
    fc.assert(
      fc.property(
        fc.array(
          fc.string({ unit: 'grapheme', maxLength: 20 }).filter((s) => !/[\r\n]/.test(s)),
          { maxLength: 6 },
        ),
        (lines) => {
          const lf = service.tokenize(lines.join('\n'));
          expect(service.tokenize(lines.join('\r\n'))).toEqual(lf);
          expect(service.tokenize(lines.join('\r'))).toEqual(lf);
        },
      ),
      { numRuns: 300 },
    );
  });
});
