// The sidebar's connected devices and the add-device entry.
import { defineComponent } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import { useStore } from 'vuex';
import { openConnectDeviceDialog, useT } from './pageKit';
import type { MenuReactionDeps } from './menuReactions';
import { createConnectionMenuView, unavailable } from './connectionMenuView';
import { useAutoConnectPopovers } from './useAutoConnectPopovers';
import { useMenuDeviceWatch } from './useMenuDeviceWatch';
import { useMenuEntries } from './useMenuEntries';
import { useMenuReactions } from './useMenuReactions';
import './connectionMenu.css';

/** Mirroring, the extended screen and PC mode register their openers here. */
export const menuScreenPorts: MenuReactionDeps['screens'] = {
  open: unavailable('mirroring'),
  closeExtended: unavailable('extended screen'),
  pcModeConflict: unavailable('PC mode'),
};

/**
 * Setup chains four composables, and their order matters because later ones take what earlier ones
 * return: the entries feed the reactions and the popovers, the popovers also take the reactions'
 * log, and the device watch receives all three.
 */
export const ConnectionMenu = defineComponent({
  name: 'ConnectionMenu',
  props: { isExpand: { type: Boolean, default: true } },
  emits: ['menuClick'],
  setup(props, { emit }) {
    const t = useT();
    const store = useStore<any>();
    const route = useRoute();
    const router = useRouter();
    const menu = useMenuEntries(store, route, emit);
    const handleAddClick = () => void openConnectDeviceDialog();
    // The ports object itself is passed, not a copy made here, so an opener assigned to one of its
    // fields after setup is visible to code that reads the field at call time.
    const menuReactions = useMenuReactions(t, router, menu.common, menu.handleConnectRouteChange, menuScreenPorts);
    const popovers = useAutoConnectPopovers(route, menu.entries, menu.handleMenuClick, menuReactions.log);
    useMenuDeviceWatch(route, router, menu, menuReactions, popovers);
    // The add handler comes after the spread, so it wins over a member of the same name in the
    // menu object.
    return createConnectionMenuView(props, t, { ...menu, handleAddClick }, popovers);
  },
});
