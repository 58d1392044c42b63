// The notebook tree: roots, the forest under parents, order, display paths.

export interface TreeBook {
  guid: string;
  name?: string;
  nameNew?: string;
  parentGuid?: string | number | null;
  sort?: number | string;
  createTime?: number;
  count?: number;
  deleted?: number;
  [field: string]: unknown;
}

export type TreeNode<T extends TreeBook = TreeBook> = T & { children: TreeNode<T>[]; count?: number };

/** The error text of a cycle of parents. */
export const CYCLE_ERROR = '节点存在环';

const isRootParent = (parent: unknown, guids: ReadonlySet<unknown>) =>
  parent === undefined || parent === null || parent === '' || String(parent) === '-1' || !guids.has(parent);

/** The display name: `nameNew` unless blank, else `name`. */
export function displayName(book: { name?: unknown; nameNew?: unknown }): string {
  const shown = typeof book.nameNew === 'string' ? book.nameNew : '';
  return shown.trim() ? shown : String(book.name ?? '');
}

export function findRootParentIds(books: readonly TreeBook[]): unknown[] {
  const guids = new Set<unknown>(books.map((b) => b.guid));
  const out: unknown[] = [];
  for (const book of books) if (isRootParent(book.parentGuid, guids) && !out.includes(book.parentGuid)) out.push(book.parentGuid);
  return out;
}

export function findRootNodes<T extends TreeBook>(books: readonly T[]): T[] {
  const guids = new Set<unknown>(books.map((b) => b.guid));
  return books.filter((b) => isRootParent(b.parentGuid, guids));
}

/**
 * The forest under `parents`. Children are grouped once by parent, so a tree
 * of n notebooks costs O(n); notebooks in a cycle descend from no root and are
 * never visited.
 */
export function buildTree<T extends TreeBook>(books: readonly T[], parents: readonly unknown[]): TreeNode<T>[] {
  const byParent = new Map<unknown, T[]>();
  for (const book of books) {
    const list = byParent.get(book.parentGuid);
    if (list) list.push(book);
    else byParent.set(book.parentGuid, [book]);
  }
  const seen = new Set<T>();
  const NONE: T[] = [];
  const grow = (parent: unknown): TreeNode<T>[] => {
    const books = byParent.get(parent) ?? NONE;
    const out: TreeNode<T>[] = [];
    for (const book of books) {
      if (seen.has(book)) continue;
      seen.add(book);
      const children = byParent.has(book.guid) ? grow(book.guid) : [];
      const node = Object.assign({}, book, { children }) as TreeNode<T>;
      if (children.length) {
        let sum = Number(book.count) || 0;
        for (const c of children) sum += Number(c.count) || 0;
        node.count = sum;
      }
      out.push(node);
    }
    return out;
  };
  const forest: TreeNode<T>[] = [];
  for (const p of parents) forest.push(...grow(p));
  return forest;
}

const bySortThenCreation = (a: TreeBook, b: TreeBook) => Number(b.sort ?? 0) - Number(a.sort ?? 0) || Number(b.createTime ?? 0) - Number(a.createTime ?? 0);

function sortNoteBooks<T extends TreeBook>(nodes: TreeNode<T>[]): TreeNode<T>[] {
  // Iterative, and lists of one entry are left as they are: most notebooks have no children.
  const pending: TreeNode<T>[][] = [nodes];
  while (pending.length) {
    const list = pending.pop()!;
    if (list.length > 1) list.sort(bySortThenCreation);
    for (const node of list) if (node.children.length) pending.push(node.children);
  }
  return nodes;
}

/** The whole tree, ordered. */
export function fullTree<T extends TreeBook>(books: readonly T[]): TreeNode<T>[] {
  return sortNoteBooks(buildTree(books, findRootParentIds(books)));
}

export function isIntergetStr(text: string): boolean {
  const value = text.trim() === '' ? 0 : Number(text);
  return Number.isInteger(value);
}

/** Root first, down to the notebook; each a copy with its display name in `nameNew`. Fails on a cycle. */
export function getFullPathNode<T extends TreeBook>(guid: string, books: readonly T[]): T[] {
  const index = new Map(books.map((b) => [b.guid, { ...b, nameNew: displayName(b) }]));
  const path: T[] = [];
  const visited = new Set<unknown>();
  let current = index.get(guid);
  while (current) {
    if (visited.has(current.parentGuid) || current.parentGuid === current.guid) throw new Error(CYCLE_ERROR);
    path.unshift(current);
    visited.add(current.guid);
    current = current.parentGuid === undefined || current.parentGuid === null ? undefined : index.get(current.parentGuid as string);
  }
  return path;
}

export function getFullPath(guid: string, books: readonly TreeBook[]): string[] {
  return getFullPathNode(guid, books).map((b) => b.nameNew as string);
}

/** The path's display names joined with "/", lower-cased: the one key by which notebooks are matched by name. */
export function generateLowCaseName(guid: string, books: readonly TreeBook[]): string {
  return getFullPath(guid, books).join('/').toLowerCase();
}

/** True when `outer` is `inner` or one of its ancestors. */
export function checkNotebookBelong(outer: string, inner: string, books: readonly TreeBook[]): boolean {
  try {
    return getFullPathNode(inner, books).some((b) => b.guid === outer);
  } catch {
    return false;
  }
}

/** The guids below a notebook, depth first, pre-order. */
export function descendantGuids(guid: string, books: readonly TreeBook[]): string[] {
  const find = (nodes: TreeNode[]): TreeNode | undefined => {
    for (const n of nodes) {
      if (n.guid === guid) return n;
      const hit = find(n.children);
      if (hit) return hit;
    }
    return undefined;
  };
  const node = find(fullTree(books));
  const out: string[] = [];
  const walk = (nodes: TreeNode[]) => {
    for (const n of nodes) {
      out.push(n.guid);
      walk(n.children);
    }
  };
  if (node) walk(node.children);
  return out;
}

/** The smallest positive whole number not among `used`. */
export function smallestFreeNumber(used: readonly number[]): number {
  const taken = new Set(used);
  let n = 1;
  while (taken.has(n)) n += 1;
  return n;
}
