// Start-up of the free transfer in the main process: the service client, the cloud upload streams and the receiver.
import type { DesktopApp, DesktopIpc, DesktopOpener } from '../../../platform/desktop/main/DesktopShell';
import { registerFeatureIpc } from '../../../framework/main/lifecycle/featureIpcStartup';
import { AppStorage } from '../../../framework/main/AppStorage';
import { getMainContext, hasMainContext } from '../../../framework/main/lifecycle/AppGlobals';
import { ModuleLogger } from '../../../framework/main/logging/ModuleLogger';
import { ForwardMessageHub } from '../../../framework/main/sync/forwardMessage';
import { revealAndSelectFiles } from '../../../framework/main/broadcast/mainWindowSend';
import { DownloadWindow } from '../../../framework/main/windows/DownloadWindow';
import { TransferRecordDao } from '../../recordStore/main/TransferRecordDao';
import { getTransferRecordIpc } from '../../tasks/main/provideTransferMain';
import { CloudUploadMain } from './CloudUploadMain';
import { FreeTransferHttp, freeAppKeysFrom } from './freeTransferHttp';
import { FreeTransferManager } from './FreeTransferManager';
import { tmpdir } from 'node:os';
import { DOWNLOAD_WIN_MAIN, IPC_NOTICE_WIN_MSG_HANDLE, OSTRASHARE_MAIN } from '../../../framework/common/ipcChannelTables';
import { provideServer9199Port } from '../../../framework/endpoints/main/server9199/server9199Ports';
import { getRequestHandlersInstance } from '../../../connection/public/main/api';
import { OstraShare, OSTRASHARE_SOURCE } from './OstraShare';
import { ReceiveNoticeService } from './ReceiveNoticeService';
import { getDiskSpaceLeft } from './TaskDownload';
import { registerOpenPcFile } from './openPcFile';
import { NOTICE_ITEM_FROM } from '../common/noticeItems';

/** The end-of-download report goes to the main window, which sends the analytics. */
const DOWNLOAD_WINDOW_TASK = 'DOWNLOAD_WINDOW_TASK';


/**
 * Connects the phone share receiver to the app: the port handler starts a receipt, window messages
 * answer, cancel or reveal it, and notices and reports go out to the windows. The returned
 * function takes off the IPC listeners gathered in offs.
 */
function provideShareReceiver(shell: DesktopIpc, receiveFolder: () => string, log: { info(m: string): void; warn(m: string): void; error(m: string): void }, toMain: (channel: string, ...a: unknown[]) => void): () => void {
  const ipc = shell.ipcMain;
  const notices = new ReceiveNoticeService({
    send: (channel, data) => DownloadWindow.getInstance().send(channel, data),
    // The listener wants the data without the event, so it is wrapped. The remover must pass the
    // same wrapper l, as removing the bare listener would match nothing.
    once: (channel, listener) => {
      const l = (_e: unknown, data: unknown) => listener(data);
      ipc.once(channel, l);
      return () => ipc.removeListener(channel, l);
    },
  });
  const receiver = new OstraShare({
    notices,
    receiveFolder,
    spaceLeft: (folder, bytes) => getDiskSpaceLeft(folder, bytes),
    // The device entries have no fixed shape, so three address fields are compared. With no
    // handler instance or no device list the answer is false, and the phone is not treated as one
    // of the same account.
    isSameAccountIp: (ip) => (getRequestHandlersInstance()?.sameAccountDevices ?? []).some((d) => !!d && typeof d === 'object' && [(d as Record<string, unknown>).ip, (d as Record<string, unknown>).deviceIp, (d as Record<string, unknown>).phoneIp].includes(ip)),
    reveal: (folder, names) => void revealAndSelectFiles(folder, names),
    report: (params) => toMain(DOWNLOAD_WINDOW_TASK, { eventId: 'W688|10146', params }),
    tempDir: () => tmpdir(),
    log,
  });
  provideServer9199Port('startShareDownload', (args) => receiver.startOstrashareLink(args));
  const offs: (() => void)[] = [];
  const on = (channel: string, fn: (...a: any[]) => void) => {
    // The wrapper is kept in the closure because removeListener needs the very function that was
    // registered.
    const l = (_e: unknown, ...a: unknown[]) => fn(...a);
    ipc.on(channel, l);
    offs.push(() => ipc.removeListener(channel, l));
  };
  // Notice messages are acted on only for items that came from this receiver; a null item counts
  // as foreign.
  const fromShare = (item: unknown) => (item as { from?: unknown })?.from === NOTICE_ITEM_FROM.OSTRASHARE;
  // Only a literal true accepts. A missing flag, or a 1, is passed on as a refusal.
  on(DOWNLOAD_WIN_MAIN.CONFIRM_RESULT, (r: { source?: unknown; flag?: unknown }) => r?.source === OSTRASHARE_SOURCE && receiver.confirmResult(r.flag === true));
  on(DOWNLOAD_WIN_MAIN.CANCEL_DOWNLOAD, (source: unknown) => source === OSTRASHARE_SOURCE && receiver.cancelDownload());
  on(OSTRASHARE_MAIN.SET_AVATAR, (url: unknown) => {
    // Anything but a text below 2048 characters is ignored, and the avatar set before stays.
    if (typeof url === 'string' && url.length < 2048) receiver.avatar = url;
  });
  on(IPC_NOTICE_WIN_MSG_HANDLE.RECEIVE, (item: unknown) => fromShare(item) && receiver.startDownloadOstraShare());
  on(IPC_NOTICE_WIN_MSG_HANDLE.ABORT, (item: unknown) => fromShare(item) && receiver.cancelOstraShare());
  // Closing the window cancels without an origin check, because this handler looks at no item.
  on(IPC_NOTICE_WIN_MSG_HANDLE.WIN_CLOSE, () => receiver.cancelOstraShare());
  on(IPC_NOTICE_WIN_MSG_HANDLE.LOOK, (item: unknown) => fromShare(item) && receiver.openOstraShareFolder());
  return () => {
    // splice(0) empties the list as it runs, so a second call removes nothing.
    offs.splice(0).forEach((o) => o());
  };
}

