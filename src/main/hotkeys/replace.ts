import type { Logger } from '../../shared/logger';
import type { AppClipboard } from '../app-clipboard';
import type { ClipboardContents, InputPort, PasteOutcome } from '../shell/port';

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
export const BUSY_TEXT =
  'A translation is still being pasted; press the shortcut again in a moment.';

/** What became of a replace; `busy` when another one held the clipboard still. */
export type ReplaceOutcome = PasteOutcome | 'busy';

const REFUSAL_TEXTS: Record<Exclude<ReplaceOutcome, 'sent'>, string> = {
  'not-permitted': NOT_PERMITTED_TEXT,
  unavailable: UNAVAILABLE_TEXT,
  busy: BUSY_TEXT,
};

export interface ReplacerDeps {
  logger: Logger;
  clipboard: Pick<AppClipboard, 'read' | 'write' | 'save' | 'giveBack'>;
  input: Pick<InputPort, 'readiness' | 'sendPaste'>;
  /** Settles once nothing else holds the clipboard (a read of the selection gives it back). */
  clipboardFree?: () => Promise<void>;
  /** Says why nothing was pasted. */
  tell(title: string | undefined, body: string): void;
}

/**
 * Puts a text into the application the user works in: it goes onto the clipboard, the paste
 * keystroke follows, and the clipboard gets back everything it held (every format) once the
 * application has read it.
 *
 * One at a time: a second paste before the first has given the clipboard back would take the
 * first one's text for the user's, and paste twice over one selection. It is refused, not queued:
 * by the time it could run, the selection it was meant for has been replaced already.
 */
export class Replacer {
  private holding = false;

  constructor(private readonly deps: ReplacerDeps) {}

  /** Whether a paste holds the clipboard: what it holds now is not the user's. */
  holdsClipboard(): boolean {
    return this.holding;
  }

  /** Never rejects: a failure is logged, and the user told that nothing was pasted. */
  async replaceWith(text: string): Promise<ReplaceOutcome> {
    if (this.holding) {
      this.refused('busy');
      return 'busy';
    }
    this.holding = true;
    let outcome: ReplaceOutcome = 'unavailable';
    try {
      outcome = await this.paste(text);
      return outcome;
    } catch (error) {
      this.deps.logger.error('Replace failed: ', error);
      this.refused('unavailable');
      return 'unavailable';
    } finally {
      // A sent paste holds the clipboard until it is given back.
      if (outcome !== 'sent') this.holding = false;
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
    await this.deps.clipboardFree?.();
    const original = await clipboard.save();
    const pasted = await clipboard.write(text);
    let outcome: PasteOutcome = 'unavailable';
    try {
      outcome = await input.sendPaste();
    } finally {
      // No keystroke went, or it failed: the user's clipboard is back at once.
      if (outcome !== 'sent') await clipboard.giveBack(original);
    }
    if (outcome !== 'sent') {
      this.refused(outcome);
      return outcome;
    }
    logger.info('Paste keystroke sent');
    setTimeout(() => void this.restore(original, pasted), RESTORE_DELAY_MS);
    return 'sent';
  }

  /** The clipboard's own contents, unless the user has copied something else meanwhile. */
  private async restore(original: ClipboardContents, pasted: string): Promise<void> {
    try {
      const now = await this.deps.clipboard.read();
      if (now !== pasted) return;
      await this.deps.clipboard.giveBack(original);
    } catch (error) {
      this.deps.logger.error('Clipboard restore failed: ', error);
    } finally {
      this.holding = false;
    }
  }

  private refused(outcome: Exclude<ReplaceOutcome, 'sent'>): void {
    this.deps.logger.warn('Nothing pasted: ' + outcome);
    this.deps.tell(undefined, REFUSAL_TEXTS[outcome]);
  }
}
