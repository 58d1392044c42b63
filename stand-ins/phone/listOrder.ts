// The order the phone gives a file list for the PC's `sortCondition`.
import type { Stats } from 'node:fs';
import { dirname, extname } from 'node:path';

export interface ListEntry {
  rel: string;
  name: string;
  stat: Stats;
}

const byName = (a: ListEntry, b: ListEntry) => a.name.localeCompare(b.name) || a.rel.localeCompare(b.rel);
const ORDERS: Record<string, (a: ListEntry, b: ListEntry) => number> = {
  name_asc: byName,
  type_asc: (a, b) => extname(a.name).toLowerCase().localeCompare(extname(b.name).toLowerCase()) || byName(a, b),
  size_asc: (a, b) => a.stat.size - b.stat.size || byName(a, b),
  size_desc: (a, b) => b.stat.size - a.stat.size || byName(a, b),
  date_asc: (a, b) => a.stat.mtimeMs - b.stat.mtimeMs || byName(a, b),
  date_desc: (a, b) => b.stat.mtimeMs - a.stat.mtimeMs || byName(a, b),
};
ORDERS.taken_asc = ORDERS.date_asc;
ORDERS.taken_desc = ORDERS.date_desc;

/**
 * Entries in the order the condition names (none or an unknown one: by path). With `byFolder` the folders stay together,
 * each where its first entry falls, as the category lists group them.
 */
export function orderEntries<E extends ListEntry>(entries: E[], sortCondition: unknown, byFolder = false): E[] {
  const order = ORDERS[String(sortCondition)] ?? ((a: E, b: E) => (a.rel < b.rel ? -1 : a.rel > b.rel ? 1 : 0));
  const sorted = [...entries].sort(order);
  if (!byFolder) return sorted;
  const groups = new Map<string, E[]>();
  for (const e of sorted) {
    const folder = dirname(e.rel);
    const list = groups.get(folder);
    if (list) list.push(e);
    else groups.set(folder, [e]);
  }
  return [...groups.values()].flat();
}

/** A folder's entries: folders first, each part in the condition's order. */
export function orderFolder<E extends ListEntry>(entries: E[], sortCondition: unknown): E[] {
  const sorted = orderEntries(entries, sortCondition);
  if (!ORDERS[String(sortCondition)]) return sorted;
  return [...sorted.filter((e) => e.stat.isDirectory()), ...sorted.filter((e) => !e.stat.isDirectory())];
}
