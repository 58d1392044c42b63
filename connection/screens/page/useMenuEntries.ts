import { computed, nextTick, ref, watch } from 'vue';
import type { RouteLocationNormalizedLoaded } from 'vue-router';
import type { Store } from 'vuex';
import { setSidebarDevices } from '../../../framework/page/appShell/sidebarDeviceSlot';
import { DETAIL_PATH, menuEntries, type MenuEntry } from '../common/menuEntries';

/** The device's own pages: its detail page and its file manager. */
const isDevicePath = (path: string) => path.startsWith('/connection') || path.startsWith('/fileManager');

/** The sidebar's device entries, the one marked, and a click on one (or a route change) that opens its page. */
export function useMenuEntries(store: Store<any>, route: RouteLocationNormalizedLoaded, emit: (event: 'menuClick', ...args: unknown[]) => void) {
  const activateDevice = ref('');
  const common = computed(() => store?.state?.common ?? {});
  const entries = computed(() => menuEntries(common.value.currentShowPhone, common.value.currentShowPad, { matchedPaths: route?.matched.map((m) => m.path) ?? [], deviceType: route?.query.deviceType }));
  watch(entries, (list) => setSidebarDevices(list.map((e) => ({ deviceType: e.device.deviceType as 'phone' | 'pad', connected: true, lastSuccessTime: e.lastSuccessTime }))), { immediate: true });
  // A device entry stays marked only while its pages are shown.
  watch(
    () => route?.path ?? '',
    (path) => {
      if (!isDevicePath(path)) activateDevice.value = '';
    },
  );

  const handleMenuClick = (entry: MenuEntry, clicked: boolean) => {
    void nextTick(() => (activateDevice.value = entry.bleId));
    const onDetail = route?.matched.some((m) => m.path.includes(DETAIL_PATH));
    if (onDetail && route.fullPath.includes(entry.device.deviceType)) return;
    emit('menuClick', 'connection', { ...entry, device: { ...entry.device }, manualCall: !clicked });
  };
  const handleConnectRouteChange = (record?: { deviceType?: string } | null) => {
    const entry = record ? entries.value.find((e) => e.device.deviceType === record.deviceType) : entries.value[0];
    if (entry) handleMenuClick(entry, false);
    else activateDevice.value = '';
  };
  return { activateDevice, common, entries, handleMenuClick, handleConnectRouteChange };
}
