import type { Logger } from '../../shared/logger';
import type { AppClipboard } from '../app-clipboard';
import type { ClipboardContents, InputPort, PasteOutcome } from '../shell/port';

export const NOTHING_SELECTED_TEXT =
  'Nothing is selected. Select some text, then press the shortcut again.';
export const READ_NOT_PERMITTED_TEXT =
  'To read the selected text, allow Amberlo Translator in System Settings › Privacy & Security › Accessibility.';
const READ_UNAVAILABLE_TEXT =
  'The selected text cannot be read on this computer. Copy it, then press the shortcut again.';

/**
 * How long the focused application may take to put its copy on the clipboard. A busy one is
 * late; one with nothing selected never writes, and the user should not wait long to hear so.
 */
const COPY_WAIT_MS = 300;
/** Between two looks at the clipboard while the copy is awaited. */
const COPY_POLL_MS = 2;

type Refusal = 'nothing-selected' | Exclude<PasteOutcome, 'sent'>;

const REFUSAL_TEXTS: Record<Refusal, string> = {
  'nothing-selected': NOTHING_SELECTED_TEXT,
  'not-permitted': READ_NOT_PERMITTED_TEXT,
  unavailable: READ_UNAVAILABLE_TEXT,
};

export interface SelectionReaderDeps {
  logger: Logger;
  clipboard: Pick<AppClipboard, 'read' | 'save' | 'giveBack' | 'clear'>;
  input: Pick<InputPort, 'readiness' | 'sendCopy'>;
  /** Says why no text was read. */
  tell(body: string): void;
}

/**
 * Reads what is selected in the application the user works in, by a copy keystroke: the
 * clipboard is emptied first, so that any copy shows (even of the text it held), the copy is
 * awaited, and then everything the clipboard held goes back, unless the user has copied
 * something else meanwhile.
 *
 * One read at a time: a second press would save the first one's copy as the user's clipboard. It
 * waits for its turn, which comes within the copy's bound.
 */
export class SelectionReader {
  private turn: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: SelectionReaderDeps) {}

  /** Settles once no read holds the clipboard. */
  async idle(): Promise<void> {
    await this.turn;
  }

  /** The selected text; undefined when there is none, and the user has been told why. */
  read(): Promise<string | undefined> {
    const run = this.turn.then(() => this.readNow());
    this.turn = run;
    return run;
  }

  private async readNow(): Promise<string | undefined> {
    try {
      const readiness = await this.deps.input.readiness();
      if (readiness !== 'ready') return this.refused(readiness);
      const copy = await this.copySelection();
      if ('refused' in copy) return this.refused(copy.refused);
      const text = copy.copied;
      if (!text.trim()) return this.refused('nothing-selected');
      this.deps.logger.info('Selection read by a copy');
      return text;
    } catch (error) {
      this.deps.logger.error('Selection read failed: ', error);
      return this.refused('unavailable');
    }
  }

  /** The copy's text ('' when none came within the bound), or why no keystroke went. */
  private async copySelection(): Promise<{ copied: string } | { refused: Refusal }> {
    const { clipboard, input } = this.deps;
    const saved = await clipboard.save();
    await clipboard.clear();
    let copied = '';
    try {
      const sent = await input.sendCopy();
      if (sent !== 'sent') return { refused: sent };
      copied = await this.awaitCopy();
      return { copied };
    } finally {
      await this.putBack(saved, copied);
    }
  }

  private async awaitCopy(): Promise<string> {
    const deadline = performance.now() + COPY_WAIT_MS;
    for (;;) {
      const text = await this.deps.clipboard.read();
      if (text !== '') return text;
      if (performance.now() >= deadline) return '';
      await new Promise((resolve) => setTimeout(resolve, COPY_POLL_MS));
    }
  }

  /** What the clipboard held, unless what is there now is no longer the copy (the user's own). */
  private async putBack(saved: ClipboardContents, copied: string): Promise<void> {
    const now = await this.deps.clipboard.read();
    if (now !== copied) {
      this.deps.logger.info('The clipboard changed during the selection read; it is left as it is');
      return;
    }
    await this.deps.clipboard.giveBack(saved);
  }

  private refused(refusal: Refusal): undefined {
    this.deps.logger.info('No selection read: ' + refusal);
    this.deps.tell(REFUSAL_TEXTS[refusal]);
    return undefined;
  }
}
