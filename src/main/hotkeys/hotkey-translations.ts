import type { AppConfig } from '../../shared/config/app-config';
import type { Logger } from '../../shared/logger';
import type { TranslateRequest } from '../../shared/translate-types';

export const EMPTY_CLIPBOARD_TEXT =
  'The clipboard is empty. Copy some text, then press the shortcut again.';
export const SIGN_IN_TEXT = 'Sign in to Amberlo Translator to translate';
export const SAME_TEXT_PREFIX = 'Same text as before: ';

export type HotkeyChannel = 'push:translate' | 'push:back-translate';

/** What hotkey translations need from the rest of the main process. */
export interface HotkeyTranslationDeps {
  logger: Logger;
  /** The saved settings; undefined before they are loaded. */
  appConfig(): AppConfig | undefined;
  /** Who is signed in (an e-mail, maybe empty); null while nobody is. */
  account(): string | null;
  push(channel: HotkeyChannel, payload: { text: string }): void;
  notify(title: string | undefined, body: string): void;
  showWindow(): void;
  writeClipboard(text: string): void;
}

/** A press as the window will translate it: the text, the direction and the saved choice. */
interface PressKey {
  text: string;
  /** The account, direction, saved pair, route or provider, and tone, as one comparable text. */
  choice: string;
}

interface Finished {
  key: PressKey;
  title: string;
  body: string;
}

/** Presses sent but not yet reported back; a failed translation never is, so the list is capped. */
const MAX_PENDING = 16;

/** Sentence splitting trims the pieces; their text without white space still matches the press. */
const squeezed = (text: string) => text.replace(/\s+/g, '');

function choiceOf(direct: boolean, account: string, config: AppConfig | undefined): string {
  const saved = config?.translateConfig;
  // Another user's result is not shown to the next one.
  return JSON.stringify([
    account,
    direct,
    saved?.lastSourceLanguage ?? null,
    saved?.lastTargetLanguage ?? null,
    saved?.lastProvider?.provider ?? null,
    saved?.lastProvider?.type ?? null,
    saved?.lastToneOfVoice ?? null,
  ]);
}

/**
 * What a hotkey press does with the clipboard's text. A blank clipboard and a signed-out user get a
 * word instead of silence; a press that repeats the last finished hotkey translation exactly (same
 * text, direction and saved choice) shows its result again instead of sending it once more.
 */
export class HotkeyTranslations {
  private pending: PressKey[] = [];
  private last: Finished | null = null;

  constructor(private readonly deps: HotkeyTranslationDeps) {}

  press(direct: boolean, text: string): void {
    const { logger } = this.deps;
    // Signed out, no clipboard would help: the sign-in comes first.
    const account = this.deps.account();
    if (account === null) {
      this.signInNeeded();
      return;
    }
    if (!text.trim()) {
      logger.info('Clipboard is empty!');
      this.deps.notify(undefined, EMPTY_CLIPBOARD_TEXT);
      return;
    }
    const key: PressKey = { text, choice: choiceOf(direct, account, this.deps.appConfig()) };
    if (this.repeatsLast(key)) {
      this.showAgain(this.last!);
      return;
    }
    logger.info('Invoke translate text command: ' + text);
    this.pending.push(key);
    if (this.pending.length > MAX_PENDING) this.pending.shift();
    this.deps.push(direct ? 'push:translate' : 'push:back-translate', { text });
  }

  /**
   * The window reported a finished hotkey translation, shown as `title` and `body` (also what the
   * window writes to the clipboard); it becomes the one a repeated press shows.
   */
  finished(request: Pick<TranslateRequest, 'context'>, title: string, body: string): void {
    const sent = squeezed(request.context.text.join(''));
    const index = this.pending.findLastIndex((key) => squeezed(key.text) === sent);
    // Not one of the presses (an echo from the window): nothing to compare a press with.
    if (index < 0) return;
    const key = this.pending[index]!;
    // Earlier presses did not finish, or finished already: the window translates in order.
    this.pending = this.pending.slice(index + 1);
    this.last = { key, title, body };
  }

  /** Raises the window, which shows the sign-in landing, and says why nothing was translated. */
  signInNeeded(): void {
    this.deps.logger.info('Hotkey text while signed out');
    this.deps.showWindow();
    this.deps.notify(undefined, SIGN_IN_TEXT);
  }

  private repeatsLast(key: PressKey): boolean {
    const last = this.last?.key;
    return last !== undefined && last.text === key.text && last.choice === key.choice;
  }

  private showAgain(last: Finished): void {
    this.deps.logger.info('Same text as before; the last result is shown again');
    this.deps.notify(last.title, SAME_TEXT_PREFIX + last.body);
    if (this.deps.appConfig()?.copyTranslateToBuffer) {
      this.deps.logger.info('Write translation to clipboard');
      this.deps.writeClipboard(last.body);
    }
  }
}
