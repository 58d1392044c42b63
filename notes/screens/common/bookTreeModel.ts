// The notebook tree as the notes page shows it: pseudo notebooks first, the synced tree
// below, depth rules for moves, and the names new and moved notebooks get.
import { buildTree, displayName, findRootParentIds, sortNoteBooks, type TreeBook, type TreeNode } from '../../data/common/noteBookTree';

export const PSEUDO_BOOK = Object.freeze({ ALL: '-1', UNCATEGORIZED: '0', ENCRYPTED: '-2' } as const);
/** Notebooks nest at most this many levels. */
export const MAX_BOOK_LEVELS = 3;

export const isPseudoBook = (guid: unknown): boolean => guid === PSEUDO_BOOK.ALL || guid === PSEUDO_BOOK.UNCATEGORIZED || guid === PSEUDO_BOOK.ENCRYPTED;

export interface TreeRow {
  guid: string;
  name: string;
  count: number;
  depth: number;
  color: string;
  pseudo: boolean;
  hasChildren: boolean;
  expanded: boolean;
}

export interface NormalizeInput<T extends TreeBook> {
  books: readonly T[];
  counts: { total: number; uncategorized: number; encrypted: number };
  signedIn: boolean;
  expanded: ReadonlySet<string>;
  label: (guid: '-1' | '0' | '-2') => string;
  warn?: (message: string) => void;
}

/**
 * The synced forest with every notebook placed once. Notebooks on a cycle of parents (never
 * reached from a root) are lifted to the top level with their own subtrees, so a broken sync
 * still shows and nothing loops.
 */
export function safeForest<T extends TreeBook>(books: readonly T[], warn?: (message: string) => void): TreeNode<T>[] {
  const forest = buildTree(books, findRootParentIds(books));
  const placed = new Set<string>();
  const mark = (nodes: TreeNode<T>[]) => {
    const stack = [...nodes];
    while (stack.length) {
      const n = stack.pop()!;
      placed.add(n.guid);
      stack.push(...n.children);
    }
  };
  mark(forest);
  const left = books.filter((b) => !placed.has(b.guid));
  if (left.length) {
    warn?.(`[note] notebook tree: ${left.length} notebooks on a cycle of parents shown at the top level`);
    const lifted = left.map((b) => ({ ...b, parentGuid: PSEUDO_BOOK.ALL }) as T);
    const leftGuids = new Set(left.map((b) => b.guid));
    const rest = books.filter((b) => !leftGuids.has(b.guid));
    return sortNoteBooks(buildTree([...rest, ...lifted], findRootParentIds([...rest, ...lifted])));
  }
  return sortNoteBooks(forest);
}

/** The display model: pseudo rows, then the visible notebooks in order with depth and expansion. */
export function normalizeTree<T extends TreeBook>(input: NormalizeInput<T>): TreeRow[] {
  const pseudo = (guid: '-1' | '0' | '-2', count: number): TreeRow => ({ guid, name: input.label(guid), count, depth: 0, color: '', pseudo: true, hasChildren: false, expanded: false });
  const rows: TreeRow[] = [pseudo(PSEUDO_BOOK.ALL, input.counts.total), pseudo(PSEUDO_BOOK.UNCATEGORIZED, input.counts.uncategorized)];
  if (input.signedIn && input.counts.encrypted > 0) rows.push(pseudo(PSEUDO_BOOK.ENCRYPTED, input.counts.encrypted));
  const stack: { node: TreeNode<T>; depth: number }[] = safeForest(input.books, input.warn)
    .map((node) => ({ node, depth: 0 }))
    .reverse();
  while (stack.length) {
    const { node, depth } = stack.pop()!;
    const expanded = input.expanded.has(node.guid);
    rows.push({ guid: node.guid, name: displayName(node), count: Number(node.count ?? 0), depth, color: String(node.iconColor ?? ''), pseudo: false, hasChildren: node.children.length > 0, expanded });
    if (expanded) for (let i = node.children.length - 1; i >= 0; i--) stack.push({ node: node.children[i], depth: depth + 1 });
  }
  return rows;
}

