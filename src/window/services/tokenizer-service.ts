import type { Logger } from '../../shared/logger';

/** Splits one line into its sentences; may throw on a line. */
export interface SentenceTokenizer {
  sentences(line: string): string[];
}

/**
 * ICU's sentence rules through `Intl.Segmenter`: built into the runtime, every language, and no
 * abbreviation list. The root locale keeps the pieces the same on every machine.
 */
export class IntlSentenceTokenizer implements SentenceTokenizer {
  /** Built at the first text: loading the break rules is no work for the window's start. */
  private segmenter: Intl.Segmenter | undefined;

  sentences(line: string): string[] {
    this.segmenter ??= new Intl.Segmenter('und', { granularity: 'sentence' });
    const out: string[] = [];
    for (const { segment } of this.segmenter.segment(line)) {
      // ICU keeps the spaces after a sentence inside its segment. The pieces are trimmed, and
      // pieces of white space only are dropped: the service would translate them into nothing.
      const sentence = segment.trim();
      if (sentence) out.push(sentence);
    }
    return out;
  }
}

const LINE_BREAK = /\r\n|\r|\n/;

/** Cuts a text into sentence pieces, with one "\n" piece after every line. */
export class TokenizerService {
  constructor(
    private readonly logger: Logger,
    private readonly tokenizer: SentenceTokenizer = new IntlSentenceTokenizer(),
  ) {}

  tokenize(text: string): string[] {
    const pieces: string[] = [];
    for (const line of text.split(LINE_BREAK)) {
      if (line) pieces.push(...this.sentencesOf(line));
      pieces.push('\n');
    }
    return pieces;
  }

  /** A failure costs only the splitting of its own line. */
  private sentencesOf(line: string): string[] {
    try {
      return this.tokenizer.sentences(line);
    } catch (thrown) {
      const message = thrown instanceof Error ? thrown.message : String(thrown);
      this.logger.error('Sentence tokenizer failed', { error: message });
      return [line];
    }
  }
}
