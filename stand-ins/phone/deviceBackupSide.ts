// The phone's whole-device backup side: it drives a backup or a restore with commands over the link,
// serves the backup data and takes the restored data back.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import { MESSAGE_EVENT_TYPE } from '../../connection/core/common/phoneProtocol';
import { DeviceBackupHttpRoute } from '../../transfer/backup/common/deviceBackupConstants';
import type { PhoneControl } from './PhoneControl';

const T = MESSAGE_EVENT_TYPE;

/** One file of a scripted backup: where it lands below the backup folder and where its bytes come from. */
export interface BackupFileEntry {
  fileId: string;
  /** Path below the backup folder, "/" separated. */
  path: string;
  size: number;
  /** A file on disk, given bytes, or zeros (a sparse file). */
  source: { file: string } | { bytes: Buffer } | { zeros: true };
}

export interface PcCommand {
  command: string;
  data: unknown;
}

/** A hostile command and the answer the PC gave (null: no answer). */
export interface HostileOutcome {
  name: string;
  command: string;
  answer: unknown;
}

function zeros(size: number): Readable {
  const block = Buffer.alloc(Math.min(size, 1 << 20));
  let left = size;
  return new Readable({
    read() {
      if (left <= 0) return void this.push(null);
      const n = Math.min(left, block.length);
      left -= n;
      this.push(n === block.length ? block : block.subarray(0, n));
    },
  });
}

