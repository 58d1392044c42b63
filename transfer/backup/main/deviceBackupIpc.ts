import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { DesktopDialogs, DesktopFileAccess, DesktopIpc, DesktopOpener, IpcMainEvent, ShellWindow } from '../../../platform/desktop/main/DesktopShell';
import { getSysEnv } from '../../../platform/os/common/platformFlags';
import { DEFAULT_PATH_KEYS } from '../../../framework/main/defaultPaths';
import { registerFeatureIpc } from '../../../framework/main/lifecycle/featureIpcStartup';
import { provideFrameworkServices } from '../../../framework/main/lifecycle/frameworkServices';
import { ModuleLogger } from '../../../framework/main/logging/ModuleLogger';
import { taskTarget } from '../../phone/main/taskTarget';
import { BACKUP_MAIN_EVENT, DB_STORAGE_KEY, DEVICE_BACKUP_FS, IpcEnum } from '../common/deviceBackupConstants';
import { convertPhonePath } from '../common/deviceBackupUtils';
import { confine, currentBackupPath, isPlainName, type BackupStorage } from './backupFolder';
import { runFsCommand } from './backupFsCommands';
import { BackupFileRequest, RestorePipeManager } from './backupData';
import { addPathHistory, getPathHistory, initDeviceBackup } from './backupPathHistory';
import { readPcBackupRecords, recyclePathFiles, renameBackupRecord } from './backupRecords';

export interface DeviceBackupMainDeps {
  shell: DesktopIpc & DesktopOpener & DesktopDialogs & Partial<DesktopFileAccess>;
  storage: BackupStorage;
  mainWindow: () => ShellWindow | null;
  initDirPath: () => Promise<void>;
}

const CONNECTED_DEVICE_CHANGE = 'CONNECTED_DEVICE_CHANGE';
const BACKUP_FETCHES_PER_DEVICE = 8;

/** Runs jobs with at most `max` at a time, in arrival order. */
export class FetchLimit {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly max: number) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.max) await new Promise<void>((go) => this.waiting.push(go));
    this.running++;
    try {
      return await job();
    } finally {
      this.running--;
      this.waiting.shift()?.();
    }
  }
}
const str = (v: unknown) => (typeof v === 'string' ? v : '');
const obj = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});

/** The main-process side of whole-device backup: folders, records, data moves and the restore pipes. */
export class DeviceBackupMain {
  private readonly log = new ModuleLogger(['deviceBackup']).getExpandLog();
  private readonly undo: (() => void)[] = [];

  constructor(private readonly deps: DeviceBackupMainDeps) {}

  send2MainWebcontent(channel: string, data: unknown): void {
    const win = this.deps.mainWindow();
    if (!win || win.webContents.isDestroyed()) return void this.log.error('[deviceBackup]send 2 main error');
    win.webContents.send(channel, data);
  }

  initDeviceBackup(): Promise<void> {
    return initDeviceBackup({ storage: this.deps.storage, initDirPath: this.deps.initDirPath, send2MainWebcontent: (c, d) => this.send2MainWebcontent(c, d) });
  }

  private fromMain(event: { senderWindowId: number }): boolean {
    const main = this.deps.mainWindow();
    if (main && event.senderWindowId === main.id) return true;
    this.log.warn('[deviceBackup] request ignored: not from the main window');
    return false;
  }

  private on(channel: string, fn: (event: IpcMainEvent, arg: unknown, ...rest: unknown[]) => void): void {
    const listener = (event: IpcMainEvent, arg: unknown, ...rest: unknown[]) => {
      if (this.fromMain(event)) fn(event, arg, ...rest);
    };
    this.deps.shell.ipcMain.on(channel, listener);
    this.undo.push(() => this.deps.shell.ipcMain.removeListener(channel, listener));
  }

