import WebSocket from 'ws';
import type { ShellWindow } from '../../../platform/desktop/main/DesktopShell';
import { getSysEnv, leadingInteger, type SysEnv } from '../../../platform/os/common/platformFlags';
import { LogModule } from '../../common/frameworkConstants';
import { APP_MESSAGE_ENUM } from '../../common/ipcChannelTables';
import { AlbumMsg, CommonMsg, InfoMsg, NoteMsg, SYNC_HEARTBEAT_TEXT, SyncModuleEnum, type SyncMessage, type SyncServiceEnvelope } from '../../common/syncCodes';
import { DropLog, frameReader } from '../../common/wire/frameCheck';
import { SYNC_ENVELOPE_SHAPE } from '../../common/wire/syncEnvelopeShape';
import { ModuleLogger, type ExpandLog } from '../logging/ModuleLogger';
import { realTimers, type Timers } from '../lifecycle/timers';
import { isRecord } from '../../../base/common/records';

const WS_URL = 'ws://127.0.0.1';
export const WS_PORT = 9996;
const ERROR_TASK_QUEUE_MAX = 10;
const RECONNECT_MS = 5000;
const HEARTBEAT_MS = 30000;
/** How long an opening handshake may take before the attempt counts as failed. */
const HANDSHAKE_TIMEOUT_MS = 10000;
// Close and error lines thin out once this many reconnects were made in the run.
const LOG_LIMIT = 12;
/** Largest frame the link reads; a larger one closes the socket (and the link reconnects). */
const MAX_PAYLOAD_BYTES = 16 * 1024 * 1024;

/** After the repair was given up, failures are logged at reconnect 12, 24, 48, … (ever rarer). */
export function logsFailure(failCount: number): boolean {
  if (failCount <= LOG_LIMIT) return true;
  const ratio = failCount / LOG_LIMIT;
  return Number.isInteger(ratio) && (ratio & (ratio - 1)) === 0;
}

export const SYNC_CONNECT_STATUS = Object.freeze({
  CONNECT_READ: 0,
  CONNECT_SUCCESS: 1,
  CONNECT_CLOSE: 2,
  CONNECT_ERROR: 3,
} as const);
export type SyncConnectStatus = (typeof SYNC_CONNECT_STATUS)[keyof typeof SYNC_CONNECT_STATUS];

/** Commands of the service's messages that reach the suite through the loopback HTTP server. */
const SYNC_HTTP_MESSAGE = Object.freeze({
  USER_APPDATA_CHANGE: 'USER_APPDATA_CHANGE',
  UPDATE_PORT_SUCC: 'UPDATE_PORT_SUCC',
  UPDATE_PORT_FAILED: 'UPDATE_PORT_FAILED',
} as const);

/** Frequent progress and notice commands that are not logged frame by frame. */
const BLACK_LOG_LIST: readonly string[] = Object.freeze([
  AlbumMsg.HAS_NEW_DATA,
  AlbumMsg.SYNC_PROCESS_NOTIFY,
  AlbumMsg.QUERY_SYNC_PROCESS,
  AlbumMsg.HAS_ALBUM_DATA,
  InfoMsg.START_SYNC,
  InfoMsg.END_SYNC,
  CommonMsg.TOKEN_EXPIRE,
  CommonMsg.TOKEN_EXPIRE_CHECK,
  NoteMsg.NOTE_DATA_CHANGE,
  NoteMsg.DOCUMENT_SYNC_PROGRESS,
  NoteMsg.DOWNLOAD_DOCUMENT_RECYCLE_BIN_PROGRESS,
]);

/** The record handed to the service repairers. */
export interface RepairRecord {
  /** 1 while connecting or reconnecting, 2 from the day check. */
  timing: 1 | 2;
  /** 1 the link to the data-sync service failed, 2 the file-sharing service is missing. */
  reason: 1 | 2;
  result: 0 | 1;
  fail_reason: string;
}

/** A window's receiver of the service's frames. */
export type WindowSyncCallback = (message: SyncMessage) => void;