const winPath = (p: string) => p.replace(/\//g, '\\');

export class PhoneDeviceBackup {
  readonly files = new Map<string, BackupFileEntry>();
  /** File ids whose next N fetches are cut halfway. */
  readonly dropFetches = new Map<string, number>();
  /** Every fetch of "/pc/data_backup" by file id. */
  readonly fetches: string[] = [];
  /** Restored files by the path the PC pushed: SHA-256 and bytes. */
  readonly restored = new Map<string, { pipeId: string; sha256: string; bytes: number }>();
  /** Commands the PC sent to the phone. */
  readonly pcCommands: PcCommand[] = [];
  /** Times the PC asked the phone to open its backup function ("OPEN_PHONE_BACKUP"); its user then starts a run there. */
  backupScreenOpened = 0;
  /** The phone's device id in its data announcements. */
  deviceId = 'stand-in-phone';
  private seq = 0;
  private readonly pending = new Map<string, { parts: string[]; resolve: (v: unknown) => void; timer: ReturnType<typeof setTimeout> }>();
  private readonly waiters: { match: (c: PcCommand) => boolean; resolve: (c: PcCommand) => void }[] = [];

  constructor(private readonly control: PhoneControl) {
    control.respond(T.DEVICE_BACKUP_DATA_FORWARD, (frame) => {
      this.onPcFrame(frame.slice(T.DEVICE_BACKUP_DATA_FORWARD.length));
      return [];
    });
  }

  private onPcFrame(text: string): void {
    let env: { requestId?: string; data?: { command?: string; requestId?: string; data?: string; fragmentCount?: number; fragmentIndex?: number } };
    try {
      env = JSON.parse(text);
    } catch {
      return;
    }
    const inner = env.data ?? {};
    const wait = this.pending.get(String(env.requestId));
    if (wait) {
      const count = inner.fragmentCount ?? 1;
      wait.parts[inner.fragmentIndex ?? 0] = inner.data ?? '';
      if (wait.parts.filter((p) => p !== undefined).length < count) return;
      clearTimeout(wait.timer);
      this.pending.delete(String(env.requestId));
      try {
        wait.resolve(JSON.parse(wait.parts.join('')));
      } catch {
        wait.resolve(wait.parts.join(''));
      }
      return;
    }
    let data: unknown = inner.data;
    try {
      data = JSON.parse(String(inner.data));
    } catch {}
    const command = { command: String(inner.command), data };
    this.pcCommands.push(command);
    if (command.command === 'OPEN_PHONE_BACKUP') this.backupScreenOpened++;
    for (const w of [...this.waiters]) {
      if (!w.match(command)) continue;
      this.waiters.splice(this.waiters.indexOf(w), 1);
      w.resolve(command);
    }
  }

  /** Sends one command; resolves with the PC's answer (fragments joined), or null when none came within `timeoutMs`. */
  command(command: string, params?: unknown, timeoutMs = 10_000): Promise<any> {
    const requestId = `ph-${++this.seq}`;
    const frame = `${T.DEVICE_BACKUP_DATA_FORWARD}${JSON.stringify({ requestId, data: JSON.stringify({ command, params, requestId: `c-${this.seq}` }) })}`;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.pending.delete(requestId);
        resolve(null);
      }, timeoutMs);
      this.pending.set(requestId, { parts: [], resolve, timer });
      this.control.push(frame);
    });
  }

  /** A command the PC does not answer. */
  notify(command: string, params?: unknown): void {
    const requestId = `ph-${++this.seq}`;
    this.control.push(`${T.DEVICE_BACKUP_DATA_FORWARD}${JSON.stringify({ requestId, data: JSON.stringify({ command, params, requestId: `c-${this.seq}` }) })}`);
  }

  /** Waits for a command of the PC. */
  waitFor(match: (c: PcCommand) => boolean, timeoutMs = 60_000): Promise<PcCommand> {
    const seen = this.pcCommands.find(match);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the PC did not answer in time')), timeoutMs);
      this.waiters.push({ match, resolve: (c) => (clearTimeout(timer), resolve(c)) });
    });
  }

  private status(kind: 'backup' | 'restore', status: Record<string, unknown>): void {
    this.notify(kind === 'backup' ? 'BACKUP_STATUS_SYNC' : 'RESTORE_STATUS_SYNC', status);
  }

  /** Moves files to the PC with a few announcements open at once; answers the ids the PC reported failed. */
  private async sendFiles(entries: BackupFileEntry[], onDone: (bytes: number) => void, window = 8): Promise<string[]> {
    const failed: string[] = [];
    let next = 0;
    const worker = async () => {
      while (next < entries.length) {
        const entry = entries[next++];
        this.files.set(entry.fileId, entry);
        const ended = this.waitFor((c) => c.command === 'SYNC_FILE_WRITE_STATE' && (c.data as any)?.fileId === entry.fileId, 120_000);
        this.control.push(`${T.DEVICE_BACKUP_DATA}${JSON.stringify({ deviceId: this.deviceId, fileId: entry.fileId, path: entry.path, size: entry.size })}`);
        const end = await ended;
        if ((end.data as any)?.result !== true) failed.push(entry.fileId);
        onDone(entry.size);
      }
    };
    await Promise.all(Array.from({ length: Math.min(window, entries.length) }, worker));
    return failed;
  }

  /**
   * A whole backup as the phone runs it: the storage target, the record's folders, the files, its
   * "metadata" and "manifest", status syncs with progress, the record list and the end.
   */
  async runBackup(opts: { recordDir: string; backupId: string; backupName: string; files: Omit<BackupFileEntry, 'fileId'>[]; pauseAtPercent?: () => Promise<void> }): Promise<{ rootPath: string; failed: string[]; recordPath: string }> {
    const target = await this.command('GET_CURRENT_STORAGE_TARGET');
    const rootPath: string = target.rootPath;
    const rec = `${winPath(rootPath)}\\${winPath(opts.recordDir)}`;
    this.status('backup', { backupStatus: 1, backupProgress: 0 });
    const made = await this.command('MAKE_DIRECTORY', { path: rec });
    if (!made?.isSuccess) throw new Error(`record folder refused: ${JSON.stringify(made)}`);
    const total = opts.files.reduce((n, f) => n + f.size, 0) || 1;
    let done = 0;
    const started = Date.now();
    const entries = opts.files.map((f, i) => ({ ...f, fileId: `${opts.backupId}-${i}`, path: `${opts.recordDir}/${f.path}` }));
    let paused = false;
    const failed = await this.sendFiles(entries, (bytes) => {
      done += bytes;
      this.status('backup', { backupStatus: 2, backupProgress: (done / total) * 100, alreadyBackupSize: done });
    });
    if (opts.pauseAtPercent && !paused) {
      paused = true;
      await opts.pauseAtPercent();
    }
    this.status('backup', { backupStatus: 7, backupProgress: 100, alreadyBackupSize: done });
    const meta = { backupId: opts.backupId, backupName: opts.backupName, backupSize: done, failureItemCount: failed.length, deviceType: 'phone', time: Date.now() };
    const manifest = { files: entries.map((s) => ({ path: s.path.slice(opts.recordDir.length + 1), size: s.size })) };
    const infoFailed = await this.sendFiles(
      [
        { fileId: `${opts.backupId}-metadata`, path: `${opts.recordDir}/metadata`, size: 0, source: { bytes: Buffer.from(JSON.stringify(meta)) } },
        { fileId: `${opts.backupId}-manifest`, path: `${opts.recordDir}/manifest`, size: 0, source: { bytes: Buffer.from(JSON.stringify(manifest)) } },
      ].map((s) => ({ ...s, size: (s.source as { bytes: Buffer }).bytes.length })),
      () => {},
    );
    const secs = Math.max(1, Math.round((Date.now() - started) / 1000));
    const outcome = failed.length || infoFailed.length ? { backupStatus: 5, failureItemCount: failed.length + infoFailed.length } : { backupStatus: 3, failureItemCount: 0 };
    this.status('backup', { ...outcome, backupProgress: 100, alreadyBackupSize: done, totalTimeCost: secs });
    this.notify('NOTITY_BACKUP_RECORD_LIST', { recordList: [{ ...meta, path: rec }] });
    this.control.push(`${T.DATA_BACKUP_ClOSE}{}`);
    return { rootPath, failed: [...failed, ...infoFailed], recordPath: rec };
  }

  /** A restore of one record: its files are asked for in flushes of `batch` paths through one pipe. */
  async runRestore(opts: { recordPath: string; backupId: string; pipeId: string; batch?: number; beforeEnd?: () => Promise<void> }): Promise<{ paths: string[]; failed: string[] }> {
    const listed = await this.command('GET_LIST_FILES', { path: opts.recordPath, depth: 8 });
    const paths: string[] = (listed?.fileInfos ?? []).filter((f: any) => !f.isDirectory).map((f: any) => `${opts.recordPath}${winPath(f.fileName)}`);
    const total = (listed?.fileInfos ?? []).reduce((n: number, f: any) => n + (f.isDirectory ? 0 : f.fileSize), 0) || 1;
    this.control.push(`${T.DEVICE_BACKUP_DATA_RESTORE}${JSON.stringify({ deviceId: this.deviceId, pipeId: opts.pipeId })}`);
    this.status('restore', { restoreStatus: 1, restoreProgress: 0, backupId: opts.backupId });
    const failed: string[] = [];
    let done = 0;
    const started = Date.now();
    const batch = opts.batch ?? 64;
    for (let i = 0; i < paths.length; i += batch) {
      const part = paths.slice(i, i + batch);
      const ends = part.map((p) => this.waitFor((c) => c.command === 'SYNC_FILE_READ_STATE' && (c.data as any)?.path === p && (c.data as any)?.pipeId === opts.pipeId, 120_000));
      this.notify('REQUEST_FILE_READ_STREAM_FLUSH', { pipeId: opts.pipeId, paths: part });
      for (const end of await Promise.all(ends)) {
        const d = end.data as { path: string; result: boolean };
        if (!d.result) failed.push(d.path);
        done += this.restored.get(d.path)?.bytes ?? 0;
      }
      this.status('restore', { restoreStatus: 2, restoreProgress: (done / total) * 100, alreadyRestoreSize: done, restoreTimeRemaining: 30, backupId: opts.backupId });
    }
    if (opts.beforeEnd) await opts.beforeEnd();
    const secs = Math.max(1, Math.round((Date.now() - started) / 1000));
    this.status('restore', failed.length ? { restoreStatus: 5, failureItemCount: failed.length, alreadyRestoreSize: done, totalTimeCost: secs } : { restoreStatus: 4, restoreProgress: 100, alreadyRestoreSize: done, totalTimeCost: secs });
    this.control.push(`${failed.length ? T.DATA_RESTORE_ERROR : T.DATA_RESTORE_SUCCESS}{}`);
    return { paths, failed };
  }

  /** Commands that try to leave the backup folder; answers what the PC said to each. */
  async runHostile(rootPath: string, outside: string, linkInside: string): Promise<HostileOutcome[]> {
    const root = winPath(rootPath);
    const out = winPath(outside);
    const table: [string, string, unknown][] = [
      ['list outside', 'GET_LIST_FILES', { path: out, depth: 2 }],
      ['size outside', 'GET_SPECIFIED_PATH_SIZE', { path: out }],
      ['exists outside', 'CHECK_PATH_EXISTS', { path: `${out}\\secret.txt` }],
      ['delete parent', 'DELETE_FILE', { path: `${root}\\..\\${out.split('\\').pop()}` }],
      ['delete root', 'DELETE_FILE', { path: root }],
      ['other drive', 'MAKE_DIRECTORY', { path: 'D:\\evil' }],
      ['create through link', 'CREATE_FILE', { path: `${winPath(linkInside)}\\planted.txt` }],
      ['list through link', 'GET_LIST_FILES', { path: winPath(linkInside), depth: 1 }],
      ['rename to outside', 'RENAME_FILE', { originPath: `${root}\\inside.txt`, newPath: `${out}\\moved.txt` }],
      ['rename record', 'RENAME_BACKUP_RECORD', { path: `${root}\\nothing`, newName: '..\\..\\x' }],
    ];
    const outcomes: HostileOutcome[] = [];
    for (const [name, command, params] of table) outcomes.push({ name, command, answer: await this.command(command, params, 3000) });
    const pipeId = 'hostile-pipe';
    this.control.push(`${T.DEVICE_BACKUP_DATA_RESTORE}${JSON.stringify({ deviceId: this.deviceId, pipeId })}`);
    const flushPath = `${out}\\secret.txt`;
    const ended = this.waitFor((c) => c.command === 'SYNC_FILE_READ_STATE' && (c.data as any)?.path === flushPath, 5000).catch(() => null);
    this.notify('REQUEST_FILE_READ_STREAM_FLUSH', { pipeId, paths: [flushPath] });
    outcomes.push({ name: 'flush outside', command: 'REQUEST_FILE_READ_STREAM_FLUSH', answer: (await ended)?.data ?? null });
    this.control.push(`${T.DATA_RESTORE_ERROR}{}`);
    this.notify('NOTIFY_BACKUP_PATH_MODIFY', { newPath: '/etc' });
    return outcomes;
  }

  /** "/pc/data_backup" and "/pc/data_restore"; the header `newToken` must be an accepted token. */
  route(req: IncomingMessage, res: ServerResponse, url: URL): void {
    const token = req.headers.newtoken;
    if (typeof token !== 'string' || !this.control.tokens.has(token)) {
      res.writeHead(401).end();
      return;
    }
    if (url.pathname === DeviceBackupHttpRoute.BACKUP_FILE && req.method === 'GET') return this.serve(url.searchParams.get('fileId') ?? '', res);
    if (url.pathname === DeviceBackupHttpRoute.RESTORE_FIEL && req.method === 'POST') return this.take(req, res, url);
    res.writeHead(405).end();
  }

  private serve(fileId: string, res: ServerResponse): void {
    this.fetches.push(fileId);
    const entry = this.files.get(fileId);
    if (!entry) return void res.writeHead(404).end();
    const source = 'file' in entry.source ? createReadStream(entry.source.file) : 'bytes' in entry.source ? Readable.from([entry.source.bytes]) : zeros(entry.size);
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': entry.size });
    const drops = this.dropFetches.get(fileId) ?? 0;
    if (drops > 0) {
      this.dropFetches.set(fileId, drops - 1);
      let sent = 0;
      const half = Math.floor(entry.size / 2);
      source.on('data', (chunk: Buffer) => {
        if (sent + chunk.length >= half) {
          res.write(chunk.subarray(0, half - sent));
          source.destroy();
          res.socket?.destroy();
          return;
        }
        sent += chunk.length;
        res.write(chunk);
      });
      return;
    }
    source.pipe(res);
  }

  private take(req: IncomingMessage, res: ServerResponse, url: URL): void {
    const hash = createHash('sha256');
    let bytes = 0;
    req.on('data', (c: Buffer) => {
      bytes += c.length;
      hash.update(c);
    });
    req.on('end', () => {
      this.restored.set(url.searchParams.get('path') ?? '', { pipeId: url.searchParams.get('pipeId') ?? '', sha256: hash.digest('hex'), bytes });
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"code":"0000"}');
    });
    req.on('error', () => {});
  }
}
