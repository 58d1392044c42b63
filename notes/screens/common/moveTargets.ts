// The move picker's entries: the display rows nested again by their depth.
import type { TreeRow } from './bookTreeModel';

export interface MoveTarget {
  guid: string;
  name: string;
  disabled: boolean;
  /** Absent on a notebook without notebooks below it. */
  children?: MoveTarget[];
}

/** Nests rows given in display order with their depth; a row is disabled when `isDisabled` says so. */
export function moveTargets(rows: readonly TreeRow[], isDisabled: (guid: string) => boolean): MoveTarget[] {
  const top: MoveTarget[] = [];
  const open: { depth: number; entry: MoveTarget }[] = [];
  for (const row of rows) {
    const entry: MoveTarget = { guid: row.guid, name: row.name, disabled: isDisabled(row.guid) };
    while (open.length && open[open.length - 1].depth >= row.depth) open.pop();
    const parent = open[open.length - 1]?.entry;
    if (parent) (parent.children ??= []).push(entry);
    else top.push(entry);
    open.push({ depth: row.depth, entry });
  }
  return top;
}
