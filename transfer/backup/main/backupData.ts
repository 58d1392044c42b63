import { createReadStream } from 'node:fs';
import { lstat } from 'node:fs/promises';
import type { ClientRequest } from 'node:http';
import { ConfinedWriter } from '../../directory/main/confinedWriter';
import { checkEntryPath } from '../../directory/main/entryNames';
import { throttleProgress } from '../../directory/main/progressThrottle';
import { phoneGet, type PhoneAnswer } from '../../phone/main/phoneGet';
import { phoneRequest, type PhoneTarget } from '../../../connection/public/main/api';
import { DeviceBackupHttpRoute, IpcEnum } from '../common/deviceBackupConstants';
import { confine, realPathOfExisting } from './backupFolder';

export type Reply = (channel: string, payload: Record<string, unknown>) => void;
const STALL_MS = 30_000;

/** One announced backup file: fetched from the phone and written below the backup folder, retried once. */
export class BackupFileRequest {
  constructor(
    private readonly payload: Record<string, unknown>,
    private readonly backupPath: string,
    private readonly target: PhoneTarget | null,
    private readonly reply: Reply,
    private readonly log: (m: string) => void = () => {},
  ) {}

  async run(): Promise<boolean> {
    const { deviceId, fileId } = this.payload;
    let result = false;
    for (let attempt = 0; attempt < 2 && !result; attempt++) {
      if (attempt) this.reply(IpcEnum.DEVICE_BACKUP_SINGLE_FILE_RETRY, { deviceId, fileId });
      result = await this.fetchOnce().then(
        () => true,
        (err) => {
          this.log(`[BackupFileRequest] file ${String(fileId)} attempt ${attempt + 1} failed: ${err instanceof Error ? err.message : String(err)}`);
          return false;
        },
      );
      if (!result && !this.retryable) break;
    }
    this.reply(IpcEnum.DEVICE_BACKUP_SINGLE_FILE_END, { result, deviceId, fileId });
    return result;
  }

  private retryable = true;

  private async fetchOnce(): Promise<void> {
    const size = Number(this.payload.size);
    const checked = checkEntryPath(typeof this.payload.path === 'string' ? this.payload.path : '');
    if (!this.target || !this.backupPath || !Number.isSafeInteger(size) || size < 0 || 'refused' in checked) {
      this.retryable = false;
      throw new Error('announcement refused');
    }
    const root = await realPathOfExisting(this.backupPath);
    // Parsed by undici on the pinned socket: Node's HTTP client copies every piece of the body.
    const req = phoneGet(this.target, DeviceBackupHttpRoute.BACKUP_FILE, { fileId: this.payload.fileId });
    // No byte for STALL_MS, from the request on, ends the attempt.
    let stall: NodeJS.Timeout | undefined;
    const watch = () => void (stall ? stall.refresh() : (stall = setTimeout(() => req.destroy(new Error('phone request timeout')), STALL_MS)));
    watch();
    try {
      const res = await new Promise<PhoneAnswer>((resolve, reject) => {
        req.on('response', resolve);
        req.on('error', reject);
        req.end();
      });
      await this.save(root, checked.parts, size, res, watch);
    } finally {
      clearTimeout(stall);
      req.destroy();
    }
  }

  private async save(root: string, parts: readonly string[], size: number, res: PhoneAnswer, watch: () => void): Promise<void> {
    // A break reaches the writer through its pipeline; one after the attempt ended (the answer dropped) is nobody's.
    res.on('error', () => {});
    if (res.statusCode !== 200) {
      res.resume();
      throw new Error(`phone answered ${res.statusCode}`);
    }
    const { deviceId } = this.payload;
    let bytes = 0;
    const progress = throttleProgress((b) => this.reply(IpcEnum.DEVICE_BACKUP_PROGRESS, { deviceId, fileId: this.payload.fileId, bytes: b }));
    // Counted as it passes, with no stage of its own between the socket and the file; paused
    // until the writer pipes it, so nothing flows before the file is open.
    res.pause();
    res.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
      progress.push(bytes);
      watch();
    });
    try {
      await new ConfinedWriter(root).writeFile(parts, res, size);
    } finally {
      progress.flush();
    }
  }
}

/** One device's restore pipe: pushes the listed backup files to the phone, one request per file. */
export class RestorePipeManager {
  private static readonly instances = new Map<string, RestorePipeManager>();

  static getInstance(deviceId: string): RestorePipeManager {
    let m = RestorePipeManager.instances.get(deviceId);
    if (!m) RestorePipeManager.instances.set(deviceId, (m = new RestorePipeManager(deviceId)));
    return m;
  }

  static hasInstance(deviceId: string): boolean {
    return RestorePipeManager.instances.has(deviceId);
  }

  /** Drops the managers of these devices, ending their pipes. */
  static clearInstance(devices: { deviceId?: unknown }[]): void {
    for (const d of devices) {
      const id = typeof d?.deviceId === 'string' ? d.deviceId : '';
      const m = RestorePipeManager.instances.get(id);
      if (!m) continue;
      m.handlePipeEnd();
      RestorePipeManager.instances.delete(id);
    }
  }

  private pipeId = '';
  private target: PhoneTarget | null = null;
  private readonly inFlight = new Set<ClientRequest>();
  private queue: Promise<void> = Promise.resolve();

  private constructor(readonly deviceId: string) {}

  init(params: Record<string, unknown>, target: PhoneTarget | null): void {
    this.pipeId = String(params.pipeId ?? '');
    this.target = target;
  }

  /** Pushes the files of one flush in order; each ends with `DEVICE_RESTORE_SINGLE_FILE_END`. */
  start(params: Record<string, unknown>, backupPath: string, reply: Reply, target: PhoneTarget | null): Promise<void> {
    const pipeId = String(params.pipeId ?? '');
    const paths = Array.isArray(params.paths) ? params.paths.filter((p): p is string => typeof p === 'string') : [];
    const t = this.target ?? target;
    this.queue = this.queue.then(async () => {
      for (const p of paths) {
        const result = this.pipeId === pipeId && t ? await this.push(t, pipeId, p, backupPath).catch(() => false) : false;
        reply(IpcEnum.DEVICE_RESTORE_SINGLE_FILE_END, { deviceId: this.deviceId, pipeId, path: p, result });
      }
    });
    return this.queue;
  }

  private async push(target: PhoneTarget, pipeId: string, phonePath: string, backupPath: string): Promise<boolean> {
    const inside = await confine(backupPath, phonePath);
    if (!inside) return false;
    const st = await lstat(inside.real).catch(() => null);
    if (!st?.isFile()) return false;
    const req = phoneRequest(target, DeviceBackupHttpRoute.RESTORE_FIEL, { pipeId, path: phonePath }, {
      method: 'POST',
      timeout: STALL_MS,
      headers: { 'Content-Type': 'application/octet-stream', 'Content-Length': String(st.size) },
    });
    this.inFlight.add(req);
    try {
      return await new Promise<boolean>((resolve, reject) => {
        req.on('response', (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode === 200));
        });
        req.on('error', reject);
        const src = createReadStream(inside.real);
        src.on('error', (err) => req.destroy(err));
        src.pipe(req);
      });
    } finally {
      this.inFlight.delete(req);
    }
  }

  /** Ends the pipe: requests on their way are cut and later flushes are refused. */
  handlePipeEnd(): void {
    this.pipeId = '';
    for (const req of this.inFlight) req.destroy(new Error('restore pipe ended'));
    this.inFlight.clear();
  }
}
