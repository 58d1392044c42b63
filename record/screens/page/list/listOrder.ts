// The list's order, as orderRecordByCondition gives it, with the date orders sorted
// without a compare call per step: positions are merge-sorted on a typed array of
// dates, then only runs of equal dates are ordered by name.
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

/** A copy of the recordings in the list's order (1 name, 2 newest, 3 oldest, else as given). */
export function listOrder<T extends Row>(list: readonly T[], sortType: unknown): T[] {
  const type = Number(sortType);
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
