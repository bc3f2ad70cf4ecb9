/*
 * Turns the port's menu items into Electron templates, recursing through submenus and leaving
 * unset fields out.
 */
import type { MenuItemConstructorOptions } from 'electron';
import type { MenuItemSpec } from '../port';

export function toMenuTemplate(items: MenuItemSpec[]): MenuItemConstructorOptions[] {
  return items.map((item) => {
    const out: MenuItemConstructorOptions = {};
    if (item.label !== undefined) out.label = item.label;
    if (item.role !== undefined) out.role = item.role;
    if (item.type !== undefined) out.type = item.type;
    if (item.accelerator !== undefined) out.accelerator = item.accelerator;
    if (item.visible !== undefined) out.visible = item.visible;
    const click = item.click;
    // The wrapper drops the arguments Electron passes to a click, so the item's handler runs with
    // none.
    if (click) out.click = () => click();
    if (item.submenu) out.submenu = toMenuTemplate(item.submenu);
    return out;
  });
}
