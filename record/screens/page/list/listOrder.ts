// The list's order, as orderRecordByCondition gives it, with fewer compare calls: the date
// orders merge-sort positions on a typed array of dates, then order only runs of equal
// dates by name; the name order sorts positions by ranks kept from the last name order.
import { compareName, orderRecordByCondition } from '../../../data/common/recordOrder';

type Row = { mDisplayName?: unknown; mDateModified?: unknown };

const RUN = 16;

/** Positions 0..n-1 stably sorted by `keys` ascending. */
export function sortedPositions(keys: Float64Array): Uint32Array {
  const n = keys.length;
  let at = new Uint32Array(n);
  let to = new Uint32Array(n);
  for (let i = 0; i < n; i++) at[i] = i;
  // short runs by insertion, then merged pairwise
  for (let s = 0; s < n; s += RUN) {
    const e = Math.min(s + RUN, n);
    for (let i = s + 1; i < e; i++) {
      const v = at[i];
      const k = keys[v];
      let j = i - 1;
      while (j >= s && keys[at[j]] > k) {
        at[j + 1] = at[j];
        j--;
      }
      at[j + 1] = v;
    }
  }
  for (let w = RUN; w < n; w *= 2) {
    for (let s = 0; s < n; s += 2 * w) {
      const m = Math.min(s + w, n);
      const e = Math.min(s + 2 * w, n);
      let i = s;
      let j = m;
      let k = s;
      while (i < m && j < e) to[k++] = keys[at[j]] < keys[at[i]] ? at[j++] : at[i++];
      while (i < m) to[k++] = at[i++];
      while (j < e) to[k++] = at[j++];
    }
    const t = at;
    at = to;
    to = t;
  }
  return at;
}

// The names of the last name orders, in collation order, each with its rank (names that
// collate equal share one). A list whose names all have ranks is ordered by them without a
// single compare; a few new names (a rename, an import) are placed by binary search.
let named: { order: string[]; rank: Map<string, number> } | null = null;
const FEW_NEW = 64;
// the collator compareName uses for the default language, called directly: the names are strings already
const byName = new Intl.Collator(undefined, { numeric: true }).compare;

function ranksFrom(order: string[]): Map<string, number> {
  const rank = new Map<string, number>();
  let r = 0;
  for (let i = 0; i < order.length; i++) {
    if (i > 0 && byName(order[i - 1], order[i]) !== 0) r++;
    rank.set(order[i], r);
  }
  return rank;
}

/** Each name's rank, ranks following the collation; the kept names are reused, and made again when many are new. */
function nameRanks(names: string[]): Float64Array {
  const n = names.length;
  const keys = new Float64Array(n);
  const fresh = new Set<string>();
  // positions of the names without a rank yet
  const missing: number[] = [];
  if (named)
    for (let i = 0; i < n && fresh.size <= FEW_NEW; i++) {
      const r = named.rank.get(names[i]);
      if (r !== undefined) keys[i] = r;
      else {
        fresh.add(names[i]);
        missing.push(i);
      }
    }
  const all = (rank: Map<string, number>) => {
    for (let i = 0; i < n; i++) keys[i] = rank.get(names[i])!;
    return keys;
  };
  if (!named || fresh.size > FEW_NEW || named.order.length > 4 * n + 1000) {
    const order = [...new Set(names)].sort(byName);
    named = { order, rank: ranksFrom(order) };
    return all(named.rank);
  }
  if (!fresh.size) return keys;
  const { order, rank } = named;
  let worn = false;
  for (const name of fresh) {
    // after every kept name that sorts before it or equal to it
    let lo = 0;
    let hi = order.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (byName(order[mid], name) <= 0) lo = mid + 1;
      else hi = mid;
    }
    const before = lo > 0 ? rank.get(order[lo - 1])! : null;
    const after = lo < order.length ? rank.get(order[lo])! : null;
    let r: number;
    if (before !== null && byName(order[lo - 1], name) === 0) r = before;
    else if (before === null) r = (after ?? 0) - 1;
    else if (after === null) r = before + 1;
    else {
      // between its neighbours; ranks halved too often lose their gap, and are all made again
      r = (before + after) / 2;
      if (!(r > before && r < after)) worn = true;
    }
    order.splice(lo, 0, name);
    rank.set(name, r);
  }
  if (worn) return all((named.rank = ranksFrom(order)));
  for (const i of missing) keys[i] = rank.get(names[i])!;
  return keys;
}

/** A copy of the recordings in the list's order (1 name, 2 newest, 3 oldest, else as given). */
export function listOrder<T extends Row>(list: readonly T[], sortType: unknown): T[] {
  const type = Number(sortType);
  if (type === 1) {
    const at = sortedPositions(nameRanks(list.map((r) => String(r.mDisplayName ?? ''))));
    return Array.from(at, (i) => list[i]);
  }
  if (type !== 2 && type !== 3) return orderRecordByCondition(list, sortType);
  const n = list.length;
  const keys = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const d = Number(list[i].mDateModified);
    // newest first sorts the negated dates; 0 and -0 stay equal
    keys[i] = Number.isFinite(d) ? (type === 2 ? -d : d) : 0;
  }
  const at = sortedPositions(keys);
  const out = new Array<T>(n);
  for (let s = 0; s < n; ) {
    let e = s + 1;
    while (e < n && keys[at[e]] === keys[at[s]]) e++;
    if (e - s > 1) {
      // equal dates by name; the run is in list order, and the sort is stable
      const run = Array.from(at.subarray(s, e), (i) => list[i]).sort((a, b) => compareName(a.mDisplayName, b.mDisplayName));
      for (let i = 0; i < run.length; i++) out[s + i] = run[i];
    } else out[s] = list[at[s]];
    s = e;
  }
  return out;
}
