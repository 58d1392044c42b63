import { constants as fsConstants } from 'node:fs';
import { access, mkdir, stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { AppPathName, ShellOpener } from '../../platform/desktop/main/DesktopShell';
import { LogModule } from '../common/frameworkConstants';
import { ModuleLogger, type ExpandLog } from './logging/ModuleLogger';
import { errorText } from '../../base/common/errors';

/** The product name used in folder names. */
export const APP_NAME = 'Ostra办公套件';

export const DEFAULT_PATH_KEYS = Object.freeze({
  RECEIVE_FILES_PATH: 'receiveFilesPath',
  BACKUP_DIR: 'backupDir',
  DEVICE_BACKUP_PATH: 'deviceBackup.backupPath',
} as const);

const BACKUP_FOLDER_NAME = '图片视频备份';
const DEVICE_BACKUP_FOLDER_NAME = '整机备份';

export interface DefaultPathsDeps {
  storage: { getItem<T = unknown>(key: string): T | undefined; setItem(key: string, value: unknown): void };
  /** The platform's folder; throws when the platform cannot give it. */
  getPath: (name: AppPathName) => string;
  opener: Pick<ShellOpener, 'showItemInFolder' | 'openPath'>;
  home?: () => string;
  log?: ExpandLog;
}

/**
 * The default receive and backup folders, and showing finished downloads. The
 * main root makes one for its start and hands it to the features' entries
 * (`defaultPaths` of their context).
 */
export class DefaultPaths {
  private readonly log: ExpandLog;

  constructor(private readonly deps: DefaultPathsDeps) {
    this.log = deps.log ?? new ModuleLogger([LogModule.FRAMEWORK, 'DefaultPaths']).getExpandLog();
  }

  getAppName(): string {
    return APP_NAME;
  }

  private home(): string {
    return (this.deps.home ?? homedir)();
  }

  getAppDownloadPath(): string {
    try {
      return this.deps.getPath('downloads');
    } catch (err) {
      this.log.error('getAppDownloadPath error: ', errorText(err));
      return join(this.home(), 'Downloads');
    }
  }

  getAppDocumentsPath(): string {
    try {
      return this.deps.getPath('documents');
    } catch (err) {
      this.log.error('getAppDocumentsPath error: ', errorText(err));
      return join(this.home(), 'Documents');
    }
  }

  initReceiveFilesPath(): Promise<void> {
    return this.initFolder(DEFAULT_PATH_KEYS.RECEIVE_FILES_PATH, () => join(this.getAppDownloadPath(), APP_NAME));
  }

  initBackupDirPath(): Promise<void> {
    return this.initFolder(DEFAULT_PATH_KEYS.BACKUP_DIR, () => join(this.getAppDocumentsPath(), APP_NAME, BACKUP_FOLDER_NAME));
  }

  initDeviceBackupDirPath(): Promise<void> {
    return this.initFolder(DEFAULT_PATH_KEYS.DEVICE_BACKUP_PATH, () => join(this.getAppDocumentsPath(), APP_NAME, DEVICE_BACKUP_FOLDER_NAME));
  }

  /** Starts both folder set-ups without waiting for them. */
  initDefaultReceiveAndBackupPath(): void {
    void this.initReceiveFilesPath();
    void this.initBackupDirPath();
  }

  /** Shows the first path selected in its folder. */
  openSuccessFiles(paths?: readonly string[] | null): void {
    if (!Array.isArray(paths) || paths.length === 0 || typeof paths[0] !== 'string') return;
    this.deps.opener.showItemInFolder(paths[0]);
  }

  /** A file is shown selected in its folder, a folder is opened; a missing path does nothing. */
  async openDownloadTarget(path: string): Promise<void> {
    let info;
    try {
      info = await stat(path);
    } catch {
      return;
    }
    if (info.isDirectory()) {
      const error = await this.deps.opener.openPath(path);
      if (error) this.log.warn('openDownloadTarget openPath error: ', error);
    } else {
      this.deps.opener.showItemInFolder(path);
    }
  }

  private async initFolder(key: string, defaultFolder: () => string): Promise<void> {
    const current = this.deps.storage.getItem(key);
    if (typeof current === 'string' && current !== '') return;
    const folder = defaultFolder();
    await this.ensureFolder(folder);
    // Stored even when it could not be made: the user may fix the permission later.
    this.deps.storage.setItem(key, folder);
  }

  private async ensureFolder(folder: string): Promise<void> {
    try {
      await access(folder, fsConstants.F_OK);
      this.log.info('folder exists: ', folder);
      return;
    } catch {
      // made below
    }
    try {
      await mkdir(folder, { recursive: true });
      this.log.info('folder created: ', folder);
    } catch (err) {
      this.log.error('folder create error: ', folder, ' ', errorText(err));
    }
  }
}
