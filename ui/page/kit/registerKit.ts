/*
 * Builds the kit's full list of named entries and registers each on a Vue app. The base entries
 * are joined with the extensions, sorted by the fixed name order, then handed over as component or
 * directive; the returned names keep that sequence.
 */
import type { App } from 'vue';
import SvgIcon from '../icons/SvgIcon.vue';
import { KIT_EXTENSIONS } from './kitExtensions';
import { KIT_ORDER, type KitEntry } from './kitEntry';
import VButton from './VButton.vue';
import VIcon from './VIcon.vue';
import VLoading from './VLoading.vue';
import VRadio from './VRadio.vue';
import VTabPane from './VTabPane.vue';
import VTabs from './VTabs';

const BASE: KitEntry[] = [
  { name: 'VIcon', component: VIcon },
  { name: 'VButton', component: VButton },
  { name: 'VRadio', component: VRadio },
  { name: 'VTabs', component: VTabs },
  { name: 'VTabPane', component: VTabPane },
  { name: 'VLoading', component: VLoading },
];

/** The kit's global entries in registration order; entries outside the fixed order follow it. */
export function kitEntries(extensions: readonly KitEntry[] = KIT_EXTENSIONS): KitEntry[] {
  const all = [...BASE, ...extensions];
  const rank = (e: KitEntry) => {
    const i = KIT_ORDER.indexOf(e.name);
    // A name outside the order ranks 14, one past the last index, so it sorts behind the known
    // ones.
    return i < 0 ? KIT_ORDER.length : i;
  };
  // The index breaks ties: an extension reusing a base name comes after it and so replaces it on
  // registration.
  return all.map((e, i) => ({ e, i })).sort((a, b) => rank(a.e) - rank(b.e) || a.i - b.i).map(({ e }) => e);
}

/** Registers the kit once per page, and the icon component under "svg-icon". */
export function registerKit(app: App, extensions: readonly KitEntry[] = KIT_EXTENSIONS): string[] {
  const names: string[] = [];
  for (const entry of kitEntries(extensions)) {
    if ('component' in entry) app.component(entry.name, entry.component);
    else app.directive(entry.name, entry.directive);
    names.push(entry.name);
  }
  // An icon component the app already has is kept.
  if (!app.component('svg-icon')) app.component('svg-icon', SvgIcon);
  return names;
}
