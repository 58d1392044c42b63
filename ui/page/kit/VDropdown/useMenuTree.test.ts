/*
 * Checks the menu's selection logic and placement arithmetic on plain data, without mounting a
 * component. The keyboard and hover cases build a fresh node tree, apply keys or hovers to it, and
 * read back the deepest selected item, the open submenus and the clicks. The placement cases pass
 * rectangles and sizes to pure functions and compare the coordinates.
 */
import { describe, expect, it } from 'vitest';
import {
  addChild,
  createNode,
  getSelectedItem,
  getSubmenuDepth,
  handleMenuKey,
  hoverBackground,
  hoverItem,
  type MenuNode,
} from './useMenuTree';
import { contextmenuPlacement, dropdownPosition, percentWidth, submenuPosition } from './useDropdownPlacement';

// root: a, (divider), b (disabled), c [c1, c2 [c2x]], d
function tree() {
  // Nodes are kept by name as well as linked into the tree, so a test can reach any node directly.
  const root = createNode({ type: 'root' });
  const n: Record<string, MenuNode> = {};
  const add = (parent: MenuNode, name: string, init: Partial<MenuNode> = {}) => {
    n[name] = createNode(init);
    addChild(parent, n[name]);
    return n[name];
  };
  add(root, 'a');
  add(root, 'div', { type: 'divider' });
  add(root, 'b', { disabled: true });
  const c = add(root, 'c', { hasSubmenu: true });
  add(c, 'c1');
  const c2 = add(c, 'c2', { hasSubmenu: true });
  add(c2, 'c2x');
  add(root, 'd');
  const clicks: string[] = [];
  // Handlers are attached once all nodes exist; the shared list records which were pressed and in
  // what order.
  for (const [name, node] of Object.entries(n)) node.click = () => clicks.push(name);
  return { root, n, clicks };
}

/**
 * Finds a node's name by identity, giving null when nothing is selected.
 */
const name = (t: ReturnType<typeof tree>, node: MenuNode | null) => Object.entries(t.n).find(([, v]) => v === node)?.[0] ?? null;
/**
 * Lists open submenus in creation order, so c comes before c2.
 */
const open = (t: ReturnType<typeof tree>) => Object.entries(t.n).filter(([, v]) => v.submenuShow).map(([k]) => k);

describe('menu keyboard', () => {
  // Selection starts empty: ArrowUp then takes the last item, the other arrows the first, and
  // Enter does nothing. The ends don't wrap, so ArrowUp and then ArrowDown stays on d. The divider
  // and the disabled b are skipped, which is why two ArrowDown presses reach c.
  it.each([
    // keys, selected afterwards, open submenus, clicks
    [['ArrowDown'], 'a', [], []],
    [['ArrowUp'], 'd', [], []],
    [['ArrowRight'], 'a', [], []],
    [['ArrowLeft'], 'a', [], []],
    [['Enter'], null, [], []],
    [['ArrowDown', 'ArrowDown'], 'c', [], []],
    [['ArrowUp', 'ArrowDown'], 'd', [], []],
    [['ArrowDown', 'ArrowUp'], 'a', [], []],
    [['ArrowDown', 'ArrowDown', 'Enter'], 'c1', ['c'], []],
    [['ArrowDown', 'ArrowDown', 'Enter', 'ArrowLeft'], 'c', [], []],
    [['ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowDown', 'ArrowRight'], 'c2x', ['c', 'c2'], []],
    [['ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowDown', 'ArrowRight', 'ArrowLeft'], 'c2', ['c'], []],
    [['ArrowDown', 'Enter'], 'a', [], ['a']],
    [['ArrowDown', 'ArrowDown', 'Enter', 'ArrowDown', 'ArrowDown'], 'c2', ['c'], []],
  ])('%j selects %s', (keys, selected, submenus, clicks) => {
    const t = tree();
    for (const k of keys) handleMenuKey(t.root, k);
    expect(name(t, getSelectedItem(t.root))).toBe(selected);
    expect(open(t)).toEqual(submenus);
    expect(t.clicks).toEqual(clicks);
  });

  it('gives submenus the depth 1 at the top and 2 one level down', () => {
    const t = tree();
    // The depth counts the steps up to the root, so c2x gets 3 although it has no submenu.
    expect([getSubmenuDepth(t.n.c), getSubmenuDepth(t.n.c2), getSubmenuDepth(t.n.c2x)]).toEqual([1, 2, 3]);
  });
});

