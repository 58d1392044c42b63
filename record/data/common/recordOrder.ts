// The order of the recordings list.

/** Display names compared in the language's collation, digits by their value. */
export function compareName(a: unknown, b: unknown, lang?: string): number {
  return collator(lang).compare(String(a ?? ''), String(b ?? ''));
}

// The store names languages like "zh_CN"; a tag the runtime does not know falls back to its default.
function makeCollator(lang: string | undefined): Intl.Collator {
  try {
    return new Intl.Collator(lang?.replace(/_/g, '-'), { numeric: true });
  } catch {
    return new Intl.Collator(undefined, { numeric: true });
  }
}

let cached: { lang: string | undefined; collator: Intl.Collator } | null = null;
function collator(lang: string | undefined): Intl.Collator {
  if (!cached || cached.lang !== lang) cached = { lang, collator: makeCollator(lang) };
  return cached.collator;
}

const dateOf = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

// The keys are read once per row, then the positions are sorted; Array#sort is stable, so equal keys keep their order.
function order<T>(list: readonly T[], sortType: unknown, name: (r: T) => unknown, date: (r: T) => unknown, lang?: string): T[] {
  const rows = list ?? [];
  const type = Number(sortType);
  if (type !== 1 && type !== 2 && type !== 3) return [...rows];
  const n = rows.length;
  const names = new Array<string>(n);
  const dates = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    names[i] = String(name(rows[i]) ?? '');
    dates[i] = dateOf(date(rows[i]));
  }
  const compare = collator(lang).compare;
  const byName = (a: number, b: number) => compare(names[a], names[b]);
  const at = Array.from({ length: n }, (_, i) => i);
  if (type === 1) at.sort(byName);
  else if (type === 2) at.sort((a, b) => dates[b] - dates[a] || byName(a, b));
  else at.sort((a, b) => dates[a] - dates[b] || byName(a, b));
  return at.map((i) => rows[i]);
}

interface NamedDated {
  mDisplayName?: unknown;
  mDateModified?: unknown;
}
interface AsrNamedDated {
  record_mDisplayName?: unknown;
  record_mDateModified?: unknown;
}

/** A copy of the recordings in the order of the sort type (1 name, 2 newest, 3 oldest, else as given). */
export function orderRecordByCondition<T extends NamedDated>(list: readonly T[], sortType: unknown, lang?: string): T[] {
  return order(list, sortType, (r) => r.mDisplayName, (r) => r.mDateModified, lang);
}

/** The same order on transcription tasks. */
export function orderASRRecordByCondition<T extends AsrNamedDated>(list: readonly T[], sortType: unknown, lang?: string): T[] {
  return order(list, sortType, (r) => r.record_mDisplayName, (r) => r.record_mDateModified, lang);
}
