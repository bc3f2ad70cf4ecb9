import type { Logger } from '../shared/logger';
import type { ClipboardContents, ClipboardPort } from './shell/port';

/**
 * Escape sequences whole: CSI (ESC [ or U+009B, parameters, intermediates, a final), the strings
 * of OSC, DCS, SOS, PM and APC up to BEL or ST, and the two- and three-character ESC forms.
 */
const SEQUENCES =
  // eslint-disable-next-line no-control-regex -- control characters are what it finds
  /(?:\u001b\[|\u009b)[\u0030-\u003f]*[\u0020-\u002f]*[\u0040-\u007e]|(?:\u001b[\]PX^_]|[\u0090\u0098\u009d\u009e\u009f])[^\u0007\u001b\u009c]*(?:\u0007|\u001b\\|\u009c)|\u001b[\u0020-\u002f]*[\u0030-\u007e]/g;
/** What is left of them, and every other control character but tab, CR and LF. */
// eslint-disable-next-line no-control-regex -- control characters are what it finds
const CONTROLS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/g;
const LINE_BREAKS = /\r\n|\r|\n/g;

/**
 * A text fit to paste anywhere: a terminal with bracketed paste is not steered by it (a translation
 * is not the user's own text, and a page or a provider may have written it), and its line breaks
 * are the platform's.
 */
function cleanText(text: string, platform: string): string {
  return text
    .replace(SEQUENCES, '')
    .replace(CONTROLS, '')
    .replace(LINE_BREAKS, platform === 'win32' ? '\r\n' : '\n');
}

/**
 * The clipboard as the program writes it: each text of its own is cleaned on the way. Only the
 * user's own contents, given back after a paste or a read of the selection, go back as they were.
 */
export class AppClipboard {
  constructor(
    private readonly port: ClipboardPort,
    private readonly platform: string,
    private readonly logger: Logger,
  ) {}

  read(): Promise<string> {
    return this.port.readText();
  }

  /** Writes a text of the program's, cleaned; answers what the clipboard holds now. */
  async write(text: string): Promise<string> {
    const clean = cleanText(text, this.platform);
    await this.port.writeText(clean);
    return clean;
  }

  /** As `write`, for a writer that waits for nothing: a failure is logged. */
  copy(text: string): void {
    this.write(text).catch((error: unknown) =>
      this.logger.error('Clipboard write failed: ', error),
    );
  }

  /** Every format the user's clipboard holds, to be given back whole. */
  save(): Promise<ClipboardContents> {
    return this.port.save();
  }

  /** The user's own clipboard back: what `save` took, every format exactly as it was. */
  giveBack(contents: ClipboardContents): Promise<void> {
    return this.port.restore(contents);
  }

  /** Nothing on the clipboard, so that the next copy shows whatever it holds. */
  clear(): Promise<void> {
    return this.port.clear();
  }
}
