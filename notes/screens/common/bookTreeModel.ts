// The notebook tree as the notes page shows it: pseudo notebooks first, the synced tree
// below, depth rules for moves, and the names new and moved notebooks get.
import { displayName, type TreeBook } from '../../data/common/noteBookTree';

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

export const bySortThenCreation = (a: TreeBook, b: TreeBook) => Number(b.sort ?? 0) - Number(a.sort ?? 0) || Number(b.createTime ?? 0) - Number(a.createTime ?? 0);

/**
 * Filling a map past 4,096 entries costs about three times as much an entry as below (measured:
 * 16 ns an entry up to 4,096 guids, 45 ns at 4,200 and 5,000, 68 ns past 8,192), so the guids of a
 * larger tree are spread over maps of at most about half that many, chosen by the guid's last
 * characters.
 */
const ONE_MAP_MOST = 4096;

class SplitMap {
  private readonly maps: Map<string, number>[];
  private readonly mask: number;
  constructor(entries: number) {
    const parts = 2 ** Math.ceil(Math.log2(entries / (ONE_MAP_MOST / 2)));
    this.maps = Array.from({ length: parts }, () => new Map<string, number>());
    this.mask = parts - 1;
  }
  private of(key: string): Map<string, number> {
    // a guid that is no string, or is empty, goes to the first map like any other key
    const at = typeof key === 'string' ? key.length : 0;
    return this.maps[at ? (key.charCodeAt(at - 1) ^ (key.charCodeAt(at >> 1) << 2)) & this.mask : 0];
  }
  get size(): number {
    let size = 0;
    for (const m of this.maps) size += m.size;
    return size;
  }
  set(key: string, value: number): void {
    this.of(key).set(key, value);
  }
  get(key: string): number | undefined {
    return this.of(key).get(key);
  }
}

/**
 * The display model: pseudo rows, then the visible notebooks in order with depth, expansion and
 * the note count of their whole subtree. Every notebook is placed once, in time linear in the
 * notebooks (siblings sorted): a notebook whose parent is missing stands at the top level, and
 * one on a cycle of parents (never reached from a root) is lifted there with a warning, so a
 * broken sync still shows and nothing loops.
 */
