import type { Appearance } from '../../shared/config/enums';
import type { Logger } from '../../shared/logger';
import type { CardView } from '../../shared/messages';
import type {
  DesktopShell,
  GlobalInput,
  InputPort,
  Point,
  Rect,
  Unsubscribe,
  WindowPort,
} from '../shell/port';
import { singlePagePolicy, WINDOW_TITLE } from '../window-policy';
import { CARD_SIZE, cardHeight, contains, placeCard } from './card-placement';

export type CardContent = NonNullable<CardView>['content'];

/** How long the card stays once the pointer is not over it (from the show, and after each leave). */
export const CARD_LINGER_MS = 8000;
const CARD_PAGE = 'card.html';

export interface ResultCardDeps {
  shell: Pick<DesktopShell, 'appUrl' | 'createWindow' | 'screen'>;
  input: Pick<InputPort, 'watch'>;
  logger: Logger;
  /** The stored appearance, which the card's page draws in. */
  appearance(): Appearance | undefined;
}

/**
 * The small window by the pointer that shows a press's result. It is made once and kept hidden
 * between presses, so that a show is a move, a push and a show; its page then tells the height
 * that its content takes. It never takes the focus: Esc and clicks elsewhere come from the
 * global input watch, which runs only while the card shows.
 */
export class ResultCard {
  private window: WindowPort | null = null;
  private loading: Promise<WindowPort | null> | null = null;
  private bounds: Rect | null = null;
  /** Where the pointer was at the show, and its work area: a fitted card stays by it. */
  private anchor: { pointer: Point; area: Rect } | null = null;
  /** The height its page last asked for; the next show starts from it. */
  private height: number = CARD_SIZE.height;
  private visible = false;
  /** What the card's page says: the pointer is over it. */
  private pointerInside = false;
  private unwatch: Unsubscribe | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Counts shows and hides: a show that waited for the page yields to anything after it. */
  private turn = 0;

  constructor(private readonly deps: ResultCardDeps) {}

  get pageUrl(): string {
    return new URL(CARD_PAGE, this.deps.shell.appUrl).href;
  }

  /** The card's window while it exists (the sender check asks for its id). */
  current(): WindowPort | null {
    const window = this.window;
    return window && !window.isDestroyed() ? window : null;
  }

  isShown(): boolean {
    return this.visible;
  }

  /** Makes the hidden window and loads its page, once; null when the page did not load. */
  prepare(): Promise<WindowPort | null> {
    this.loading ??= this.load(this.current() ?? this.create());
    return this.loading;
  }

  /** Shows `content` by the pointer; false when there is no card to show it in. */
  async show(content: CardContent): Promise<boolean> {
    const turn = ++this.turn;
    const window = await this.prepare();
    if (!window || window.isDestroyed()) return false;
    if (turn !== this.turn) return true;
    const { screen } = this.deps.shell;
    const pointer = screen.cursorScreenPoint();
    this.anchor = { pointer, area: screen.workAreaNearest(pointer) };
    this.place(window, this.anchor);
    window.send('push:card', { appearance: this.deps.appearance(), content });
    window.showInactive();
    this.visible = true;
    this.pointerInside = false;
    this.unwatch ??= this.deps.input.watch((input) => this.onInput(input));
    this.linger();
    return true;
  }

  hide(): void {
    this.turn += 1;
    if (!this.visible) return;
    this.visible = false;
    this.stopWatching();
    const window = this.current();
    if (!window) return;
    window.hide();
    window.send('push:card', null);
  }

  /** The card's page has drawn a push and measured it: the card takes its height, by the pointer. */
  fit(wanted: number): void {
    const window = this.current();
    const height = cardHeight(wanted);
    if (!this.visible || !window || !this.anchor || height === this.height) return;
    this.height = height;
    this.place(window, this.anchor);
  }

  /** The card's page reports the pointer coming over the card or leaving it. */
  pointer(inside: boolean): void {
    this.pointerInside = inside;
    if (!this.visible) return;
    if (inside) this.clearTimer();
    else this.linger();
  }

  private place(window: WindowPort, { pointer, area }: { pointer: Point; area: Rect }): void {
    this.bounds = placeCard(pointer, area, { width: CARD_SIZE.width, height: this.height });
    window.setBounds(this.bounds);
  }

  private onInput(input: GlobalInput): void {
    if (!this.visible) return;
    if (input.type === 'escape') {
      this.hide();
      return;
    }
    // Inside by either account is inside: the page's pointer report may lag a quick click, and
    // the press's position may be in another unit than the card's (device pixels on Windows).
    if (this.pointerInside || (this.bounds && contains(this.bounds, input))) return;
    this.hide();
  }

  private linger(): void {
    this.clearTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.hide();
    }, CARD_LINGER_MS);
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private stopWatching(): void {
    this.clearTimer();
    this.unwatch?.();
    this.unwatch = null;
  }

  private create(): WindowPort {
    const window = this.deps.shell.createWindow({
      role: 'card',
      width: CARD_SIZE.width,
      height: CARD_SIZE.height,
      resizable: false,
      show: false,
      frame: false,
      alwaysOnTop: true,
      skipTaskbar: true,
      keepsFocusElsewhere: true,
      title: WINDOW_TITLE + ': translation',
      navigation: singlePagePolicy(this.pageUrl),
    });
    this.window = window;
    window.on('closed', () => {
      if (this.window !== window) return;
      this.window = null;
      this.loading = null;
      this.visible = false;
      this.stopWatching();
    });
    return window;
  }

  /** A page that failed to load is tried again at the next show, in the same window. */
  private async load(window: WindowPort): Promise<WindowPort | null> {
    try {
      await window.loadURL(this.pageUrl);
      return window;
    } catch (error) {
      this.deps.logger.error('Card page load failed: ', error);
      this.loading = null;
      return null;
    }
  }
}
