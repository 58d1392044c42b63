/*
 * Builds the state that the parts of the record dialog share, along with the helpers that work on
 * it. The loading, opening and action parts receive this one object, so a change made by one shows
 * up in the others. The visible rows are derived from the loaded records, the active tab's device
 * filter and the store's connected devices, and follow when any of these change.
 */
import { computed, reactive } from 'vue';
import { useRouter } from 'vue-router';
import type { Store } from 'vuex';
import { getIpcRenderer } from '../../../platform/desktop/page';
import { EventBus } from '../../../framework/page/EventBus';
import { getDialogManager } from '../../../ui/page/kit/VDialog/DialogManager';
import { t } from '../../../ui/page/i18n/t';
import { buildRows, type RecordRow } from './recordRows';

export type Rec = Record<string, any>;
type Ipc = { send(c: string, ...a: unknown[]): void; invoke(c: string, ...a: unknown[]): Promise<unknown>; on(c: string, l: (...a: any[]) => void): void; removeListener(c: string, l: (...a: any[]) => void): void };
/**
 * The "all devices" choice. Its empty deviceId switches the row filter off, and its deviceName is
 * a translation key that the view translates when the id is '1'.
 */
export const ALL = { id: '1', deviceId: '', deviceName: 'fileManager.quan-bu-she-bei' };

/** The dialog's state and the pieces each of its parts uses: the channels, the router, the rows of the device chosen. */
export function useRecordDialogContext(store: Store<any>) {
  // May be null, so users of the context have to allow for a missing channel.
  const ipc = getIpcRenderer() as unknown as Ipc | null;
  const router = useRouter() as ReturnType<typeof useRouter> | undefined;
  // Each tab gets its own copy of ALL, so choosing a device on one tab changes neither the other
  // tab nor the constant.
  const state = reactive({
    active: 'receive' as 'receive' | 'send',
    openId: '',
    currentSelectDeviceReceive: { ...ALL },
    currentSelectDeviceSend: { ...ALL },
    deviceRecord: [] as Rec[],
    records: [] as Rec[],
    free: [] as Rec[],
    tasks: {} as Record<string, Rec>,
    isShowFeelFree: true,
    isShowEmpty: true,
  });
  const show = computed(() => !!store.state.common?.transferRecordShow);
  const bury = (eventId: string, params: Rec) => EventBus.$emit('sendTaskEvent', { eventId, params });
  const filter = () => (state.active === 'receive' ? state.currentSelectDeviceReceive : state.currentSelectDeviceSend);
  // A record may hold either kind of id, so a match on one of the two is enough.
  const connected = (deviceId: string) => {
    const list = (store.state.connection?.connectedDevices ?? store.state.common?.connectedDevices ?? []) as Rec[];
    return Array.isArray(list) && list.some((d) => d?.bleId === deviceId || d?.mobileDeviceId === deviceId);
  };
  // Records are filtered before the rows are built, so buildRows works only with what will be
  // displayed.
  const rows = computed<RecordRow[]>(() => buildRows(state.records.filter((r) => !filter().deviceId || r.deviceId === filter().deviceId), connected));
  const warn = (key: string) => getDialogManager().renderSimple(t(key), '', { btns: [{ text: t('fileManager.zhi-dao-le'), type: 'primary', bindEnter: true }] });
  const close = () => void store.dispatch('common/SHOW_FILE_TRANSFER_RECORDS', { show: false });
  return { store, ipc, router, state, show, bury, filter, rows, warn, close };
}

export type RecordDialogContext = ReturnType<typeof useRecordDialogContext>;
