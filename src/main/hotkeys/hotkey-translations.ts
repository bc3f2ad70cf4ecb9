import type { AppConfig } from '../../shared/config/app-config';
import type { Logger } from '../../shared/logger';
import { SIGN_IN_TEXT } from '../../shared/hotkey-texts';
import type { HotkeyOutcome } from '../../shared/messages';
import { BUSY_TEXT } from './replace';
import type { PressResult } from './result-display';

const EMPTY_CLIPBOARD_TEXT =
  'The clipboard is empty. Copy some text, then press the shortcut again.';
const SIZE_LIMIT_TITLE = 'Warning';
const NOTHING_PASTED_TITLE = 'Nothing was pasted';
const TOO_SLOW_TEXT = 'The translation took too long, so nothing was pasted.';

/**
 * How long "Translate and replace" waits for its translation. Later, the user has moved on and
 * the paste could land anywhere: nothing is pasted, and the user hears why.
 */
export const REPLACE_TIMEOUT_MS = 8000;

type HotkeyChannel = 'push:translate' | 'push:back-translate';

/** What hotkey translations need from the rest of the main process. */
export interface HotkeyTranslationDeps {
  logger: Logger;
  /** The saved settings; undefined before they are loaded. */
  appConfig(): AppConfig | undefined;
  /** Who is signed in (an e-mail, maybe empty); null while nobody is. */
  account(): string | null;
  push(channel: HotkeyChannel, payload: { id: number; text: string; autodetect?: true }): void;
  /** A word about a press that ended without a result. */
  notify(title: string | undefined, body: string): void;
  showResult(result: PressResult): void;
  showWindow(): void;
  /** The main window is shown and focused: the user sees what it shows. */
  userWorksInWindow(): boolean;
  writeClipboard(text: string): void;
  /** Pastes a translation into the application the user is in. */
  replaceWith(text: string): void;
  /** A paste holds the clipboard: the text a press read there is the paste's, not the user's. */
  pasting(): boolean;
  /** Keeps a finished translation in the account's history, where the history is switched on. */
  remember(
    account: string,
    text: string[],
    results: string[],
    pair: { from: string; to: string },
  ): void;
}

/** A press as the window will translate it: the text, the direction and the saved choice. */
interface PressRecord {
  /** Who pressed. */
  account: string;
  text: string;
  /** The account, direction, saved pair, route or provider, and tone, as one comparable text. */
  choice: string;
}

interface Finished {
  press: PressRecord;
  shown: PressResult;
}

/** Presses sent but not yet reported; a page reloaded meanwhile never reports, so it is capped. */
const MAX_PENDING = 16;

/** What a finished translation is for: shown, pasted, or only kept (its paste was given up). */
type Use = 'show' | 'paste' | 'keep';

function choiceOf(
  direct: boolean,
  account: string,
  config: AppConfig | undefined,
  autodetect: boolean,
): string {
  const saved = config?.translateConfig;
  // Another user's result is not shown to the next one.
  return JSON.stringify([
    account,
    direct,
    autodetect ? '' : (saved?.lastSourceLanguage ?? null),
    saved?.lastTargetLanguage ?? null,
    saved?.lastProvider?.provider ?? null,
    saved?.lastProvider?.type ?? null,
    saved?.lastToneOfVoice ?? null,
  ]);
}

/**
 * The owner of hotkey translations. A press is judged here (signed out, a blank clipboard, a
 * repeat of the last finished translation with the same text, direction and saved choice), and
 * goes to the window under a number; the window's report under that number ends it here, with
 * the one notification, the clipboard and the history.
 */
export class HotkeyTranslations {
  private readonly pending = new Map<number, PressRecord>();
  private lastId = 0;
  private last: Finished | null = null;
  /** "Translate and replace" presses awaiting their report, with the timer that gives up on them. */
  private readonly replacing = new Map<number, ReturnType<typeof setTimeout>>();
  /** Replace presses given up on: their reports, if any come, paste nothing. */
  private readonly givenUp = new Set<number>();

  constructor(private readonly deps: HotkeyTranslationDeps) {}

  /** "Translate and replace": the text in the saved direction, pasted over the selection. */
  pressReplace(text: string): void {
    this.press(true, text, 'paste');
  }

  /** Text read from the screen: from Autodetect to the saved target. */
  pressScreenText(text: string): void {
    this.press(true, text, 'show', true);
  }

  /**
   * Whether a press could be translated now: not while a paste holds the clipboard, nor while
   * signed out. When not, the user hears why.
   */
  admits(use: 'show' | 'paste' = 'show'): boolean {
    // One replace at a time, from its press to the clipboard's return.
    if (this.deps.pasting() || (use === 'paste' && this.replacing.size > 0)) {
      this.deps.logger.info('A translation is being pasted; the press is refused');
      this.deps.notify(undefined, BUSY_TEXT);
      return false;
    }
    // Signed out, no clipboard would help: the sign-in comes first.
    if (this.deps.account() === null) {
      this.signInNeeded();
      return false;
    }
    return true;
  }

