import { constants } from 'node:fs';
import { copyFile, lstat, mkdir, mkdtemp, open, readdir, realpath, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { isWithin } from '../../../platform/desktop/main/AllowedRoots';
import { TEMP_FOLDER_NAME, copyName, localSourcePath } from '../common/recordFileRules';

interface TempFileLog {
  info(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

export interface TempFileDeps {
  /** The system's temporary folder; throws when there is none. */
  systemTemp?(): string;
  /** Whether a real (links resolved) source path may be copied: a file the user picked or one under the program's folders. */
  mayCopy(realPath: string): boolean;
  log: TempFileLog;
  platform?: NodeJS.Platform;
  uid?: number;
  now?(): number;
  random?(): number;
}

/**
 * The folder for temporary copies, made 0700. A folder of that name owned by
 * another user, or a link, is never used: a private folder beside it is.
 */
async function ownTempFolder(base: string, uid: number | undefined): Promise<string> {
  const folder = join(base, TEMP_FOLDER_NAME);
  await mkdir(folder, { mode: 0o700 }).catch((err: NodeJS.ErrnoException) => {
    if (err.code !== 'EEXIST') throw err;
  });
  const info = await lstat(folder);
  const foreign = !info.isDirectory() || info.isSymbolicLink() || (uid !== undefined && info.uid !== uid) || (info.mode & 0o077) !== 0;
  if (!foreign) return folder;
  return mkdtemp(join(base, TEMP_FOLDER_NAME + '-'));
}

/** Joins log parts with "#", as the temporary files' log lines are written. */
const line = (...parts: unknown[]) => parts.map(String).join('#');

/**
 * Copies of local files in the program's temporary folder. It never throws:
 * without a folder `add` gives nothing and `clear` false; a failed copy gives
 * back the address it was given.
 */
export class TempFile {
  tempPath = '';
  readonly outputPathMap = new Map<string, string>();
  readonly ready: Promise<void>;

  constructor(private readonly deps: TempFileDeps) {
    this.ready = this.init();
  }

  private async init(): Promise<void> {
    try {
      const base = (this.deps.systemTemp ?? tmpdir)();
      if (!base) throw new Error('no system temporary folder');
      this.tempPath = await ownTempFolder(base, this.deps.uid ?? process.getuid?.());
      this.deps.log.info(line('tempFile tempDirPath:', this.tempPath));
    } catch (err) {
      this.tempPath = '';
      this.deps.log.error(line('tempFile get-tempDirPath-error:', err instanceof Error ? err.message : String(err)));
    }
  }

  async add(address: string, kind = 'url'): Promise<string | undefined> {
    await this.ready;
    if (!this.tempPath) return undefined;
    if (kind === 'base64') return address;
    const now = (this.deps.now ?? Date.now)();
    const random = (this.deps.random ?? Math.random)();
    const source = localSourcePath(String(address ?? ''), this.deps.platform ?? process.platform);
    const outputPath = join(this.tempPath, copyName(source ?? '', now, random));
    this.outputPathMap.set(address, outputPath);
    this.deps.log.info(line('tempFile-add-url:', 'originUrl:', address, 'srcUrl:', source ?? '', 'outputPath:', outputPath));
    try {
      if (!source) throw new Error('not a local file address');
      const real = await realpath(resolve(source));
      if (isWithin(this.tempPath, real) || !this.deps.mayCopy(real)) throw new Error('the file may not be copied');
      // non-blocking, so a fifo cannot hold the open; only a regular file is copied
      const handle = await open(real, constants.O_RDONLY | constants.O_NONBLOCK);
      try {
        if (!(await handle.stat()).isFile()) throw new Error('not a regular file');
      } finally {
        await handle.close();
      }
      await mkdir(this.tempPath, { recursive: true, mode: 0o700 });
      await copyFile(real, outputPath, constants.COPYFILE_EXCL);
      return outputPath;
    } catch (err) {
      this.deps.log.error(line('tempFile-add-error:', err instanceof Error ? err.message : String(err)));
      return address;
    }
  }

  getPath(address: string): string | undefined {
    return this.outputPathMap.get(address);
  }

  /** Empties the folder; links inside are removed, never followed. */
  async clear(): Promise<boolean> {
    await this.ready;
    if (!this.tempPath) return false;
    try {
      const names = await readdir(this.tempPath);
      await Promise.all(names.map((n) => rm(join(this.tempPath, n), { recursive: true, force: true })));
      return true;
    } catch (err) {
      this.deps.log.error(line('tempFile-clear-error:', err instanceof Error ? err.message : String(err)));
      return false;
    }
  }
}
