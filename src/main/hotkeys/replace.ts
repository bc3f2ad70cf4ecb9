import type { Logger } from '../../shared/logger';
import type { AppClipboard } from '../app-clipboard';
import type { InputPort, PasteOutcome } from '../shell/port';

/**
 * How long the translation stays on the clipboard after the paste keystroke. The target application
 * reads the clipboard when it handles the keystroke, which a busy one does late; half a second
 * covers that, and is short enough that the user's next copy seldom falls inside it.
 */
export const RESTORE_DELAY_MS = 500;

export const NOT_PERMITTED_TEXT =
  'To paste translations, allow Amberlo Translator in System Settings › Privacy & Security › Accessibility.';
export const UNAVAILABLE_TEXT =
  'Translate and replace is not available on this computer, so nothing was pasted.';

export interface ReplacerDeps {
  logger: Logger;
  clipboard: Pick<AppClipboard, 'read' | 'write' | 'giveBack'>;
  input: Pick<InputPort, 'readiness' | 'sendPaste'>;
  /** Says why nothing was pasted. */
  tell(title: string | undefined, body: string): void;
}

/** The clipboard as it was before a paste, and the text that stands in for it until the restore. */
interface Borrowed {
  original: string;
  pasted: string;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * Puts a text into the application the user works in: it goes onto the clipboard, the paste
 * keystroke follows, and the clipboard gets its text back once the application has read it. Only
 * text survives the round trip: the clipboard port carries nothing else.
 */
export class Replacer {
  private borrowed: Borrowed | null = null;

  constructor(private readonly deps: ReplacerDeps) {}

  /** Never rejects: a failure is logged, and the user told that nothing was pasted. */
  async replaceWith(text: string): Promise<PasteOutcome> {
    try {
      return await this.paste(text);
    } catch (error) {
      this.deps.logger.error('Replace failed: ', error);
      this.refused('unavailable');
      return 'unavailable';
    }
  }

  private async paste(text: string): Promise<PasteOutcome> {
    const { logger, clipboard, input } = this.deps;
    // Without the permission or the library the clipboard is left alone.
    const readiness = await input.readiness();
    if (readiness !== 'ready') {
      this.refused(readiness);
      return readiness;
    }
    const original = this.takeBack(await clipboard.read());
    const pasted = await clipboard.write(text);
    const outcome = await input.sendPaste();
    if (outcome !== 'sent') {
      await clipboard.giveBack(original);
      this.refused(outcome);
      return outcome;
    }
    logger.info('Paste keystroke sent');
    const timer = setTimeout(() => void this.restore(), RESTORE_DELAY_MS);
    this.borrowed = { original, pasted, timer };
    return 'sent';
  }

  /** The clipboard's own text, unless the user has copied something else meanwhile. */
  private async restore(): Promise<void> {
    const borrowed = this.borrowed;
    if (!borrowed) return;
    this.borrowed = null;
    try {
      const now = await this.deps.clipboard.read();
      if (now !== borrowed.pasted) return;
      await this.deps.clipboard.giveBack(borrowed.original);
    } catch (error) {
      this.deps.logger.error('Clipboard restore failed: ', error);
    }
  }

  /** The user's text: under an earlier paste's text, which is not given back yet, that one's. */
  private takeBack(current: string): string {
    const borrowed = this.borrowed;
    if (!borrowed) return current;
    clearTimeout(borrowed.timer);
    this.borrowed = null;
    return current === borrowed.pasted ? borrowed.original : current;
  }

  private refused(outcome: Exclude<PasteOutcome, 'sent'>): void {
    this.deps.logger.warn('Nothing pasted: ' + outcome);
    this.deps.tell(undefined, outcome === 'not-permitted' ? NOT_PERMITTED_TEXT : UNAVAILABLE_TEXT);
  }
}
