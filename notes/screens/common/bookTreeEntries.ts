// The notebook tree's rows as the tree view's nested model.
import { nestByDepth, type NestedRow, type TreeRow } from './bookTreeModel';
import type { TreeModelEntry } from '../../treeView/common/treeModel';

/** Every row nested under its parent; `shown` the expanded notebooks (all when unknown), `open` the notebook shown in the list. */
export function bookTreeEntries(rows: readonly TreeRow[], shown: ReadonlySet<string> | null, open: string): TreeModelEntry<TreeRow>[] {
  const entry = ({ row, children }: NestedRow<TreeRow>): TreeModelEntry<TreeRow> => {
    const isExpanded = shown ? shown.has(row.guid) : true;
    return { title: row.name, isExpanded, isSelected: open === row.guid, isDraggable: !row.pseudo, data: { ...row, expanded: isExpanded }, fullName: row.name, children: children.map(entry) };
  };
  return nestByDepth(rows).map(entry);
}
