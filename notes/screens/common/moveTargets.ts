// The move pickers' entries: the display rows nested again by their depth.
import type { TreeBook } from '../../data/common/noteBookTree';
import { checkOverThreeLevel, isSelfOrBelow, nestByDepth, normalizeTree, type NestedRow, type TreeRow } from './bookTreeModel';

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

/**
 * The notebooks a notebook can be moved into (`disabledTree`), all of them shown: itself and those below it,
 * its parent, and those under which its subtree would pass three levels are disabled.
 */
export function generateDisabledTree(guid: string, books: readonly TreeBook[]): MoveTarget[] {
  const rows = normalizeTree({ books, counts: { total: 0, uncategorized: 0, encrypted: 0 }, signedIn: false, expanded: new Set(books.map((b) => b.guid)), label: () => '' });
  const parent = String(books.find((b) => b.guid === guid)?.parentGuid ?? '');
  return moveTargets(
    rows.filter((r) => !r.pseudo),
    (target) => target === guid || target === parent || isSelfOrBelow(target, guid, books) || checkOverThreeLevel(guid, target, books),
  );
}
