import type { Logger } from '../../shared/logger';
import { SIGN_IN_TEXT } from '../../shared/hotkey-texts';
import type { HotkeyOutcome } from '../../shared/messages';
import type { WindowBridge } from '../bridge';

/** What the queue asks of the translate screen's model; the model says nothing to main itself. */
export interface HotkeyModel {
  isTranslating(): boolean;
  /** Settles once no translation runs. */
  idle(): Promise<void>;
  /** Translates the text in the chosen direction; `autodetect`: from Autodetect to the target. */
  translateHotkey(text: string, autodetect?: boolean): Promise<HotkeyOutcome>;
  /** Swaps the languages, then translates the text. */
  translateBackHotkey(text: string): Promise<HotkeyOutcome>;
}

export interface HotkeySession {
  /** The current token's model, once the round under way has ended; none while signed out. */
  translateModel(): Promise<HotkeyModel | undefined>;
}

/**
 * The window's part of a hotkey translation: each press that main pushes is translated by the
 * model and reported back once, under the press's number; main says the rest to the user. Direct
 * texts go in the order they came, each once the running translation has ended; a back text goes
 * to the model at once.
 */
export class HotkeyQueue {
  private readonly listeners: (() => void)[] = [];
  private directs: Promise<void> = Promise.resolve();
  /** Counts the starts: a press of an earlier one is dropped. */
  private round = 0;

  constructor(
    private readonly bridge: Pick<WindowBridge, 'onPush' | 'notify'>,
    private readonly logger: Logger,
    private readonly session: HotkeySession,
  ) {}

  start(): void {
    this.round += 1;
    this.listeners.push(
      this.bridge.onPush('push:translate', ({ id, text, autodetect }) =>
        this.direct(id, text, autodetect === true),
      ),
      this.bridge.onPush('push:back-translate', ({ id, text }) => void this.back(id, text)),
    );
  }

  /** Listens no more, and drops the texts still waiting. */
  stop(): void {
    this.round += 1;
    for (const remove of this.listeners.splice(0)) remove();
    this.directs = Promise.resolve();
  }

  private direct(id: number, text: string, autodetect: boolean): void {
    const round = this.round;
    this.directs = this.directs.then(() => this.runDirect(round, id, text, autodetect));
  }

  private async runDirect(
    round: number,
    id: number,
    text: string,
    autodetect: boolean,
  ): Promise<void> {
    const model = await this.model(round, id);
    if (!model) return;
    if (model.isTranslating()) {
      this.logger.info('Delay invoke translate');
      // Another translation may start as the one awaited ends: wait for that one too.
      while (model.isTranslating()) await model.idle();
      if (round !== this.round) return;
    }
    const translated = autodetect ? model.translateHotkey(text, true) : model.translateHotkey(text);
    await this.settle(id, translated, 'Translate failed: ');
  }

  private async back(id: number, text: string): Promise<void> {
    const round = this.round;
    const model = await this.model(round, id);
    if (model) await this.settle(id, model.translateBackHotkey(text), 'Back translate failed: ');
  }

  /** The model to translate with; signed out, the press is refused in words. */
  private async model(round: number, id: number): Promise<HotkeyModel | undefined> {
    const model = await this.session.translateModel();
    if (round !== this.round) return undefined;
    if (!model) this.report(id, { outcome: 'refused', message: SIGN_IN_TEXT });
    return model;
  }

  private settle(id: number, outcome: Promise<HotkeyOutcome>, label: string): Promise<void> {
    return outcome.then(
      (ended) => this.report(id, ended),
      (error: unknown) => {
        this.logger.error(label, error);
        const text = error instanceof Error ? error.message : String(error);
        this.report(id, { outcome: 'failed', error: { error: text } });
      },
    );
  }

  private report(id: number, outcome: HotkeyOutcome): void {
    this.bridge.notify('hotkey:report', id, outcome);
  }
}
