// The cloud relay's free-transfer service: upload tasks, stored files, records, downloads.
import { createHmac, randomBytes, X509Certificate } from 'node:crypto';
import { createReadStream, createWriteStream, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import { join } from 'node:path';
import { generate } from 'selfsigned';

const CONNECT_NAME = 'com.ostra.deskhub.connect';
const EXPIRE_MS = 72 * 3_600_000;

/** Record statuses: uploading, waiting for the receiver, being fetched, fetched, cancelled. */
const RECORD_STATUS = Object.freeze({ UPLOADING: 1, WAITING: 3, DOWNLOADING: 8, DONE: 5, CANCELLED: 9 } as const);

interface DeviceInfo {
  deviceId: string;
  deviceType: number;
  deviceName: string;
  pushClientId?: string;
}

interface Chunk {
  fileId: string;
  fileName: string;
  fileSize: number;
  filePath: string;
  isFolder: boolean;
  hasDownload: boolean;
  modifiedTime: number;
  sendSourceEntry: number;
  sendSource: number;
}

export interface TransferTaskRecord {
  id: string;
  taskId: string;
  openId: string;
  totalCount: number;
  totalSize: number;
  createTimeMillis: number;
  status: number;
  sendDeviceInfo: DeviceInfo;
  receiveDeviceInfo: DeviceInfo;
  sendSource: number;
  sendSourceEntry: number;
  fileTypes: string;
  firstFileInfo: { fileName: string };
  chunks: Chunk[];
  failChunks: string[];
}

export interface FreeTransferSwitches {
  /** initUpload answers 1001; with `data` it carries the quota figures. */
  quota: null | { withData: boolean };
  /** Every signed request answers 1015. */
  tokenExpired: boolean;
  /** upload/complete reports this many fewer successful chunks. */
  dropChunks: number;
  /** A file download stops sending after this many bytes and keeps the socket open. */
  stallAfter: number | null;
  /** A file download is cut (socket destroyed) after this many bytes, once. */
  cutAfter: number | null;
  /** Requests seen, for tests: path, method and a few header facts. */
}

export interface SeenRequest {
  path: string;
  method: string;
  query: Record<string, string>;
  at: number;
  bytes: number;
}

export interface FreeTransferOptions {
  /** The service's clock (expiry of records). */
  now?: () => number;
  /** Accepted tokens → account; any non-empty token is its own account when absent. */
  tokens?: Record<string, string>;
}

function loadCertificate(dataDir: string): { key: string; cert: string; fingerprint: string } {
  const keyPath = join(dataDir, 'free-transfer-key.pem');
  const certPath = join(dataDir, 'free-transfer-cert.pem');
  if (!existsSync(keyPath) || !existsSync(certPath)) {
    const pems = generate([{ name: 'commonName', value: '127.0.0.1' }], { keySize: 2048, algorithm: 'sha256', days: 3650 });
    writeFileSync(keyPath, pems.private, { mode: 0o600 });
    writeFileSync(certPath, pems.cert);
  }
  const cert = readFileSync(certPath, 'utf8');
  return { key: readFileSync(keyPath, 'utf8'), cert, fingerprint: new X509Certificate(cert).fingerprint256 };
}

const newId = () => randomBytes(16).toString('hex');
const num = (v: unknown, d = 0) => (Number.isFinite(Number(v)) ? Number(v) : d);

export class FreeTransferService {
  readonly server: Server;
  readonly fingerprint: string;
  readonly tasks = new Map<string, TransferTaskRecord>();
  readonly seen: SeenRequest[] = [];
  readonly switches: FreeTransferSwitches = { quota: null, tokenExpired: false, dropChunks: 0, stallAfter: null, cutAfter: null };
  private readonly filesDir: string;
  private readonly stalled = new Set<ServerResponse>();
  now: () => number;

  constructor(
    private readonly dataDir: string,
    private readonly options: FreeTransferOptions,
    private readonly log: (line: string) => void,
  ) {
    mkdirSync(dataDir, { recursive: true });
    this.filesDir = join(dataDir, 'files');
    mkdirSync(this.filesDir, { recursive: true });
    this.now = options.now ?? Date.now;
    const tls = loadCertificate(dataDir);
    this.fingerprint = tls.fingerprint;
    this.server = createServer({ key: tls.key, cert: tls.cert }, (req, res) => void this.handle(req, res));
  }

  /** Where a stored file's bytes are. */
  filePath(fileId: string): string {
    return join(this.filesDir, fileId.replace(/[^0-9a-z]/gi, ''));
  }

  close(): void {
    for (const res of this.stalled) res.destroy();
    this.stalled.clear();
  }

  private reply(res: ServerResponse, code: number, data?: unknown, msg = code === 0 ? 'success' : 'refused'): void {
    if (res.headersSent) return;
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ code, msg, data: data ?? null, success: code === 0 }));
  }

  /** The account of a signed request, or the refusal code. */
  private account(req: IncomingMessage): { openId: string } | { code: number } {
    const h = (name: string) => (typeof req.headers[name] === 'string' ? (req.headers[name] as string) : '');
    const token = h('token');
    const timestamp = h('timestamp');
    if (!token) return { code: 1002 };
    const expected = createHmac('sha256', timestamp).update(CONNECT_NAME).digest('base64');
    if (!timestamp || h('sign') !== expected) return { code: 1004 };
    if (this.switches.tokenExpired) return { code: 1015 };
    const known = this.options.tokens;
    const openId = known ? known[token] : h('openid') || token;
    if (!openId) return { code: 1002 };
    return { openId };
  }

  private async body(req: IncomingMessage): Promise<Record<string, unknown>> {
    const parts: Buffer[] = [];
    let size = 0;
    for await (const chunk of req) {
      size += (chunk as Buffer).length;
      if (size > 1 << 20) throw new Error('body too large');
      parts.push(chunk as Buffer);
    }
    const text = Buffer.concat(parts).toString('utf8');
    return text ? (JSON.parse(text) as Record<string, unknown>) : {};
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'https://free-transfer');
    const query = Object.fromEntries(url.searchParams);
    this.seen.push({ path: url.pathname, method: req.method ?? '', query, at: this.now(), bytes: num(req.headers['content-length']) });
    try {
      if (url.pathname.startsWith('/control/')) return await this.control(url.pathname, req, res);
      const who = this.account(req);
      if ('code' in who) {
        req.resume();
        return this.reply(res, who.code);
      }
      const route = `${req.method} ${url.pathname}`;
      switch (route) {
        case 'POST /api/v1/file/initUpload':
          return this.initUpload(who.openId, await this.body(req), res);
        case 'POST /api/v1/file/streamUpload':
          return await this.streamUpload(who.openId, query, req, res);
        case 'POST /api/v1/upload/complete':
          return this.complete(who.openId, await this.body(req), res);
        case 'POST /api/v1/upload/cancel':
          return this.cancel(who.openId, await this.body(req), res);
        case 'POST /api/v1/upload/record':
          return this.records(who.openId, await this.body(req), res);
        case 'DELETE /api/v1/upload/record/delete':
          return this.deleteRecords(who.openId, await this.body(req), res);
        case 'POST /api/v1/file/initDownload':
          return this.initDownload(who.openId, await this.body(req), res);
        case 'POST /api/v1/file/download':
          return this.download(who.openId, await this.body(req), res);
        case 'POST /api/v1/download/complete':
          return this.downloadComplete(who.openId, await this.body(req), res);
        default:
          req.resume();
          res.writeHead(404).end();
      }
    } catch (err) {
      this.log(`request failed: ${err instanceof Error ? err.message : String(err)}`);
      if (!res.headersSent) res.writeHead(400).end();
    }
  }

  private task(openId: string, taskId: unknown): TransferTaskRecord | null {
    const t = this.tasks.get(String(taskId ?? ''));
    return t && t.openId === openId ? t : null;
  }

  private initUpload(openId: string, body: Record<string, unknown>, res: ServerResponse): void {
    if (this.switches.quota) {
      return this.reply(res, 1001, this.switches.quota.withData ? { totalLimitSize: 1 << 30, remainingSize: 0 } : undefined);
    }
    const send = (body.sendDeviceInfo ?? {}) as DeviceInfo;
    const receive = (body.receiveDeviceInfo ?? {}) as DeviceInfo;
    const taskId = newId();
    const fileTypes = Array.isArray(body.fileTypes) ? body.fileTypes.map(String).join(',') : String(body.fileTypes ?? '');
    this.tasks.set(taskId, {
      id: newId(), taskId, openId, totalCount: num(body.chunkCount), totalSize: num(body.totalChunkSize), createTimeMillis: this.now(), status: RECORD_STATUS.UPLOADING,
      sendDeviceInfo: send, receiveDeviceInfo: receive, sendSource: num(body.sendSource, 1), sendSourceEntry: num(body.sendSourceEntry, 1), fileTypes, firstFileInfo: { fileName: '' }, chunks: [], failChunks: [],
    });
    this.log(`upload task ${taskId.slice(0, 6)}… ${num(body.chunkCount)} entries`);
    this.reply(res, 0, { taskId, totalLimitSize: 10 * (1 << 30), remainingSize: 10 * (1 << 30) });
  }

  private async streamUpload(openId: string, q: Record<string, string>, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const task = this.task(openId, q.taskId);
    if (!task || task.status !== RECORD_STATUS.UPLOADING || !/^[0-9a-f]{32}$/i.test(q.fileId ?? '')) {
      req.resume();
      return this.reply(res, -1);
    }
    const isFolder = q.isFolder === 'true';
    const expected = num(q.contentLength, -1);
    const chunk: Chunk = {
      fileId: q.fileId, fileName: q.fileName ?? '', fileSize: isFolder ? 0 : expected, filePath: q.filePath ?? '', isFolder, hasDownload: false,
      modifiedTime: num(q.modifiedTime), sendSourceEntry: num(q.sendSourceEntry, 1), sendSource: num(q.sendSource, 1),
    };
    if (isFolder) {
      req.resume();
      task.chunks.push(chunk);
      return this.reply(res, 0, { fileId: chunk.fileId });
    }
    const target = this.filePath(q.fileId);
    const out = createWriteStream(target);
    let bytes = 0;
    req.on('data', (b: Buffer) => (bytes += b.length));
    await new Promise<void>((resolve) => {
      req.pipe(out);
      out.on('finish', resolve);
      out.on('error', () => resolve());
      req.on('aborted', () => {
        out.destroy();
        resolve();
      });
    });
    if (bytes !== expected) {
      task.failChunks.push(q.fileId);
      return this.reply(res, -1);
    }
    if (!task.firstFileInfo.fileName) task.firstFileInfo = { fileName: chunk.fileName };
    task.chunks.push(chunk);
    this.reply(res, 0, { fileId: chunk.fileId });
  }

  private complete(openId: string, body: Record<string, unknown>, res: ServerResponse): void {
    const task = this.task(openId, body.taskId);
    if (!task) return this.reply(res, -1);
    task.status = RECORD_STATUS.WAITING;
    const ids = task.chunks.map((c) => c.fileId).slice(0, Math.max(0, task.chunks.length - this.switches.dropChunks));
    if (!task.firstFileInfo.fileName && task.chunks[0]) task.firstFileInfo = { fileName: task.chunks[0].fileName };
    this.reply(res, 0, { successChunks: ids, failChunks: task.failChunks, successCount: ids.length });
  }

  private cancel(openId: string, body: Record<string, unknown>, res: ServerResponse): void {
    const task = this.task(openId, body.taskId);
    if (task) task.status = RECORD_STATUS.CANCELLED;
    this.reply(res, 0, true);
  }

  /** A record as the service lists it (without the account). */
  recordOf(task: TransferTaskRecord): Record<string, unknown> {
    const { openId: _o, failChunks: _f, ...rest } = task;
    return { ...rest, downloadStatus: task.status };
  }

  private records(openId: string, body: Record<string, unknown>, res: ServerResponse): void {
    const statuses = Array.isArray(body.status) ? body.status.map(Number) : [];
    const list = [...this.tasks.values()].filter(
      (t) => t.openId === openId && t.receiveDeviceInfo.deviceId === String(body.receiveDeviceId ?? '') && (statuses.length === 0 || statuses.includes(t.status)),
    );
    this.reply(res, 0, list.map((t) => this.recordOf(t)));
  }

  private deleteRecords(openId: string, body: Record<string, unknown>, res: ServerResponse): void {
    const ids = Array.isArray(body.taskIds) ? body.taskIds.map(String) : [];
    for (const id of ids) if (this.task(openId, id)) this.tasks.delete(id);
    this.reply(res, 0, true);
  }

  private expired(task: TransferTaskRecord): boolean {
    return this.now() - task.createTimeMillis >= EXPIRE_MS;
  }

  private initDownload(openId: string, body: Record<string, unknown>, res: ServerResponse): void {
    const task = this.task(openId, body.taskId);
    if (!task || task.status === RECORD_STATUS.CANCELLED) return this.reply(res, 1008);
    if (this.expired(task)) return this.reply(res, 1007);
    if (task.status === RECORD_STATUS.WAITING) task.status = RECORD_STATUS.DOWNLOADING;
    this.reply(res, 0, { ...this.recordOf(task), chunks: task.chunks });
  }

  private download(openId: string, body: Record<string, unknown>, res: ServerResponse): void {
    const task = this.task(openId, body.taskId);
    const chunk = task?.chunks.find((c) => c.fileId === String(body.fileId ?? ''));
    if (!task || !chunk || this.expired(task)) return void res.writeHead(404).end();
    if (chunk.isFolder) return void res.writeHead(200, { 'content-length': '0' }).end();
    const path = this.filePath(chunk.fileId);
    const size = statSync(path).size;
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(size) });
    const { stallAfter, cutAfter } = this.switches;
    if (stallAfter === null && cutAfter === null) return void createReadStream(path).pipe(res);
    const limit = Math.min(stallAfter ?? Infinity, cutAfter ?? Infinity);
    if (cutAfter !== null) this.switches.cutAfter = null;
    const stream = createReadStream(path, { end: Math.max(0, Math.min(limit, size) - 1) });
    stream.on('data', (b) => res.write(b));
    stream.on('end', () => {
      if (cutAfter !== null) res.destroy();
      else this.stalled.add(res);
    });
  }

  private downloadComplete(openId: string, body: Record<string, unknown>, res: ServerResponse): void {
    const task = this.task(openId, body.taskId);
    if (!task) return this.reply(res, -1);
    task.status = RECORD_STATUS.DONE;
    for (const c of task.chunks) c.hasDownload = true;
    this.reply(res, 0, true);
  }

  /**
   * A same-account phone sends files to a PC: the files are stored as a waiting
   * transfer and, when a suite address is given, announced through its forward route.
   */
  async playPhoneSend(send: PhoneSend): Promise<TransferTaskRecord> {
    const taskId = newId();
    const chunks: Chunk[] = [];
    let total = 0;
    for (const f of send.files) {
      const fileId = newId();
      const isFolder = f.content === undefined;
      if (!isFolder) {
        const bytes = Buffer.from(f.content!, 'utf8');
        writeFileSync(this.filePath(fileId), bytes);
        total += bytes.length;
      }
      chunks.push({ fileId, fileName: f.fileName, fileSize: isFolder ? 0 : Buffer.byteLength(f.content!), filePath: f.filePath ?? '', isFolder, hasDownload: false, modifiedTime: f.modifiedTime ?? this.now(), sendSourceEntry: 1, sendSource: 2 });
    }
    const types = [...new Set(send.files.filter((f) => f.content !== undefined).map((f) => f.fileName.split('.').pop()!.toLowerCase()))];
    const task: TransferTaskRecord = {
      id: newId(), taskId, openId: send.openId, totalCount: chunks.length, totalSize: total, createTimeMillis: send.createTimeMillis ?? this.now(), status: RECORD_STATUS.WAITING,
      sendDeviceInfo: { deviceId: send.phoneId ?? 'phone-standin', deviceType: 1, deviceName: send.phoneName ?? 'Stand-in phone' },
      receiveDeviceInfo: { deviceId: send.pcDeviceId, deviceType: 3, deviceName: 'pc' },
      sendSource: 2, sendSourceEntry: 1, fileTypes: types.join(','), firstFileInfo: { fileName: chunks[0]?.fileName ?? '' }, chunks, failChunks: [],
    };
    this.tasks.set(taskId, task);
    if (send.suitePort) await pushToSuite(send.suitePort, { ext: (({ chunks: _c, ...r }) => r)(this.recordOf(task)) });
    this.log(`phone send ${taskId.slice(0, 6)}… ${chunks.length} entries`);
    return task;
  }

  private async control(path: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const remote = req.socket.remoteAddress ?? '';
    if (!/^(127\.|::1$|::ffff:127\.)/.test(remote)) return void res.writeHead(403).end();
    const body = await this.body(req);
    if (path === '/control/phoneSend') {
      const task = await this.playPhoneSend(body as unknown as PhoneSend);
      return void res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ taskId: task.taskId }));
    }
    if (path === '/control/tasks') {
      return void res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify([...this.tasks.values()].map((t) => this.recordOf(t))));
    }
    res.writeHead(404).end();
  }
}

export interface PhoneSend {
  openId: string;
  pcDeviceId: string;
  /** The suite's loopback server port; the push goes to its "/forwardMessage". */
  suitePort?: number;
  phoneName?: string;
  phoneId?: string;
  createTimeMillis?: number;
  /** A file has text content; an entry without content is a folder. */
  files: { fileName: string; filePath?: string; content?: string; modifiedTime?: number }[];
}

/** The push message of a transfer, through the suite's forward route as the event "freeTransfer". */
function pushToSuite(port: number, message: unknown): Promise<void> {
  const body = JSON.stringify({ event: 'freeTransfer', args: JSON.stringify(message) });
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path: '/forwardMessage', method: 'POST', headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } }, (res) => {
      res.resume();
      res.on('end', () => resolve());
    });
    req.on('error', reject);
    req.end(body);
  });
}
