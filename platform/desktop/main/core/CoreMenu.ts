/*
 * Keeps menus and tray icons as plain in-memory state that code can read and drive without a
 * desktop. A menu holds its item tree and finds items by walking it; a click runs the item's
 * callback, while a popup just sets a flag. A tray holds its image, texts and menu, and passes
 * simulated clicks to its listeners until it is destroyed.
 */
import { EventEmitter } from 'node:events';
import type { MenuItemOptions, MenuStatic, ShellMenu, ShellTray, ShellWindow } from '../DesktopShell';
import type { Rectangle } from '../../common/shellTypes';
import { createShellEvent, type ShellLog } from './ShellEvent';

class CoreMenu implements ShellMenu {
  popupOpen = false;

  constructor(readonly items: MenuItemOptions[]) {}

  getMenuItemById(id: string): MenuItemOptions | null {
    return findItem(this.items, (i) => i.id === id);
  }

  /**
   * Finds the item by id or label and returns whether it was clickable, even if it has no
   * callback. A missing enabled counts as enabled.
   */
  click(idOrLabel: string): boolean {
    const item = findItem(this.items, (i) => i.id === idOrLabel || i.label === idOrLabel);
    if (!item || item.enabled === false || item.type === 'separator') return false;
    // Flipped before the callback, which therefore sees the new state; an unset checked becomes
    // true.
    if (item.type === 'checkbox') item.checked = !item.checked;
    item.click?.(item);
    return true;
  }

  popup(_options?: { window?: ShellWindow; x?: number; y?: number }): void {
    this.popupOpen = true;
  }

  closePopup(): void {
    this.popupOpen = false;
  }
}

/**
 * Depth first, each item before its submenu, so with duplicate labels the first in reading order
 * wins.
 */
function findItem(items: MenuItemOptions[], test: (i: MenuItemOptions) => boolean): MenuItemOptions | null {
  for (const item of items) {
    if (test(item)) return item;
    const inner = item.submenu ? findItem(item.submenu, test) : null;
    if (inner) return inner;
  }
  return null;
}

export function createMenuStatic(): MenuStatic {
  // Held in this closure, so each call of createMenuStatic() has its own application menu.
  let applicationMenu: ShellMenu | null = null;
  return {
    // Copies the top-level items, so ticking one of them does not alter the caller's template.
    // Submenu arrays are still shared with it.
    buildFromTemplate: (template) => new CoreMenu(template.map((t) => ({ ...t }))),
    setApplicationMenu: (menu) => {
      applicationMenu = menu;
    },
    getApplicationMenu: () => applicationMenu,
  };
}

/** Tray icons: where the desktop shows none, the state is kept and logged. */
export function createTrayClass(log: ShellLog, live: CoreTray[]) {
  // Fixes the log, so the returned class can be constructed with just an image. CoreTray is
  // declared further down, which works because the name is read when this function is called, not
  // while the module loads.
  return class extends CoreTray {
    constructor(image: string) {
      super(image, log);
      // Gives the owner of the list access to each tray made. Nothing here takes a destroyed one
      // out, so readers should ask isDestroyed().
      live.push(this);
    }
  };
}

export class CoreTray extends EventEmitter implements ShellTray {
  private tip = '';
  private title = '';
  private menu: ShellMenu | null = null;
  private destroyed = false;

  constructor(
    private image: string,
    private readonly log: ShellLog,
  ) {
    super();
    log.info(`tray icon ${image}`);
  }

  setImage(image: string): void {
    this.image = image;
  }
  getImage(): string {
    return this.image;
  }
  setToolTip(text: string): void {
    this.tip = text;
  }
  getToolTip(): string {
    return this.tip;
  }
  setTitle(title: string): void {
    this.title = title;
  }
  getTitle(): string {
    return this.title;
  }
  setContextMenu(menu: ShellMenu | null): void {
    this.menu = menu;
  }
  getContextMenu(): ShellMenu | null {
    return this.menu;
  }
  popUpContextMenu(menu?: ShellMenu): void {
    // A menu passed in is used this once and does not replace the one set; with neither, nothing
    // happens.
    (menu ?? this.menu)?.popup();
  }
  getBounds(): Rectangle {
    // No icon is placed on a screen here, so there is no position to report.
    return { x: 0, y: 0, width: 0, height: 0 };
  }
  destroy(): void {
    // A second call does nothing, so the removal is logged once.
    if (this.destroyed) return;
    this.destroyed = true;
    this.log.info('tray icon removed');
    this.removeAllListeners();
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  /** Raises a click as the user would (tests and scripted runs). */
  simulate(event: 'click' | 'double-click' | 'right-click'): void {
    if (!this.destroyed) this.emit(event, createShellEvent(), this.getBounds());
  }
}
