import type { StoredLists } from '../../../shared/stored-lists';
import type { SelectionServices } from './list-loader';
import {
  initialMainWindowState,
  type MainWindowState,
  type StateHost,
  type StatePatch,
} from './main-window-state';
import { SelectionModel } from './selection-model';

/** What the screen is to the start once it is drawn: its state, its updates and its services. */
export interface ScreenHost extends StateHost {
  readonly props: SelectionServices;
}

/**
 * The translate screen's first load, begun before the page draws anything: the lists are asked
 * for while the page's scripts still run, and the first draw of the screen can already show
 * them. Until a screen takes it over, the state is kept here; from then on every update goes to
 * that screen, and the services are read from its props, as they are for a screen that loads by
 * itself.
 */
export class ScreenStart implements StateHost {
  readonly selection: SelectionModel;
  /** The whole first load, the fresh lists after any stored ones included. */
  readonly done: Promise<void>;
  /** Settles once the state holds the first lists (or the load has given up). */
  readonly drawn: Promise<void>;
  /** Settles once a screen has taken the start over and its first frame is painted. */
  readonly onScreen: Promise<void>;
  private markOnScreen: () => void = () => undefined;
  private own: MainWindowState = initialMainWindowState();
  private screen: ScreenHost | undefined;
  private markDrawn: () => void = () => undefined;

  /** `stored`: the last run's lists, as the main process answered. */
  constructor(
    private readonly early: SelectionServices,
    stored?: StoredLists | null,
  ) {
    this.drawn = new Promise((resolve) => (this.markDrawn = resolve));
    this.onScreen = new Promise((resolve) => (this.markOnScreen = resolve));
    this.selection = new SelectionModel(this, () => this.screen?.props ?? this.early);
    this.done = this.selection.start(stored);
    this.done.then(this.markDrawn, this.markDrawn);
  }

  get state(): MainWindowState {
    return this.screen?.state ?? this.own;
  }

  /** Whether a screen has taken the start over; a later screen loads by itself. */
  get taken(): boolean {
    return this.screen !== undefined;
  }

  update(patch: StatePatch): Promise<void> {
    if (this.screen) return this.screen.update(patch);
    const change = typeof patch === 'function' ? patch(this.own) : patch;
    this.own = { ...this.own, ...change };
    if (!this.own.loading) this.markDrawn();
    return Promise.resolve();
  }

  /**
   * Called by the mounted screen, which was built from `state`. Returns what changed here since
   * then, for the screen to apply; undefined when nothing did.
   */
  attach(screen: ScreenHost, builtFrom: MainWindowState): MainWindowState | undefined {
    this.screen = screen;
    afterPaint(this.markOnScreen);
    return this.own === builtFrom ? undefined : this.own;
  }
}

/** Runs `then` once the frame now being drawn is on the screen. */
function afterPaint(then: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(then, 0));
  else setTimeout(then, 0);
}
