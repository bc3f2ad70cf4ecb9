/*
 * Pins down the exact pieces `tokenize` gives for chosen texts, line breaks and failures. Most
 * cases run the real Intl segmenter; the last one puts in a splitter that throws, to see what
 * happens to the line and the log.
 */
import { describe, expect, it } from 'vitest';
import { memoryLogger } from '../../shared/testing/memory-logger';
import { totalLength } from './translate-service';
import { TokenizerService, type SentenceTokenizer } from './tokenizer-service';

describe('TokenizerService.tokenize', () => {
  const { logger } = memoryLogger();
  const tokenizer = new TokenizerService(logger);

  it.each([
    [
      'one line of two sentences',
      'Hello there. How are you?',
      ['Hello there.', 'How are you?', '\n'],
    ],
    [
      'two lines around a blank line',
      'First one. Second one.\n\nThird one.',
      ['First one.', 'Second one.', '\n', '\n', 'Third one.', '\n'],
    ],
    ['a trailing line break', 'Only this.\n', ['Only this.', '\n', '\n']],
    ['an empty text', '', ['\n']],
    ['a line of white space only', 'A.\n   \nB.', ['A.', '\n', '\n', 'B.', '\n']],
    ['surrounding white space', '  Padded.   Spaced out.  ', ['Padded.', 'Spaced out.', '\n']],
    [
      'several scripts',
      '你好。我很好。Привет. Как дела?',
      ['你好。', '我很好。', 'Привет.', 'Как дела?', '\n'],
    ],
    ['a decimal number', 'It is 3.5 m tall. Yes.', ['It is 3.5 m tall.', 'Yes.', '\n']],
  ])('%s', (_name, text, pieces) => {
    expect(tokenizer.tokenize(text)).toEqual(pieces);
  });

  // All three texts must give equal pieces, so later code never needs to know which line break was
  // typed.
  it.each([
    ['CRLF', 'One. Two.\r\nThree.'],
    ['lone CR', 'One. Two.\rThree.'],
    ['lone LF', 'One. Two.\nThree.'],
  ])('%s breaks lines the same way and never passes a carriage return on', (_name, text) => {
    const pieces = tokenizer.tokenize(text);
    expect(pieces).toEqual(['One.', 'Two.', '\n', 'Three.', '\n']);
    expect(pieces.join('')).not.toContain('\r');
  });

  it('keeps CRLF as one break, so no empty line appears between its two characters', () => {
    // Two CRLF pairs enclose one empty line, hence two "\n" pieces after 'A.'. Splitting CR and LF
    // separately would give four.
    expect(tokenizer.tokenize('A.\r\n\r\nB.')).toEqual(['A.', '\n', '\n', 'B.', '\n']);
  });

  it('gives the length that the client measures: each line-feed piece counts 1', () => {
    const pieces = tokenizer.tokenize('Ab. Cd.\n\nEf.');
    // The sum is 3 + 3 + 1 + 1 + 3 + 1 = 12: three sentences and three line feeds, the blank
    // line's included. The spaces between sentences are gone.
    expect(totalLength(pieces)).toBe('Ab.'.length + 'Cd.'.length + 1 + 1 + 'Ef.'.length + 1);
  });

  it('sends a line whole and logs the failure when the sentence tokenizer throws on it', () => {
    const { logger: failLogger, sink } = memoryLogger();
    const flaky: SentenceTokenizer = {
      sentences(line) {
        if (line.includes('boom')) throw new Error('cannot split');
        return [line.toUpperCase()];
      },
    };
    const pieces = new TokenizerService(failLogger, flaky).tokenize(
      'ok line\nboom. line two.\nlast',
    );
    // The failed line keeps its inner sentence break and its case, while the upper-case neighbours
    // show that the splitter still ran for them.
    expect(pieces).toEqual(['OK LINE', '\n', 'boom. line two.', '\n', 'LAST', '\n']);
    expect(sink.lines.filter((line) => line.level === 'error')).toHaveLength(1);
    expect(sink.has('error', '{"error":"cannot split"}')).toBe(true);
  });
});