interface ForwardMessageHub {
  on(event: string, listener: (...args: any[]) => void): unknown;
}

export interface OstraSyncDeps {
  /** The port to start with; 9996 unless a test moves it. */
  port?: number;
  timers?: Timers;
  now?: () => number;
  sysEnv?: () => SysEnv;
  /** The per-user application-data folder announced to the service. */
  appDataPath?: () => string;
  /** Section [DeskHub] of config.ini (Windows). */
  readConfigSection?: () => Promise<Record<string, unknown> | undefined>;
  /** Tells the pages that syncing may resume. */
  broadcastRestore?: () => void;
  mainWindow?: () => ShellWindow | null | undefined;
  /** Whether the data-sync and the file-sharing service processes run. */
  syncServiceIsExist?: () => boolean | Promise<boolean>;
  frServiceIsExist?: () => boolean | Promise<boolean>;
  systemVersion?: () => unknown;
  repairMac?: (record: RepairRecord) => unknown;
  repairWin?: (record: RepairRecord) => unknown;
  /** The hub of messages forwarded by the loopback server (its "syncService" event). */
  forwardHub?: ForwardMessageHub;
  /** How long an opening handshake may take; 10 s unless a test shortens it. */
  handshakeTimeoutMs?: number;
  log?: ExpandLog;
}

/** A port as the service may name it: a whole number 1–65535 (the address is always loopback). */
export function parseServicePort(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,5}$/.test(text)) return null;
  const port = Number(text);
  return port >= 1 && port <= 65535 ? port : null;
}

function commandOf(frame: SyncServiceEnvelope | null | undefined): string {
  return String(frame?.msg?.cmd ?? '');
}

