import type { Directive } from 'vue';
import type { KitEntry } from './kitEntry';
import VContextmenuDropdown from './VContextmenuDropdown/VContextmenuDropdown.vue';
import { contextmenuNew } from './VContextmenuDropdown/contextmenuDirective';
import VDialog from './VDialog/VDialog.vue';
import VDialogCloser from './VDialogCloser/VDialogCloser.vue';
import VDropdown from './VDropdown/VDropdown.vue';
import VDropdownItem from './VDropdownItem/VDropdownItem.vue';
import VScrollBox from './VScrollBox/VScrollBox.vue';
import VSelect from './VSelect/VSelect.vue';

/** Dialogs, menus, select, context menu and scroll box; the kit's registration puts each at its place in the order. */
export const KIT_EXTENSIONS: KitEntry[] = [
  { name: 'VDialog', component: VDialog },
  { name: 'VDialogCloser', component: VDialogCloser },
  { name: 'VDropdown', component: VDropdown },
  { name: 'VDropdownItem', component: VDropdownItem },
  { name: 'VContextmenuDropdown', component: VContextmenuDropdown },
  { name: 'VSelect', component: VSelect },
  { name: 'VScrollBox', component: VScrollBox },
  { name: 'contextmenu-new', directive: contextmenuNew as Directive },
];
