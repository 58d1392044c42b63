import type { Component, Directive } from 'vue';
import VDialog from './VDialog/VDialog.vue';
import VDialogCloser from './VDialogCloser/VDialogCloser.vue';
import VDropdown from './VDropdown/VDropdown.vue';
import VDropdownItem from './VDropdownItem/VDropdownItem.vue';
import VContextmenuDropdown from './VContextmenuDropdown/VContextmenuDropdown.vue';
import { contextmenuNew } from './VContextmenuDropdown/contextmenuDirective';
import VSelect from './VSelect/VSelect.vue';
import VScrollBox from './VScrollBox/VScrollBox.vue';

/** Dialogs, menus, select, context menu and scroll box, in registration order, for the kit's registration. */
export const KIT_EXTENSIONS: Array<{ name: string; component?: Component; directive?: Directive }> = [
  { name: 'VDialog', component: VDialog },
  { name: 'VDialogCloser', component: VDialogCloser },
  { name: 'VDropdown', component: VDropdown },
  { name: 'VDropdownItem', component: VDropdownItem },
  { name: 'VContextmenuDropdown', component: VContextmenuDropdown },
  { name: 'VSelect', component: VSelect },
  { name: 'VScrollBox', component: VScrollBox },
  { name: 'contextmenu-new', directive: contextmenuNew as Directive },
];
