// The main-process side of the offline cloud upload: one file streamed to the service per CLOUD_UPLOAD_START.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { ClientRequest } from 'node:http';
import type { IpcMain, IpcMainInvokeEvent } from '../../../platform/desktop/main/DesktopShell';
import { CloudServerApi, describeAsQuery, FREE_CODE } from '../common/freeTransferApi';
import { CLOUD_TRANSFER_EVENT, CLOUD_TRANSFER_RES, FREE_TRANSFER_HEADERS, uploadProgressChannel } from '../common/freeTransferChannels';
import type { FreeTransferHttp } from './freeTransferHttp';
import { listedPaths, type ListedPaths } from '../../../connection/public/main/api';

/**
 * Bytes are gathered and sent at this interval, so a fast disk does not cause one IPC message per
 * chunk read.
 */
const UPLOAD_PROGRESS_EVERY_MS = 100;

interface Log {
  info(...a: unknown[]): void;
  warn(...a: unknown[]): void;
}

/**
 * The code is one of the CLOUD_TRANSFER_RES values; err accompanies a failure and holds a system
 * error code, an HTTP status or a business code.
 */
export interface UploadResult {
  code: string;
  err?: string | number;
}


export class CloudUploadMain {
  /** The running streams by the service's task id. */
  private readonly running = new Map<string, Set<ClientRequest>>();
  /**
   * Marks outlive the streams they stopped: files of the same task that start later are turned
   * away too, until end() clears the mark.
   */
  private readonly cancelled = new Set<string>();
  private readonly undo: (() => void)[] = [];

  constructor(
    private readonly ipcMain: IpcMain,
    private readonly http: FreeTransferHttp,
    private readonly log: Log,
    private readonly listed: ListedPaths = listedPaths,
  ) {}

  /**
   * Each registration stores its own removal, so dispose() takes off exactly what was put on.
   */
  init(): void {
    const handle = (channel: string, fn: (event: IpcMainInvokeEvent, ...args: any[]) => unknown) => {
      this.ipcMain.handle(channel, fn);
      this.undo.push(() => this.ipcMain.removeHandler(channel));
    };
    const on = (channel: string, fn: (event: unknown, ...args: any[]) => void) => {
      this.ipcMain.on(channel, fn);
      this.undo.push(() => this.ipcMain.removeListener(channel, fn));
    };
    handle(CLOUD_TRANSFER_EVENT.UPLOAD_START, (event, payload) => this.start(event, payload));
    handle(FREE_TRANSFER_HEADERS, () => this.http.headers());
    on(CLOUD_TRANSFER_EVENT.CANCEL_UPLOAD, (_e, taskId) => this.cancel(String(taskId ?? '')));
    on(CLOUD_TRANSFER_EVENT.UPLOAD_END, (_e, taskId) => this.end(String(taskId ?? '')));
  }

  dispose(): void {
    for (const u of this.undo.splice(0)) u();
    // The keys are copied first because cancel() deletes from the map being walked.
    for (const id of [...this.running.keys()]) this.cancel(id);
  }

  cancel(taskId: string): void {
    // The mark is set before the requests are destroyed, so that settle() finds it and reports a
    // cancel instead of a network failure.
    this.cancelled.add(taskId);
    for (const req of this.running.get(taskId) ?? []) req.destroy(Object.assign(new Error('cancelled'), { code: 'CANCELLED' }));
    this.running.delete(taskId);
    this.log.info(`[cloudUpload] cancel task ${taskId}`);
  }

  end(taskId: string): void {
    this.running.delete(taskId);
    this.cancelled.delete(taskId);
  }

