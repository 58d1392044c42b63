import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Archiver, ArchiverOptions } from 'archiver';
import { listFolders, walkFiles, type WalkError, type WalkedFile } from './folderWalk';
import { LOG_FOLDER } from './LoggerRegistry';
import { formatLogDate } from './logLine';
import { ModuleLogger, type ExpandLog } from './ModuleLogger';
import { onFirstUse } from '../../../platform/os/main/onFirstUse';

// The installed archiver is the CommonJS factory; its typings describe the later class API.
type ArchiverFactory = (format: 'zip', options?: ArchiverOptions) => Archiver;
// Loaded at the first package, not at start-up.
const loadArchiver = onFirstUse<ArchiverFactory>('archiver');
const archiver: ArchiverFactory = (format, options) => loadArchiver()(format, options);

/** A module folder above this many bytes is cut to its recent files. */
export const OVER_SIZE_LIMIT = 104_857_600;
/** Files modified at most this long before packing count as recent. */
export const RECENT_WINDOW_MS = 172_800_000;

const OVER_SIZE_LIST_ENTRY = 'overSizeLogInfo.txt';
const CUT_TIP_FILE = 'tip.txt';

/** Package timestamps are times in milliseconds; anything else never reaches a file name. */
function isPackageTimestamp(timestamp: unknown): timestamp is string {
  return typeof timestamp === 'string' && /^\d{1,16}$/.test(timestamp);
}

/** Megabytes rounded up to one decimal. */
function roundUpMb(bytes: number): number {
  return Math.ceil((bytes / 1024 / 1024) * 10) / 10;
}

