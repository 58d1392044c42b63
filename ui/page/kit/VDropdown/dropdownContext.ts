import type { InjectionKey } from 'vue';
import type { MenuNode } from './useMenuTree';

export interface DropdownContext {
  containerId: string;
  /** The node the items written here belong to: the dropdown's root, or an item for its submenu. */
  parentNode: MenuNode;
  /** Called after an item was pressed. */
  itemClicked(): void;
  /** Debounced hover notification; null for the background. */
  hover(node: MenuNode | null): void;
  isRtl(): boolean;
}

export const DROPDOWN_KEY: InjectionKey<DropdownContext> = Symbol('dropdown');
