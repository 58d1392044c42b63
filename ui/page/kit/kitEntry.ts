import type { Component, Directive } from 'vue';

/** One global kit registration: a component or a directive under its name. */
export type KitEntry = { name: string; component: Component } | { name: string; directive: Directive };

/**
 * The order of the kit's global names; entries of `KIT_EXTENSIONS` take their
 * place here, names without an entry are skipped.
 */
export const KIT_ORDER: readonly string[] = Object.freeze([
  'VIcon', 'VButton', 'VDialog', 'VDialogCloser', 'VRadio', 'VDropdown', 'VDropdownItem', 'VContextmenuDropdown',
  'VSelect', 'VTabs', 'VTabPane', 'VLoading', 'VScrollBox', 'contextmenu-new',
]);
