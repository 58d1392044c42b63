// What the root tree view shares with the branches it draws: they draw rows and pass every
// pointer and drag call up to the root, which alone keeps the working state.
import type { InjectionKey, Slot } from 'vue';
import type { TreeNode } from '../common/treeModel';

export interface TreeViewContext {
  rowSlot: () => Slot | undefined;
  keyOf(node: TreeNode): string;
  onRowClick(node: TreeNode, event: MouseEvent): void;
  onContextmenu(node: TreeNode, event: MouseEvent): void;
  onDragstartHandler(node: TreeNode, event: DragEvent): void;
  onExternalDragoverHandler(node: TreeNode, event: DragEvent): void;
  onExternalDropHandler(node: TreeNode, event: DragEvent): void;
  toggle(node: TreeNode): void;
}

export const TREE_VIEW: InjectionKey<TreeViewContext> = Symbol('tree-view');