function sameDay(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

/** The main process's one client of the local data-sync service. */
export class OstraSyncManager {
  static readonly blackListLogs = BLACK_LOG_LIST;

  static getInstance(): OstraSyncManager {
    return getOstraSyncManager();
  }

  wsPort: number;
  connectStatus: SyncConnectStatus = SYNC_CONNECT_STATUS.CONNECT_READ;
  ws: WebSocket | null = null;
  readonly windowSyncInstanceMap = new Map<string, WindowSyncCallback>();
  private readonly frameListeners = new Set<(frame: SyncServiceEnvelope & { taskId?: unknown }) => void>();
  errorTaskQueue: SyncServiceEnvelope[] = [];
  readonly queueMaxLength = ERROR_TASK_QUEUE_MAX;
  connectFailCount = 0;
  lastTime: number;
  isRepairWsService = false;
  timer: unknown = null;
  heartBeatTimer: unknown = null;
  /** Settles when `init` has run (the port read and the first connect started). */
  readonly initialized: Promise<void>;

  private readonly log: ExpandLog;
  private stopForwarded: () => void = () => {};
  private readonly timers: Timers;
  private readonly now: () => number;
  private readonly sysEnv: () => SysEnv;
  private readonly readFrame: (data: unknown) => SyncServiceEnvelope | null;

  constructor(private readonly deps: OstraSyncDeps = {}) {
    this.log = deps.log ?? new ModuleLogger([LogModule.FRAMEWORK, 'OstraSyncManager']).getExpandLog();
    this.timers = deps.timers ?? realTimers;
    this.now = deps.now ?? Date.now;
    this.sysEnv = deps.sysEnv ?? getSysEnv;
    this.wsPort = deps.port ?? WS_PORT;
    this.lastTime = this.now();
    this.readFrame = frameReader<SyncServiceEnvelope>(SYNC_ENVELOPE_SHAPE, new DropLog({ wire: 'data-sync link', warn: (line) => this.log.warn(line), now: this.now }));
    this.initialized = this.init();
  }

  get connectPort(): number {
    return this.wsPort;
  }

  set connectPort(port: number) {
    this.log.info('connectPort setter:', port);
    this.wsPort = port;
  }

  async init(): Promise<void> {
    if (this.sysEnv().isWin) {
      await this.getConfigPort();
      this.registerHttpServerListeners();
    }
    this.connectServer();
  }

  connectServer(): void {
    const url = `${WS_URL}:${this.wsPort}`;
    let ws: WebSocket;
    try {
      ws = new WebSocket(url, { handshakeTimeout: this.deps.handshakeTimeoutMs ?? HANDSHAKE_TIMEOUT_MS, perMessageDeflate: false, maxPayload: MAX_PAYLOAD_BYTES });
    } catch (err) {
      this.log.error('connectToOstraSyncServer catch error: ', (err as Error).message);
      this.ws = null;
      // No close event follows a socket that could not be made: retry as after a close.
      this.reconnection();
      return;
    }
    this.ws = ws;
    ws.on('open', () => this.isCurrent(ws) && this.handleOpenWs());
    ws.on('message', (data, isBinary) => this.isCurrent(ws) && this.handleMessageWs(isBinary ? data : data.toString()));
    ws.on('error', (err) => this.handleFailure(ws, SYNC_CONNECT_STATUS.CONNECT_ERROR, () => this.log.info('connect error:', JSON.stringify({ message: err.message }))));
    ws.on('close', (code, reason) => this.handleFailure(ws, SYNC_CONNECT_STATUS.CONNECT_CLOSE, () => this.log.info('connect close, code: ' + code + '. reason: ' + reason.toString())));
    this.log.info('connectToOstraSyncServer: ', this.wsPort);
  }

  /** Reads SyncServicePort of config.ini (Windows). */
  async getConfigPort(): Promise<void> {
    try {
      const section = (await this.deps.readConfigSection?.()) ?? {};
      const raw = section.SyncServicePort;
      if (raw === undefined || raw === null || raw === '') this.connectPort = WS_PORT;
      else {
        const port = parseServicePort(raw);
        if (port === null) this.log.warn('getConfigPort: SyncServicePort is no port, using ' + WS_PORT);
        this.connectPort = port ?? WS_PORT;
      }
      this.log.info('getConfigPort success: ', JSON.stringify(section));
    } catch (err) {
      this.log.error('getConfigPort error:', (err as Error).message);
    }
  }

  /** Sends the frame when the link is open, else keeps it for the next open. */
  async sendServiceMsg(frame: SyncServiceEnvelope, done?: () => void): Promise<void> {
    const cmd = commandOf(frame);
    const ws = this.ws;
    if (!ws) {
      this.log.info('sendServiceMsg sendMsg ws is null: ', cmd);
      this.addErrorTask(frame);
    } else {
      try {
        // A socket that is opening or closing would lose the frame.
        if (ws.readyState !== WebSocket.OPEN) throw new Error(`socket not open (state ${ws.readyState})`);
        ws.send(JSON.stringify(frame));
        if (!BLACK_LOG_LIST.includes(cmd)) this.log.info('sendServiceMsg: ', cmd);
      } catch (err) {
        this.log.info('sendServiceMsg error: ', (err as Error).message);
        this.addErrorTask(frame);
      }
    }
    done?.();
  }

  addWindowsSyncInstance({ winId, callback }: { winId: string | number; callback: WindowSyncCallback }): void {
    this.windowSyncInstanceMap.set(String(winId), callback);
    this.log.info('window[' + winId + ']windowHandle:' + winId);
  }

  removeWindowsSyncInstance(winId: string | number): void {
    this.windowSyncInstanceMap.delete(String(winId));
    this.log.info('[websocket]removeWindowsSyncInstance: ', winId);
  }

  /** The link is failed or closed (after its first close or error). */
  isDown(): boolean {
    return this.connectStatus === SYNC_CONNECT_STATUS.CONNECT_ERROR || this.connectStatus === SYNC_CONNECT_STATUS.CONNECT_CLOSE;
  }

  /**
   * Calls `listener` with every frame the service sends (the bridge's listener
   * route relays them to the windows). The frame's `taskId` is also given beside
   * `msg`. Returns the function that stops the calls.
   */
  onFrame(listener: (frame: SyncServiceEnvelope & { taskId?: unknown }) => void): () => void {
    this.frameListeners.add(listener);
    return () => this.frameListeners.delete(listener);
  }

  /** Hands one frame of the service to every registered window, `taskId` raised by one. */
  sendToRenderMsg(frame: SyncServiceEnvelope): void {
    const main = this.deps.mainWindow?.();
    if (main && (main.isDestroyed() || main.webContents.isDestroyed())) {
      this.log.info('[bridges]:sendToRenderMsg: window is destroyed!');
      return;
    }
    const taskId = Number(frame.msg.taskId);
    const message = { ...frame.msg, moduleId: frame.moduleId, taskId: Number.isFinite(taskId) ? taskId + 1 : 1 } as SyncMessage;
    for (const [winId, callback] of this.windowSyncInstanceMap) {
      try {
        callback(message);
      } catch (err) {
        this.log.error(`sendToRenderMsg window ${winId}: ${(err as Error).message}`);
      }
    }
    const relayed = { moduleId: frame.moduleId, msg: frame.msg, taskId: frame.msg.taskId };
    for (const listener of [...this.frameListeners]) {
      try {
        listener(relayed);
      } catch (err) {
        this.log.error(`sendToRenderMsg listener: ${(err as Error).message}`);
      }
    }
  }

  async getSyncServiceStatus(): Promise<boolean> {
    const running = (await this.deps.syncServiceIsExist?.()) ?? false;
    this.log.info('getSyncServiceStatus: ', running);
    return running;
  }

  async getOstrafrServiceStatus(): Promise<boolean> {
    const running = (await this.deps.frServiceIsExist?.()) ?? false;
    this.log.info('frServiceIsExist: ', running);
    return running;
  }

  /** The day check, run when the main window gains focus, is shown or restored. */
  RepairAcrossDays(): void {
    const now = this.now();
    if (sameDay(now, this.lastTime)) return;
    this.log.info('RepairAcrossDays AcrossDays lastTime: ' + this.lastTime + ', currentTime: ' + now);
    this.lastTime = now;
    this.isRepairWsService = false;
    if (this.connectStatus === SYNC_CONNECT_STATUS.CONNECT_SUCCESS) void this.repairWsServiceWhenNoFrService(2);
    else this.repairWsService({ timing: 2, reason: 1, result: 1, fail_reason: '' });
  }

  closeConnection(): void {
    if (this.heartBeatTimer !== null) {
      this.timers.clearInterval(this.heartBeatTimer);
      this.heartBeatTimer = null;
    }
    const ws = this.ws;
    this.ws = null;
    if (ws) {
      ws.removeAllListeners();
      ws.on('error', () => {});
      if (ws.readyState === WebSocket.CONNECTING) ws.terminate();
      else ws.close();
    }
    this.log.info('closeConnection');
  }

  /** Keeps a frame for the next open: at most 10, the newest of each command of each module. */
  addErrorTask(frame: SyncServiceEnvelope | null | undefined): void {
    if (!frame) return;
    const cmd = commandOf(frame);
    const same = (queued: SyncServiceEnvelope) => commandOf(queued) === cmd && queued.moduleId === frame.moduleId;
    const at = this.errorTaskQueue.findIndex(same);
    this.log.info('diffResult:', at < 0 ? 0 : 1);
    if (at >= 0) this.errorTaskQueue[at] = frame;
    else if (this.errorTaskQueue.length >= this.queueMaxLength) {
      this.log.warn(`errorTaskQueue full (${this.queueMaxLength}): dropped [${frame.moduleId}][${cmd}]`);
      return;
    } else this.errorTaskQueue.push(frame);
    this.log.info('errorTaskQueue:', JSON.stringify(this.errorTaskQueue.map((f) => ({ moduleId: f.moduleId, cmd: commandOf(f), taskId: f.msg?.taskId }))));
  }

  /** Stops the link for good (tests and the end of the process). */
  dispose(): void {
    this.stopForwarded();
    this.stopForwarded = () => {};
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    this.closeConnection();
  }

  reconnection(): void {
    if (logsFailure(this.connectFailCount)) this.log.info('ws reconnection connectFailCount: ', this.connectFailCount);
    const env = this.sysEnv();
    if (env.isWin) void this.getConfigPort();
    if ((env.isWin && this.connectFailCount === 1) || (!env.isWin && this.connectFailCount === LOG_LIMIT)) {
      this.log.info('reconnection repairWsService');
      this.repairWsService({ timing: 1, reason: 1, result: 1, fail_reason: '' });
    }
    if (this.timer !== null) return;
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.connectFailCount++;
      this.connectServer();
    }, RECONNECT_MS);
  }

  repairWsService(record: RepairRecord): void {
    if (this.isRepairWsService) return;
    this.isRepairWsService = true;
    if (this.sysEnv().isWin) {
      this.log.info('restart win service');
      try {
        this.log.info('ToolsManagerInstance.repairService');
        void Promise.resolve(this.deps.repairWin?.(record)).catch((err) => this.log.error('repairWinService error:', (err as Error).message));
      } catch (err) {
        this.log.error('repairWinService error:', (err as Error).message);
      }
      return;
    }
    this.log.error('restart mac service');
    if (this.deps.repairMac) void Promise.resolve().then(() => this.deps.repairMac!(record)).catch((err) => this.log.error('restart mac service failed:', (err as Error).message));
    else this.log.warn('service repair is not available on this system');
  }

  async repairWsServiceWhenNoFrService(timing: 1 | 2): Promise<void> {
    this.log.info('repairWsServiceWhenNoFrService start');
    const env = this.sysEnv();
    const version = this.deps.systemVersion?.();
    const applies = env.isWin ? (leadingInteger(version) ?? 0) >= 10 : env.isMac ? macAbove1014(version) : false;
    if (!applies) return;
    this.log.info(env.isWin ? 'repairWsServiceWhenNoFrService win>=10' : 'repairWsServiceWhenNoFrService mac>10.14');
    if (await this.getOstrafrServiceStatus()) return;
    this.log.info('repairWsServiceWhenNoFrService repairWsService start');
    this.repairWsService({ timing, reason: 2, result: 1, fail_reason: '' });
  }

  /** Listens for the service's messages forwarded by the loopback server (Windows). */
  registerHttpServerListeners(): void {
    const remover = this.deps.forwardHub?.on('syncService', (message: unknown) => this.handleForwarded(message));
    if (typeof remover === 'function') this.stopForwarded = remover as () => void;
  }

  handleForwarded(message: unknown): void {
    const msg = isRecord(message) && isRecord(message.msg) ? message.msg : {};
    this.log.info('HttpForwardMessage:syncService:', JSON.stringify({ cmd: msg.cmd, resMsg: msg.resMsg }));
    this.log.info('HttpForwardMessage:syncService resMsg:', String(msg.resMsg ?? ''));
    switch (msg.cmd) {
      case SYNC_HTTP_MESSAGE.USER_APPDATA_CHANGE: {
        const main = this.deps.mainWindow?.();
        if (main && !main.isDestroyed()) main.webContents.send(APP_MESSAGE_ENUM.APPDATA_CHANGE);
        return;
      }
      case SYNC_HTTP_MESSAGE.UPDATE_PORT_SUCC: {
        this.log.info('HttpForwardMessage:syncService/UPDATE_PORT_SUCC:', String(msg.exdata));
        const port = parseServicePort(msg.exdata);
        if (port === null) {
          this.log.warn('HttpForwardMessage:syncService/UPDATE_PORT_SUCC refused, not a port:', String(msg.exdata).slice(0, 32));
          return;
        }
        if (port === this.wsPort) {
          this.log.info('HttpForwardMessage:syncService/UPDATE_PORT_SUCC unchanged:', port);
          return;
        }
        this.connectPort = port;
        this.closeConnection();
        this.reconnection();
        return;
      }
      case SYNC_HTTP_MESSAGE.UPDATE_PORT_FAILED:
        this.log.error('HttpForwardMessage:syncService/UPDATE_PORT_FAILED:', String(msg.exdata));
        return;
      default:
        return;
    }
  }

  private handleOpenWs(): void {
    this.log.info('connect dataSync service success');
    this.setStatus(SYNC_CONNECT_STATUS.CONNECT_SUCCESS);
    this.deps.broadcastRestore?.();
    void this.sendServiceMsg({
      moduleId: SyncModuleEnum.SYNC_MODULE_COMMON,
      msg: { cmd: CommonMsg.USER_APPDATA_CHANGE, exdata: this.deps.appDataPath?.() ?? '', taskId: 0 },
    });
    const queued = this.errorTaskQueue;
    this.errorTaskQueue = [];
    for (const frame of queued) {
      this.log.info('handleFailTask item:', commandOf(frame));
      void this.sendServiceMsg(frame);
    }
    if (this.timer !== null) {
      this.timers.clearTimeout(this.timer);
      this.timer = null;
    }
    this.heartBeatTimer = this.timers.setInterval(() => {
      if (this.ws?.readyState === WebSocket.OPEN) this.ws.send(SYNC_HEARTBEAT_TEXT);
    }, HEARTBEAT_MS);
    void this.repairWsServiceWhenNoFrService(1);
  }

  private handleMessageWs(data: unknown): void {
    // A frame from the service must never throw out of the socket's handler.
    try {
      if (data === SYNC_HEARTBEAT_TEXT) return;
      const envelope = this.readFrame(data);
      if (!envelope) return;
      const cmd = commandOf(envelope);
      if (!BLACK_LOG_LIST.includes(cmd)) this.log.info(`receiveServiceMsg: [${envelope.moduleId}][${cmd}]`);
      this.sendToRenderMsg(envelope);
    } catch (err) {
      this.log.error('receiveServiceMsg failed:', (err as Error)?.message);
    }
  }

  private handleFailure(ws: WebSocket, status: SyncConnectStatus, logLine: () => void): void {
    // Events of a socket this link has already replaced are of no concern.
    if (this.ws !== null && this.ws !== ws) return;
    if (logsFailure(this.connectFailCount)) logLine();
    this.setStatus(status);
    if (this.ws === ws) this.closeConnection();
    this.reconnection();
  }

  private isCurrent(ws: WebSocket): boolean {
    return this.ws === ws;
  }

  private setStatus(status: SyncConnectStatus): void {
    this.connectStatus = status;
  }
}

