// The move picker's entries: the display rows nested again by their depth.
import { nestByDepth, type NestedRow, type TreeRow } from './bookTreeModel';

export interface MoveTarget {
  guid: string;
  name: string;
  disabled: boolean;
  /** Absent on a notebook without notebooks below it. */
  children?: MoveTarget[];
}

/** Nests rows given in display order with their depth; a row is disabled when `isDisabled` says so. */
export function moveTargets(rows: readonly TreeRow[], isDisabled: (guid: string) => boolean): MoveTarget[] {
  const entry = ({ row, children }: NestedRow<TreeRow>): MoveTarget => ({ guid: row.guid, name: row.name, disabled: isDisabled(row.guid), ...(children.length ? { children: children.map(entry) } : {}) });
  return nestByDepth(rows).map(entry);
}