  private handle(channel: string, fn: (arg: unknown, ...rest: unknown[]) => unknown): void {
    this.deps.shell.ipcMain.handle(channel, (event, arg: unknown, ...rest: unknown[]) => (this.fromMain(event) ? fn(arg, ...rest) : null));
    this.undo.push(() => this.deps.shell.ipcMain.removeHandler(channel));
  }

  private readonly limits = new Map<string, FetchLimit>();

  /** At most a few backup files of one device move at once; the others wait their turn. */
  private limitFor(deviceId: string): FetchLimit {
    let limit = this.limits.get(deviceId);
    if (!limit) this.limits.set(deviceId, (limit = new FetchLimit(BACKUP_FETCHES_PER_DEVICE)));
    return limit;
  }

  private get backupPath(): string {
    return currentBackupPath(this.deps.storage);
  }

  /** The folder history and the page's confined file-system commands. */
  initPaths(): void {
    const storage = this.deps.storage;
    this.on(IpcEnum.ADD_PATH_HISTORY, (_e, p) => addPathHistory(storage, p));
    this.handle(IpcEnum.GET_PATH_HISTORY, () => getPathHistory(storage));
    this.handle(DEVICE_BACKUP_FS.COMMAND, (arg) => {
      const { command, params, isUsing } = obj(arg);
      return runFsCommand(str(command), params ? obj(params) : undefined, { backupPath: this.backupPath, isUsing: isUsing === true });
    });
    this.handle(DEVICE_BACKUP_FS.CONFIRM_PATH, async (arg) => {
      const folder = convertPhonePath(arg, path.sep);
      if (!folder || !path.isAbsolute(folder) || folder.includes('\0')) return { accepted: false };
      const { response } = await this.deps.shell.dialog.showMessageBox(this.deps.mainWindow(), {
        type: 'question',
        buttons: ['取消', '确定'],
        defaultId: 0,
        cancelId: 0,
        message: '手机请求将整机备份文件夹更改为：',
        detail: folder,
      });
      if (response !== 1) return { accepted: false };
      return this.takeFolder(folder);
    });
    this.handle(DEVICE_BACKUP_FS.CHOOSE_PATH, async () => {
      const picked = await this.deps.shell.dialog.showOpenDialog(this.deps.mainWindow(), { properties: ['openDirectory', 'createDirectory'], defaultPath: this.backupPath || undefined });
      if (picked.canceled || !picked.filePaths[0]) return { accepted: false };
      return this.takeFolder(picked.filePaths[0]);
    });
  }

  private async takeFolder(folder: string): Promise<{ accepted: boolean; path?: string }> {
    try {
      await mkdir(folder, { recursive: true });
    } catch {
      return { accepted: false };
    }
    this.deps.storage.setItem(DB_STORAGE_KEY.BACKUP_PATH, folder);
    addPathHistory(this.deps.storage, folder);
    return { accepted: true, path: folder };
  }

