// The main window's free transfer: the service client, the task manager and the seams it fills.
import { h } from 'vue';
import { getIpcRenderer, getPageNet } from '../../../platform/desktop/page';
import { CONNECT_SOURCE, CONNECT_STATE, ConnectionErrorCodeFO, ConnectionRendererEvent } from '../../../connection/public/common/api';
import { connectionPorts, provideConnectionPort, UsbIdMemory, getUsbMode, getConnectionCore, PreConnectMode, provideHomeDevicePorts, providePendingSendPort } from '../../../connection/public/page/api';
import type { DeviceRecord, UsbDeviceEntry } from '../../../connection/public/page/api';
import { getEnvironmentManager } from '../../../framework/common/env/EnvironmentManager';
import { FREE_TRANSFER_MESSAGE_ENUM as F } from '../../../framework/common/ipcChannelTables';
import { registerPageFeature } from '../../../framework/page/bootstrap/pageFeatures';
import { getPageStorage } from '../../../framework/page/storage/PageStorage';
import { getDialogManager } from '../../../ui/page/kit/VDialog/DialogManager';
import { t } from '../../../ui/page/i18n/t';
import { FM_MAIN_EVENT_ENUM as M } from '../../core/common/transferCodes';
import { provideFeelFreeTransfer, FmTaskManager } from '../../tasks/page/FmTaskManager';
import { noticeService } from '../../tasks/page/transferNotices';
import { NoticeService } from '../../tasks/page/noticeService';
import { CLOUD_TRANSFER_EVENT } from '../common/freeTransferChannels';
import { FeelFreeTransferTaskManager, UPLOAD_TASK, type FreeManagerEnv } from './FeelFreeTransferTaskManager';
import { FreeTransferClient } from './FreeTransferClient';
import { FeelTransferType, TaskCancelScene, type FreeTaskEnv, type TaskCancelSceneValue } from './TransferTask';
import { initFreeTransferTextIpc } from './freeTransferTexts';

type Rec = Record<string, any>;
/**
 * Stays null on the web and where there is no IPC renderer, because the listeners below return
 * before they set it. Callers of the getter have to handle null.
 */
let client: FreeTransferClient | null = null;

/** The page's free-transfer client, once the main window has set it up. */
export function getFreeTransferClient(): FreeTransferClient | null {
  return client;
}

/**
 * Passes the argument array itself as the parameter record, so a text finds its values under the
 * positions 0, 1 and so on. Without arguments the key goes alone.
 */
const listArgs = (key: string, ...args: unknown[]) => (args.length ? t(key, args as unknown as Record<string, unknown>) : t(key));
/**
 * Takes n random bytes and maps each to one of 36 characters by its remainder: byte 37 leaves 1
 * and gives "b". The result has exactly n characters.
 */
const random = (n: number) => Array.from(crypto.getRandomValues(new Uint8Array(n)), (b) => 'abcdefghijklmnopqrstuvwxyz0123456789'[b % 36]).join('');

