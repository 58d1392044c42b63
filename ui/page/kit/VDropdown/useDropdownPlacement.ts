import type { Rect } from '../../../../base/common/geometry';

export type { Rect };

export interface Size {
  width: number;
  height: number;
}

/** The menu's top and left for an anchor, by placement; only "bottom" placements flip above. */
export function dropdownPosition(a: {
  anchor: Rect;
  menu: Size;
  placement: string;
  offset: number;
  offsetX: number;
  innerHeight: number;
}): { top: number; left: number } {
  const { anchor, menu, placement, offset, offsetX, innerHeight } = a;
  let top: number;
  if (placement.includes('bottom')) {
    top = anchor.y + anchor.height + offset;
    if (top + menu.height > innerHeight) top = anchor.y - menu.height - offset;
  } else {
    top = anchor.y - menu.height - offset;
  }
  let left: number;
  if (placement.includes('start')) left = anchor.x;
  else if (placement.includes('end')) left = anchor.x - (menu.width - anchor.width);
  else left = anchor.x - (menu.width - anchor.width) / 2;
  return { top, left: left + offsetX };
}

/** A "%" width is that share of the trigger's width; null when the width is not a percentage. */
export function percentWidth(width: unknown, triggerWidth: number): number | null {
  if (typeof width !== 'string' || !width.includes('%')) return null;
  return (triggerWidth * parseFloat(width)) / 100;
}

/**
 * A submenu beside its item: on the right (left in right-to-left layouts), on
 * the other side when it does not fit; bottom edges aligned near the bottom,
 * centred in the page when that passes the top.
 */
export function submenuPosition(a: { item: Rect; view: Size; submenu: Size; rtl: boolean }): { left: number; top: number } {
  const { item, view, submenu, rtl } = a;
  let left: number;
  if (rtl) left = item.x < submenu.width ? item.x + item.width : item.x - submenu.width;
  else left = item.x + item.width + submenu.width > view.width ? item.x - submenu.width : item.x + item.width;
  let top = item.y + item.height + submenu.height > view.height ? item.y - submenu.height + item.height : item.y;
  if (top < 0) top = (view.height - submenu.height) / 2;
  return { left, top };
}

/** The context menu's placement: the corner at the pointer, opening left or up near the edges. */
export function contextmenuPlacement(x: number, y: number, view: Size, menu: Size): string {
  const h = x + menu.width > view.width ? 'end' : 'start';
  const v = y + menu.height > view.height ? 'top' : 'bottom';
  return `${v}-${h}`;
}

/** "dropdown_" and a unique id. */
export function newContainerId(): string {
  const rnd = globalThis.crypto?.randomUUID?.() ?? `${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`;
  return `dropdown_${rnd}`;
}

/** Moves the element into the container with the id, created at the end of the body when missing. */
export function appendToWrapper(el: Element, containerId = 'ostra_root_dropdown_wapper'): void {
  let wrapper = document.getElementById(containerId);
  if (!wrapper) {
    wrapper = document.createElement('div');
    wrapper.id = containerId;
    document.body.appendChild(wrapper);
  }
  wrapper.appendChild(el);
}