interface Indexed {
  byGuid: Map<string, TreeBook>;
  children: Map<string, TreeBook[]>;
}

function indexBooks(books: readonly TreeBook[]): Indexed {
  const byGuid = new Map(books.map((b) => [b.guid, b]));
  const children = new Map<string, TreeBook[]>();
  for (const b of books) {
    const p = String(b.parentGuid ?? '');
    if (!byGuid.has(p)) continue;
    const list = children.get(p);
    if (list) list.push(b);
    else children.set(p, [b]);
  }
  return { byGuid, children };
}

/** The level of a notebook, 1 at the top; a cycle counts as the top level. */
export function levelOf(guid: string, books: readonly TreeBook[]): number {
  const { byGuid } = indexBooks(books);
  const seen = new Set<string>();
  let level = 0;
  let at = byGuid.get(guid);
  while (at && !seen.has(at.guid)) {
    seen.add(at.guid);
    level += 1;
    at = byGuid.get(String(at.parentGuid ?? ''));
  }
  return at ? 1 : Math.max(level, 1);
}

/** How many levels a notebook's subtree spans, itself included. */
export function subtreeLevels(guid: string, books: readonly TreeBook[]): number {
  const { children } = indexBooks(books);
  const seen = new Set<string>();
  const walk = (g: string): number => {
    if (seen.has(g)) return 0;
    seen.add(g);
    let deepest = 0;
    for (const c of children.get(g) ?? []) deepest = Math.max(deepest, walk(c.guid));
    return 1 + deepest;
  };
  return walk(guid);
}

/** True when `guid` is `ancestor` or lies below it. */
export function isSelfOrBelow(guid: string, ancestor: string, books: readonly TreeBook[]): boolean {
  const { byGuid } = indexBooks(books);
  const seen = new Set<string>();
  let at: TreeBook | undefined = byGuid.get(guid);
  while (at && !seen.has(at.guid)) {
    if (at.guid === ancestor) return true;
    seen.add(at.guid);
    at = byGuid.get(String(at.parentGuid ?? ''));
  }
  return false;
}

/** Would putting `guid` under `parent` ("-1": top level) nest notebooks deeper than three levels? */
export function breaksLevelRule(guid: string, parent: string, books: readonly TreeBook[]): boolean {
  const above = parent === PSEUDO_BOOK.ALL ? 0 : levelOf(parent, books);
  return above + subtreeLevels(guid, books) > MAX_BOOK_LEVELS;
}

export type DropPlace = 'before' | 'inside' | 'after';
export type DragKind = 'note' | 'book';

/** Whether a drop may happen. Refused: onto pseudo notebooks, notes onto the open notebook, a notebook into itself or below. */
export function allowDrop(kind: DragKind, dragged: string, target: string, place: DropPlace, openBook: string, books: readonly TreeBook[]): boolean {
  if (isPseudoBook(target)) return false;
  if (kind === 'note') return place === 'inside' && target !== openBook;
  if (dragged === target || isSelfOrBelow(target, dragged, books)) return false;
  return true;
}

/** A name free among `siblings` (compared lower-cased): the name itself, else the name followed by 2, 3, … */
export function freeSiblingName(name: string, siblings: readonly TreeBook[], self?: string): string {
  const taken = new Set(siblings.filter((s) => s.guid !== self).map((s) => displayName(s).toLowerCase()));
  if (!taken.has(name.toLowerCase())) return name;
  let n = 2;
  while (taken.has(`${name}${n}`.toLowerCase())) n += 1;
  return `${name}${n}`;
}

/** The siblings under a parent ("-1": the top level, notebooks whose parent is unknown included). */
export function siblingsUnder(parent: string, books: readonly TreeBook[]): TreeBook[] {
  const guids = new Set(books.map((b) => b.guid));
  if (parent === PSEUDO_BOOK.ALL) return books.filter((b) => !guids.has(String(b.parentGuid ?? '')));
  return books.filter((b) => String(b.parentGuid ?? '') === parent);
}
