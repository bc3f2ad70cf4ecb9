export interface ToastContent {
  id: number;
  title?: string;
  body?: string;
}

export interface NotificationShelf {
  show(toast: ToastContent): void;
  close(id: number): void;
}

const STYLE =
  'button{display:block;width:280px;margin-top:8px;padding:10px 12px;text-align:left;' +
  'font:13px sans-serif;color:#1c1c1c;background:#fff;border:1px solid #ccc;' +
  'border-radius:6px;box-shadow:0 2px 8px rgba(0,0,0,.2);cursor:pointer}' +
  'strong{display:block;margin-bottom:4px}';

/**
 * The shell's notifications, drawn over the page in a shadow root so that the window's own
 * styles and code do not reach them.
 */
export function notificationShelf(onClick: (id: number) => void): NotificationShelf {
  let root: ShadowRoot | null = null;
  const shown = new Map<number, HTMLElement>();
  function container(): ShadowRoot {
    if (root) return root;
    const host = document.createElement('amberlo-notifications');
    host.style.cssText = 'position:fixed;right:12px;bottom:12px;z-index:2147483647;';
    root = host.attachShadow({ mode: 'open' });
    const style = document.createElement('style');
    style.textContent = STYLE;
    root.append(style);
    document.documentElement.append(host);
    return root;
  }
  function close(id: number): void {
    shown.get(id)?.remove();
    shown.delete(id);
  }
  return {
    close,
    show({ id, title, body }) {
      const button = document.createElement('button');
      button.type = 'button';
      button.dataset.notification = String(id);
      if (title) {
        const strong = document.createElement('strong');
        strong.textContent = title;
        button.append(strong);
      }
      button.append(document.createTextNode(body ?? ''));
      button.addEventListener('click', () => {
        onClick(id);
        close(id);
      });
      shown.set(id, button);
      container().append(button);
    },
  };
}
