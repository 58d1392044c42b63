/*
 * Compares the running version with the one a feed names, fetches a newer file, checks its digest
 * and hands it to an installer callback. Control runs from checkForUpdates() through readFeed() to
 * downloadUpdate() and download(), then on request to quitAndInstall(). The steps share two
 * results: the offered update, which a download needs, and the finished file, which an install
 * needs, so the calls must come in that order. Failures on these public paths end in fail(), which
 * logs them and raises an event, and the caller gets null or nothing back.
 */
import { EventEmitter } from 'node:events';
import { createHash } from 'node:crypto';
import { createWriteStream, mkdirSync, renameSync, rmSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ShellAutoUpdater, UpdateInfo } from '../DesktopShell';
import type { ShellLog } from './ShellEvent';
import { compareVersions } from '../../../../base/common/versions';

/** The record written beside a downloaded file. */
const UPDATE_INFO_FILE = 'update-info.json';

/**
 * The code property lets a listener tell kinds of failure apart without reading the message text.
 */
function updaterError(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

/** The last part of an address or path, without a query or fragment. */
function fileNameOfPath(path: string): string {
  return path.split(/[?#]/)[0].split(/[\\/]/).pop() ?? '';
}

/**
 * Updates from a generic feed: "latest.json" names the version, the file and its
 * SHA-512 (Base64). A newer version is downloaded into a private folder and kept
 * only when its digest matches; "update-info.json" beside it records what it is.
 */
export class CoreAutoUpdater extends EventEmitter implements ShellAutoUpdater {
  /**
   * When false, checkForUpdates() stops after announcing the update, and the caller starts
   * downloadUpdate() itself.
   */
  autoDownload = true;
  /**
   * Empty means no feed is set; otherwise it has no trailing slash, because the addresses built
   * from it add their own.
   */
  private feed = '';
  private headers: Record<string, string> = {};
  /**
   * Set by a check that finds a newer version and cleared by one that does not. A check that fails
   * to read the feed leaves it as it was.
   */
  private available: UpdateInfo | null = null;
  /**
   * Filled after the digest has matched and the file has its final name. It keeps the feed's
   * record too, because quitAndInstall() compares against the same SHA-512 again.
   */
  private downloaded: { file: string; info: UpdateInfo } | null = null;
  /**
   * Doubles as the lock against two downloads at once and as the handle that cancelDownload()
   * aborts.
   */
  private running: AbortController | null = null;

  constructor(
    private readonly currentVersion: () => string,
    private readonly folder: string,
    private readonly log: ShellLog,
    private readonly install: (file: string) => void,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {
    super();
  }

  setFeedURL(options: { url: string; headers?: Record<string, string> }): void {
    this.feed = options.url.replace(/\/+$/, '');
    this.headers = { ...(options.headers ?? {}) };
  }

  getFeedURL(): string {
    return this.feed;
  }

  downloadedFile(): string | null {
    return this.downloaded?.file ?? null;
  }

  downloadFolder(): string {
    return this.folder;
  }

  /**
   * Resolves to the update's record or to null, and null covers both "nothing newer" and a
   * failure; the events tell them apart. With autoDownload on, the record comes back only once the
   * download has succeeded.
   */
  async checkForUpdates(): Promise<UpdateInfo | null> {
    if (!this.feed) {
      this.fail(updaterError('no feed address set', 'ERR_UPDATER_FEED'));
      return null;
    }
    this.emit('checking-for-update');
    let info: UpdateInfo;
    try {
      info = await this.readFeed();
    } catch (err) {
      this.fail(err);
      return null;
    }
    // a build number after a dash counts as one more part
    if (compareVersions(String(info.version).replace(/-/g, '.'), this.currentVersion().replace(/-/g, '.')) <= 0) {
      this.available = null;
      this.emit('update-not-available', info);
      return null;
    }
    this.available = info;
    this.emit('update-available', info);
    if (this.autoDownload) return (await this.downloadUpdate()) ? info : null;
    return info;
  }

  /**
   * Needs an earlier check that found an update. Resolves to the path of the finished file, or to
   * null when it failed, was cancelled, or another download is still running; the last case is
   * just logged and raises no error event.
   */
  async downloadUpdate(): Promise<string | null> {
    const info = this.available;
    if (!info) {
      this.fail(updaterError('no update to download; check first', 'ERR_UPDATER_NO_UPDATE'));
      return null;
    }
    if (this.running) {
      this.log.info('update: a download is already running');
      return null;
    }
    const controller = new AbortController();
    this.running = controller;
    try {
      const file = await this.download(info, controller.signal);
      this.downloaded = { file, info };
      this.emit('update-downloaded', info, file);
      return file;
    } catch (err) {
      // An abort surfaces as a network or stream error from inside download(), so the signal is
      // asked rather than the error, and a cancelled download gets its own code.
      this.fail(controller.signal.aborted ? updaterError('download cancelled', 'ERR_UPDATER_CANCELLED') : err);
      return null;
    } finally {
      if (this.running === controller) this.running = null;
    }
  }

  cancelDownload(): void {
    this.running?.abort();
  }

  /**
   * Turns each way the feed can fail into a coded error: no connection is a network error, while a
   * bad status, a body that is not JSON or a missing field is a feed error. After it returns,
   * version, path and sha512 are known to be strings.
   */
  private async readFeed(): Promise<UpdateInfo> {
    let res: Response;
    try {
      res = await this.fetchImpl(`${this.feed}/latest.json`, { headers: this.headers });
    } catch (err) {
      throw updaterError(`feed unreachable: ${(err as Error).message}`, 'ERR_UPDATER_NETWORK');
    }
    if (!res.ok) throw updaterError(`feed answered ${res.status}`, 'ERR_UPDATER_FEED');
    let info: UpdateInfo;
    try {
      info = (await res.json()) as UpdateInfo;
    } catch {
      throw updaterError('feed document is not JSON', 'ERR_UPDATER_FEED');
    }
    if (!info || typeof info.version !== 'string' || typeof info.path !== 'string' || typeof info.sha512 !== 'string') {
      throw updaterError('feed document is incomplete', 'ERR_UPDATER_FEED');
    }
    return info;
  }

  /**
   * Writes to a ".part" file, hashes the bytes as they pass, and gives the file its final name
   * once the digest matches. Errors are thrown to downloadUpdate(), which reports them.
   */
  private async download(info: UpdateInfo, signal: AbortSignal): Promise<string> {
    mkdirSync(this.folder, { recursive: true, mode: 0o700 });
    const name = fileNameOfPath(info.path) || 'update';
    // The first two names would point at a folder instead of a file, and the third would be
    // overwritten by the record written below.
    if (name === '.' || name === '..' || name === UPDATE_INFO_FILE) throw updaterError('bad file name in feed', 'ERR_UPDATER_FEED');
    const target = join(this.folder, name);
    const partial = `${target}.part`;
    // The slash after the feed keeps its last folder when a relative path is resolved; without it,
    // "app.zip" against a feed ending in "/stable" would land beside "stable" instead of inside
    // it.
    const url = new URL(info.path, `${this.feed}/`).toString();
    let res: Response;
    try {
      res = await this.fetchImpl(url, { headers: this.headers, signal });
    } catch (err) {
      throw updaterError(`download failed: ${(err as Error).message}`, 'ERR_UPDATER_NETWORK');
    }
    if (!res.ok || !res.body) throw updaterError(`download answered ${res.status}`, 'ERR_UPDATER_NETWORK');
    // Zero stands for an unknown length, in which case the progress event reports 0 percent while
    // transferred still grows. With a total of 200, a first chunk of 50 reports 25.
    const total = Number(res.headers.get('content-length')) || 0;
    let transferred = 0;
    const hash = createHash('sha512');
    const body = Readable.fromWeb(res.body as never);
    // Attached in the same turn as the pipeline below, before any chunk flows, so the hash sees
    // the same bytes as the file.
    body.on('data', (chunk: Buffer) => {
      transferred += chunk.length;
      hash.update(chunk);
      this.emit('download-progress', { transferred, total, percent: total ? (transferred / total) * 100 : 0 });
    });
    try {
      await pipeline(body, createWriteStream(partial, { mode: 0o600 }), { signal });
      // The pipeline has ended by now, so the digest covers the whole body. The comparison is on
      // the exact Base64 text.
      if (hash.digest('base64') !== info.sha512) throw updaterError('sha512 checksum mismatch', 'ERR_UPDATER_CHECKSUM_MISMATCH');
      renameSync(partial, target);
      const record = join(this.folder, UPDATE_INFO_FILE);
      // Written under a temporary name and then renamed, so a reader of the record does not meet a
      // half-written one.
      writeFileSync(`${record}.tmp`, JSON.stringify({ sha512: info.sha512, fileName: name, version: info.version }, null, 2), { mode: 0o600 });
      renameSync(`${record}.tmp`, record);
    } catch (err) {
      // With force, a partial file that was never created or has already been renamed is no error
      // here, so the first error is the one thrown.
      rmSync(partial, { force: true });
      throw err;
    }
    return target;
  }
  quitAndInstall(): void {
    const done = this.downloaded;
    if (!done) {
      this.fail(updaterError('no update downloaded', 'ERR_UPDATER_NO_UPDATE'));
      return;
    }
    // The file has lain on disk since the download, so it is read and hashed once more before the
    // installer gets it. The read is synchronous and holds the whole file in memory.
    const digest = createHash('sha512').update(readFileSync(done.file)).digest('base64');
    if (digest !== done.info.sha512) {
      this.fail(updaterError('downloaded update changed since it was checked', 'ERR_UPDATER_CHECKSUM_MISMATCH'));
      return;
    }
    this.install(done.file);
  }

  private fail(err: unknown): void {
    const error = err instanceof Error ? err : new Error(String(err));
    this.log.warn(`update: ${error.message}`);
    // Node's EventEmitter throws when 'error' is emitted without a listener, which would turn a
    // reported failure into an exception.
    if (this.listenerCount('error') > 0) this.emit('error', error);
  }
}