  press(direct: boolean, text: string, use: 'show' | 'paste' = 'show', autodetect = false): void {
    const { logger } = this.deps;
    if (!this.admits(use)) return;
    const account = this.deps.account()!;
    if (!text.trim()) {
      logger.info('Clipboard is empty!');
      this.deps.notify(undefined, EMPTY_CLIPBOARD_TEXT);
      return;
    }
    const press: PressRecord = {
      account,
      text,
      choice: choiceOf(direct, account, this.deps.appConfig(), autodetect),
    };
    if (this.repeatsLast(press)) {
      if (use === 'paste') this.deps.replaceWith(this.last!.shown.result);
      else this.showAgain(this.last!);
      return;
    }
    logger.info('Invoke translate text command: ' + text);
    const id = ++this.lastId;
    this.pending.set(id, press);
    if (this.pending.size > MAX_PENDING) this.pending.delete(this.pending.keys().next().value!);
    if (use === 'paste')
      this.replacing.set(
        id,
        setTimeout(() => this.giveUp(id), REPLACE_TIMEOUT_MS),
      );
    this.deps.push(direct ? 'push:translate' : 'push:back-translate', {
      id,
      text,
      ...(autodetect ? { autodetect } : {}),
    });
  }

  /** The window's report of press `id`. */
  report(id: number, outcome: HotkeyOutcome): void {
    const press = this.pending.get(id);
    this.pending.delete(id);
    const use = this.useOf(id);
    if (use === 'keep') {
      this.deps.logger.info('A replace press was reported after its time; nothing is pasted');
      if (outcome.outcome === 'done') this.done(press, outcome, use);
      return;
    }
    switch (outcome.outcome) {
      case 'done':
        this.done(press, outcome, use);
        return;
      case 'failed':
        this.failed(outcome.error, use);
        return;
      case 'refused':
        this.deps.logger.info(outcome.message);
        this.deps.notify(use === 'paste' ? NOTHING_PASTED_TITLE : undefined, outcome.message);
    }
  }

  /** What the report of press `id` is for; a replace press is settled by it. */
  private useOf(id: number): Use {
    if (this.givenUp.delete(id)) return 'keep';
    const timer = this.replacing.get(id);
    if (timer === undefined) return 'show';
    clearTimeout(timer);
    this.replacing.delete(id);
    return 'paste';
  }

  private giveUp(id: number): void {
    this.replacing.delete(id);
    this.pending.delete(id);
    this.givenUp.add(id);
    // A page reloaded meanwhile never reports: the oldest are forgotten.
    if (this.givenUp.size > MAX_PENDING) this.givenUp.delete(this.givenUp.values().next().value!);
    this.deps.logger.warn('Replace press ' + id + ' not translated in time; nothing pasted');
    this.deps.notify(undefined, TOO_SLOW_TEXT);
  }

  private done(
    press: PressRecord | undefined,
    done: Extract<HotkeyOutcome, { outcome: 'done' }>,
    use: Use,
  ) {
    const { from, to } = done;
    // The entry is the presser's: a report after the sign-out, or into another sign-in, is not.
    const account = this.deps.account();
    if (account && (press === undefined || press.account === account)) {
      this.deps.remember(account, done.text, done.results, { from, to });
    }
    const body = done.results.join(' ');
    const shown: PressResult = {
      text: press?.text ?? done.text.join(' '),
      result: body,
      from,
      to,
      ...(done.provider === undefined ? {} : { provider: done.provider }),
    };
    // A press that is no longer pending (the list is capped) is shown, but nothing repeats it.
    if (press) this.last = { press, shown };
    if (use === 'paste') this.deps.replaceWith(body);
    if (use !== 'show') return;
    this.deps.showResult(shown);
    this.copy(body);
  }

  private failed(error: { error: string; code?: number }, use: 'show' | 'paste'): void {
    // A rejected sign-in is renewed by the window; the next press asks for a fresh key. A user
    // who waits for a paste hears that none comes.
    if (error.code === 401 && use === 'show') return;
    const title = use === 'paste' ? NOTHING_PASTED_TITLE : undefined;
    if (error.code !== 412) {
      this.deps.notify(title, error.error);
      return;
    }
    // The window has opened its confirmation: the user who works there sees it already.
    if (this.deps.userWorksInWindow()) return;
    this.deps.notify(title ?? SIZE_LIMIT_TITLE, error.error);
    this.deps.showWindow();
  }

  /** Raises the window, which shows the sign-in landing, and says why nothing was translated. */
  private signInNeeded(): void {
    this.deps.logger.info('Hotkey text while signed out');
    this.deps.showWindow();
    this.deps.notify(undefined, SIGN_IN_TEXT);
  }

  private repeatsLast(press: PressRecord): boolean {
    const last = this.last?.press;
    return last !== undefined && last.text === press.text && last.choice === press.choice;
  }

  private showAgain(last: Finished): void {
    this.deps.logger.info('Same text as before; the last result is shown again');
    this.deps.showResult({ ...last.shown, again: true });
    this.copy(last.shown.result);
  }

  private copy(body: string): void {
    if (!this.deps.appConfig()?.copyTranslateToBuffer) return;
    this.deps.logger.info('Write translation to clipboard');
    this.deps.writeClipboard(body);
  }
}
