import { colors, darkColors } from '../../ui-kit/theme/colors';

/** About as long as a system toast stays on screen (Windows' default is five seconds). */
const TOAST_SHOWN_MS = 5000;

interface ToastContent {
  id: number;
  title?: string;
  body?: string;
}

export interface NotificationShelf {
  show(toast: ToastContent): void;
  close(id: number): void;
  /** A word from the host itself, which stays until the page goes. */
  note(text: string): void;
}

const TOP = 2;
const LEFT = 8;
const HEIGHT = 44;
const WIDTH = { least: 200, most: 320 };
const CONTROLS =
  'button, a[href], input, textarea, select, [role="combobox"], [tabindex]:not([tabindex="-1"])';

/*
 * Over the app bar's brand, the one place of every screen without a control, as wide as the room
 * left of the bar's first button. The window's theme sets `color-scheme` on the document, which
 * reaches the shadow root, so `light-dark` follows the user's choice of scheme.
 */
const STYLE = `
:host { position: fixed; top: ${TOP}px; left: ${LEFT}px; z-index: 2147483647; }
.toast {
  box-sizing: border-box; max-width: calc(100vw - ${2 * LEFT}px); min-height: ${HEIGHT}px;
  padding: 4px 10px; font-family: inherit; font-size: 14px; line-height: 17px; text-align: left;
  color: ${colors.blackSea}; background: ${colors.white}; border: 1px solid ${colors.gray};
  color: light-dark(${colors.blackSea}, ${darkColors.blackSea});
  background: light-dark(${colors.white}, ${darkColors.white});
  border-color: light-dark(${colors.gray}, ${darkColors.gray});
  border-radius: 6px; box-shadow: 0 2px 8px rgba(0, 0, 0, 0.3); cursor: pointer;
}
.title { font-weight: 600; }
.title, .body { display: block; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.toast:hover .body { white-space: normal; overflow-wrap: anywhere; }
.toast.one-line { min-height: 0; display: flex; gap: 6px; }
.toast.one-line .title { flex: none; max-width: 50%; }
.toast.one-line:hover .body { white-space: nowrap; }
`;

/**
 * The shell's notifications, drawn over the page in a shadow root so that the window's own
 * styles and code do not reach them. Like a system toast, one leaves the screen by itself (not
 * while the pointer rests on it) and is announced, not focused. It stays open for the host, as a
 * toast stays in the system's list, so the control interface can still click it.
 */
export function notificationShelf(onClick: (id: number) => void): NotificationShelf {
  let region: HTMLElement | null = null;
  let shown: { id: number | null; element: HTMLElement; timer?: number } | null = null;

  // A live region announces what is added to it, once it is in the document.
  function ensureRegion(): HTMLElement {
    if (region) return region;
    const host = document.createElement('amberlo-notifications');
    const root = host.attachShadow({ mode: 'open' });
    const style = document.createElement('style');
    style.textContent = STYLE;
    region = document.createElement('div');
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    root.append(style, region);
    (document.body ?? document.documentElement).append(host);
    return region;
  }
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', () => ensureRegion(), { once: true });
  } else {
    ensureRegion();
  }

  function clear(): void {
    if (!shown) return;
    window.clearTimeout(shown.timer);
    shown.element.remove();
    shown = null;
  }

  function put(id: number | null, title: string | undefined, body: string): HTMLElement {
    clear();
    const toast = document.createElement('div');
    toast.className = 'toast';
    if (id !== null) toast.dataset.notification = String(id);
    if (title) toast.append(line('title', title));
    toast.append(line('body', body));
    toast.title = body;
    shown = { id, element: toast };
    ensureRegion().append(toast);
    fit(toast);
    return toast;
  }

  // A dialog opened while a toast shows must not go under it. The window's dialogs open as
  // children of the body, and take their size only once their content has loaded.
  const refit = () => {
    if (shown) fit(shown.element);
  };
  const sizes = new ResizeObserver(refit);
  const dialogs = new MutationObserver(() => {
    // Only the dialog open now: a closed one is let go.
    sizes.disconnect();
    const dialog = document.querySelector('[role="dialog"]');
    if (dialog) sizes.observe(dialog);
    refit();
  });
  const watchBody = () => dialogs.observe(document.body, { childList: true });
  if (document.body) watchBody();
  else document.addEventListener('DOMContentLoaded', watchBody, { once: true });

  function leaveLater(): void {
    if (shown) shown.timer = window.setTimeout(clear, TOAST_SHOWN_MS);
  }

  return {
    show({ id, title, body }) {
      const toast = put(id, title, body ?? '');
      toast.addEventListener('click', () => {
        onClick(id);
        clear();
      });
      toast.addEventListener('mouseenter', () => window.clearTimeout(shown?.timer));
      toast.addEventListener('mouseleave', leaveLater);
      leaveLater();
    },
    close(id) {
      if (shown?.id === id) clear();
    },
    note(text) {
      put(null, undefined, text).style.cursor = 'default';
    },
  };
}

/**
 * Beside the controls of its band, and above an open dialog: on one line where the dialog leaves
 * less room than two.
 */
function fit(toast: HTMLElement): void {
  toast.style.width = `${widthBesideControls()}px`;
  const dialog = document.querySelector<HTMLElement>('[role="dialog"]');
  const room = dialog && dialog.offsetWidth > 0 ? layoutTop(dialog) - TOP - 2 : Infinity;
  toast.classList.toggle('one-line', room < HEIGHT);
}

/** Where the element stands when laid out: a dialog zooms in, and its drawn box is not that yet. */
function layoutTop(element: HTMLElement): number {
  let top = 0;
  for (let at: Element | null = element; at instanceof HTMLElement; at = at.offsetParent)
    top += at.offsetTop;
  return top;
}

/** The toast's width: up to the first control that shares its band of the page. */
function widthBesideControls(): number {
  let right = window.innerWidth - LEFT;
  for (const control of document.querySelectorAll(CONTROLS)) {
    const at = control.getBoundingClientRect();
    const inBand = at.width > 0 && at.top < TOP + HEIGHT && at.bottom > TOP;
    if (inBand && at.left > LEFT) right = Math.min(right, at.left - LEFT);
  }
  return Math.max(WIDTH.least, Math.min(WIDTH.most, right - LEFT));
}

function line(className: string, text: string): HTMLElement {
  const span = document.createElement('span');
  span.className = className;
  span.textContent = text;
  return span;
}