  /**
   * Failures come back as a result, not as a rejection. The checks run before the disk is touched:
   * first the address and task, then whether this sender listed the path, then the cancel mark.
   */
  async start(event: { sender: { id: number; send(channel: string, ...a: unknown[]): void; isDestroyed?(): boolean } }, payload: unknown): Promise<UploadResult> {
    const p = (payload ?? {}) as Record<string, unknown>;
    const taskId = typeof p.taskId === 'string' ? p.taskId : '';
    const filePath = typeof p.filePath === 'string' ? p.filePath : '';
    const url = typeof p.url === 'string' ? p.url : '';
    const data = p.data && typeof p.data === 'object' ? (p.data as Record<string, unknown>) : null;
    const failed = (err: string | number): UploadResult => ({ code: CLOUD_TRANSFER_RES.UPLOAD_FAILED, err });
    let path = '';
    try {
      path = new URL(url).pathname;
    } catch {
      /* refused below */
    }
    // Host and path must both fit. The request below is built from the fixed path, so the page's
    // address serves only for this check.
    if (!taskId || !data || !this.http.isServiceUrl(url) || path !== CloudServerApi.UPLOAD_FILE_STREAM) {
      this.log.warn('[cloudUpload] refused an upload to another address');
      return failed('REFUSED');
    }
    if (!this.listed.has(event.sender.id, filePath)) {
      this.log.warn('[cloudUpload] refused a path the page did not list');
      return failed('REFUSED');
    }
    if (this.cancelled.has(taskId)) return { code: CLOUD_TRANSFER_RES.UPLOAD_CANCEL };
    let size: number;
    try {
      const st = await stat(filePath);
      // Folders end here as well; only regular files are streamed through this method.
      if (!st.isFile()) return failed('ENOENT');
      size = st.size;
    } catch (err) {
      return failed(String((err as { code?: unknown }).code ?? 'ENOENT'));
    }
    const channel = uploadProgressChannel(taskId, filePath);
    const send = (bytes: number) => {
      if (bytes > 0 && !event.sender.isDestroyed?.()) event.sender.send(channel, { bytesReceived: bytes });
    };
    // Only the description fields cross into the address; the page's own headers never replace the signed ones.
    const pageHeaders = p.headers && typeof p.headers === 'object' ? (p.headers as Record<string, unknown>) : {};
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(pageHeaders)) if (typeof v === 'string' && /^[A-Za-z][A-Za-z0-9-]{0,63}$/.test(k)) headers[k] = v;
    // Later sources win in Object.assign, so the signed headers and then the two content headers
    // overwrite page entries of the same name.
    Object.assign(headers, this.http.headers(), { 'Content-Type': 'application/octet-stream', 'Content-Length': String(size) });
    const query = describeAsQuery(data, size);
    const started = Date.now();
    return new Promise<UploadResult>((resolve) => {
      let call: ReturnType<FreeTransferHttp['open']>;
      try {
        call = this.http.open(`${CloudServerApi.UPLOAD_FILE_STREAM}${query}`, 'POST', headers, 0);
      } catch {
        return resolve(failed('NETWORK_ERROR'));
      }
      // Files of one task upload side by side, so they share a set and one cancel reaches them
      // all.
      const set = this.running.get(taskId) ?? new Set<ClientRequest>();
      set.add(call.req);
      this.running.set(taskId, set);
      let pending = 0;
      const timer = setInterval(() => {
        send(pending);
        pending = 0;
      }, UPLOAD_PROGRESS_EVERY_MS);
      // This can run twice, for example when a read error destroys the request and its response
      // then rejects. The first resolve counts, and with pending back at zero no bytes are
      // reported again.
      const settle = (result: UploadResult) => {
        clearInterval(timer);
        // Sends what has gathered since the last tick, so the increments add up before the result
        // arrives; a small file may finish before the first tick.
        send(pending);
        pending = 0;
        set.delete(call.req);
        resolve(this.cancelled.has(taskId) ? { code: CLOUD_TRANSFER_RES.UPLOAD_CANCEL } : result);
      };
      const file = createReadStream(filePath);
      // Counts bytes read from disk on their way into the request, not bytes the service has
      // confirmed.
      file.on('data', (b) => (pending += (b as Buffer).length));
      file.on('error', (err) => {
        call.req.destroy();
        settle(failed(String((err as { code?: unknown }).code ?? 'EIO')));
      });
      file.pipe(call.req);
      call.response.then(
        async (res) => {
          const parts: Buffer[] = [];
          for await (const c of res) parts.push(c as Buffer);
          if (res.statusCode !== 200) return settle(failed(res.statusCode ?? 0));
          // Stays -1 when the body is not JSON, so a 200 answer without a readable envelope still
          // counts as a failure.
          let code = -1;
          try {
            code = Number((JSON.parse(Buffer.concat(parts).toString('utf8')) as { code?: unknown }).code);
          } catch {
            /* not an envelope */
          }
          this.log.info(`[cloudUpload] task ${taskId}: ${size} bytes, code ${code}, ${Date.now() - started} ms`);
          if (code === FREE_CODE.OK) return settle({ code: CLOUD_TRANSFER_RES.UPLOAD_SUCC });
          settle(failed(code === FREE_CODE.TOKEN_EXPIRED ? FREE_CODE.TOKEN_EXPIRED : code));
        },
        (err) => settle(failed(String((err as { code?: unknown }).code ?? 'NETWORK_ERROR'))),
      );
    });
  }
}