export function normalizeTree<T extends TreeBook>(input: NormalizeInput<T>): TreeRow[] {
  const pseudo = (guid: '-1' | '0' | '-2', count: number): TreeRow => ({ guid, name: input.label(guid), count, depth: 0, color: '', pseudo: true, hasChildren: false, expanded: false });
  const rows: TreeRow[] = [pseudo(PSEUDO_BOOK.ALL, input.counts.total), pseudo(PSEUDO_BOOK.UNCATEGORIZED, input.counts.uncategorized)];
  if (input.signedIn && input.counts.encrypted > 0) rows.push(pseudo(PSEUDO_BOOK.ENCRYPTED, input.counts.encrypted));

  // Notebooks are numbered by their place in `books`; each guid stands for its last notebook, as a
  // lookup by guid would, and every per-notebook table below is an array by that number.
  const books = input.books;
  const n = books.length;
  const slotOf = n > ONE_MAP_MOST ? new SplitMap(n) : new Map<string, number>();
  for (let i = 0; i < n; i++) slotOf.set(books[i].guid, i);
  // every integer table in one buffer: a typed array costs about a microsecond to make, a view of one far less
  const ints = new Int32Array(11 * n + 1);
  const table = (at: number, length: number) => ints.subarray(at * n, at * n + length);
  const slot = table(0, n);
  // without a repeated guid every notebook is its own
  const unique = slotOf.size === n;
  for (let i = 0; i < n; i++) slot[i] = unique ? i : slotOf.get(books[i].guid)!;
  // children in the order of `books`, as lists threaded through `nextKid`
  const links = table(1, 3 * n).fill(-1);
  const firstKid = links.subarray(0, n);
  const lastKid = links.subarray(n, 2 * n);
  const nextKid = links.subarray(2 * n);
  const roots: number[] = [];
  for (let i = 0; i < n; i++) {
    const b = books[i];
    const parent = b.parentGuid === undefined || b.parentGuid === null ? '' : String(b.parentGuid);
    const p = parent !== b.guid ? slotOf.get(parent) : undefined;
    if (p === undefined) {
      roots.push(i);
      continue;
    }
    if (lastKid[p] < 0) firstKid[p] = i;
    else nextKid[lastKid[p]] = i;
    lastKid[p] = i;
  }
  // the tree edges actually walked, each notebook reached once: the visit order and each visited
  // notebook's parent slot (-1 for a top-level one)
  const visited = table(4, n);
  const walkedParent = table(5, n);
  let reached = 0;
  const seen = table(6, n);
  const stack: number[] = [];
  const walk = (root: number) => {
    stack.push(root, -1);
    while (stack.length) {
      const parent = stack.pop()!;
      const b = stack.pop()!;
      const own = slot[b];
      if (seen[own]) continue;
      seen[own] = 1;
      visited[reached] = b;
      walkedParent[reached++] = parent >= 0 ? slot[parent] : -1;
      for (let c = firstKid[own]; c >= 0; c = nextKid[c]) if (!seen[slot[c]]) stack.push(c, b);
    }
  };
  for (const r of roots) walk(r);
  const topLevel = roots.length;
  for (let i = 0; i < n; i++) {
    if (seen[slot[i]]) continue;
    roots.push(i);
    walk(i);
  }
  if (roots.length > topLevel) input.warn?.(`[note] notebook tree: ${roots.length - topLevel} notebooks on a cycle of parents shown at the top level`);
  // the walked children of slot s are kids[kidStart[s] .. kidStart[s + 1]), in visit order: no
  // list per notebook, whose thousands of small arrays cost the collector more than the walk
  const kidStart = table(10, n + 1); // n + 1 long: the last table
  for (let i = 0; i < reached; i++) if (walkedParent[i] >= 0) kidStart[walkedParent[i] + 1]++;
  for (let s = 0; s < n; s++) kidStart[s + 1] += kidStart[s];
  const kids = table(8, kidStart[n]);
  const fill = table(7, n);
  fill.set(kidStart.subarray(0, n));
  for (let i = 0; i < reached; i++) if (walkedParent[i] >= 0) kids[fill[walkedParent[i]]++] = visited[i];
  // children are visited after their parents, so the reverse order sums each subtree once
  const numbers = new Float64Array(3 * n);
  const total = numbers.subarray(0, n);
  for (let i = reached - 1; i >= 0; i--) {
    const b = visited[i];
    const own = slot[b];
    let sum = Number(books[b].count) || 0;
    for (let k = kidStart[own]; k < kidStart[own + 1]; k++) sum += total[slot[kids[k]]];
    total[own] = sum;
  }
  // bySortThenCreation on numbers read once
  const sortKey = numbers.subarray(n, 2 * n);
  const createKey = numbers.subarray(2 * n);
  // asked in the notebooks' order, which is the order they sit in memory, not the tree's
  const open = table(9, n);
  for (let i = 0; i < n; i++) {
    sortKey[i] = Number(books[i].sort ?? 0);
    createKey[i] = Number(books[i].createTime ?? 0);
    open[i] = input.expanded.has(books[i].guid) ? 1 : 0;
  }
  const order = (a: number, b: number) => sortKey[b] - sortKey[a] || createKey[b] - createKey[a];
  roots.sort(order);
  // each sibling range sorted (stably) through one reused list
  const siblings: number[] = [];
  for (let s = 0; s < n; s++) {
    const from = kidStart[s];
    const to = kidStart[s + 1];
    if (to - from < 2) continue;
    siblings.length = 0;
    for (let k = from; k < to; k++) siblings.push(kids[k]);
    siblings.sort(order);
    for (let k = from; k < to; k++) kids[k] = siblings[k - from];
  }

  const depths: number[] = [];
  for (let i = roots.length - 1; i >= 0; i--) {
    stack.push(roots[i]);
    depths.push(0);
  }
  while (stack.length) {
    const b = stack.pop()!;
    const depth = depths.pop()!;
    const book = books[b];
    const own = slot[b];
    const from = kidStart[own];
    const to = kidStart[own + 1];
    const expanded = open[b] === 1;
    rows.push({ guid: book.guid, name: displayName(book), count: total[own], depth, color: String(book.iconColor ?? ''), pseudo: false, hasChildren: to > from, expanded });
    if (!expanded) continue;
    for (let k = to - 1; k >= from; k--) {
      stack.push(kids[k]);
      depths.push(depth + 1);
    }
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
export function checkOverThreeLevel(guid: string, parent: string, books: readonly TreeBook[]): boolean {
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

/** A name free among `siblings` (compared lower-cased): the name itself, else the name followed by 1, 2, … (a second Plan is Plan1). */
export function freeSiblingName(name: string, siblings: readonly TreeBook[], self?: string): string {
  const taken = new Set(siblings.filter((s) => s.guid !== self).map((s) => displayName(s).toLowerCase()));
  if (!taken.has(name.toLowerCase())) return name;
  let n = 1;
  while (taken.has(`${name}${n}`.toLowerCase())) n += 1;
  return `${name}${n}`;
}

/** The siblings under a parent ("-1": the top level, notebooks whose parent is unknown included). */
export function siblingsUnder(parent: string, books: readonly TreeBook[]): TreeBook[] {
  const guids = new Set(books.map((b) => b.guid));
  if (parent === PSEUDO_BOOK.ALL) return books.filter((b) => !guids.has(String(b.parentGuid ?? '')));
  return books.filter((b) => String(b.parentGuid ?? '') === parent);
}

export interface NestedRow<T> {
  row: T;
  children: NestedRow<T>[];
}

/** Rows in display order with depth, nested under the row above them one level up. */
export function nestByDepth<T extends { depth: number }>(rows: readonly T[]): NestedRow<T>[] {
  const top: NestedRow<T>[] = [];
  const open: NestedRow<T>[] = [];
  for (const row of rows) {
    const item = { row, children: [] };
    open.length = Math.min(open.length, row.depth);
    (open.length ? open[open.length - 1].children : top).push(item);
    open.push(item);
  }
  return top;
}
