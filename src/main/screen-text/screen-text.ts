import type { Logger } from '../../shared/logger';
import type { DesktopShell } from '../shell/port';
import { tidyText, type Recognizer } from './recognizer';

const NO_TEXT_FOUND = 'No text found in the selected area.';
const SCREEN_RECORDING_NEEDED =
  'Reading the screen needs the Screen Recording permission: allow Amberlo Translator in System Settings › Privacy & Security › Screen & System Audio Recording.';
const NOT_READ = 'The text on the screen could not be read.';

export interface ScreenTextDeps {
  shell: Pick<DesktopShell, 'screen' | 'screenText'>;
  recognizer: Recognizer;
  logger: Logger;
  /** Whether a press could be translated now; when not, the user has heard why. */
  admits(): boolean;
  /** The recognized text, into the hotkey translation. */
  translate(text: string): void;
  notify(title: string | undefined, body: string): void;
}

/**
 * "Translate text on screen": the display under the pointer is covered, the user drags a
 * region, the region is captured at the display's own scale and read, and the text goes the
 * hotkey translation's way. One at a time: a press while the overlay is up is dropped.
 */
export class ScreenText {
  private running = false;

  constructor(private readonly deps: ScreenTextDeps) {}

  async start(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await this.run();
    } catch (error) {
      this.deps.logger.error('Screen text failed: ', error);
      this.deps.notify(undefined, NOT_READ);
    } finally {
      this.running = false;
    }
  }

  private async run(): Promise<void> {
    const { shell, logger } = this.deps;
    if (!this.deps.admits()) return;
    // Without the permission macOS would capture only the wallpaper: nothing is taken.
    if (shell.screenText.captureAccess() === 'denied') {
      logger.warn('Screen capture is not permitted');
      this.deps.notify(undefined, SCREEN_RECORDING_NEEDED);
      return;
    }
    const display = shell.screenText.displayNearest(shell.screen.cursorScreenPoint());
    const region = await shell.screenText.chooseRegion(display);
    if (!region) {
      logger.info('Screen text cancelled');
      return;
    }
    logger.info('Screen text region', region);
    const image = await shell.screenText.capture(display, region);
    const text = tidyText(await this.deps.recognizer.recognize(image.bytes));
    if (!text) {
      logger.info('Screen text: none found');
      this.deps.notify(undefined, NO_TEXT_FOUND);
      return;
    }
    this.deps.translate(text);
  }
}
