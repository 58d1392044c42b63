import { defineComponent, h, shallowReactive, type Component } from 'vue';

/** The app-wide slots after the layout, in the order they render. */
const APP_WIDE_SLOTS = Object.freeze([
  'CloudReconnectDialog',
  'GlobalSyncMsg',
  'AccountModal',
  'VLogin',
  'SetupDialog',
  'TransferRecordDialog',
  'BackupModal',
  'FmIpcEmpty',
  'CommonConnectionEmptyComponent',
  'CommonGlobalSearchManagerEmptyComponent',
  'UpdateDialogs',
  'HotUpdateNotice',
  'PerformancePanel',
  'AborLiner',
  'PreView',
  'NotificationGuid',
  'WebNewVersionGuide',
  'SpaceFullDialog',
  'DeviceBackupModal',
  'GlobalLoadingDialog',
  'CalendarAccountLogin',
] as const);
export type AppWideSlot = (typeof APP_WIDE_SLOTS)[number];

const filled = shallowReactive(new Map<AppWideSlot, Component>());

/** A feature fills its own slot; the later registration wins. Returns the undo. */
export function registerAppWideComponent(slot: AppWideSlot, component: Component): () => void {
  if (!APP_WIDE_SLOTS.includes(slot)) throw new Error(`unknown app-wide slot: ${String(slot)}`);
  filled.set(slot, component);
  return () => {
    if (filled.get(slot) === component) filled.delete(slot);
  };
}

/** The filled slots in render order. */
function appWideComponents(): Array<{ slot: AppWideSlot; component: Component }> {
  return APP_WIDE_SLOTS.filter((s) => filled.has(s)).map((slot) => ({ slot, component: filled.get(slot)! }));
}

export function resetAppWideComponents(): void {
  filled.clear();
}

/** Renders every filled slot in order; an empty slot renders nothing. */
export const AppWideHost = defineComponent({
  name: 'AppWideHost',
  setup() {
    return () => appWideComponents().map(({ slot, component }) => h(component, { key: slot, 'data-app-wide': slot }));
  },
});
