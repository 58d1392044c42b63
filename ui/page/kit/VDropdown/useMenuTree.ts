// The menu tree of a dropdown: its items, their selection and open submenus.

export interface MenuNode {
  /** "root" for the dropdown itself. */
  type: 'root' | 'normal' | 'divider' | string;
  disabled: boolean;
  selected: boolean;
  submenuShow: boolean;
  hasSubmenu: boolean;
  parent: MenuNode | null;
  children: MenuNode[];
  el?: Element | null;
  /** Places and opens the item's submenu. */
  showSubmenu?: () => void;
  /** Presses the item as a click would. */
  click?: () => void;
  scrollIntoView?: () => void;
}

export function createNode(init: Partial<MenuNode> = {}): MenuNode {
  return { type: 'normal', disabled: false, selected: false, submenuShow: false, hasSubmenu: false, parent: null, children: [], ...init };
}

export function addChild(parent: MenuNode, child: MenuNode): void {
  child.parent = parent;
  parent.children.push(child);
}

export function removeChild(parent: MenuNode, child: MenuNode): void {
  const i = parent.children.indexOf(child);
  if (i >= 0) parent.children.splice(i, 1);
}

/** A normal, enabled item: the only kind that is selected or reached by the arrow keys. */
function isMenuItem(node: MenuNode): boolean {
  return node.type === 'normal' && !node.disabled;
}

function inOrder(nodes: MenuNode[]): MenuNode[] {
  if (!nodes.every((n) => n.el)) return nodes;
  return [...nodes].sort((a, b) => (a.el!.compareDocumentPosition(b.el!) & 4 ? -1 : 1));
}

function menuItems(node: MenuNode): MenuNode[] {
  return inOrder(node.children).filter(isMenuItem);
}

/** The deepest selected item under the node (the last one when a level has two), or null. */
export function getSelectedItem(node: MenuNode): MenuNode | null {
  let found: MenuNode | null = null;
  let level: MenuNode = node;
  for (;;) {
    const selected = menuItems(level).filter((n) => n.selected);
    const last = selected[selected.length - 1];
    if (!last) return found;
    found = last;
    level = last;
  }
}

function getFirstDirectChild(node: MenuNode): MenuNode | null {
  return menuItems(node)[0] ?? null;
}

function getLastDirectChild(node: MenuNode): MenuNode | null {
  const items = menuItems(node);
  return items[items.length - 1] ?? null;
}

function sibling(item: MenuNode, step: number): MenuNode | null {
  if (!item.parent) return null;
  const items = menuItems(item.parent);
  if (items.length < 2) return null;
  const i = items.indexOf(item);
  return i < 0 ? null : (items[i + step] ?? null);
}

function getPrevSibling(item: MenuNode): MenuNode | null {
  return sibling(item, -1);
}

function getNextSibling(item: MenuNode): MenuNode | null {
  return sibling(item, 1);
}

/** The item whose submenu holds the item, if any. */
function getParent(item: MenuNode): MenuNode | null {
  return item.parent && item.parent.type !== 'root' ? item.parent : null;
}

/** Deselects and closes every item under the node, at every depth. */
export function resetChildrenStatus(node: MenuNode): void {
  for (const c of node.children) {
    c.selected = false;
    c.submenuShow = false;
    resetChildrenStatus(c);
  }
}

function openSubmenu(item: MenuNode): void {
  if (!item.hasSubmenu) return;
  if (item.showSubmenu) item.showSubmenu();
  else item.submenuShow = true;
}

/** From the item's parent upward: each ancestor alone selected among its siblings, its submenu open. */
function adjustAncestorSatus(item: MenuNode): void {
  for (let p = getParent(item); p; p = getParent(p)) {
    for (const s of p.parent?.children ?? []) {
      if (s === p) continue;
      s.selected = false;
      s.submenuShow = false;
    }
    p.selected = true;
    if (!p.submenuShow) openSubmenu(p);
  }
}

/** 1 for an item of the top menu, one more per level below. */
export function getSubmenuDepth(item: MenuNode): number {
  let depth = 1;
  for (let p = getParent(item); p; p = getParent(p)) depth++;
  return depth;
}

/** The pointer rests on an item (after the hover debounce). */
export function hoverItem(item: MenuNode): void {
  adjustAncestorSatus(item);
  if (item.parent) resetChildrenStatus(item.parent);
  if (isMenuItem(item)) {
    item.selected = true;
    openSubmenu(item);
  }
}

/** The pointer rests on the background: the deepest selected item is deselected. */
export function hoverBackground(root: MenuNode): void {
  const s = getSelectedItem(root);
  if (s) s.selected = false;
}

export const NAV_KEYS = ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Enter'];

function select(next: MenuNode, prev: MenuNode | null): void {
  if (prev) prev.selected = false;
  next.selected = true;
  next.scrollIntoView?.();
}

function enterSubmenu(item: MenuNode): void {
  openSubmenu(item);
  const first = getFirstDirectChild(item);
  if (first) select(first, null);
}

/** One of the five navigation keys while the menu is open. */
export function handleMenuKey(root: MenuNode, key: string): void {
  const s = getSelectedItem(root);
  if (!s) {
    if (key === 'Enter') return;
    const target = key === 'ArrowUp' ? getLastDirectChild(root) : getFirstDirectChild(root);
    if (target && NAV_KEYS.includes(key)) select(target, null);
    return;
  }
  switch (key) {
    case 'Enter':
      if (s.hasSubmenu) enterSubmenu(s);
      else s.click?.();
      break;
    case 'ArrowUp':
    case 'ArrowDown': {
      const n = key === 'ArrowUp' ? getPrevSibling(s) : getNextSibling(s);
      if (n) select(n, s);
      break;
    }
    case 'ArrowRight':
      if (s.hasSubmenu) enterSubmenu(s);
      break;
    case 'ArrowLeft': {
      const p = getParent(s);
      if (p?.submenuShow) {
        p.submenuShow = false;
        s.selected = false;
      }
      break;
    }
  }
}
