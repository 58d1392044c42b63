// The share receiver: a nearby phone's share panel hands files to this PC over its share server
// (a WebSocket for the handshake and status, one HTTPS multipart download).
import { randomUUID } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { request as httpsRequest } from 'node:https';
import type { ClientRequest, IncomingMessage } from 'node:http';
import { join } from 'node:path';
import WebSocket from 'ws';
import { TRANSFER_FAIL_CODE as C } from '../../core/common/transferCodes';
import { boundaryOf, createMultipartWriter, type MultipartWriter, type ReceivedFile } from './multipartWriter';
import type { ReceiveNoticeService, ShareInfo } from './ReceiveNoticeService';
import { iconOfNames, MAX_SENDER_NAME, MAX_TRANSFER_FILES } from './TaskDownload';
import { checkedCount, cutText } from '../../core/common/outsideValues';

/**
 * How long the question stays open after the notice was raised; without an answer prepareConfirm
 * ends the share as aborted.
 */
export const CONFIRM_WAIT_MS = 30_000;
const PROGRESS_EVERY_MS = 500;
/**
 * Given to both the thumbnail and the download request. It limits how long the connection may be
 * idle, not the whole transfer.
 */
const DOWNLOAD_TIMEOUT_MS = 10_000;
export const OSTRASHARE_SOURCE = 'ostrashare';

/**
 * Everything the receiver needs from outside, so that sockets, requests and timers can be
 * replaced.
 */
export interface OstraShareDeps {
  notices: ReceiveNoticeService;
  receiveFolder(): string;
  /**
   * The caller here reads a negative result as too little space and treats a rejected promise as
   * 0, which lets the download go on.
   */
  spaceLeft(folder: string, bytes: number): Promise<number>;
  /** Whether the address belongs to a same-account device the PC knows. */
  isSameAccountIp(ip: string): boolean;
  reveal(folder: string, names: string[]): void;
  /** The end-of-download report "W688|10146". */
  report(params: Record<string, unknown>): void;
  tempDir(): string;
  log: { info(m: string): void; warn(m: string): void; error(m: string): void };
  timers?: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(h: unknown): void };
  /** Opens the phone's socket (tests give their own). */
  openSocket?(url: string): WebSocket;
  /** GET on the phone's share server (its certificate is not verified: it is a nearby phone's own). */
  get?(url: string, timeoutMs: number): ClientRequest;
}

/**
 * Parsed straight from the phone's JSON, so the types are only expectations. sendRequestRefusal
 * checks the counts, size and list, and the names are turned into text where they are used.
 */
interface SendRequest {
  id?: unknown;
  file?: { name?: string }[];
  fileCount?: number;
  totalSize?: number;
  senderName?: string;
}

/** The largest frame a phone may send on the share link (a send request lists at most 100,000 names). */
const MAX_FRAME_BYTES = 32 << 20;

/**
 * The phone is told '1' for success, '3' for an abort on this side and '2' for the rest.
 */
const STATUS_TYPE = (code: string) => (code === C.OK ? '1' : code === C.ABORT ? '3' : '2');
/**
 * Matched as plain text inside the status frame, so key order and the absence of spaces matter.
 */
const PHONE_INTERRUPT = '"type":3,"reason":"user interrupt"';

/** Why a phone's send request cannot be taken (a count, size or list beyond its bound), or null. */
function sendRequestRefusal(info: SendRequest): string | null {
  if (checkedCount(info.fileCount, MAX_TRANSFER_FILES) === null) return 'fileCount';
  if (checkedCount(info.totalSize) === null) return 'totalSize';
  // A missing list is allowed and later counts as empty, but a present value that is not an array,
  // null included, is refused.
  if (info.file !== undefined && (!Array.isArray(info.file) || info.file.length > MAX_TRANSFER_FILES)) return 'file list';
  return null;
}

/**
 * Handles one receipt at a time: link, handshake, question or direct start, download, end. The
 * fields describe the current receipt and are cleared by reset. Async steps keep the info or
 * socket they began with and compare it with the field afterwards, which tells them whether their
 * receipt is still the current one.
 */
export class OstraShare {
  private socket: WebSocket | null = null;
  /**
   * Host and port of the phone; a non-empty value is what marks the receiver as busy.
   */
  private peer = '';
  private info: SendRequest | null = null;
  private record: ShareInfo | null = null;
  /**
   * True while no receipt is open. end sets it first, so of several endings only the first takes
   * effect.
   */
  private ended = true;
  private received: ReceivedFile[] = [];
  private startTime = 0;
  private confirmTimer: unknown = null;
  private request: ClientRequest | null = null;
  private writer: MultipartWriter | null = null;
  private sameAccount = false;
  /**
   * Outlives reset, so the folder can still be opened from the notice after the receipt is over.
   */
  lastResult: { folder: string; files: ReceivedFile[] } | null = null;
  avatar = '';
  private readonly timers: NonNullable<OstraShareDeps['timers']>;