/**
 * These are filled by init and kept at module level so that the undo can dispose of them; they are
 * null before init and after the undo.
 */
let manager: FreeTransferManager | null = null;
let upload: CloudUploadMain | null = null;
let http: FreeTransferHttp | null = null;

/**
 * Turns a stored value into text: null and undefined become '', 42 becomes '42'. The empty text
 * lets the callers fall back with ||.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** Hands start-up the free transfer's main-process services; returns the undo. */
export function provideFreeTransferMain(shell: DesktopApp & DesktopIpc & DesktopOpener): () => void {
  // Building the services is left to init; this call only registers it and keeps the undo.
  const undo = registerFeatureIpc('freeTransfer', {
    init: () => {
      const log = new ModuleLogger(['transfer', 'freeTransfer']).getExpandLog();
      const storage = AppStorage.getInstance();
      // Read from storage on each call, so a change of account is seen without rebuilding the
      // services.
      const user = () => (storage.getItem<Record<string, unknown>>('userInfo') ?? {}) as Record<string, unknown>;
      http = new FreeTransferHttp(
        {
          // A function instead of a fixed object, so the values are read from storage whenever the
          // client asks for them.
          facts: () => ({
            openId: text(user().openId),
            token: text(user().token),
            platform: process.platform,
            deviceId: text(storage.getItem('newDeviceId')),
            systemVersion: text(storage.getItem('systemVersion')),
            appVersion: text(storage.getItem('appVersion')) || shell.app.getVersion(),
          }),
          env: () => storage.getItem('serverRoomEnv'),
        },
        freeAppKeysFrom(process.env),
      );
      // Shares the task module's DAO when there is one; otherwise this feature makes its own.
      const dao = getTransferRecordIpc()?.dao ?? new TransferRecordDao();
      // Not awaited, and a failure is swallowed, so start-up goes on even if the table could not
      // be prepared.
      void dao.initTransferRecordTable().catch(() => undefined);
      // Looked up for every message, since the window may not exist yet or may have been replaced.
      const mainWindow = () => (hasMainContext() ? getMainContext().globals.liveMainWindow() ?? null : null);
      upload = new CloudUploadMain(shell.ipcMain, http, log);
      upload.init();
      // A constant that stays non-null inside the callbacks, even after the undo sets http to
      // null. It is the object the upload holds too, so a new base URL set through the manager
      // reaches both.
      const client = http;
      manager = new FreeTransferManager(
        shell.ipcMain,
        {
          http: client,
          // With ||, an empty setting leads to the downloads folder just like a missing one.
          receiveFolder: () => text(storage.getItem('receiveFilesPath')) || shell.app.getPath('downloads'),
          openId: () => text(user().openId),
          pcDeviceId: () => text(storage.getItem('newDeviceId')),
          records: {
            insertTransferRecord: (r) => dao.insertTransferRecord(r),
            updateTransferRecord: (r) => dao.updateTransferRecord(r),
            queryIdByTaskId: (openId, taskId) => dao.queryIdByTaskId(openId, taskId),
          },
          reveal: (folder, names) => void revealAndSelectFiles(folder, names),
          log,
          toMainWindow: (channel, ...args) => {
            const win = mainWindow();
            // A message without a live window is dropped; Electron throws when a destroyed window
            // is used.
            if (win && !win.isDestroyed()) win.webContents.send(channel, ...args);
          },
          toNoticeWindow: (channel, item) => DownloadWindow.getInstance().send(channel, item),
          onPush: (listener) => ForwardMessageHub.getInstance().on('freeTransfer', listener),
        },
        (url) => client.setBaseUrl(url),
      );
      manager.init();
      log.info('freeTransferManager ready');
      // The path check asks the same DAO that the manager writes its records through, under the
      // account logged in at that moment.
      undoOpen = registerOpenPcFile(shell.ipcMain, {
        openId: () => text(user().openId),
        hasSavePath: (openId, path) => dao.hasSavePath(openId, path),
        openPath: (path) => shell.shell.openPath(path),
        showItemInFolder: (path) => shell.shell.showItemInFolder(path),
        platform: process.platform,
        log,
      });
      // The receive folder is again a function, so a changed setting is used without a restart.
      undoShare = provideShareReceiver(shell, () => text(storage.getItem('receiveFilesPath')) || shell.app.getPath('downloads'), log, (channel, ...args) => {
        const win = mainWindow();
        if (win && !win.isDestroyed()) win.webContents.send(channel, ...args);
      });
    },
  });
  // No-ops at first, so the undo also works when init never ran. init assigns both variables, so
  // it must not run before these declarations have been reached.
  let undoShare: () => void = () => {};
  let undoOpen: () => void = () => {};
  return () => {
    // The feature is unregistered first; then the listeners go, and the services are disposed of
    // before their references are cleared.
    undo();
    undoShare();
    undoOpen();
    manager?.dispose();
    upload?.dispose();
    manager = null;
    upload = null;
    http = null;
  };
}
