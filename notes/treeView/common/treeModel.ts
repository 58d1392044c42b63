// The tree view's model and rules, free of the DOM: nodes built from the nested model,
// where a drop lands under the pointer, selection, and moving entries inside the model.

/** One entry of the model the owner supplies, nested through `children`. */
export interface TreeModelEntry<D = unknown> {
  title: string;
  isLeaf?: boolean;
  isExpanded?: boolean;
  isSelected?: boolean;
  isDraggable?: boolean;
  isSelectable?: boolean;
  data?: D;
  fullName?: string;
  children?: TreeModelEntry<D>[];
}

export type TreePath = number[];
export type Placement = 'inside' | 'before' | 'after';

/** What the tree view hands out for a path in the model. */
export interface TreeNode<D = unknown> {
  title: string;
  isLeaf: boolean;
  children: TreeNode<D>[];
  isSelected: boolean;
  isExpanded: boolean;
  isVisible: boolean;
  isDraggable: boolean;
  isSelectable: boolean;
  data: D;
  fullName: string;
  path: TreePath;
  pathStr: string;
  level: number;
  ind: number;
  isFirstChild: boolean;
  isLastChild: boolean;
  canDropIn: boolean;
}

/** The drop target under the pointer. */
export interface CursorPosition<D = unknown> {
  node: TreeNode<D>;
  draggingNode?: TreeNode<D> | null;
  placement: Placement;
}

/** Nodes never nest deeper than this many levels through a drop inside. */
const MAX_DROP_LEVELS = 3;
/** How long a drag rests on a collapsed node before it opens. */
export const HOVER_EXPAND_MS = 600;
/** How long after the drag leaves the tree the cursor stays, so moving between rows does not flicker. */
export const DRAG_LEAVE_MS = 100;
/** The auto-scroll step, in pixels per frame, at the very edge of the tree. */
const MAX_SCROLL_STEP = 12;
/** The band of a row without a node drag: none, so only leaves split into before and after. */
export const NO_BAND = -10;

/** May a node at `level` take the dragged node (of `draggingDepth` levels, 0 when nothing is dragged) inside? */
const canDropInAt = (level: number, draggingDepth: number): boolean => !(draggingDepth > 0 && level + draggingDepth > MAX_DROP_LEVELS);

/** The nodes of the whole model; `draggingDepth` is the depth of the dragged node, 0 when none. */
export function buildNodes<D>(model: readonly TreeModelEntry<D>[], draggingDepth = 0): TreeNode<D>[] {
  const build = (entries: readonly TreeModelEntry<D>[], parent: TreePath, visible: boolean): TreeNode<D>[] =>
    entries.map((entry, ind) => {
      const path = [...parent, ind];
      const isExpanded = entry.isExpanded ?? true;
      return {
        title: entry.title,
        isLeaf: entry.isLeaf ?? false,
        children: build(entry.children ?? [], path, visible && isExpanded),
        isSelected: Boolean(entry.isSelected),
        isExpanded,
        isVisible: visible,
        isDraggable: entry.isDraggable ?? true,
        isSelectable: entry.isSelectable ?? true,
        data: entry.data ?? ({} as D),
        fullName: entry.fullName ?? '',
        path,
        pathStr: JSON.stringify(path),
        level: path.length,
        ind,
        isFirstChild: ind === 0,
        isLastChild: ind === entries.length - 1,
        canDropIn: canDropInAt(path.length, draggingDepth),
      };
    });
  return build(model, [], true);
}

/** The node at `path`; undefined when the path leads to nothing. */
export function getNode<D>(nodes: readonly TreeNode<D>[], path: TreePath): TreeNode<D> | undefined {
  let list = nodes;
  let node: TreeNode<D> | undefined;
  for (const i of path) {
    node = list[i];
    if (!node) return undefined;
    list = node.children;
  }
  return node;
}

/** The model entry at `path`. */
function entryAt<D>(model: readonly TreeModelEntry<D>[], path: TreePath): TreeModelEntry<D> | undefined {
  let list = model;
  let entry: TreeModelEntry<D> | undefined;
  for (const i of path) {
    entry = list[i];
    if (!entry) return undefined;
    list = entry.children ?? [];
  }
  return entry;
}

export type Visit<D> = (node: TreeNode<D>, entry: TreeModelEntry<D>, siblings: TreeNode<D>[]) => boolean | void;

/** Visits every node depth first, parents before children; a visit that returns false stops the walk. */
export function traverse<D>(model: readonly TreeModelEntry<D>[], visit: Visit<D>, nodes: TreeNode<D>[] = buildNodes(model)): void {
  const walk = (list: TreeNode<D>[], entries: readonly TreeModelEntry<D>[]): boolean => {
    for (let i = 0; i < list.length; i++) {
      if (visit(list[i], entries[i], list) === false) return false;
      if (!walk(list[i].children, entries[i].children ?? [])) return false;
    }
    return true;
  };
  walk(nodes, model);
}

/** The depth of a node's subtree: 1 without children. */
export function getNodeDepth(node: Pick<TreeNode<unknown>, 'children'>): number {
  let deepest = 0;
  for (const c of node.children) deepest = Math.max(deepest, getNodeDepth(c));
  return 1 + deepest;
}

