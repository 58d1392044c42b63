import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { chmod, lstat, mkdir, readdir, rename, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { SysEnv } from '../../../platform/os/common/platformFlags';
import type { ExpandLog } from '../logging/ModuleLogger';
import { fileMatchesDigest } from './fileDigest';
import type { UpdateApiClient } from './UpdateApiClient';
import { errorText } from '../../../base/common/errors';

/**
 * The patch updater's folders: kept private to the suite, downloads written under a temporary name and
 * put in place only once their digest matches, and the package folder emptied before a new package.
 */
export class PatchFiles {
  constructor(
    private readonly api: UpdateApiClient,
    private readonly log: ExpandLog,
    private readonly updaterDir: string,
    private readonly patchZipDir: string,
    private readonly env: () => SysEnv,
  ) {}

  /** The updater folders exist, belong to the suite alone, and are not links. */
  async ensurePrivateFolders(): Promise<void> {
    for (const dir of [this.updaterDir, this.patchZipDir]) {
      await mkdir(dir, { recursive: true, mode: 0o700 });
      const info = await lstat(dir);
      if (!info.isDirectory()) throw new Error(`not a folder: ${dir}`);
      if (!this.env().isWin) await chmod(dir, 0o700);
    }
  }

  /** Downloads to a fresh temporary name beside the target, checks the digest, then renames it over the target. */
  async fetchChecked(url: string, target: string, digest: string, folder: string, onProgress?: (done: number, total: number) => void, signal?: AbortSignal): Promise<void> {
    const temp = join(folder, `.download-${randomUUID()}.part`);
    try {
      await this.downloadToFile(url, temp, onProgress, signal);
      if (!(await fileMatchesDigest(temp, digest, 'hex'))) {
        this.log.error('sha512 mismatch, downloaded file deleted: ', target);
        throw new Error(`sha512 mismatch: ${target}`);
      }
      await rename(temp, target);
    } finally {
      await rm(temp, { force: true });
    }
  }

  /** Streams a GET into `path`; the texts it resolves and rejects with are the log's. */
  async downloadToFile(url: string, path: string, onProgress?: (done: number, total: number) => void, signal?: AbortSignal): Promise<string> {
    try {
      await mkdir(dirname(path), { recursive: true, mode: 0o700 });
    } catch (err) {
      throw `目录创建失败: ${errorText(err)}`;
    }
    let response;
    try {
      response = await this.api.downloadFile(url, onProgress, { signal });
    } catch (err) {
      throw `请求失败: ${errorText(err)}`;
    }
    try {
      await pipeline(response.data, createWriteStream(path, { mode: 0o600 }), { signal });
    } catch (err) {
      throw `下载文件时发生错误: ${errorText(err)}`;
    }
    return `文件下载完成，保存路径: ${path}`;
  }

  async cleanPatchZipDir(): Promise<void> {
    let names: string[];
    try {
      names = await readdir(this.patchZipDir);
    } catch {
      await mkdir(this.patchZipDir, { recursive: true, mode: 0o700 });
      return;
    }
    for (const name of names) {
      const path = join(this.patchZipDir, name);
      const info = await lstat(path);
      if (info.isDirectory()) continue;
      await rm(path, { force: true });
      this.log.info('文件 ', path, ' 已删除');
    }
    this.log.info('所有文件已删除');
  }
}