describe('menu hover', () => {
  it('selects the hovered item with its ancestors and closes the others', () => {
    const t = tree();
    hoverItem(t.n.c2x);
    expect(['c', 'c2', 'c2x'].every((k) => t.n[k].selected)).toBe(true);
    expect(open(t)).toEqual(['c', 'c2']);
    hoverItem(t.n.a);
    expect(getSelectedItem(t.root)).toBe(t.n.a);
    expect(open(t)).toEqual([]);
  });

  it('never selects dividers or disabled items; the background deselects the deepest item', () => {
    const t = tree();
    hoverItem(t.n.b);
    hoverItem(t.n.div);
    expect(getSelectedItem(t.root)).toBeNull();
    hoverItem(t.n.c1);
    // Only c1 is deselected; its parent c stays selected and keeps its submenu open.
    hoverBackground(t.root);
    expect(getSelectedItem(t.root)).toBe(t.n.c);
    expect(open(t)).toEqual(['c']);
  });
});

describe('menu placement', () => {
  const anchor = { x: 100, y: 500, width: 80, height: 30 };
  // Below the anchor, top is 500 + 30 + 6 = 536. In a window 600 high, 536 + 200 passes the edge,
  // so it flips to 500 - 200 - 6 = 294. Centring gives 100 - (160 - 80) / 2 = 60. The "top" row
  // shows that this placement ignores the window height.
  it.each([
    ['bottom', 1000, { top: 536, left: 60 }],
    ['bottom', 600, { top: 294, left: 60 }],
    ['bottom-start', 1000, { top: 536, left: 100 }],
    ['bottom-end', 1000, { top: 536, left: 20 }],
    ['top', 100, { top: 294, left: 60 }],
  ])('%s in a window %i high', (placement, innerHeight, want) => {
    expect(dropdownPosition({ anchor, menu: { width: 160, height: 200 }, placement, offset: 6, offsetX: 0, innerHeight })).toEqual(want);
  });

  it.each([
    ['100%', 80, 80],
    ['50%', 80, 40],
    [120, 80, null],
  ])('width %s of a %i px trigger', (w, tw, want) => {
    expect(percentWidth(w, tw)).toBe(want);
  });

  // The item is 120 by 30 and the submenu 150 by 200 in an 800 by 600 view. Near the right edge
  // 700 + 120 + 150 exceeds 800, so left is 700 - 150 = 550. Near the bottom the lower edges
  // align: 500 - 200 + 30 = 330. With a height of 700 that alignment gives -570, so centring
  // yields (600 - 700) / 2 = -50.
  it.each([
    ['room on the right', { x: 100, y: 100 }, false, { left: 220, top: 100 }],
    ['near the right edge', { x: 700, y: 100 }, false, { left: 550, top: 100 }],
    ['near the bottom', { x: 100, y: 500 }, false, { left: 220, top: 330 }],
    ['passing the top', { x: 100, y: 100, sh: 700 }, false, { left: 220, top: -50 }],
    ['right to left', { x: 400, y: 100 }, true, { left: 250, top: 100 }],
    ['right to left near the left edge', { x: 100, y: 100 }, true, { left: 220, top: 100 }],
  ])('a submenu with %s', (_n, at, rtl, want) => {
    const item = { x: at.x, y: at.y, width: 120, height: 30 };
    const sh = 'sh' in at ? (at.sh as number) : 200;
    const got = submenuPosition({ item, view: { width: 800, height: 600 }, submenu: { width: 150, height: sh }, rtl });
    expect(got).toEqual(want);
  });

  // At 790, 790 + 100 exceeds the width of 800, so the menu opens leftwards as "end"; at 590 it
  // likewise passes 600 and opens upwards.
  it.each([
    [10, 10, 'bottom-start'],
    [790, 10, 'bottom-end'],
    [10, 590, 'top-start'],
    [790, 590, 'top-end'],
  ])('a context menu at %i,%i opens %s', (x, y, want) => {
    expect(contextmenuPlacement(x, y, { width: 800, height: 600 }, { width: 100, height: 100 })).toBe(want);
  });
});
