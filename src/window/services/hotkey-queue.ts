import type { Logger } from '../../shared/logger';
import { SIGN_IN_TEXT } from '../../shared/hotkey-texts';
import type { HotkeyOutcome } from '../../shared/messages';
import type { WindowBridge } from '../bridge';

const TRANSLATE_RETRY_MS = 500;

/** What the queue asks of the translate screen; the screen says nothing to main itself. */
export interface HotkeyScreen {
  isTranslating(): boolean;
  /** Translates the text in the chosen direction. */
  translateHotkey(text: string): Promise<HotkeyOutcome>;
  /** Swaps the languages, then translates the text. */
  translateBackHotkey(text: string): Promise<HotkeyOutcome>;
}

export interface HotkeyQueueHost {
  /** The translate screen, while one is mounted. */
  screen(): HotkeyScreen | null;
  /** The options are being loaded: a screen may yet come. */
  loading(): boolean;
}

/**
 * The window's part of a hotkey translation: each press that main pushes is translated by the
 * screen and reported back once, under the press's number; main says the rest to the user. A
 * direct text waits while another translation runs; a back text goes to the screen at once.
 */
export class HotkeyQueue {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly listeners: (() => void)[] = [];

  constructor(
    private readonly bridge: Pick<WindowBridge, 'onPush' | 'notify'>,
    private readonly logger: Logger,
    private readonly host: HotkeyQueueHost,
  ) {}

  start(): void {
    this.listeners.push(
      this.bridge.onPush('push:translate', ({ id, text }) => this.direct(id, text)),
      this.bridge.onPush('push:back-translate', ({ id, text }) => this.back(id, text)),
    );
  }

  /** Listens no more, and drops the texts still waiting. */
  stop(): void {
    for (const remove of this.listeners.splice(0)) remove();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private direct(id: number, text: string): void {
    const screen = this.host.screen();
    if (screen?.isTranslating()) {
      this.later(() => this.direct(id, text));
      return;
    }
    if (!screen) {
      this.withoutScreen(id, () => this.direct(id, text));
      return;
    }
    this.settle(id, screen.translateHotkey(text), 'Translate failed: ');
  }

  private back(id: number, text: string): void {
    const screen = this.host.screen();
    if (!screen) {
      this.withoutScreen(id, () => this.back(id, text));
      return;
    }
    this.settle(id, screen.translateBackHotkey(text), 'Back translate failed: ');
  }

  private settle(id: number, outcome: Promise<HotkeyOutcome>, label: string): void {
    outcome.then(
      (ended) => this.report(id, ended),
      (error: unknown) => {
        this.logger.error(label, error);
        const text = error instanceof Error ? error.message : String(error);
        this.report(id, { outcome: 'failed', error: { error: text } });
      },
    );
  }

  private later(retry: () => void): void {
    this.logger.info('Delay invoke translate');
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      retry();
    }, TRANSLATE_RETRY_MS);
    this.timers.add(timer);
  }

  /** No translate screen: it may come while the start loads; otherwise nobody is signed in. */
  private withoutScreen(id: number, retry: () => void): void {
    if (this.host.loading()) this.later(retry);
    else this.report(id, { outcome: 'refused', message: SIGN_IN_TEXT });
  }

  private report(id: number, outcome: HotkeyOutcome): void {
    this.bridge.notify('hotkey:report', id, outcome);
  }
}