/** True when `path` is `ancestor` or lies below it. */
export const isSelfOrBelow = (path: TreePath, ancestor: TreePath): boolean => ancestor.length <= path.length && ancestor.every((v, i) => path[i] === v);

export interface PlacementInput {
  isLeaf: boolean;
  height: number;
  /** The pointer's distance from the row's top. */
  offset: number;
  /** The before/after band: `edgeSize` while a node is dragged, else NO_BAND. */
  band: number;
}

/** Where on a row the pointer puts a drop. A leaf splits in halves; other rows have bands at both edges. */
export function placementOf({ isLeaf, height, offset, band }: PlacementInput): Placement {
  if (isLeaf) return offset >= height / 2 ? 'after' : 'before';
  if (offset <= band) return 'before';
  if (offset >= height - band) return 'after';
  return 'inside';
}

/** A drop "after" an expanded node with children lands before its first child. */
export function settlePosition<D>(node: TreeNode<D>, placement: Placement, draggingNode: TreeNode<D> | null): CursorPosition<D> {
  if (placement === 'after' && node.isExpanded && node.children.length) return { node: node.children[0], draggingNode, placement: 'before' };
  return { node, draggingNode, placement };
}

/** The position for a pointer over no row: after the last node below the tree's middle, else before the first. */
export function outsidePosition<D>(nodes: readonly TreeNode<D>[], belowMiddle: boolean, draggingNode: TreeNode<D> | null): CursorPosition<D> | null {
  if (!nodes.length) return null;
  return belowMiddle ? { node: nodes[nodes.length - 1], draggingNode, placement: 'after' } : { node: nodes[0], draggingNode, placement: 'before' };
}

/** The auto-scroll step for a pointer at `y` in a tree spanning top..bottom: faster the deeper into a band. */
export function autoScrollStep(y: number, top: number, bottom: number, band: number, maxStep = MAX_SCROLL_STEP): number {
  if (band <= 0) return 0;
  const ratio = (into: number) => Math.min(1, Math.max(0, into / band));
  if (y < top + band) return -Math.ceil(maxStep * ratio(top + band - y));
  if (y > bottom - band) return Math.ceil(maxStep * ratio(y - (bottom - band)));
  return 0;
}

const copyModel = <D>(model: readonly TreeModelEntry<D>[]): TreeModelEntry<D>[] => model.map((e) => (e.children ? { ...e, children: copyModel(e.children) } : { ...e }));

/** The model with the node at `path` expanded or collapsed. */
export function withExpanded<D>(model: readonly TreeModelEntry<D>[], path: TreePath, isExpanded: boolean): TreeModelEntry<D>[] {
  const next = copyModel(model);
  const entry = entryAt(next, path);
  if (entry) entry.isExpanded = isExpanded;
  return next;
}

export interface SelectOptions {
  /** Keep the others' state: multiselect with the add flag or a multiselect key held. */
  add: boolean;
  /** Select the run from `last` (Shift held with multiselect). */
  range: boolean;
  last: TreePath | null;
}

/** The model after selecting the node at `path`; only selectable nodes become selected. */
export function selectInModel<D>(model: readonly TreeModelEntry<D>[], path: TreePath, { add, range, last }: SelectOptions): TreeModelEntry<D>[] {
  const next = copyModel(model);
  const order: { node: TreeNode<D>; entry: TreeModelEntry<D> }[] = [];
  traverse(next, (node, entry) => void order.push({ node, entry }));
  const at = (p: TreePath) => order.findIndex((o) => o.node.pathStr === JSON.stringify(p));
  const target = at(path);
  if (target < 0) return next;
  const from = range && last ? at(last) : -1;
  if (from >= 0) {
    const [lo, hi] = from < target ? [from, target] : [target, from];
    for (let i = lo; i <= hi; i++) if (order[i].node.isSelectable) order[i].entry.isSelected = true;
    return next;
  }
  order.forEach(({ node, entry }, i) => {
    if (i === target) entry.isSelected = node.isSelectable ? true : entry.isSelected;
    else if (!add) entry.isSelected = false;
  });
  return next;
}

/**
 * The model after moving the entries at `dragged` to the position: copies go in first, then the
 * originals come out. Null when a dragged entry is the target or one of its ancestors.
 */
export function dropInModel<D>(model: readonly TreeModelEntry<D>[], dragged: readonly TreePath[], position: { path: TreePath; placement: Placement }): TreeModelEntry<D>[] | null {
  if (dragged.some((p) => isSelfOrBelow(position.path, p))) return null;
  const next = copyModel(model);
  const target = entryAt(next, position.path);
  if (!target) return null;
  const originals = dragged.map((p) => ({ entry: entryAt(next, p), parent: p.length > 1 ? entryAt(next, p.slice(0, -1)) : null })).filter((o) => o.entry);
  const copies = copyModel(originals.map((o) => o.entry!));
  const parent = position.path.length > 1 ? entryAt(next, position.path.slice(0, -1))! : null;
  const siblings = parent ? (parent.children ??= []) : next;
  if (position.placement === 'inside') (target.children ??= []).push(...copies);
  else siblings.splice(siblings.indexOf(target) + (position.placement === 'after' ? 1 : 0), 0, ...copies);
  for (const { entry, parent: from } of originals) {
    const list = from ? from.children! : next;
    list.splice(list.indexOf(entry!), 1);
  }
  return next;
}
