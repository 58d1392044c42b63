import { shallowRef, type Component, type ShallowRef } from 'vue';

export interface SidebarDevice {
  deviceType: 'phone' | 'pad';
  connected: boolean;
  lastSuccessTime?: number;
}

/** The sidebar's block of device entries, filled by the connection screens; empty until then. */
export const sidebarDeviceSlot: ShallowRef<Component | null> = shallowRef(null);

export function registerSidebarDeviceEntries(component: Component): () => void {
  sidebarDeviceSlot.value = component;
  return () => {
    if (sidebarDeviceSlot.value === component) sidebarDeviceSlot.value = null;
  };
}

/** The devices the block lists, in its order, so the sidebar's line counts their entries. */
export const sidebarDevices: ShallowRef<readonly SidebarDevice[]> = shallowRef([]);

export function setSidebarDevices(devices: readonly SidebarDevice[]): void {
  sidebarDevices.value = devices;
}
