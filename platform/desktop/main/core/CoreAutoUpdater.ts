import { EventEmitter } from 'node:events';
import { createHash } from 'node:crypto';
import { createWriteStream, mkdirSync, renameSync, rmSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ShellAutoUpdater, UpdateInfo } from '../DesktopShell';
import type { ShellLog } from './ShellEvent';

/** Compares dotted version texts numerically: negative when a < b. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split(/[.-]/).map((x) => parseInt(x, 10) || 0);
  const pb = b.split(/[.-]/).map((x) => parseInt(x, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d) return d;
  }
  return 0;
}

/**
 * Updates from a generic feed: "latest.json" names the version, the file and its
 * SHA-512 (Base64). A newer version is downloaded into a private folder and kept
 * only when its digest matches.
 */
export class CoreAutoUpdater extends EventEmitter implements ShellAutoUpdater {
  private feed = '';
  private headers: Record<string, string> = {};
  private downloaded: { file: string; info: UpdateInfo } | null = null;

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

  async checkForUpdates(): Promise<UpdateInfo | null> {
    if (!this.feed) {
      this.fail(new Error('no feed address set'));
      return null;
    }
    this.emit('checking-for-update');
    try {
      const res = await this.fetchImpl(`${this.feed}/latest.json`, { headers: this.headers });
      if (!res.ok) throw new Error(`feed answered ${res.status}`);
      const info = (await res.json()) as UpdateInfo;
      if (!info || typeof info.version !== 'string' || typeof info.path !== 'string' || typeof info.sha512 !== 'string') {
        throw new Error('feed document is incomplete');
      }
      if (compareVersions(info.version, this.currentVersion()) <= 0) {
        this.emit('update-not-available', info);
        return null;
      }
      this.emit('update-available', info);
      const file = await this.download(info);
      this.downloaded = { file, info };
      this.emit('update-downloaded', info, file);
      return info;
    } catch (err) {
      this.fail(err);
      return null;
    }
  }

  private async download(info: UpdateInfo): Promise<string> {
    mkdirSync(this.folder, { recursive: true, mode: 0o700 });
    const name = info.path.split(/[\\/]/).pop() || 'update';
    if (name === '.' || name === '..') throw new Error('bad file name in feed');
    const target = join(this.folder, name);
    const partial = `${target}.part`;
    const url = new URL(info.path, `${this.feed}/`).toString();
    const res = await this.fetchImpl(url, { headers: this.headers });
    if (!res.ok || !res.body) throw new Error(`download answered ${res.status}`);
    const total = Number(res.headers.get('content-length')) || 0;
    let transferred = 0;
    const hash = createHash('sha512');
    const body = Readable.fromWeb(res.body as never);
    body.on('data', (chunk: Buffer) => {
      transferred += chunk.length;
      hash.update(chunk);
      this.emit('download-progress', { transferred, total, percent: total ? (transferred / total) * 100 : 0 });
    });
    try {
      await pipeline(body, createWriteStream(partial, { mode: 0o600 }));
      if (hash.digest('base64') !== info.sha512) throw new Error('sha512 checksum mismatch');
      renameSync(partial, target);
    } catch (err) {
      rmSync(partial, { force: true });
      throw err;
    }
    return target;
  }

  quitAndInstall(): void {
    const done = this.downloaded;
    if (!done) {
      this.fail(new Error('no update downloaded'));
      return;
    }
    const digest = createHash('sha512').update(readFileSync(done.file)).digest('base64');
    if (digest !== done.info.sha512) {
      this.fail(new Error('downloaded update changed since it was checked'));
      return;
    }
    this.install(done.file);
  }

  private fail(err: unknown): void {
    const error = err instanceof Error ? err : new Error(String(err));
    this.log.warn(`update: ${error.message}`);
    if (this.listenerCount('error') > 0) this.emit('error', error);
  }
}
