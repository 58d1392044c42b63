import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { lstat, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { RECORD_MANIFEST, RECORD_METADATA, type BackupRecordGroup, type BackupRecordMeta } from '../common/deviceBackupConstants';
import { confine, isPlainName } from './backupFolder';

const META_LIMIT = 1024 * 1024;

async function readMeta(folder: string): Promise<BackupRecordMeta | null> {
  const file = path.join(folder, RECORD_METADATA);
  const st = await lstat(file).catch(() => null);
  if (!st?.isFile() || st.size > META_LIMIT) return null;
  try {
    const meta = JSON.parse(await readFile(file, 'utf8'));
    return meta && typeof meta === 'object' && !Array.isArray(meta) ? (meta as BackupRecordMeta) : null;
  } catch {
    return null;
  }
}

/**
 * The records below a folder, grouped by the folder that holds them: a record is a folder with a
 * readable "metadata" file. The folder itself and two levels below it are looked at; links are not followed.
 */
export async function readPcBackupRecords(folder: string, depth = 2): Promise<BackupRecordGroup[]> {
  const groups = new Map<string, BackupRecordGroup>();
  const walk = async (dir: string, left: number) => {
    const names = await readdir(dir).catch(() => [] as string[]);
    for (const name of names.sort()) {
      const full = path.join(dir, name);
      const st = await lstat(full).catch(() => null);
      if (!st?.isDirectory()) continue;
      const meta = await readMeta(full);
      if (meta) {
        const group = groups.get(dir) ?? { path: dir, list: [] };
        group.list.push({ meteData: meta, filePath: full });
        groups.set(dir, group);
      } else if (left > 1) await walk(full, left - 1);
    }
  };
  if (typeof folder === 'string' && folder) await walk(folder, depth);
  return [...groups.values()];
}

/** Rewrites `backupName` of a record's "metadata" through a temporary file; answers the errors. */
export async function renameBackupRecord(backupPath: string, recordPath: unknown, newName: unknown): Promise<string[]> {
  if (!isPlainName(newName)) return ['invalid name'];
  const inside = await confine(backupPath, recordPath);
  if (!inside) return ['invalid path'];
  const meta = await readMeta(inside.real);
  if (!meta) return ['no record'];
  const file = path.join(inside.real, RECORD_METADATA);
  const temp = path.join(inside.real, `.${RECORD_METADATA}-${randomBytes(6).toString('hex')}`);
  try {
    await writeFile(temp, JSON.stringify({ ...meta, backupName: newName }), { flag: 'wx' });
    await rename(temp, file);
    return [];
  } catch (err) {
    await rm(temp, { force: true }).catch(() => {});
    return [err instanceof Error ? err.message : String(err)];
  }
}

export interface RecycleDeps {
  isMac: boolean;
  trashItem: (p: string) => Promise<void>;
  remove?: (p: string) => Promise<void>;
  log?: (m: string) => void;
}

const IN_USE_MAC = ['EPERM', 'EACCES', 'operation can’t be completed because the file is in use'];

/** Removes a record folder inside the backup folder (to the Trash on macOS); answers "3" when in use, "4" otherwise. */
export async function recyclePathFiles(backupPath: string, target: unknown, deps: RecycleDeps): Promise<{ isSuccess: boolean; errorMsg: string }> {
  const inside = await confine(backupPath, target);
  if (!inside) return { isSuccess: false, errorMsg: '4' };
  const folder = inside.real;
  const st = await lstat(folder).catch(() => null);
  const isRecord = st?.isDirectory() && (existsSync(path.join(folder, RECORD_METADATA)) || existsSync(path.join(folder, RECORD_MANIFEST)));
  if (!isRecord) return { isSuccess: false, errorMsg: '4' };
  try {
    if (deps.isMac) {
      await deps.trashItem(folder);
      deps.log?.(`[ipc]handleRecyclePathFiles trashItem success: ${folder}`);
    } else await (deps.remove ?? ((p) => rm(p, { recursive: true })))(folder);
    return { isSuccess: true, errorMsg: '' };
  } catch (err) {
    const text = err instanceof Error ? `${(err as NodeJS.ErrnoException).code ?? ''} ${err.message}` : String(err);
    deps.log?.(`[ipc]handleRecyclePathFiles failed: ${folder} ${text}`);
    if (!existsSync(path.join(folder, RECORD_METADATA)) && !existsSync(path.join(folder, RECORD_MANIFEST))) return { isSuccess: true, errorMsg: '' };
    const inUse = deps.isMac ? IN_USE_MAC.some((m) => text.includes(m)) : text.includes('EBUSY');
    return { isSuccess: false, errorMsg: inUse ? '3' : '4' };
  }
}