  /** Data moves, records, removal and the restore pipes. */
  initDeviceBackupIpc(): void {
    const reply = (event: IpcMainEvent) => (channel: string, payload: Record<string, unknown>) => {
      if (!event.sender.isDestroyed()) event.sender.send(channel, payload);
    };
    this.on(IpcEnum.DEVICE_BACKUP_FILE, (event, arg) => {
      const payload = obj(arg);
      if (!str(payload.deviceId)) return;
      const request = new BackupFileRequest(payload, this.backupPath, taskTarget(payload), reply(event), (m) => this.log.warn(m));
      void this.limitFor(str(payload.deviceId)).run(() => request.run());
    });
    this.on(IpcEnum.DEVICE_RESTORE_INIT_PIPE, (_e, arg) => {
      const p = obj(arg);
      if (!str(p.deviceId) || !str(p.pipeId)) return;
      RestorePipeManager.getInstance(str(p.deviceId)).init(p, taskTarget(p));
    });
    this.on(IpcEnum.DEVICE_RESTORE_PUSH_FILE, (event, arg) => {
      const p = obj(arg);
      if (!str(p.deviceId) || !str(p.pipeId)) return;
      void RestorePipeManager.getInstance(str(p.deviceId)).start(p, this.backupPath, reply(event), taskTarget(p));
    });
    this.on(IpcEnum.DEVICE_RESTORE_PIPE_END, (_e, id) => {
      if (typeof id === 'string' && RestorePipeManager.hasInstance(id)) RestorePipeManager.getInstance(id).handlePipeEnd();
    });
    this.on(CONNECTED_DEVICE_CHANGE, (_e, arg) => {
      const { action, devices } = obj(arg);
      const list = Array.isArray(devices) ? devices.map(obj) : [];
      this.log.info(`[RestoreRequest]CONNECTED_DEVICE_CHANGE, type is ${str(action)}, payload is:`, list.map((d) => str(d.deviceId)).join(','));
      if (action !== 'removeDevice') return;
      RestorePipeManager.clearInstance(list);
      for (const d of list) this.limits.delete(str(d.deviceId));
    });
    this.handle(IpcEnum.RECYCLE_PATH_FILES, (p) =>
      recyclePathFiles(this.backupPath, p, { isMac: getSysEnv().isMac, trashItem: (x) => this.deps.shell.shell.trashItem(x), log: (m) => this.log.info(m) }),
    );
    this.handle(IpcEnum.DEVICE_BACKUP_GET_RECORDS, async (p) => {
      const inside = await confine(this.backupPath, p, true);
      return inside ? readPcBackupRecords(inside.real) : [];
    });
    this.handle(IpcEnum.DEVICE_BACKUP_RENAME_RECORD, (p, name) => renameBackupRecord(this.backupPath, p, name));
  }

  /**
   * The photo and video backup's folder of one device, made when missing and opened in the file manager. Only a
   * folder inside the stored backup folder: a page's folder that is not the stored one is refused.
   */
  initOpenBackupDir(): void {
    this.on(BACKUP_MAIN_EVENT.OPEN_BACKUP_DIR, (_e, arg) => {
      const { backupDir, deviceName } = obj(arg);
      this.log.info('[backup]handleOpenDir: ', JSON.stringify({ backupDir, deviceName }));
      const stored = str(this.deps.storage.getItem(DEFAULT_PATH_KEYS.BACKUP_DIR));
      const given = str(backupDir);
      if (!stored || !path.isAbsolute(stored) || !isPlainName(deviceName) || (given && path.resolve(given) !== path.resolve(stored))) return void this.log.warn('[backup]handleOpenDir refused');
      const dir = path.join(stored, deviceName);
      void mkdir(dir, { recursive: true })
        .then(() => {
          // the suite's own backup folder: the opener may hand it to the file manager
          const roots = this.deps.shell.allowedRoots;
          if (roots && !roots.isAllowed(dir)) roots.addFolder(dir);
          return this.deps.shell.shell.openPath(dir);
        })
        .then((err) => this.log.info('[backup]handleOpenDir err: ', err ?? ''))
        .catch((err) => this.log.info('[backup]handleOpenDir err: ', err instanceof Error ? err.message : String(err)));
    });
  }

  dispose(): void {
    for (const u of this.undo.splice(0)) u();
  }
}

/** Hands start-up the device-backup services; returns the undo. */
export function provideDeviceBackupMain(deps: DeviceBackupMainDeps): () => void {
  const main = new DeviceBackupMain(deps);
  const undoPaths = registerFeatureIpc('deviceBackupPaths', { init: () => main.initPaths() });
  const undoRestore = registerFeatureIpc('deviceBackupRestore', {
    init: () => {
      main.initDeviceBackupIpc();
      main.initOpenBackupDir();
    },
  });
  provideFrameworkServices({ startDeviceBackup: () => main.initDeviceBackup() });
  return () => {
    undoPaths();
    undoRestore();
    main.dispose();
  };
}
