import { onBeforeUnmount, onMounted, watch, type ComputedRef, type Ref } from 'vue';
import type { RouteLocationNormalizedLoaded, Router } from 'vue-router';
import { EventBus } from '../../../framework/page/EventBus';
import { setSidebarDevices } from '../../../framework/page/appShell/sidebarDeviceSlot';
import type { MenuEntry } from '../common/menuEntries';
import { deviceConnected } from './menuReactions';
import type { useAutoConnectPopovers } from './useAutoConnectPopovers';
import type { useMenuReactions } from './useMenuReactions';

const isWebPage = () => typeof IS_WEB !== 'undefined' && IS_WEB;

/**
 * The phone and the pad coming and going: a new one's automatic-connection popover, a leaving one's page
 * handed to the other device or home; and the listeners the menu holds while it is mounted.
 */
export function useMenuDeviceWatch(
  route: RouteLocationNormalizedLoaded,
  router: Router | undefined,
  { common, entries, activateDevice, handleMenuClick }: { common: ComputedRef<Record<string, any>>; entries: ComputedRef<MenuEntry[]>; activateDevice: Ref<string>; handleMenuClick: (entry: MenuEntry, clicked: boolean) => void },
  { log, reactions, handlers }: ReturnType<typeof useMenuReactions>,
  { nonFirst, inDeps, closeAllPopovers }: ReturnType<typeof useAutoConnectPopovers>,
): void {
  // No device left to show in the connection module: the window goes home.
  const handleAllDeviceDisconnect = () => {
    log.info('[ConnectionMenu] no device left');
    void router?.push('/home');
  };
  const isCurrentConnectModule = () => (route?.path ?? '').startsWith('/connection');
  // A device that leaves while its page is shown sends the window home.
  const deviceInOrOut = (type: 'phone' | 'pad') => (next: any, old: any) => {
    if (next && !old) deviceConnected(inDeps, next);
    if (next || !old) return;
    if (isCurrentConnectModule()) {
      const selected = entries.value.find((e) => e.isSelected);
      if (selected) handleMenuClick(selected, false);
      else {
        log.info(`[ConnectionMenu] ${type} left its page`);
        handleAllDeviceDisconnect();
      }
    }
    activateDevice.value = '';
    reactions.deviceLeft(old);
  };
  watch(() => common.value.currentShowPhone, deviceInOrOut('phone'));
  watch(() => common.value.currentShowPad, deviceInOrOut('pad'));
  onMounted(() => {
    if (!isWebPage()) {
      document.addEventListener('click', closeAllPopovers);
      void inDeps.storage.getItem('isNonFirstAutoConnectPopUp').then((v) => {
        nonFirst.value = v === true;
        log.info(`[ConnectionMenu] isNonFirstAutoConnectPopUp: ${nonFirst.value}`);
      });
    }
    handlers.forEach(([name, fn]) => EventBus.$on(name, fn));
  });
  onBeforeUnmount(() => {
    setSidebarDevices([]);
    document.removeEventListener('click', closeAllPopovers);
    handlers.forEach(([name, fn]) => EventBus.$off(name, fn));
  });
}