function errorJson(error: unknown): string {
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/**
 * The zip entry name of a packed file: its path relative to the log root with the
 * leading parent steps dropped (so dumps beside the log root lie under "Crashpad").
 * Undefined for a path that would still climb out.
 */
export function zipEntryName(logRoot: string, file: string): string | undefined {
  let rel = path.relative(logRoot, file);
  if (path.isAbsolute(rel)) rel = rel.slice(path.parse(rel).root.length);
  const parts = rel.split(/[\\/]+/).filter((part) => part !== '' && part !== '.');
  while (parts[0] === '..') parts.shift();
  if (parts.length === 0 || parts.includes('..')) return undefined;
  return parts.join('/');
}

export interface LogPackagerOptions {
  /** The data folder `<appData>/deskhub`; packages are written here. */
  dataDir: string;
  /** The crash reporter's dump folder, scanned last. */
  crashDumpDir: string;
  /** Further log folders scanned after the log root (the macOS containers). */
  extraScanDirs?: string[];
  /** Single files packed under their base names (the macOS service logs). */
  extraFiles?: string[];
  now?: () => number;
  log?: ExpandLog;
  /** Bytes above which a module folder is cut; OVER_SIZE_LIMIT unless a test wants a small one. */
  overSizeLimit?: number;
}

interface PackFile {
  path: string;
  name: string;
}

/** Builds, and removes, the log packages of the feedback upload, one at a time. */
export class LogPackager {
  readonly dataDir: string;
  readonly logRoot: string;
  private readonly now: () => number;
  private readonly log: ExpandLog;
  private readonly limit: number;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: LogPackagerOptions) {
    this.dataDir = path.resolve(options.dataDir);
    this.logRoot = path.join(this.dataDir, LOG_FOLDER);
    this.now = options.now ?? Date.now;
    this.limit = options.overSizeLimit ?? OVER_SIZE_LIMIT;
    this.log = options.log ?? new ModuleLogger(['framework', 'LogPackager']).getExpandLog();
  }

  logZipPath(timestamp: string): string {
    return path.join(this.dataDir, `log-${timestamp}.zip`);
  }

  errLogZipPath(timestamp: string): string {
    return path.join(this.dataDir, `err-log-${timestamp}.zip`);
  }

  overSizeListPath(timestamp: string): string {
    return path.join(this.dataDir, `overSizeLogInfo-${timestamp}.txt`);
  }

  cutFolderPath(moduleName: string, timestamp: string): string {
    return path.join(this.logRoot, `${moduleName}_${timestamp}_cut`);
  }

  /** The bytes of "log-<timestamp>.zip": every log folder, over-size ones cut to their recent files. */
  getLogZip(timestamp: string): Promise<Buffer> {
    return this.serial(() => this.packLogs(timestamp));
  }

  /** The bytes of "err-log-<timestamp>.zip", which holds only the over-size list. */
  getTxtFileZip(timestamp: string): Promise<Buffer> {
    return this.serial(async () => {
      this.checkTimestamp(timestamp);
      this.log.info('不打包模块日志，只打包overSizeLogInfo.txt文件');
      const zip = this.errLogZipPath(timestamp);
      try {
        await this.writeZip(zip, [{ path: this.overSizeListPath(timestamp), name: OVER_SIZE_LIST_ENTRY }]);
      } catch {
        throw new Error('');
      }
      return fsp.readFile(zip);
    });
  }

  /** Deletes a package with its over-size list and cut folders; failures are only logged. */
  async removeLogZip(timestamp: string, errCode: unknown): Promise<void> {
    if (!isPackageTimestamp(timestamp)) {
      this.log.warn('removeLogZip refused timestamp ', JSON.stringify(timestamp));
      return;
    }
    const zip = errCode === 1 ? this.errLogZipPath(timestamp) : this.logZipPath(timestamp);
    try {
      await fsp.rm(zip);
      this.log.info(zip, ' 日志删除成功');
    } catch (err) {
      this.log.error(zip, ' 日志删除失败：', errorJson(err));
    }
    const list = this.overSizeListPath(timestamp);
    try {
      await fsp.rm(list);
      this.log.info(list, ' txt文件删除成功');
    } catch {}
    let folders: string[] = [];
    try {
      folders = await listFolders(this.logRoot);
    } catch {}
    for (const name of folders.filter((folder) => folder.endsWith(`_${timestamp}_cut`))) {
      const folder = path.join(this.logRoot, name);
      try {
        await fsp.rm(folder, { recursive: true, force: true });
        this.log.info(folder, ' 文件夹删除成功');
      } catch (err) {
        this.log.error('删除文件夹失败：', errorJson(err));
      }
    }
  }

  private serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => {});
    return run;
  }

  private checkTimestamp(timestamp: string): void {
    if (!isPackageTimestamp(timestamp)) throw new Error(`bad package timestamp ${JSON.stringify(timestamp)}`);
  }

  private async packLogs(timestamp: string): Promise<Buffer> {
    this.checkTimestamp(timestamp);
    const listPath = this.overSizeListPath(timestamp);
    const files: PackFile[] = [];
    const overSizeNames: string[] = [];
    const scanDirs = [this.logRoot, ...(this.options.extraScanDirs ?? []), this.options.crashDumpDir];
    for (const dir of scanDirs) {
      await this.scanFolder(dir, timestamp, listPath, files, overSizeNames);
    }
    for (const name of overSizeNames) {
      const errors: WalkError[] = [];
      const cut = await walkFiles(this.cutFolderPath(name, timestamp), (e) => errors.push(e));
      for (const e of errors) await this.reportWalkError(listPath, e);
      files.push(...this.named(cut));
    }
    files.push({ path: listPath, name: OVER_SIZE_LIST_ENTRY });
    for (const file of this.options.extraFiles ?? []) files.push({ path: file, name: path.basename(file) });

    const zip = this.logZipPath(timestamp);
    try {
      await this.writeZip(zip, files);
    } catch (err) {
      this.log.error('LOG_FILE_ARCHIVE_ERROR: ', errorJson(err), ' ', String(err));
      throw new Error('LOG_FILE_ARCHIVE_ERROR', { cause: err });
    }
    return fsp.readFile(zip);
  }

  private named(walked: WalkedFile[]): PackFile[] {
    const out: PackFile[] = [];
    for (const file of walked) {
      const name = zipEntryName(this.logRoot, file.path);
      if (name) out.push({ path: file.path, name });
    }
    return out;
  }

  private async reportWalkError(listPath: string, e: WalkError): Promise<void> {
    const text = `${e.kind === 'stat' ? 'fsStat error ' : 'fsReaddir error '}${errorJson(e.error)}`;
    this.log.error(text);
    await this.appendList(listPath, text + '\n');
  }

  private async appendList(listPath: string, text: string): Promise<void> {
    try {
      await fsp.appendFile(listPath, text);
    } catch (err) {
      this.log.error('handleModuleLog fs.appendFile error ', errorJson(err));
    }
  }

  /** One scanned folder: small module folders are packed whole, big ones cut; its block goes to the list. */
  private async scanFolder(
    dir: string,
    timestamp: string,
    listPath: string,
    files: PackFile[],
    overSizeNames: string[],
  ): Promise<void> {
    let modules: string[] = [];
    try {
      modules = (await listFolders(dir)).filter((name) => !name.includes('cut'));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') this.log.error('handleModuleLog error ', errorJson(err));
    }
    let body = '';
    let overSizeCount = 0;
    for (const name of modules) {
      const folder = path.join(dir, name);
      const errors: WalkError[] = [];
      const walked = await walkFiles(folder, (e) => errors.push(e));
      for (const e of errors) {
        this.log.error('calcDirSize error ', errorJson(e.error));
        await this.reportWalkError(listPath, e);
      }
      const size = walked.reduce((sum, file) => sum + file.size, 0);
      if (size <= this.limit) {
        files.push(...this.named(walked));
        continue;
      }
      overSizeCount++;
      overSizeNames.push(name);
      body += overSizeBlock(folder, size, walked);
      await this.cutModule(name, timestamp, walked);
    }
    const heading = `_logPath: ${dir}, Number of Oversize Module Logs:${overSizeCount}\n\n`;
    await this.appendList(listPath, heading + body);
  }

  private async cutModule(name: string, timestamp: string, walked: WalkedFile[]): Promise<void> {
    const cut = this.cutFolderPath(name, timestamp);
    const since = this.now() - RECENT_WINDOW_MS;
    const recent = walked.filter((file) => file.mtimeMs >= since);
    const recentSize = recent.reduce((sum, file) => sum + file.size, 0);
    const mb = roundUpMb(recentSize);
    try {
      await fsp.mkdir(cut, { recursive: true });
      if (recentSize <= this.limit) {
        for (const file of recent) await fsp.copyFile(file.path, path.join(cut, path.basename(file.path)));
        this.log.info(`${name}模块最近2天的日志大小为${mb}M，打包该模块日志`);
      } else {
        await fsp.writeFile(path.join(cut, CUT_TIP_FILE), `该模块最近2天的日志大小为${mb}M,超过${roundUpMb(this.limit)}M，不打包该模块日志`);
        this.log.info(`${name}模块最近2天的日志大小为${mb}M，超过${roundUpMb(this.limit)}M，不打包该模块日志`);
      }
    } catch (err) {
      this.log.error('getLatestFile error ', errorJson(err));
    }
  }

  private writeZip(zipPath: string, files: PackFile[]): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const output = fs.createWriteStream(zipPath);
      const archive = archiver('zip', { zlib: { level: 1 }, statConcurrency: 16 });
      let failed = false;
      const fail = (err: unknown): void => {
        if (failed) return;
        failed = true;
        archive.abort();
        output.destroy();
        reject(err);
      };
      archive.on('warning', (warning: NodeJS.ErrnoException) => {
        const kind = warning.code === 'ENOENT' ? 'ENOENT' : 'err';
        this.log.warn(`end pack log archive warning ${kind} `, errorJson(warning));
      });
      archive.on('error', fail);
      output.on('error', fail);
      output.on('close', () => {
        if (!failed) resolve();
      });
      archive.pipe(output);
      for (const file of files) archive.file(file.path, { name: file.name });
      archive.finalize().catch(fail);
    });
  }
}

/** The list's lines for one over-size module folder. */
function overSizeBlock(folder: string, size: number, walked: readonly WalkedFile[]): string {
  let text = `ModuleLogPath: ${folder},  TotalSize: ${roundUpMb(size)}M\n`;
  for (const file of walked) {
    const kb = Math.ceil(file.size / 1024);
    text += `FileName: ${path.basename(file.path)}, Size:${kb}KB, LastModifiedTime:${formatLogDate(new Date(file.mtimeMs))}\n`;
  }
  return text + '\n';
}
