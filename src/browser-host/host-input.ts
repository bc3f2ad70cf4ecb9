import type { Logger } from '../shared/logger';
import type {
  ClipboardPort,
  GlobalInput,
  InputPort,
  PasteOutcome,
  PasteReadiness,
  Unsubscribe,
} from '../main/shell/port';
import { createInputPort } from '../main/shell/uiohook-input';
import { createChildTapper } from './child-keystroke';

/** A paste keystroke of the host: sent to the X display, or only recorded where there is none. */
export interface HostKeystroke {
  keys: 'Control+V' | 'Command+V' | 'Control+C' | 'Command+C';
  sentTo: 'display' | 'record';
  /** What the clipboard held as the keystroke went out. */
  clipboard: string;
}

export interface HostInputOptions {
  platform: string;
  /** On an X display the keystroke and the global watch are real (uiohook-napi over XTest). */
  xDisplay: boolean;
  clipboard: ClipboardPort;
  logger(): Logger;
}

/**
 * The host's keystrokes and global presses. Without a display there is no other application to
 * paste into: the keystroke is recorded for the control interface. Either way the control
 * interface plays the user's presses elsewhere on the desktop (`press`).
 */
export class HostInput implements InputPort {
  readonly keystrokes: HostKeystroke[] = [];
  private readonly listeners = new Set<(input: GlobalInput) => void>();
  private readonly display: InputPort | null;

  constructor(private readonly options: HostInputOptions) {
    const logger = {
      info: (...values: unknown[]) => options.logger().info(...values),
      error: (...values: unknown[]) => options.logger().error(...values),
    };
    this.display = options.xDisplay
      ? createInputPort({
          platform: options.platform,
          trusted: () => true,
          load: () => import('uiohook-napi'),
          // X reports the pointer in the screen's pixels, which the host's pages use too.
          toScreenPoint: (point) => point,
          logger,
          tap: createChildTapper(),
        })
      : null;
  }

  readiness(): Promise<PasteReadiness> {
    return this.display ? this.display.readiness() : Promise.resolve('ready');
  }

  sendPaste(): Promise<PasteOutcome> {
    return this.send('V', (display) => display.sendPaste());
  }

  /** Without a display no application is there to copy: the clipboard stays as it is. */
  sendCopy(): Promise<PasteOutcome> {
    return this.send('C', (display) => display.sendCopy());
  }

  private async send(
    key: 'C' | 'V',
    tap: (display: InputPort) => Promise<PasteOutcome>,
  ): Promise<PasteOutcome> {
    const clipboard = await this.options.clipboard.readText();
    const outcome = this.display ? await tap(this.display) : 'sent';
    if (outcome === 'sent') {
      const keys = `${this.options.platform === 'darwin' ? 'Command' : 'Control'}+${key}` as const;
      this.keystrokes.push({ keys, sentTo: this.display ? 'display' : 'record', clipboard });
    }
    return outcome;
  }

  watch(listener: (input: GlobalInput) => void): Unsubscribe {
    const entry = (input: GlobalInput): void => listener(input);
    this.listeners.add(entry);
    const unwatchDisplay = this.display?.watch(entry);
    return () => {
      if (!this.listeners.delete(entry)) return;
      unwatchDisplay?.();
    };
  }

  /** The control interface: the user presses Esc or a pointer button elsewhere on the desktop. */
  press(input: GlobalInput): void {
    for (const listener of [...this.listeners]) listener(input);
  }
}
