import { ref, type ComputedRef } from 'vue';
import type { RouteLocationNormalizedLoaded } from 'vue-router';
import { getPageStorage } from '../../../framework/page/storage/PageStorage';
import type { MenuEntry } from '../common/menuEntries';

/**
 * The popovers that tell of an automatic connection, one per device type, and what the connect reaction
 * needs to show them: the first-time flag, the storage, the route, and the way to a device's page.
 */
export function useAutoConnectPopovers(
  route: RouteLocationNormalizedLoaded,
  entries: ComputedRef<MenuEntry[]>,
  handleMenuClick: (entry: MenuEntry, clicked: boolean) => void,
  log: { info(m: string): void; warn(m: string): void },
) {
  const showAutoPopoverList = ref<string[]>([]);
  const nonFirst = ref(false);
  const hidePopover = (type: string) => (showAutoPopoverList.value = showAutoPopoverList.value.filter((t) => t !== type));
  const toDetailOf = (type: string) => {
    const entry = entries.value.find((e) => e.device.deviceType === type);
    if (!entry) return;
    log.info(`[ConnectionMenu] to device detaile ${type}`);
    handleMenuClick(entry, false);
  };
  const inDeps = {
    log,
    timers: { setTimeout: (fn: () => void, ms: number) => window.setTimeout(fn, ms) },
    storage: getPageStorage(),
    session: window.sessionStorage,
    routePath: () => route?.path ?? '',
    nonFirst,
    showPopover: (type: string) => !showAutoPopoverList.value.includes(type) && (showAutoPopoverList.value = [...showAutoPopoverList.value, type]),
    hidePopover,
    toDetailOf,
  };
  const closeAllPopovers = () => (showAutoPopoverList.value = []);
  return { showAutoPopoverList, nonFirst, hidePopover, inDeps, closeAllPopovers };
}
