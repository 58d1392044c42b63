// The transfer record dialog "transfer-record": receive and send tabs, device filter, rows, and the free-transfer list.
import { computed, defineComponent, h, nextTick, onBeforeUnmount, reactive, watch } from 'vue';
import { useRouter } from 'vue-router';
import type { Store } from 'vuex';
import { getIpcRenderer } from '../../../platform/desktop/page';
import { EVENT_BUS_ENUM } from '../../../framework/common/eventBusNames';
import { FILE_MESSAGE_ENUM, FREE_TRANSFER_MESSAGE_ENUM as F } from '../../../framework/common/ipcChannelTables';
import { byteFormatter } from '../../../base/common/byteSize';
import { EventBus } from '../../../framework/page/EventBus';
import { getPageStorage } from '../../../framework/page/storage/PageStorage';
import { getDialogManager } from '../../../ui/page/kit/VDialog/DialogManager';
import { t } from '../../../ui/page/i18n/t';
import { FM_MAIN_EVENT_ENUM as M, FM_RENDERER_ENUM as R, TRANSFER_RECORD_CHANNELS } from '../../common/transferCodes';
import { checkExpireStatus, FREE_DEVICE_KIND } from '../../free/common/freeTransferApi';
import { TaskIpcEnum } from '../../free/common/freeTransferChannels';
import { getFreeTransferClient } from '../../free/page/pageFeature';
import { buildRows, freeSummary, leading, openAction, splitFileName, type RecordRow } from './recordRows';
import { recordMediaViewer } from './recordMediaViewer';
import { FILE_VIEW_WAY, SCENE_TYPE } from '../../../framework/common/frameworkConstants';
import { FM_EVENT_BUS_NAMES } from '../../../connection/core/common/fmEventBusNames';
import { FmEventBus } from '../../../connection/core/page/FmEventBus';
import { openFileAdapter } from '../../page/tasks/fileTransferAdapter';

type Rec = Record<string, any>;
type Ipc = { send(c: string, ...a: unknown[]): void; invoke(c: string, ...a: unknown[]): Promise<unknown>; on(c: string, l: (...a: any[]) => void): void; removeListener(c: string, l: (...a: any[]) => void): void };
const ALL = { id: '1', deviceId: '', deviceName: 'fileManager.quan-bu-she-bei' };
const DEFAULT_PHONE_FOLDER = '/storage/emulated/0/Download/Ostra办公套件/';

/** The phone folder shown for a record whose device is not connected. */
export function folderPosition(phoneSavePath: string): string {
  const p = (phoneSavePath || DEFAULT_PHONE_FOLDER).replace('/storage/emulated/0', '');
  return p.slice(0, p.lastIndexOf('/'));
}

