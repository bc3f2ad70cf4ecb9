import { colors, darkColors } from '../../ui-kit/theme/colors';

/** A menu item as the host sends it (the control interface's view of the menus). */
interface MenuItemView {
  label?: string;
  role?: string;
  type?: string;
  visible?: boolean;
  submenu?: MenuItemView[];
}

export interface HostMenus {
  tray: MenuItemView[] | null;
  app: MenuItemView[];
}

export interface TrayStandIn {
  /** The host's answer: the menus as they are now. The first answer puts the button in place. */
  show(menus: HostMenus): void;
}

const EDGE = 8;
const SIZE = 28;

// In a shadow root, as the toasts: the window's styles and code do not reach it.
const STYLE = `
:host { position: fixed; right: ${EDGE}px; bottom: ${EDGE}px; z-index: 2147483646; font-family: inherit; }
button { font: inherit; font-size: 13px; cursor: pointer; }
.icon {
  width: ${SIZE}px; height: ${SIZE}px; padding: 0; border-radius: 6px; font-size: 15px;
  color: light-dark(${colors.blackSea}, ${darkColors.blackSea});
  background: light-dark(${colors.white}, ${darkColors.white});
  border: 1px solid light-dark(${colors.gray}, ${darkColors.gray});
  box-shadow: 0 1px 4px rgba(0, 0, 0, 0.25); opacity: 0.8;
}
.icon:hover, .icon:focus-visible, .icon[aria-expanded="true"] { opacity: 1; }
[role="menu"] {
  position: absolute; right: 0; bottom: ${SIZE + 4}px; min-width: 200px; max-height: calc(100vh - ${SIZE + 3 * EDGE}px);
  overflow-y: auto; margin: 0; padding: 4px 0; list-style: none; border-radius: 6px;
  color: light-dark(${colors.blackSea}, ${darkColors.blackSea});
  background: light-dark(${colors.white}, ${darkColors.white});
  border: 1px solid light-dark(${colors.gray}, ${darkColors.gray});
  box-shadow: 0 2px 8px rgba(0, 0, 0, 0.3);
}
.group { padding: 6px 12px 2px; font-size: 12px; font-weight: 600; color: light-dark(${colors.extraDarkGray}, ${darkColors.extraDarkGray}); }
[role="menuitem"] {
  display: block; width: 100%; padding: 5px 12px; text-align: left; border: 0; color: inherit; background: none;
}
[role="menuitem"]:hover, [role="menuitem"]:focus-visible { background: light-dark(${colors.lightBlue}, ${darkColors.lightBlue}); outline: none; }
[role="separator"] { height: 1px; margin: 4px 0; background: light-dark(${colors.lightGray}, ${darkColors.lightGray}); }
`;

type Click = (menu: 'tray' | 'application', labels: string[]) => void;

/** What the host knows an item by: its label, or the role that stands for one. */
const nameOf = (item: MenuItemView) => item.label ?? item.role ?? '';

/** Roles as the desktop's menus label them. */
const ROLE_LABELS: Record<string, string> = {
  togglefullscreen: 'Toggle Full Screen',
  toggleDevTools: 'Toggle Developer Tools',
  windowMenu: 'Window',
};

function labelOf(item: MenuItemView): string {
  if (item.label !== undefined) return item.label;
  const role = item.role ?? '';
  return ROLE_LABELS[role] ?? role.charAt(0).toUpperCase() + role.slice(1);
}
const shown = (item: MenuItemView) => item.visible !== false && nameOf(item) !== '';

/**
 * A small button in the page's corner that stands in for the tray icon: it lists the tray's menu
 * and the items of the app menu, and a click runs the item in the host as the desktop's would.
 * It asks the host at once; only the main window's page is answered, and only it shows the button.
 */
export function trayStandIn(ask: () => void, click: Click): TrayStandIn {
  let button: HTMLButtonElement | null = null;
  let list: HTMLElement | null = null;
  let opening = false;

  function close(): void {
    list?.remove();
    list = null;
    button?.setAttribute('aria-expanded', 'false');
  }

  function mount(): void {
    const host = document.createElement('amberlo-tray');
    const root = host.attachShadow({ mode: 'open' });
    const style = document.createElement('style');
    style.textContent = STYLE;
    button = document.createElement('button');
    button.className = 'icon';
    button.textContent = '☰';
    button.title = 'Tray and app menu (browser host)';
    button.setAttribute('aria-label', 'Tray menu');
    button.setAttribute('aria-haspopup', 'menu');
    button.setAttribute('aria-expanded', 'false');
    button.addEventListener('click', () => {
      if (list) return close();
      opening = true;
      ask();
    });
    root.append(style, button);
    document.body.append(host);
    document.addEventListener('keydown', (event) => event.key === 'Escape' && close());
    document.addEventListener(
      'pointerdown',
      (event) => event.composedPath().includes(host) || close(),
    );
  }
  ask();

  function entry(menu: 'tray' | 'application', labels: string[], item: MenuItemView): HTMLElement {
    const li = document.createElement('li');
    if (item.type === 'separator') {
      li.setAttribute('role', 'separator');
      return li;
    }
    li.setAttribute('role', 'none');
    const choice = document.createElement('button');
    choice.setAttribute('role', 'menuitem');
    choice.textContent = labelOf(item);
    choice.addEventListener('click', () => {
      close();
      click(menu, [...labels, nameOf(item)]);
    });
    li.append(choice);
    return li;
  }

  function group(name: string): HTMLElement {
    const li = document.createElement('li');
    li.setAttribute('role', 'presentation');
    li.className = 'group';
    li.textContent = name;
    return li;
  }

  return {
    show({ tray, app }) {
      if (!button) mount();
      if (!button || !opening) return;
      opening = false;
      close();
      list = document.createElement('ul');
      list.setAttribute('role', 'menu');
      list.setAttribute('aria-label', 'Tray menu');
      for (const item of (tray ?? []).filter((i) => i.type === 'separator' || shown(i)))
        list.append(entry('tray', [], item));
      // The app menu's items, under the names of their menus.
      for (const top of app.filter(shown)) {
        const items = (top.submenu ?? []).filter((i) => shown(i) && !i.submenu);
        if (items.length === 0) continue;
        list.append(group(labelOf(top)));
        for (const item of items) list.append(entry('application', [nameOf(top)], item));
      }
      button.after(list);
      button.setAttribute('aria-expanded', 'true');
      list.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
    },
  };
}
