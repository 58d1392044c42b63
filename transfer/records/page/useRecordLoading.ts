/*
 * Fills the shared dialog state with records, devices and free transfers, and refreshes it when
 * the main process reports a change. Records are asked for by one message and arrive through a
 * listener, while devices and free transfers are awaited directly. Opening the dialog must settle
 * the user id first, because the queries read it from the state. Listeners are attached during
 * setup and removed before unmount.
 */
import { onBeforeUnmount, watch } from 'vue';
import { EVENT_BUS_ENUM } from '../../../framework/common/eventBusNames';
import { FILE_MESSAGE_ENUM, FREE_TRANSFER_MESSAGE_ENUM as F } from '../../../framework/common/ipcChannelTables';
import { EventBus } from '../../../framework/page/EventBus';
import { getPageStorage } from '../../../framework/page/storage/PageStorage';
import { FM_MAIN_EVENT_ENUM as M, FM_RENDERER_ENUM as R, TRANSFER_RECORD_CHANNELS } from '../../core/common/transferCodes';
import { FREE_DEVICE_KIND } from '../../free/common/freeTransferApi';
import { TaskIpcEnum } from '../../free/common/freeTransferChannels';
import { getFreeTransferClient } from '../../free/page/pageFeature';
import { ALL, type Rec, type RecordDialogContext } from './recordDialogContext';
import { freeSummary } from './recordRows';

/**
 * The dialog's lists: the records of the tab shown, its devices and the free-transfer list, loaded when it opens
 * and on a tab switch, kept fresh by the main process's messages while the dialog lives.
 */
export function useRecordLoading({ store, ipc, state, show, bury, warn, close }: RecordDialogContext) {
  // Anything but an array shows as an empty list.
  const onRecords = (_e: unknown, list: unknown) => {
    state.records = Array.isArray(list) ? (list as Rec[]) : [];
  };
  // Returns no records itself; the answer comes back on RETURN_TRANSFER_RECORD and lands in
  // onRecords.
  const reload = () => ipc?.send(M.QUERY_DB_TRANSFER_RECORD, state.openId, state.active, 0, 50);
  const loadDevices = async () => {
    const list = (await ipc?.invoke(TRANSFER_RECORD_CHANNELS.QUERY_DB_DEVICE_LIST, state.openId, state.active).catch(() => [])) as Rec[] | undefined;
    // ALL leads the list. Devices are numbered from 2, so the first gets "2" and the second "3",
    // unless a device brings its own id, which wins because it is spread last.
    state.deviceRecord = [{ ...ALL }, ...(Array.isArray(list) ? list.map((d, i) => ({ id: String(i + 2), ...d })) : [])];
  };
  const loadFree = async () => {
    const client = getFreeTransferClient();
    if (!client || !state.openId) return void (state.free = []);
    try {
      // A failed or missing stored id becomes an empty string, so the request is still made.
      const pcId = String((await getPageStorage().getItem('newDeviceId').catch(() => '')) ?? '');
      const list = await client.uploadRecord({ receiveDeviceType: FREE_DEVICE_KIND.PC, receiveDeviceId: pcId, status: [3, 8] });
      state.free = list;
      // Expired records stay in the list shown but are not handed over as tasks.
      if (list.length) ipc?.send(F.FREE_TRANSFER_ADD_TASK, list.filter((r) => !r.isExpired));
    } catch {
      state.free = [];
    }
  };
  const onTask = (_e: unknown, payload: Rec) => {
    const task = payload?.task as Rec | undefined;
    // A new object replaces the old one, keeping the latest state per task id.
    if (task?.taskId) state.tasks = { ...state.tasks, [task.taskId]: task };
    // A completed task leaves the free list, and the reload then fetches the stored records anew.
    if (task?.status === 'completed') {
      state.free = state.free.filter((r) => r.taskId !== task.taskId);
      reload();
    }
  };
  const onReload = () => reload();
  const onOpenFailed = () => warn('fileManager.wen-jian-cha-kan-shi-bai');
  // Attaching and removing both walk this table, since removal needs the very same function
  // references.
  const listen: [string, (...a: any[]) => void][] = [
    [R.RETURN_TRANSFER_RECORD, onRecords],
    [R.DELETE_RECORD_SUCCESS, onReload],
    [R.ADD_RECORD_SUCCESS, onReload],
    [F.FREE_TRANSFER_FILE_DOWNLOAD, onReload],
    [TaskIpcEnum.AddRecord, onReload],
    [F.FREE_TRANSFER_ADD_TASK, onTask],
    [F.FREE_TRANSFER_UPDATE_TASK, onTask],
    [FILE_MESSAGE_ENUM.OPEN_PC_FILE_FAILED, onOpenFailed],
  ];
  for (const [c, l] of listen) {
    // Caught per channel, so one refusal does not stop the remaining listeners from being
    // attached.
    try {
      ipc?.on(c, l);
    } catch {
      /* a channel this page may not use */
    }
  }
  // Closes the dialog on every disconnect, whether or not records are deleted.
  const onDisconnect = (device: Rec | null) => {
    const theirs = String(device?.openid ?? '');
    // Only a device of another account loses its records: both accounts must be known.
    if (state.openId && theirs && theirs !== state.openId && device?.bleId) ipc?.send(M.DELETE_DEVICE_TRANSFER_RECORD, device.bleId);
    close();
  };
  EventBus.$on(EVENT_BUS_ENUM.DEVICE_DISCONNECT, onDisconnect);
  onBeforeUnmount(() => {
    for (const [c, l] of listen) ipc?.removeListener(c, l);
    EventBus.$off(EVENT_BUS_ENUM.DEVICE_DISCONNECT, onDisconnect);
  });

  const opened = async () => {
    state.active = 'receive';
    // The stored user comes first, then the one in the store; with neither, the id ends up empty
    // and loadFree gives an empty list.
    const user = (await getPageStorage().getItem<Rec>('userInfo').catch(() => undefined)) ?? store.state.common?.userInfo ?? {};
    state.openId = String(user?.openId ?? '');
    bury('W688|10147', { page_type: 1 });
    reload();
    ipc?.send(M.DELETE_DB_TRANSFER_RECORD_OVERTIME);
    // Awaited so that the summary below counts the list just loaded.
    await loadFree();
    bury('W688|10149', freeSummary(state.free, true));
    await loadDevices();
  };
  // Runs at once as well, for a dialog that is already shown when this is set up.
  watch(show, (v) => v && void opened(), { immediate: true });

  const switchTab = (tab: 'receive' | 'send') => {
    if (tab === state.active) return;
    state.active = tab;
    reload();
    void loadDevices();
    // The two reports number tabs differently: "receive" is 1 here but type 2 in freeSummary.
    bury('W688|10148', { page_type: 1, tab: tab === 'receive' ? 1 : 2 });
    // Off for 100 ms, because the new tab's records arrive later by message.
    state.isShowEmpty = false;
    setTimeout(() => (state.isShowEmpty = true), 100);
    // The free list is not fetched again on a switch; the summary uses what the state holds.
    bury('W688|10149', freeSummary(state.free, tab === 'receive'));
  };
  return { switchTab };
}