/** The dialog bound to the window's store. */
export const createTransferRecordDialog = (store: Store<any>) => defineComponent({
  name: 'TransferRecordDialog',
  setup() {
    const ipc = getIpcRenderer() as unknown as Ipc | null;
    const router = useRouter() as ReturnType<typeof useRouter> | undefined;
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
    const connected = (deviceId: string) => {
      const list = (store.state.connection?.connectedDevices ?? store.state.common?.connectedDevices ?? []) as Rec[];
      return Array.isArray(list) && list.some((d) => d?.bleId === deviceId || d?.mobileDeviceId === deviceId);
    };
    const rows = computed<RecordRow[]>(() => buildRows(state.records.filter((r) => !filter().deviceId || r.deviceId === filter().deviceId), connected));
    const warn = (key: string) => getDialogManager().renderSimple(t(key), '', { btns: [{ text: t('fileManager.zhi-dao-le'), type: 'primary', bindEnter: true }] });

    const onRecords = (_e: unknown, list: unknown) => {
      state.records = Array.isArray(list) ? (list as Rec[]) : [];
    };
    const reload = () => ipc?.send(M.QUERY_DB_TRANSFER_RECORD, state.openId, state.active, 0, 50);
    const loadDevices = async () => {
      const list = (await ipc?.invoke(TRANSFER_RECORD_CHANNELS.QUERY_DB_DEVICE_LIST, state.openId, state.active).catch(() => [])) as Rec[] | undefined;
      state.deviceRecord = [{ ...ALL }, ...(Array.isArray(list) ? list.map((d, i) => ({ id: String(i + 2), ...d })) : [])];
    };
    const loadFree = async () => {
      const client = getFreeTransferClient();
      if (!client || !state.openId) return void (state.free = []);
      try {
        const pcId = String((await getPageStorage().getItem('newDeviceId').catch(() => '')) ?? '');
        const list = await client.uploadRecord({ receiveDeviceType: FREE_DEVICE_KIND.PC, receiveDeviceId: pcId, status: [3, 8] });
        state.free = list;
        if (list.length) ipc?.send(F.FREE_TRANSFER_ADD_TASK, list.filter((r) => !r.isExpired));
      } catch {
        state.free = [];
      }
    };
    const onTask = (_e: unknown, payload: Rec) => {
      const task = payload?.task as Rec | undefined;
      if (task?.taskId) state.tasks = { ...state.tasks, [task.taskId]: task };
      if (task?.status === 'completed') {
        state.free = state.free.filter((r) => r.taskId !== task.taskId);
        reload();
      }
    };
    const onReload = () => reload();
    const onOpenFailed = () => warn('fileManager.wen-jian-cha-kan-shi-bai');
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
      try {
        ipc?.on(c, l);
      } catch {
        /* a channel this page may not use */
      }
    }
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

    const close = () => void store.dispatch('common/SHOW_FILE_TRANSFER_RECORDS', { show: false });
    const opened = async () => {
      state.active = 'receive';
      const user = (await getPageStorage().getItem<Rec>('userInfo').catch(() => undefined)) ?? store.state.common?.userInfo ?? {};
      state.openId = String(user?.openId ?? '');
      bury('W688|10147', { page_type: 1 });
      reload();
      ipc?.send(M.DELETE_DB_TRANSFER_RECORD_OVERTIME);
      await loadFree();
      bury('W688|10149', freeSummary(state.free, true));
      await loadDevices();
    };
    watch(show, (v) => v && void opened(), { immediate: true });

    const switchTab = (tab: 'receive' | 'send') => {
      if (tab === state.active) return;
      state.active = tab;
      reload();
      void loadDevices();
      bury('W688|10148', { page_type: 1, tab: tab === 'receive' ? 1 : 2 });
      state.isShowEmpty = false;
      setTimeout(() => (state.isShowEmpty = true), 100);
      bury('W688|10149', freeSummary(state.free, tab === 'receive'));
    };
    const fmDevice = () => (store.getters?.['common/currentShowDevice'] ?? null) as Rec | null;
    const ifCloud = () => (fmDevice()?.isCloudConnected === true && fmDevice()?.isNearConnected !== true ? 1 : 0);
    const openOnPc = (path: string, open: boolean) => {
      bury('W688|10293', { button: 1, if_cloud: ifCloud(), state: 3, from: store.state.common?.transferRecordFrom ?? 1 });
      ipc?.send(FILE_MESSAGE_ENUM.OPEN_PC_FILE, path, open);
    };
    /** A picture or video in the local viewer; without one its own application opens it. */
    const openInViewer = (path: string) => {
      const viewer = recordMediaViewer();
      if (!viewer) return openOnPc(path, true);
      const device = fmDevice();
      viewer({ mediaPlayerApiConfiguration: { hasSave: false, hasDelete: false }, dataList: [{ savePath: path, fileName: path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1) }], savePath: path, mobileDeviceId: String(device?.mobileDeviceId ?? ''), fileViewWay: FILE_VIEW_WAY.LOCAL_FILES, sceneType: SCENE_TYPE.TRANSFER_RECORD_LOCAL });
    };
    const showPhoneFolder = async (row: RecordRow, phonePath: string, pcPath: string) => {
      const current = fmDevice();
      const sameDevice = !!current && [current.bleId, current.mobileDeviceId, current.device_id].includes(row.deviceId);
      if (row.isConnected && !sameDevice) await router?.push({ path: '/connection/detail', query: { deviceType: row.deviceType, device: row.deviceType } }).catch(() => undefined);
      await nextTick();
      if (String(router?.currentRoute.value.path ?? '').includes('fileManager')) FmEventBus.$emit(FM_EVENT_BUS_NAMES.OPEN_FILE_STORAGE_PATH, phonePath, pcPath);
      else await router?.push({ path: '/connection/detail', query: { deviceType: String(fmDevice()?.deviceType ?? row.deviceType), savePath: phonePath } }).catch(() => undefined);
      close();
    };
    const runOpen = (row: RecordRow, folder: boolean) => {
      const action = openAction(row, folder, Date.now());
      if (!action) return;
      switch (action.kind) {
        case 'position':
          return void showPosition(row);
        case 'warn':
          return void warn('fileManager.wen-jian-cha-kan-shi-bai');
        case 'pc':
          return openOnPc(action.path, action.open);
        case 'viewer':
          return openInViewer(action.path);
        case 'phoneFolder':
          return void showPhoneFolder(row, action.phonePath, action.pcPath);
        case 'phoneFile':
          return void openFileAdapter({ deviceId: action.deviceId, item: action.item, sceneType: SCENE_TYPE.TRANSFER_RECORD });
      }
    };
    const showPosition = (row: RecordRow) =>
      getDialogManager().renderSimple(t('fileManager.FileTransferLocation'), t(row.deviceType === 'pad' ? 'fileManager.FileTransferLocationDescPad' : 'fileManager.FileTransferLocationDescPhone', [folderPosition(row.phoneSavePath)] as never), {
        showClose: false,
        btns: [{ text: t('fileManager.zhi-dao-le'), type: 'primary', bindEnter: true }],
      });
    const openRow = leading((row: RecordRow) => runOpen(row, false));
    const openFolder = leading((row: RecordRow) => runOpen(row, true));
    const deleteRow = leading((row: RecordRow) => ipc?.send(M.DELETE_DB_TRANSFER_RECORD, [row.id]));
    const waitingFiles = () => state.free.some((r) => !r.isExpired);
    const clear = () => {
      const key = state.active === 'receive' ? 'fileManager.que-ding-qing-kong-chuan-shu-dao-dian-nao-de-quan-bu-ji-lu-ma' : 'fileManager.que-ding-qing-kong-chuan-shu-dao-shou-ji-ping-ban-de-quan-bu-ji-lu-ma-noex';
      const second = state.active === 'receive' && waitingFiles() ? t('fileManager.ContainsFilesThatHaveNotBeenReceivedClear') : '';
      getDialogManager().renderSimple(t(key), second, {
        btns: [
          { text: t('fileManager.qu-xiao'), click: () => bury('W688|10294', { button: 1, if_cloud: 0 }) },
          {
            text: t('fileManager.qing-kong'),
            type: 'danger',
            click: () => {
              bury('W688|10294', { button: 2, if_cloud: 0 });
              if (state.active === 'receive') state.currentSelectDeviceReceive = { ...ALL };
              else state.currentSelectDeviceSend = { ...ALL };
              if (state.active === 'receive') {
                for (const r of state.free) ipc?.send(F.FREE_TRANSFER_DELETE_TASK, r.taskId);
                state.free = [];
              }
              ipc?.send(M.CLEAR_DB_TRANSFER_RECORD, state.active);
            },
          },
        ],
      }, {}, 'transfer-record-clear');
    };
    const chooseDevice = (id: string) => {
      const d = state.deviceRecord.find((x) => x.id === id) ?? ALL;
      if (state.active === 'receive') state.currentSelectDeviceReceive = { id: d.id, deviceId: d.deviceId ?? '', deviceName: d.deviceName };
      else state.currentSelectDeviceSend = { id: d.id, deviceId: d.deviceId ?? '', deviceName: d.deviceName };
      bury('W688|10292', { device_num: state.deviceRecord.length - 1, if_cloud: 0 });
    };
    const receiveFree = leading((r: Rec) => {
      bury('W688|10451', { duration: 0 });
      ipc?.send(F.FREE_TRANSFER_RESUME_TASK, r.taskId);
    });
    const cancelFree = leading((r: Rec) => ipc?.send(F.FREE_TRANSFER_CANCEL_TASK, r.taskId));
    const deleteFree = leading((r: Rec) => {
      ipc?.send(F.FREE_TRANSFER_DELETE_TASK, r.taskId);
      void getFreeTransferClient()?.deleteRecord([r.taskId]).catch(() => undefined);
      state.free = state.free.filter((x) => x.taskId !== r.taskId);
    });

    const nameView = (name: string) => {
      const [left, right] = splitFileName(name);
      return h('span', { class: 'record-file-name', 'data-test': 'record-file-name' }, [h('span', { class: 'record-file-name__left' }, left), right ? h('span', { class: 'record-file-name__right' }, right) : null]);
    };
    const freeRow = (r: Rec) => {
      const task = state.tasks[r.taskId];
      const expiry = checkExpireStatus(Number(r.createTimeMillis));
      const running = task?.status === 'downloading';
      const title = `${r.firstFileInfo?.fileName ?? ''}${Number(r.totalCount) > 1 ? t('fileManager.recordMoreFiles', { count: r.totalCount }) : ''}`;
      return h('div', { class: ['free-row', expiry.isExpired ? 'is-disabled' : ''], 'data-test': 'free-row', key: r.taskId }, [
        h('span', { class: 'free-row__title' }, title),
        h('span', { class: 'free-row__expiry' }, expiry.isExpired ? t('fileManager.recordExpired') : t('fileManager.recordExpiresIn', { hours: expiry.expireTime ?? 0 })),
        running ? h('span', { class: 'free-row__progress', 'data-test': 'free-progress' }, `${byteFormatter(Number(task.currentReceived) || 0)}/${byteFormatter(Number(r.totalSize) || 0)}`) : task?.status === 'waiting' ? h('span', t('fileManager.Waiting')) : null,
        !expiry.isExpired && !running ? h('button', { class: 'free-row__receive', 'data-test': 'free-receive', onClick: () => receiveFree(r) }, t('fileManager.jie-shou')) : null,
        running ? h('button', { class: 'free-row__cancel', onClick: () => cancelFree(r) }, t('fileManager.qu-xiao')) : null,
        h('button', { class: 'free-row__delete', 'data-test': 'free-delete', onClick: () => deleteFree(r) }, t('fileManager.shan-chu-ji-lu')),
      ]);
    };
    const rowView = (row: RecordRow) =>
      h('div', { class: 'record-row-wrap', key: row.id }, [
        row.isShowTime ? [row.index > 0 ? h('hr', { class: 'record-divider' }) : null, h('div', { class: 'record-time' }, row.timeText)] : null,
        h('div', { class: ['record-row', row.isDisabled ? 'is-disabled' : ''], 'data-test': 'record-row', 'data-name': row.fileName, onDblclick: () => openRow(row) }, [
          nameView(row.fileName),
          h('span', { class: ['record-info', row.isTransFail ? 'is-error' : ''] }, row.infoText),
          row.isToPc || row.isConnected ? h('button', { class: 'record-open', 'data-test': 'record-open', onClick: () => openRow(row) }, t('fileManager.da-kai')) : null,
          row.isDisabled ? null : h('button', { class: 'record-folder', 'data-test': 'record-folder', title: row.isToPc ? row.pcSavePath : row.phoneSavePath, onClick: () => openFolder(row) }, '📁'),
          h('button', { class: 'record-delete', 'data-test': 'record-delete', title: t('fileManager.shan-chu-ji-lu'), onClick: () => deleteRow(row) }, '✕'),
        ]),
      ]);

    return () => {
      if (!show.value) return null;
      const receive = state.active === 'receive';
      const f = filter();
      return h('div', { class: 'transfer-record-mask', 'data-test': 'transfer-record' }, [
        h('div', { class: 'transfer-record', role: 'dialog' }, [
          h('div', { class: 'transfer-record__head' }, [
            h('button', { class: ['tab', receive ? 'is-active' : ''], 'data-test': 'tab-receive', onClick: () => switchTab('receive') }, t('fileManager.jie-shou-ji-lu')),
            h('button', { class: ['tab', !receive ? 'is-active' : ''], 'data-test': 'tab-send', onClick: () => switchTab('send') }, t('fileManager.fa-song-ji-lu')),
            h(
              'select',
              { class: 'device-filter', 'data-test': 'device-filter', value: f.id, onChange: (e: Event) => chooseDevice((e.target as HTMLSelectElement).value) },
              state.deviceRecord.map((d) => h('option', { value: d.id, key: d.id }, d.id === '1' ? t(String(d.deviceName)) : String(d.deviceName ?? ''))),
            ),
            h('button', { class: 'transfer-record__clear', 'data-test': 'record-clear', onClick: clear }, t('fileManager.qing-kong')),
            h('button', { class: 'transfer-record__close', 'data-test': 'record-close', onClick: close }, '×'),
          ]),
          h('div', { class: 'transfer-record__list' }, [
            receive && state.isShowFeelFree && state.free.length
              ? [h('div', { class: 'free-heading' }, t('fileManager.AwaitReceiving')), ...state.free.map(freeRow), h('div', { class: 'free-heading' }, t('fileManager.Accepted'))]
              : null,
            rows.value.length ? rows.value.map(rowView) : state.isShowEmpty ? h('div', { class: 'transfer-record__empty', 'data-test': 'record-empty' }, t('fileManager.zan-wu-ji-lu')) : null,
          ]),
        ]),
      ]);
    };
  },
});
