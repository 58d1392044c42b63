// Start-up of the free transfer in the main process: the service client, the cloud upload streams and the receiver.
import type { DesktopShell } from '../../../platform/desktop/main/DesktopShell';
import { registerFeatureIpc } from '../../../main/framework/lifecycle/featureIpcStartup';
import { AppStorage } from '../../../main/framework/AppStorage';
import { getMainContext, hasMainContext } from '../../../main/framework/lifecycle/AppGlobals';
import { ModuleLogger } from '../../../main/framework/logging/ModuleLogger';
import { ForwardMessageHub } from '../../../main/framework/sync/forwardMessage';
import { revealAndSelectFiles } from '../../../main/framework/broadcast/mainWindowSend';
import { DownloadWindow } from '../../../main/framework/windows/DownloadWindow';
import { TransferRecordDao } from '../../main/record/TransferRecordDao';
import { CloudUploadMain } from './CloudUploadMain';
import { FreeTransferHttp, freeAppKeysFrom } from './freeTransferHttp';
import { FreeTransferManager } from './FreeTransferManager';

let manager: FreeTransferManager | null = null;
let upload: CloudUploadMain | null = null;
let http: FreeTransferHttp | null = null;

export function getFreeTransferManager(): FreeTransferManager | null {
  return manager;
}

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** Hands start-up the free transfer's main-process services; returns the undo. */
export function provideFreeTransferMain(shell: DesktopShell): () => void {
  const undo = registerFeatureIpc('freeTransfer', {
    init: () => {
      const log = new ModuleLogger(['transfer', 'freeTransfer']).getExpandLog();
      const storage = AppStorage.getInstance();
      const user = () => (storage.getItem<Record<string, unknown>>('userInfo') ?? {}) as Record<string, unknown>;
      http = new FreeTransferHttp(
        {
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
      const dao = new TransferRecordDao();
      const mainWindow = () => (hasMainContext() ? getMainContext().globals.liveMainWindow() ?? null : null);
      upload = new CloudUploadMain(shell.ipcMain, http, log);
      upload.init();
      const client = http;
      manager = new FreeTransferManager(
        shell.ipcMain,
        {
          http: client,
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
            if (win && !win.isDestroyed()) win.webContents.send(channel, ...args);
          },
          toNoticeWindow: (channel, item) => DownloadWindow.getInstance().send(channel, item),
          onPush: (listener) => ForwardMessageHub.getInstance().on('freeTransfer', listener),
        },
        (url) => client.setBaseUrl(url),
      );
      manager.init();
      log.info('freeTransferManager ready');
    },
  });
  return () => {
    undo();
    manager?.dispose();
    upload?.dispose();
    manager = null;
    upload = null;
    http = null;
  };
}