function macAbove1014(version: unknown): boolean {
  const m = /^(\d+)(?:\.(\d+))?/.exec(String(version ?? ''));
  if (!m) return false;
  const major = Number(m[1]);
  const minor = Number(m[2] ?? 0);
  return major > 10 || (major === 10 && minor > 14);
}

let configuredDeps: OstraSyncDeps | null = null;
let instance: OstraSyncManager | null = null;

/** Sets the collaborators of the process's link; start-up calls it before the first getOstraSyncManager. */
export function configureOstraSync(deps: OstraSyncDeps): void {
  configuredDeps = deps;
}

/** The process's link, created (and connected) on first use. */
export function getOstraSyncManager(): OstraSyncManager {
  if (!instance) {
    instance = new OstraSyncManager(configuredDeps ?? {});
    (configuredDeps?.log ?? new ModuleLogger([LogModule.FRAMEWORK, 'OstraSyncManager']).getExpandLog()).info('OstraSyncManager ready');
  }
  return instance;
}

/** The process's link when it has been made, without making it. */
export function peekOstraSyncManager(): OstraSyncManager | null {
  return instance;
}

/** Ends and forgets the process's link (tests). */
export function resetOstraSync(): void {
  instance?.dispose();
  instance = null;
  configuredDeps = null;
}