registerPageFeature({
  name: 'freeTransfer',
  pages: ['main'],
  // Wires the feature in a fixed order: the client first, then the task environment that calls it,
  // then the manager built on that environment, and last the ports through which other features
  // reach the manager.
  listeners: (ctx) => {
    if (ctx.isWeb) return;
    const ipc = getIpcRenderer() as unknown as { invoke(c: string, ...a: unknown[]): Promise<unknown>; send(c: string, ...a: unknown[]): void; on(c: string, l: (...a: any[]) => void): void; removeListener(c: string, l: (...a: any[]) => void): void } | null;
    if (!ipc) return;
    const core = () => getConnectionCore();
    // USB links seen this session pair a phone's BLE id with its cable's serial.
    const usbIds = new UsbIdMemory();
    // Every connected device is remembered for the session, so usbIdByBleId below can be asked
    // about a phone later on.
    ctx.bus.$on('DEVICE_CONNECT', (record: unknown) => usbIds.remember(record as DeviceRecord));
    const log = { info: (m: unknown) => ctx.log.info(String(m)), warn: (m: unknown) => ctx.log.warn(String(m)), error: (m: unknown) => ctx.log.error(String(m)) };
    const storage = getPageStorage();
    // Like the account below, this is a function, so each call reads the value current at that
    // moment instead of the one at start-up.
    const base = () => getEnvironmentManager().currentRuntimeConfig.feelFreeTransUrl;
    const account = () => (ctx.store.state.common?.userInfo ?? {}) as Rec;
    let pcDeviceId = '';
    // The id is read asynchronously and stays empty until the read settles, or for good if it
    // fails. pcSysInfo reads the variable on each call, so later calls see the stored id.
    void storage.getItem<string>('newDeviceId').then((v) => (pcDeviceId = String(v ?? '')), () => undefined);
    client = new FreeTransferClient({ net: getPageNet(), invoke: (c, ...a) => ipc.invoke(c, ...a), showTokenExpireTips: () => log.warn('[freeTransfer] token expired'), log });
    client.setBaseUrl(null, base());
    // The closures below hold this constant rather than the module variable, which is typed as
    // possibly null and can be reassigned.
    const c = client;
    const taskEnv: FreeTaskEnv = {
      isWeb: false,
      baseUrl: () => c.getBaseUrl(),
      request: (path, method, body, headers) => c.request(path, method, body, headers),
      headers: () => c.headers(),
      invoke: (channel, ...a) => ipc.invoke(channel, ...a),
      send: (channel, ...a) => ipc.send(channel, ...a),
      // Tasks get only the payload, without the IPC event. The returned function must remove this
      // same wrapper, since removing the caller's own listener would match nothing.
      on: (channel, l) => {
        const listener = (_e: unknown, d: unknown) => l(d);
        ipc.on(channel, listener);
        return () => ipc.removeListener(channel, listener);
      },
      // Any platform whose name does not contain "mac" is reported as "win". The versions come
      // from the store at call time and fall back to an empty string.
      pcSysInfo: () => ({ deviceId: pcDeviceId, model: navigator.platform.toLowerCase().includes('mac') ? 'mac' : 'win', systemVersion: String(ctx.store.state.common?.systemVersion ?? ''), appVersion: String(ctx.store.state.common?.appVersion ?? '') }),
      pcName: () => String(ctx.store.state.common?.pcName ?? ''),
      pushClientId: () => window.sessionStorage.getItem('pushClientId') ?? '',
      uuid: () => crypto.randomUUID(),
      checkTokenExpire: () => log.warn('[freeTransfer] token check'),
      sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (hd) => clearTimeout(hd as number),
      log,
      getFilesInfo: (paths) => ipc.invoke(CLOUD_TRANSFER_EVENT.GET_FILES_INFO, paths) as never,
      currentDevice: (type) => (core()?.store.getCurrentDevice(type) as Rec | null) ?? null,
      transferDevice: (id) => ((core()?.manager?.getTransferMobileDevice(id) as { device?: Rec } | null)?.device ?? null),
      // The connection core is looked up again on each call because it may be absent. Without it
      // the state reads as 0, lookups give null and lists are empty, so a task needs no check of
      // its own.
      connectState: () => core()?.store.get_connect_state() ?? 0,
      pendingAttempt: () => (core()?.store.get_phoneReadytoConnect() as Rec | null) ?? null,
      connectProcess: (id) => (core()?.processes.getConnectProcess(id) as never) ?? null,
      processStates: { SUCCESS: CONNECT_STATE.SUCCESS, END: CONNECT_STATE.END },
      preConnectList: () => core()?.store.getPreConnectDevicesList() ?? [],
      usbIdByBleId: (id) => {
        const registry = core()?.manager;
        // Devices of both registry lists come first, and the attempt still in progress is added
        // after them, so a link that is not yet registered can be matched too.
        const live = [...(registry?.getAllDevices() ?? []), ...(registry?.transferConnectList ?? [])].map((d) => d.device as DeviceRecord);
        return usbIds.getUsbIdByBleId(id, [...live, core()?.store.get_phoneReadytoConnect() ?? null]);
      },
      adbDevices: async () => core()?.store.get_adb_devices_list() ?? [],
      usbConnect: async (opts) => {
        const usb = getUsbMode();
        // Without a USB mode the answer is an error code, not a rejection, so the caller handles
        // it in the same way as a link that failed.
        if (!usb) return { code: ConnectionErrorCodeFO.UnkonwError };
        // The USB road resolves the registered link, or nothing when it failed.
        const link = await usb.usb_connect_device({ device: opts.device as UsbDeviceEntry, pageFrom: opts.pageFrom, otherConnectType: opts.otherConnectType, isSilenceConnect: opts.isSilenceConnect });
        return { code: link ? ConnectionErrorCodeFO.Success : ConnectionErrorCodeFO.UnkonwError };
      },
      preConnect: (opts) => PreConnectMode.getInstance().connectDevice({ device: opts.device, isSilenceConnect: opts.isSilenceConnect, pageFrom: opts.pageFrom, otherConnectType: opts.otherConnectType }),
      // The store and the process list both have to learn of the cancel under the same connection
      // id. A pre-connect has its own request as well, which is cancelled only when the attempt is
      // marked as one.
      cancelNearConnect: (attempt) => {
        const id = String(attempt.connectionId ?? '');
        void core()?.store.connect_state(CONNECT_STATE.CANCEL, id);
        core()?.processes.setConnectProcessStatus(id, CONNECT_STATE.CANCEL);
        const telemetry = connectionPorts().ConnectBuryingPoint;
        telemetry.step('PC_CANCEL_CONNECT', 'OK', id);
        if (attempt.isPreConnect) void PreConnectMode.getInstance().cancel_request();
        telemetry.sendBuryingPoint?.({ connect_result: '-1', is_automatic: '0', is_bind_phone: '1' });
      },
      // Needs a signed-in account. Only a network status of exactly false rules the cloud out, so
      // a status not yet known counts as online.
      canCloud: () => !!account().openId && ctx.store.state.common?.netStatus !== false,
      transferByFm: (p) => FmTaskManager.getInstance().transferByFm(p),
      now: () => Date.now(),
      random8: () => random(8),
    };
    // An existing notice service is reused, and one is built here only when there is none yet.
    const notices = noticeService() ?? new NoticeService(ipc as never);
    const env: FreeManagerEnv = {
      task: taskEnv,
      storage: { get: (k) => storage.getItem(k), set: (k, v) => storage.setItem(k, v) },
      notices: { addNotice: (i) => notices.addNotice(i), updateNotice: (i) => notices.updateNotice(i), closeNotice: (id) => notices.closeNotice(id), on: (a, hd) => notices.on(a as never, hd) },
      dialog: (o) =>
        getDialogManager().renderSimple(
          o.title,
          '',
          { btns: o.buttons.map((b) => ({ text: b.text, type: b.primary ? 'primary' : undefined, bindEnter: !!b.primary, click: b.onClick })) },
          o.lines.length ? { default: () => o.lines.map((l) => h('p', { class: l.hint ? 'free-transfer-dialog__hint' : 'free-transfer-dialog__line' }, l.text)) } : {},
          o.className || 'free-transfer-dialog',
        ),
      t: listArgs,
      bury: (eventId, params) => ctx.bus.$emit('sendTaskEvent', { eventId, params }),
      // The account id is read when the rows are saved and is written after the spread, so it
      // replaces any openId a row already carries.
      cacheTransferRecord: (rows) => ipc.send(M.INSERT_DB_TRANSFER_RECORD, rows.map((r) => ({ ...r, openId: String(account().openId ?? '') }))),
      focusMainWindow: () => ipc.send(ConnectionRendererEvent.FOCUS_MAIN_WINDOW),
      // The registered link is looked up first, then disconnected, then deleted by its mobile
      // device id, which is read from the object already in hand. An unknown device id changes
      // nothing.
      dropTransferDevice: (deviceId) => {
        const md = core()?.manager?.getTransferMobileDevice(deviceId) as { device?: Rec; disconnect?: () => void } | null;
        if (!md) return;
        md.disconnect?.();
        core()?.manager?.deleteMobileDeviceById(String(md.device?.mobileDeviceId ?? ''), undefined, 'transferConnect' as never);
      },
      // True while any connection is being made, whatever its type, or when a device of the given
      // type is current.
      busyOrConnected: (type) => core()?.store.get_connect_state() === CONNECT_STATE.CONNECTING || !!core()?.store.getCurrentDevice(type),
      session: window.sessionStorage,
      emit: (name, payload) => ctx.bus.$emit(name as never, payload),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      random16: () => random(16),
    };
    const manager = new FeelFreeTransferTaskManager(env);
    FeelFreeTransferTaskManager.setInstance(manager);
    // A drop without a named entry is recorded as coming from the drop source.
    provideFeelFreeTransfer((device, kind, paths, entry, taskId) => manager.addTask(device as Rec, kind, paths, String(entry ?? CONNECT_SOURCE.FEEL_TRANSF_DROP), taskId));
    provideConnectionPort('freeTransfer', async ({ fileDeviceId, files }) => {
      // One unfinished upload to any device is enough to refuse the request, and this is checked
      // before the device is even looked up.
      const running = [...(manager.getTaskList(UPLOAD_TASK)?.values() ?? [])].some((tk) => !tk.isTaskEnd());
      if (running) return { hasUploadingFiles: true };
      const registry = core()?.manager;
      // Connected devices match by either of two ids and win over the pre-connect list, which is
      // searched by its own id field.
      const connected = (registry?.getAllDevices() ?? []).map((d) => d.device as Rec).find((d) => d.mobileDeviceId === fileDeviceId || d.bleId === fileDeviceId);
      const entry = connected ?? (core()?.store.getPreConnectDevicesList() ?? []).find((d: Rec) => d?.id === fileDeviceId);
      if (!entry) return { deviceNotConnected: true };
      await manager.addTask(entry, UPLOAD_TASK, files, CONNECT_SOURCE.FEEL_TRANSF_RIGHT_MENU);
      // A device found only in the pre-connect list still gets its task, yet the answer says it is
      // not connected. Callers therefore cannot read that flag as "nothing was added".
      return { deviceNotConnected: !connected };
    });
    provideHomeDevicePorts({
      addFreeTransferTask: (device, kind, paths, sendEntry) => manager.addTask(device, kind, paths, sendEntry),
      // Only the near switch keeps its own scene. Any other value counts as a click on cancel, and
      // an unknown task id does nothing.
      cancelFreeTransferTask: async (taskId, scene) => manager.getTask(taskId)?.cancelTransferTask(scene === 'SWITCH_NEAR' ? TaskCancelScene.SWITCH_NEAR : TaskCancelScene.CLICK_CANCEL_BTN),
      uploadRecord: (filter) => c.uploadRecord(filter),
    });
    ctx.bus.$on('logout', () => manager.cancelAllTask(undefined, TaskCancelScene.LOGOUT_CANCEL));
    // The connection dialog's sends that wait for a device, and its cancels on logout or a lost network.
    const scenes = new Set<string>(Object.values(TaskCancelScene));
    providePendingSendPort({
      uploadTasks: () => [...(manager.getTaskList(UPLOAD_TASK)?.values() ?? [])].map((tk) => ({ taskId: tk.transferTaskId, isCloudTransfer: tk.transferType === FeelTransferType.CLOUD_TRANSFER })),
      // The queue holds one map of tasks per key, so the ids of all those maps are joined into a
      // single list.
      allTaskIds: () => [...manager.taskQueue.values()].flatMap((list) => [...list.keys()]),
      task: (taskId) => {
        const tk = manager.getTask(taskId);
        // "Started" here means no more than "not ended", so a task that is still waiting also
        // answers true.
        return tk ? { isStarted: !tk.isTaskEnd(), transferTaskId: tk.transferTaskId } : null;
      },
      // The scene arrives as a plain string and is used only if it is one of the known cancel
      // scenes. Otherwise the cancel counts as a button click.
      cancel: (taskId, scene) => void manager.getTask(taskId)?.cancelTransferTask((scene && scenes.has(scene) ? scene : TaskCancelScene.CLICK_CANCEL_BTN) as TaskCancelSceneValue),
      transferByFm: (request) => void FmTaskManager.getInstance().transferByFm(request),
    });
    initFreeTransferTextIpc(ipc, listArgs);
    // The receiver always knows the service; the start-up asks for what waits for this PC through this client.
    ipc.send(F.FREE_TRANSFER_SET_BASEURL, base());
    ctx.startupLinks.provideFreeTransferRecords({
      setBaseUrl: (url) => c.setBaseUrl(null, url),
      // Expired records are left out here, so the start-up never offers them.
      uploadRecords: async (body) => (await c.uploadRecord(body)).filter((r) => !r.isExpired),
    });
  },
});
