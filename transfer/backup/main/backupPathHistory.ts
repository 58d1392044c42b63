import { existsSync } from 'node:fs';
import { basename, dirname } from 'node:path';
import { DB_STORAGE_KEY, IpcEnum } from '../common/deviceBackupConstants';
import { currentBackupPath, type BackupStorage } from './backupFolder';

export interface PathHistoryEntry {
  path: string;
  isBroken: boolean;
  isCurrent: boolean;
}

function storedHistory(storage: BackupStorage): string[] {
  const value = storage.getItem(DB_STORAGE_KEY.BACKUP_PATH_HISTORY);
  return Array.isArray(value) ? value.filter((p): p is string => typeof p === 'string') : [];
}

/** Appends a folder to the history; each folder keeps its first place. */
export function addPathHistory(storage: BackupStorage, p: unknown): void {
  if (typeof p !== 'string' || !p) return;
  const list = storedHistory(storage);
  if (list.includes(p)) return;
  storage.setItem(DB_STORAGE_KEY.BACKUP_PATH_HISTORY, [...list, p]);
}

/** The folders used so far, each with whether it is gone and whether it is the current one. */
export function getPathHistory(storage: BackupStorage, exists: (p: string) => boolean = existsSync): PathHistoryEntry[] {
  try {
    const current = currentBackupPath(storage);
    const stored = storedHistory(storage);
    const list = stored.length ? stored : [current];
    return list.map((p) => ({
      path: p,
      isBroken: !exists(p),
      isCurrent: basename(p) === basename(current) && dirname(p) === dirname(current),
    }));
  } catch {
    return [];
  }
}

export interface InitDeviceBackupDeps {
  storage: BackupStorage;
  /** The framework's set-up of the default folder, which stores it. */
  initDirPath: () => Promise<void>;
  send2MainWebcontent: (channel: string, data: unknown) => void;
}

/** Sets the default backup folder once, adds it to the history and tells the main window. */
export async function initDeviceBackup(deps: InitDeviceBackupDeps): Promise<void> {
  if (currentBackupPath(deps.storage)) return;
  await deps.initDirPath();
  const folder = currentBackupPath(deps.storage);
  if (!folder) return;
  addPathHistory(deps.storage, folder);
  deps.send2MainWebcontent(IpcEnum.BACKUP_PATH_INITIALIZED, folder);
}