  constructor(private readonly deps: OstraShareDeps) {
    this.timers = deps.timers ?? { setTimeout: (f, ms) => setTimeout(f, ms), clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout) };
  }

  private get busy(): boolean {
    return this.peer !== '';
  }

  /**
   * Opens the link and returns at once; the rest is driven by the phone's frames. A malformed
   * address or port is dropped silently, and a missing port becomes 8080.
   */
  startOstrashareLink(args: { ip: string; port: unknown; sameAccount: boolean; sceneType: string }): void {
    const ip = typeof args.ip === 'string' ? args.ip.trim() : '';
    if (!ip || !/^[0-9a-fA-F:.]{2,45}$/.test(ip)) return;
    const port = String(args.port ?? '').trim() || '8080';
    if (!/^\d{1,5}$/.test(port)) return;
    // An address containing colons must be bracketed in a URL, or its last part would be read as
    // the port.
    const peer = ip.includes(':') ? `[${ip}]:${port}` : `${ip}:${port}`;
    // The running receipt's fields stay untouched: refuseBusy works on a socket of its own.
    if (this.busy) return this.refuseBusy(peer);
    this.deps.log.info(`[ostrashare] link ${peer}`);
    this.peer = peer;
    // The caller's word is not enough: only a device known to be of this account skips the question.
    this.sameAccount = args.sameAccount === true && this.deps.isSameAccountIp(ip);
    this.ended = false;
    const socket = (this.deps.openSocket ?? ((u) => new WebSocket(u, { maxPayload: MAX_FRAME_BYTES })))(`ws://${peer}/websocket`);
    this.socket = socket;
    // A socket of an ended receipt no longer touches the state: the next share may be running already.
    socket.on('error', (err) => {
      this.deps.log.warn(`[ostrashare] socket error ${(err as NodeJS.ErrnoException).code ?? ''}`);
      if (this.socket !== socket) return;
      this.socket = null;
      // Without a send request there is nothing to finish, so the receiver is freed for the next
      // phone. Once a request is known the receipt goes on, because the files come over HTTPS and
      // not over this socket.
      if (!this.info) this.reset();
    });
    socket.on('close', () => {
      // After an error the field is already null, so the close event that follows is ignored here.
      if (this.socket !== socket) return;
      this.socket = null;
      if (!this.info && !this.ended) this.reset();
    });
    socket.on('message', (data) => {
      if (this.socket === socket) this.onFrame(String(data));
    });
  }

  /** A second phone while a receipt runs: answered busy and let go. */
  private refuseBusy(peer: string): void {
    this.deps.log.info('[ostrashare] busy: a second share refused');
    const socket = (this.deps.openSocket ?? ((u) => new WebSocket(u, { maxPayload: MAX_FRAME_BYTES })))(`ws://${peer}/websocket`);
    socket.on('error', () => {});
    socket.on('message', (data) => {
      const text = String(data);
      // The handshake has to be answered normally, since the phone's send request, which carries
      // the task id for the busy reply, comes after it.
      if (text.includes('action:0:versionNegotiation?')) socket.send(`ack:0:versionNegotiation?${JSON.stringify({ version: 1, threadLimit: 5, device_avatar_uri: this.avatar })}`);
      if (!text.includes('action:1:sendRequest?')) return;
      let taskId: unknown;
      try {
        taskId = (JSON.parse(text.slice(text.indexOf('action:1:sendRequest?') + 'action:1:sendRequest?'.length)) as SendRequest).id;
      } catch {
        /* no id */
      }
      // Closing in the send callback lets the frame go out first. The task id is left out if it
      // could not be read.
      socket.send(`action:2:status?${JSON.stringify({ ...(taskId === undefined ? {} : { taskId }), type: '2', reason: 'busy' })}`, () => socket.close());
    });
  }

  /**
   * The marks are searched anywhere in the text, and the three checks are independent, so one
   * frame may pass more than one of them.
   */
  private onFrame(text: string): void {
    if (this.ended) return;
    this.deps.log.info(`[ostrashare] frame ${text.slice(0, 40)}`);
    if (text.includes('action:0:versionNegotiation?')) {
      this.socket?.send(`ack:0:versionNegotiation?${JSON.stringify({ version: 1, threadLimit: 5, device_avatar_uri: this.avatar })}`);
    }
    if (text.includes('action:1:sendRequest?')) {
      this.socket?.send('ack:1:sendRequest?{"versions":[1]}');
      const prefix = 'action:1:sendRequest?';
      try {
        const parsed = JSON.parse(text.slice(text.indexOf(prefix) + prefix.length)) as SendRequest;
        // Valid JSON that is not an object, such as a bare number, leaves info null, and no
        // question or download follows.
        this.info = parsed && typeof parsed === 'object' ? parsed : null;
      } catch (err) {
        this.deps.log.warn(`[ostrashare] send request is not JSON: ${(err as Error).message}`);
      }
      const refusal = this.info ? sendRequestRefusal(this.info) : null;
      if (refusal) {
        this.deps.log.warn(`[ostrashare] send request refused: its ${refusal}`);
        // On a first request the record is still null here, so end answers the phone but neither
        // reports nor updates a notice.
        return void this.end(C.EXTRACT, 0);
      }
      if (this.info) {
        const files = Array.isArray(this.info.file) ? this.info.file : [];
        const name = cutText(String(this.info.senderName ?? ''), MAX_SENDER_NAME) ?? '';
        // The phone's own count takes precedence; without it the listed names are counted. This
        // total later decides whether the download is complete.
        this.record = {
          id: randomUUID(), source: OSTRASHARE_SOURCE, nickName: name, deviceName: name, totalCount: checkedCount(this.info.fileCount ?? files.length) ?? 0, totalSize: checkedCount(this.info.totalSize) ?? 0,
          currentSize: 0, fileType: files.length ? iconOfNames(files.map((f) => String(f?.name ?? ''))) : '个文件',
        };
        this.received = [];
        // A known device of the same account starts at once; other senders wait for the user's
        // answer.
        if (this.sameAccount) void this.startDownload();
        else void this.prepareConfirm();
      }
    }
    if (text.includes('action:2:status?')) {
      // A status frame from the phone ends the receipt whatever it says; only the text for a user
      // interrupt is told apart, anything else counts as a network failure.
      const code = text.includes(PHONE_INTERRUPT) ? C.CANCEL_FROM_PHONE : C.NETWORK;
      this.deps.log.info(`[ostrashare] the phone ended the share: ${code}`);
      void this.end(code, this.received.length);
    }
  }

  private thumbPath(): string {
    // One fixed name, so the next thumbnail overwrites the last, and end knows what to remove.
    return join(this.deps.tempDir(), 'ostrashare_thumb.png');
  }

  /**
   * Fetches the thumbnail first, so that the file is in place when the question appears. A failed
   * fetch or write is swallowed, and the question is then asked without a new picture.
   */
  private async prepareConfirm(): Promise<void> {
    const info = this.info;
    if (!info) return;
    // The limit is 64 × 1,048,576 = 67,108,864 bytes; a larger body is cut off by fetch.
    const body = await this.fetch(`https://${this.peer}/thumbnail?taskId=${encodeURIComponent(String(info.id ?? ''))}`, 64 << 20).catch(() => null);
    if (body && this.info === info) await writeFile(this.thumbPath(), body).catch(() => {});
    // The share may have ended during the fetch or the write, and then no question must be raised
    // for it.
    if (this.info !== info || this.ended) return;
    await this.deps.notices.preAdd(this.record!);
    this.clearConfirm();
    this.confirmTimer = this.timers.setTimeout(() => {
      this.confirmTimer = null;
      // The comparison keeps the timer from ending a different receipt than the one it was set
      // for.
      if (this.info === info) void this.end(C.ABORT, 0, 'timeout');
    }, CONFIRM_WAIT_MS);
  }

  private clearConfirm(): void {
    if (this.confirmTimer) this.timers.clearTimeout(this.confirmTimer);
    this.confirmTimer = null;
  }

  /** The user's answer in the notice window. */
  confirmResult(flag: boolean): void {
    // An answer that comes after the share has ended, for instance after the timeout, is ignored.
    if (!this.info || this.ended) return;
    this.clearConfirm();
    if (!flag) {
      this.deps.log.info('[ostrashare] user refuse');
      void this.end(C.ABORT, 0, 'user refuse');
      return;
    }
    void this.startDownload();
  }

  startDownloadOstraShare(): void {
    this.confirmResult(true);
  }

  cancelOstraShare(): void {
    if (!this.info || this.ended) return;
    // No bytes counted yet means the user in effect declined the share, so the phone gets that
    // reason; later cancels carry none.
    const nothingYet = (this.record?.currentSize ?? 0) === 0;
    void this.end(C.ABORT, this.received.length, nothingYet ? 'user refuse' : undefined);
  }

  /** CANCEL_DOWNLOAD of the notice window for this source. */
  cancelDownload(): void {
    if (!this.info || this.ended) return;
    void this.end(C.ABORT, this.received.length);
  }

  openOstraShareFolder(): void {
    if (this.lastResult?.files.length) this.deps.reveal(this.lastResult.folder, this.lastResult.files.map((f) => f.fileName));
  }

  private async startDownload(): Promise<void> {
    // Kept as the identity of this receipt; the checks below compare the field with it after
    // waiting.
    const info = this.info;
    if (!info || this.request) return;
    this.startTime = Date.now();
    const folder = this.deps.receiveFolder();
    try {
      await mkdir(folder, { recursive: true });
    } catch (err) {
      this.deps.log.error(`[ostrashare] receive folder: ${(err as NodeJS.ErrnoException).code ?? ''}`);
      return;
    }
    const total = this.record!.totalSize;
    // A shortage is a negative number: -1 ends the share, 0 goes on. A failed check becomes 0, so
    // it does not block the receipt.
    if ((await this.deps.spaceLeft(folder, total).catch(() => 0)) < 0) return void this.end(C.NOT_ENOUGH_SPACE, 0);
    if (this.info !== info || this.ended) return;
    await this.deps.notices.add(this.record!);
    let result: string | null = null;
    let lastProgress = 0;
    // Takes the first outcome only. A broken transfer can raise several events, such as 'aborted'
    // on the response and 'error' on the request, and the later ones return at once, as do those
    // of a receipt that is already gone.
    const settle = (code: string) => {
      if (result !== null || this.info !== info) return;
      result = code;
      this.deps.log.info(`[ostrashare] result ${code}, ${this.received.length} of ${this.record!.totalCount}`);
      // Files that arrived whole are shown even if the rest failed. The list is copied because
      // received is replaced by the next share.
      if (this.received.length) {
        this.lastResult = { folder, files: [...this.received] };
        this.deps.reveal(folder, this.received.map((f) => f.fileName));
      }
      if (code === C.OK) void this.end(code, this.received.length);
      else this.timers.setTimeout(() => void this.end(code, this.received.length), 1000);
    };
    const url = `https://${this.peer}/download?taskId=${encodeURIComponent(String(info.id ?? ''))}&name=deskhu&vtime=true`;
    const req = (this.deps.get ?? getInsecure)(url, DOWNLOAD_TIMEOUT_MS);
    this.request = req;
    req.on('error', (err) => {
      this.deps.log.warn(`[ostrashare] request error ${(err as NodeJS.ErrnoException).code ?? err.message}`);
      req.destroy();
      void this.writer?.cleanup();
      settle(C.NETWORK);
    });
    // Only status 200 with a multipart boundary is accepted; without the boundary the body cannot
    // be split into files.
    req.on('response', (res: IncomingMessage) => {
      this.deps.log.info(`[ostrashare] download status ${res.statusCode}`);
      const boundary = boundaryOf(res.headers['content-type']);
      if (res.statusCode !== 200 || !boundary) {
        // The unwanted body is drained, since an unread response would keep its connection
        // occupied.
        res.resume();
        return settle(C.NETWORK);
      }
      const writer = createMultipartWriter({ folder, boundary, totalSize: total });
      this.writer = writer;
      writer.on('progress', (bytes: number) => {
        if (result !== null || !this.record) return;
        // The record follows every progress event, while the notice is refreshed at most every 500
        // ms. Example: events at 0, 200, 450 and 520 ms after the first refresh the notice at 0
        // and 520.
        this.record.currentSize = bytes;
        const now = Date.now();
        if (now - lastProgress < PROGRESS_EVERY_MS) return;
        lastProgress = now;
        void this.deps.notices.updateProgress(this.record);
      });
      writer.on('file', (f: ReceivedFile) => this.received.push(f));
      // A body that ends properly is not enough: 4 files of an announced 5 count as a network
      // failure.
      writer.on('end', () => settle(this.received.length === this.record!.totalCount ? C.OK : C.NETWORK));
      writer.on('error', (err: Error) => {
        this.deps.log.warn(`[ostrashare] body: ${err.message.slice(0, 200)}`);
        void writer.cleanup();
        // Quotes inside the message are escaped by JSON.stringify, so only the error's own code
        // can match. A missing path is reported as a permission problem, other writer errors as
        // extraction failures.
        settle(JSON.stringify({ message: err.message, code: (err as { code?: string }).code }).includes('"code":"ENOENT"') ? C.NO_PERMISSSION : C.EXTRACT);
      });
      res.on('aborted', () => settle(C.NETWORK));
      writer.write(res);
    });
    req.end();
  }

  /**
   * The single way out for a receipt with a request. It copies the fields into locals, resets, and
   * then finishes the cleanup, report, phone status and notice from those copies.
   */
  private async end(code: string = C.OK, count = 0, reason?: string): Promise<void> {
    if (this.ended) {
      this.deps.log.info(`extra handleDownloadEnd ${code}`);
      return;
    }
    // Set before the first await, so a second call made meanwhile only logs and returns.
    this.ended = true;
    this.clearConfirm();
    // These copies are needed because reset clears most of the fields before the work below is
    // done.
    const info = this.info;
    const record = this.record;
    const socket = this.socket;
    const writer = this.writer;
    const request = this.request;
    const startTime = this.startTime;
    // The receipt is over here: the next share need not wait for the words below.
    this.reset();
    // Stops a download still running, for example after a cancel. Events it raises now find a
    // different info and are ignored by settle.
    request?.destroy();
    // Temporaries go before the ending is told, so nothing half-written outlives the receipt.
    await writer?.cleanup();
    if (record) {
      const names = (Array.isArray(info?.file) ? info!.file : []).map((f) => String(f?.name ?? ''));
      // The extensions are listed once each: a.jpg, b.jpg, c.pdf and a name without a dot give
      // "jpg#pdf". is_succed is 1 for success, 2 for a cancel on either side and 0 for other
      // failures.
      this.deps.report({
        trans_type: 2, file_type: [...new Set(names.map((n) => (n.includes('.') ? n.slice(n.lastIndexOf('.') + 1) : '')).filter(Boolean))].join('#'), file_number: record.totalCount, file_size: record.totalSize,
        is_succed: code === C.OK ? 1 : code === C.ABORT || code === C.CANCEL_FROM_PHONE ? 2 : 0, fail_reason: '', file_path: '', duration: startTime ? (Date.now() - startTime) / 1000 : 0, scene: 3,
      });
    }
    const frame = `action:2:status?${JSON.stringify({ ...(info ? { taskId: info.id } : {}), type: STATUS_TYPE(code), ...(reason ? { reason } : {}) })}`;
    // The phone may have closed the link already, in which case the status is skipped and the
    // notice is still updated.
    if (socket && socket.readyState === WebSocket.OPEN) {
      socket.send(frame, () => {
        socket.close();
        this.deps.log.info(`[ostrashare] sent ${frame.slice(0, 80)}`);
      });
    }
    // With force a thumbnail that was never written is no error.
    await rm(this.thumbPath(), { force: true }).catch((err) => this.deps.log.warn(`[ostrashare] thumbnail ${(err as Error).message}`));
    if (record) await this.deps.notices.updateResult(record, count, code);
  }

  /**
   * Frees the receiver without telling anyone. The pending question timer is not touched here; end
   * clears it beforehand.
   */
  private reset(): void {
    this.request = null;
    this.writer = null;
    this.info = null;
    this.record = null;
    this.peer = '';
    this.socket = null;
    this.ended = true;
  }

  /**
   * Loads a small body into memory. Failures resolve to null instead of rejecting, so the caller
   * has one case to handle.
   */
  private fetch(url: string, limit: number): Promise<Buffer | null> {
    return new Promise((resolve) => {
      const req = (this.deps.get ?? getInsecure)(url, DOWNLOAD_TIMEOUT_MS);
      req.on('error', () => resolve(null));
      req.on('response', (res: IncomingMessage) => {
        if (res.statusCode !== 200) {
          res.resume();
          return resolve(null);
        }
        const parts: Buffer[] = [];
        let size = 0;
        res.on('data', (b: Buffer) => {
          size += b.length;
          // Checked before the chunk is kept, so the collected parts never exceed the limit.
          if (size > limit) return req.destroy();
          parts.push(b);
        });
        res.on('end', () => resolve(Buffer.concat(parts)));
        res.on('error', () => resolve(null));
      });
      req.end();
    });
  }
}

function getInsecure(url: string, timeoutMs: number): ClientRequest {
  const req = httpsRequest(url, { method: 'GET', rejectUnauthorized: false, timeout: timeoutMs });
  // Node only emits 'timeout' and leaves the request open. Destroying it with an error brings the
  // case to the callers' 'error' handlers, which settle the download or resolve the fetch with
  // null.
  req.on('timeout', () => req.destroy(Object.assign(new Error('timeout'), { code: 'ETIMEDOUT' })));
  return req;
}
