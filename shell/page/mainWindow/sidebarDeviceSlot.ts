import { shallowRef, type Component, type ShallowRef } from 'vue';

/** The sidebar's block of device entries, filled by the connection screens; empty until then. */
export const sidebarDeviceSlot: ShallowRef<Component | null> = shallowRef(null);

export function registerSidebarDeviceEntries(component: Component): () => void {
  sidebarDeviceSlot.value = component;
  return () => {
    if (sidebarDeviceSlot.value === component) sidebarDeviceSlot.value = null;
  };
}
