import type { GlobalInput, InputPort, PasteOutcome, PasteReadiness, Unsubscribe } from '../port';

/** A paste keystroke as it reached the focused application, with what the clipboard held then. */
export interface FakeKeystroke {
  keys: 'Control+V' | 'Command+V' | 'Control+C' | 'Command+C';
  clipboard: string;
}

export interface FakeInputSystem {
  platform: string;
  /** macOS: whether the program holds the accessibility permission. */
  trusted(): boolean;
  clipboardText(): string;
  /** The focused application puts its selection on the clipboard. */
  appCopies(text: string): void;
}

/**
 * Keystrokes and the global watch as the keystroke library gives them: on macOS nothing is sent
 * and nothing is watched without the accessibility permission, and a library that failed to load
 * does neither anywhere.
 */
export class FakeInput implements InputPort {
  /** The keystroke library could not be loaded (no binary for this machine). */
  unavailable = false;
  /** What the focused application has selected; '' for nothing. */
  selection = '';
  /** How long the focused application takes to put a copy on the clipboard. */
  copyDelayMs = 1;
  readonly keystrokes: FakeKeystroke[] = [];
  private readonly listeners = new Set<(input: GlobalInput) => void>();

  constructor(private readonly system: FakeInputSystem) {}

  readiness(): Promise<PasteReadiness> {
    return Promise.resolve(this.state());
  }

  sendPaste(): Promise<PasteOutcome> {
    return Promise.resolve(this.tap('V'));
  }

  /**
   * The focused application copies what it has selected, a moment after the keystroke (it handles
   * it in its own time); with nothing selected it leaves the clipboard alone.
   */
  sendCopy(): Promise<PasteOutcome> {
    const outcome = this.tap('C');
    const selection = this.selection;
    if (outcome === 'sent' && selection)
      setTimeout(() => this.system.appCopies(selection), this.copyDelayMs);
    return Promise.resolve(outcome);
  }

  private tap(key: 'C' | 'V'): PasteOutcome {
    const state = this.state();
    if (state !== 'ready') return state;
    const mac = this.system.platform === 'darwin';
    this.keystrokes.push({
      keys: `${mac ? 'Command' : 'Control'}+${key}`,
      clipboard: this.system.clipboardText(),
    });
    return 'sent';
  }

  watch(listener: (input: GlobalInput) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Whether the global watch runs: while anyone listens. */
  get watching(): boolean {
    return this.listeners.size > 0;
  }

  /** The user presses Esc or a pointer button anywhere; macOS tells an untrusted program nothing. */
  press(input: GlobalInput): void {
    if (this.state() !== 'ready') return;
    for (const listener of [...this.listeners]) listener(input);
  }

  private state(): PasteReadiness {
    if (this.unavailable) return 'unavailable';
    if (this.system.platform === 'darwin' && !this.system.trusted()) return 'not-permitted';
    return 'ready';
  }
}
