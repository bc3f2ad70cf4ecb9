import type { AppConfig } from '../../shared/config/app-config';
import { HotkeyResults } from '../../shared/config/enums';
import type { Logger } from '../../shared/logger';
import type { CardAction } from '../../shared/messages';
import type { Notifier } from '../notifications';
import type { CardContent, ResultCard } from './result-card';

const SAME_TEXT_PREFIX = 'Same text as before: ';

/** A press's finished translation, as the user is shown it. */
export interface PressResult {
  /** The copied text. */
  text: string;
  result: string;
  from: string;
  to: string;
  provider?: string;
  /** The same text as the last press's, shown again without translating. */
  again?: boolean;
}

export interface ResultDisplayDeps {
  logger: Logger;
  appConfig(): AppConfig | undefined;
  notifier: Pick<Notifier, 'show'>;
  card: Pick<ResultCard, 'show' | 'hide' | 'isShown'>;
  writeClipboard(text: string): void;
  /** Pastes the text into the application the user is in. */
  replace(text: string): void;
  /** Raises the main window with the text and its result in the translate screen. */
  openResult(text: string, result: string): void;
}

/**
 * Shows what became of a press where the user chose: a system notification, or the card by the
 * pointer. The card's buttons act on the result it shows.
 */
export class ResultDisplay {
  /** The result on the card now; null while it shows none (a notice, or nothing). */
  private shown: PressResult | null = null;

  constructor(private readonly deps: ResultDisplayDeps) {}

  private cardChosen(): boolean {
    return this.deps.appConfig()?.hotkeyResults === HotkeyResults.Card;
  }

  /** A notice of a press (an empty clipboard, a sign-in needed, a failure, the size warning). */
  message(title: string | undefined, body: string): void {
    this.shown = null;
    if (!this.cardChosen()) {
      this.deps.notifier.show(title, body);
      return;
    }
    this.onCard({ kind: 'message', ...(title === undefined ? {} : { title }), body }, title, body);
  }

  result(press: PressResult): void {
    const title = press.from + ' → ' + press.to;
    const body = (press.again ? SAME_TEXT_PREFIX : '') + press.result;
    if (!this.cardChosen()) {
      this.shown = null;
      this.deps.notifier.show(title, body);
      return;
    }
    this.shown = press;
    const { from, to, result, provider } = press;
    const content: CardContent = {
      kind: 'result',
      from,
      to,
      result,
      ...(provider === undefined ? {} : { provider }),
    };
    this.onCard(content, title, body);
  }

  /** A new press: the card of the last one goes. */
  pressed(): void {
    this.deps.card.hide();
  }

  /** What the user did on the card; the buttons act only on the result that it shows. */
  action(action: CardAction): void {
    const shown = this.deps.card.isShown() ? this.shown : null;
    this.deps.card.hide();
    if (action === 'close' || !shown) return;
    this.deps.logger.info('Card action: ' + action);
    if (action === 'copy') this.deps.writeClipboard(shown.result);
    else if (action === 'replace') this.deps.replace(shown.result);
    else this.deps.openResult(shown.text, shown.result);
  }

  /** A card that cannot show (its page did not load) leaves the word to a notification. */
  private onCard(content: CardContent, title: string | undefined, body: string): void {
    this.deps.card.show(content).then(
      (shown) => {
        if (!shown) this.deps.notifier.show(title, body);
      },
      (error: unknown) => {
        this.deps.logger.error('Card show failed: ', error);
        this.deps.notifier.show(title, body);
      },
    );
  }
}
