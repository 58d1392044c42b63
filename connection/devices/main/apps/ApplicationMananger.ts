import { APPIPCMsgType, APP_HASH_ID_LIST, AppProcessName, type AppIpcPacket } from '../../../core/common/appProcessNames';
import { ConnectionRendererEvent } from '../../../core/common/connectionChannels';
import { consoleLog, realTimers, type ConnectionLog, type ConnectionTimers } from '../../../core/common/connectionTimers';
import { HelperMissingError } from './HelperMissingError';
import { isRecord } from '../../../../base/common/records';
import { errorText } from '../../../../base/common/errors';

/** What the manager uses of an application's WebSocket (the server's socket object). */
export interface AppSocket {
  send(text: string): void;
  close(code?: number, reason?: string): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number; reason: string | Buffer }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

/** The liveness callback of a launch: true once the process runs, false with the reason when it cannot start or ended. */
export type AliveCallback = (isAlive: boolean, error?: unknown) => void;

/** What the manager uses of an application's launcher. */
export interface AppLauncher {
  launchProcess(appHashId: string, params: Record<string, unknown>, callback: AliveCallback): Promise<unknown>;
  killProcess(appHashId?: string): Promise<unknown>;
  removeDomain?(): void;
}

export interface AppPage {
  send(channel: string, ...args: unknown[]): void;
  isDestroyed?(): boolean;
}

export interface ApplicationManangerDeps {
  /** Launcher per `AppProcessName` value. */
  launchers?: Record<string, AppLauncher>;
  /** Names ended at quit, in order; by default every launcher. */
  killList?: string[];
  /** True when a socket presented the launch token of its `appHashId`. */
  checkLaunchToken?(appHashId: string, token: string): boolean;
  isMac?(): boolean;
  timers?: ConnectionTimers;
  log?: ConnectionLog;
  /** A launch found no helper program at its path (`HelperMissingError`). */
  onHelperMissing?(appName: string, path: string): void;
}

export const FORCED_CLOSE_CODE = 400001;
const FORCED_CLOSE_DELAY_MS = 500;
const MAX_LOGGED_FRAME = 1024;
/** The largest frame an application may send (a relayed file block as base64 fits). */
const MAX_APP_FRAME_BYTES = 2 * 1024 * 1024;
const PROCESS_LAUNCH_FAILED = 'Process launch failed';
const POLICY_CLOSE = 1008;
const TOO_BIG_CLOSE = 1009;

const QUIET_TEXTS = ['inTransmission', 'system:login'];
/** Field names whose values are credentials: the login record, the file-service keys, tokens. */
const CREDENTIAL_FIELD = /"(?:[A-Za-z_]*(?:token|Token|TOKEN)|[A-Za-z_]*(?:key|Key|KEY)|password|passwd|secret|sessionId|accessToken|cookie)"\s*:/;

const json = (v: unknown): string => {
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
};

/** True for a frame that carries the login record, keys or tokens. */
function carriesCredentials(text: string): boolean {
  return text.includes('system:login') || CREDENTIAL_FIELD.test(text);
}

/** True when a frame may be written to the log. */
function isLoggableFrame(text: string, fromApp: boolean): boolean {
  if (text.length >= MAX_LOGGED_FRAME) return false;
  if (QUIET_TEXTS.some((q) => text.includes(q))) return false;
  if (text.includes('fileTransferRecord') && text.includes('fileName')) return false;
  if (fromApp && text.includes('AlbumBackupInfo')) return false;
  return !carriesCredentials(text);
}

interface SocketEntry {
  socket: AppSocket;
  moduleName: string;
  /** Presented the launch token of its key. */
  trusted: boolean;
}

const PREFIX = '[ApplicationMananger]';
const FORWARD_SPLIT = '$-$';
/** The keys whose "close:" frame makes the manager disconnect them. */
const SELF_CLOSING_KEYS = new Set<string>([APP_HASH_ID_LIST.OSTRA_SCREEN, APP_HASH_ID_LIST.PC_MODE]);

/** The main process's end of every native auxiliary application. */
export class ApplicationMananger {
  private static instance: ApplicationMananger | null = null;

  static getInstance(): ApplicationMananger {
    ApplicationMananger.instance ??= new ApplicationMananger();
    return ApplicationMananger.instance;
  }

  /** Start-up puts its configured manager in place (null: a fresh one next time). */
  static use(next: ApplicationMananger | null): void {
    ApplicationMananger.instance = next;
  }

  private readonly sockets = new Map<string, SocketEntry>();
  private readonly keyLists = new Map<string, string[]>();
  private readonly launchers: Record<string, AppLauncher>;
  private readonly killList: string[];
  private readonly timers: ConnectionTimers;
  private readonly log: ConnectionLog;
  private webContent: (() => AppPage | null) | null = null;
  isDeskhubQuit = false;

  constructor(private readonly deps: ApplicationManangerDeps = {}) {
    this.launchers = { ...(deps.launchers ?? {}) };
    this.killList = deps.killList ?? Object.keys(this.launchers);
    this.timers = deps.timers ?? realTimers;
    this.log = deps.log ?? consoleLog;
  }

  /** The page that receives packets: the main window's, looked up on each send. */
  setWebContent(page: (() => AppPage | null) | AppPage | null): void {
    this.webContent = typeof page === 'function' ? page : page ? () => page : null;
  }

  hasSocket(appHashId: string): boolean {
    return this.sockets.has(appHashId);
  }

  keysOf(moduleName: string): string[] {
    return [...(this.keyLists.get(moduleName) ?? [])];
  }

  // ------------------------------------------------------------------ sockets

  addWs(appHashId: string, socket: AppSocket, moduleName: string, deviceId?: string, token?: string): void {
    this.log.info(`${PREFIX} addWs: moduleName=${moduleName} appHashId=${appHashId}, deviceId=${deviceId ?? ''}`);
    const trusted = typeof token === 'string' && token !== '' && this.deps.checkLaunchToken?.(appHashId, token) === true;
    const old = this.sockets.get(appHashId);
    if (old) {
      if (!trusted) {
        this.log.warn(`${PREFIX} refused a second socket without the launch token: moduleName=${moduleName} appHashId=${appHashId}`);
        try {
          socket.close(POLICY_CLOSE, 'launch token required');
        } catch {
          // already gone
        }
        return;
      }
      this.log.info(`${PREFIX} Replacement occurs: moduleName=${moduleName} appHashId=${appHashId}`);
      old.socket.onmessage = null;
      old.socket.onclose = null;
      old.socket.onerror = null;
    }
    const entry: SocketEntry = { socket, moduleName, trusted };
    this.sockets.set(appHashId, entry);
    socket.onmessage = (event) => this.onSocketFrame(appHashId, entry, event.data);
    socket.onclose = (event) => {
      this.log.info(`${PREFIX} moduleName=${moduleName} appHashId=${appHashId} onclose: code=${event.code} reason=${String(event.reason ?? '')}`);
      socket.onclose = null;
      this.onConnectionEnd(moduleName, appHashId, entry, event.code);
    };
    socket.onerror = (event) => {
      this.log.error(`${PREFIX} (appHashId=${appHashId}) socket error: ${errorText((event as { error?: unknown })?.error ?? event)}`);
    };
    if (appHashId !== APP_HASH_ID_LIST.EXTENDEDSCREEN) {
      this.ipcSendHandle(appHashId, APPIPCMsgType.OPEN, deviceId ? { deviceId } : undefined);
    }
    const keys = this.keyLists.get(moduleName) ?? [];
    if (!keys.includes(appHashId)) keys.push(appHashId);
    this.keyLists.set(moduleName, keys);
  }

  private onSocketFrame(appHashId: string, entry: SocketEntry, data: unknown): void {
    const text = typeof data === 'string' ? data : Buffer.isBuffer(data) ? data.toString('utf8') : String(data);
    if (Buffer.byteLength(text, 'utf8') > MAX_APP_FRAME_BYTES) {
      this.log.warn(`${PREFIX} (appHashId=${appHashId}) frame of ${text.length} characters is too large; closing`);
      try {
        entry.socket.close(TOO_BIG_CLOSE, 'frame too large');
      } catch {
        // already gone
      }
      return;
    }
    this.onWsMessage(appHashId, text);
  }

  /** The end of a connection: the socket goes when it is still the registered one, and the page hears CLOSE {moduleName, code}. */
  private onConnectionEnd(moduleName: string, appHashId: string, entry: SocketEntry, code: number): void {
    const now = this.sockets.get(appHashId);
    // A newer socket for the key is live: this end is not the application's.
    if (now && now !== entry) return;
    this.sockets.delete(appHashId);
    entry.socket.onmessage = null;
    entry.socket.onerror = null;
    this.ipcSendHandle(appHashId, APPIPCMsgType.CLOSE, { moduleName, code });
  }

  onWsMessage(appHashId: string, text: string): void {
    if (this.onHeartbeatMsgHandle(appHashId, text)) return;
    if (isLoggableFrame(text, true)) this.log.info(`${PREFIX} (appHashId=${appHashId}) onWsMessage: msg=${text}`);
    this.onCloseMsgHandle(appHashId, text);
    if (this.onForwardMsgHandle(text, appHashId)) return;
    this.ipcSendHandle(appHashId, APPIPCMsgType.MESSAGE, text);
  }

  wsSendHandle(appHashId: string, text: unknown): void {
    const frame = typeof text === 'string' ? text : json(text);
    const loggable = isLoggableFrame(frame, false);
    const entry = this.sockets.get(appHashId);
    if (!entry) {
      this.log.warn(`${PREFIX} (appHashId=${appHashId}) connection does not exist; msg=${loggable ? frame : ''}`);
      return;
    }
    if (!entry.trusted && carriesCredentials(frame)) {
      this.log.warn(`${PREFIX} (appHashId=${appHashId}) credentials withheld from a socket without its launch token`);
      return;
    }
    if (loggable) this.log.info(`${PREFIX} (appHashId=${appHashId}) ws send: msg=${frame}`);
    try {
      entry.socket.send(frame);
    } catch (err) {
      this.log.error(`${PREFIX} (appHashId=${appHashId}) ws send err: ${errorText(err)}`);
    }
  }

  ipcSendHandle(appHashId: string, type: string, payload?: unknown): void {
    if (this.isDeskhubQuit) return;
    const page = this.webContent?.() ?? null;
    if (!page || page.isDestroyed?.()) {
      const text = typeof payload === 'string' ? payload : json(payload);
      this.log.warn(`${PREFIX} (appHashId=${appHashId}) WebContent not set;msg=${isLoggableFrame(text, true) ? text : ''}`);
      return;
    }
    const packet: AppIpcPacket = { appHashId, type, payload };
    page.send(ConnectionRendererEvent.APP_PROCESS_COMMUNICATION, packet);
  }

  // ------------------------------------------------------------------ frames

  onHeartbeatMsgHandle(appHashId: string, text: string): boolean {
    if (!text.startsWith('heartbeat:')) return false;
    const msgId = this.msgIdOf(text.slice('heartbeat:'.length), 'onHeartbeatMsgHandle', text);
    if (msgId === undefined) return true;
    if (!this.sockets.has(appHashId)) {
      this.log.warn(`${PREFIX} (appHashId=${appHashId}) connection does not exist; msg=${isLoggableFrame(text, true) ? text : ''}`);
      return true;
    }
    this.sockets.get(appHashId)?.socket.send(`receipt:${JSON.stringify({ msgId })}`);
    return true;
  }

  onCloseMsgHandle(appHashId: string, text: string): boolean {
    if (!text.startsWith('close:')) return false;
    const msgId = this.msgIdOf(text.slice('close:'.length), 'onCloseMsgHandle', text);
    if (msgId === undefined) return true;
    this.wsSendHandle(appHashId, `receipt:${JSON.stringify({ msgId })}`);
    if (SELF_CLOSING_KEYS.has(appHashId)) {
      const entry = this.sockets.get(appHashId);
      try {
        entry?.socket.close();
      } catch {
        // already gone
      }
      this.timers.setTimeout(() => {
        const now = this.sockets.get(appHashId);
        const handler = now?.socket.onclose;
        if (!now || !handler) return;
        this.log.info(`${PREFIX} onCloseMsgHandle appHashId=${appHashId} Forced disconnection`);
        handler({ code: FORCED_CLOSE_CODE, reason: 'Forced disconnection' });
        now.socket.onclose = null;
      }, FORCED_CLOSE_DELAY_MS);
    }
    return true;
  }

  /** The `msgId` of a frame body; undefined (logged) when it has none or does not parse. */
  private msgIdOf(body: string, handler: string, text: string): unknown {
    try {
      const value = JSON.parse(body) as unknown;
      if (isRecord(value) && value.msgId !== undefined && value.msgId !== null) return value.msgId;
      this.log.warn(`${PREFIX} ${handler} Bad data: ${isLoggableFrame(text, true) ? text : ''}`);
    } catch (err) {
      this.log.warn(`${PREFIX} ${handler} data=${isLoggableFrame(text, true) ? text : ''} err: ${errorText(err)}`);
    }
    return undefined;
  }

  /** Routes a "forward:" frame; true when it was handled (delivered, or dropped for a wrong `to`). */
  onForwardMsgHandle(text: string, fromAppHashId?: string): boolean {
    if (!text.startsWith('forward:')) return false;
    const shown = isLoggableFrame(text, true) ? text : '';
    let to: unknown;
    try {
      const value = JSON.parse(text.slice('forward:'.length)) as unknown;
      to = isRecord(value) ? value.to : undefined;
      if (Array.isArray(to) && to.some((e) => typeof e !== 'string')) throw new Error('a target is not text');
    } catch (err) {
      this.log.warn(`${PREFIX} onForwardMsgHandle data=${shown} err: ${errorText(err)}`);
      return false;
    }
    if (to !== undefined && to !== null && !Array.isArray(to)) {
      this.log.warn(`${PREFIX} onForwardMsgHandle Parameter err: ${json(to)}`);
      return true;
    }
    const sender = fromAppHashId === undefined ? undefined : this.sockets.get(fromAppHashId);
    if (fromAppHashId !== undefined && !sender?.trusted) {
      this.log.warn(`${PREFIX} onForwardMsgHandle refused: appHashId=${fromAppHashId} has no launch token`);
      return true;
    }
    const targets = new Set<string>();
    const list = (to as string[] | undefined) ?? [];
    if (list.length === 0) {
      for (const key of this.sockets.keys()) targets.add(key);
    } else {
      for (const entryText of list) {
        const [moduleName = '', key = ''] = entryText.split(FORWARD_SPLIT);
        if (key) {
          const target = this.sockets.get(key);
          if (target && (!moduleName || target.moduleName === moduleName)) targets.add(key);
        } else if (moduleName) {
          for (const k of this.keyLists.get(moduleName) ?? []) if (this.sockets.has(k)) targets.add(k);
        }
      }
    }
    if (fromAppHashId !== undefined) targets.delete(fromAppHashId);
    this.log.info(`[ApplicationMananger] onForwardMsgHandle data=${shown}`);
    for (const key of targets) {
      const target = this.sockets.get(key);
      if (!target?.trusted) continue;
      try {
        target.socket.send(text);
      } catch (err) {
        this.log.error(`${PREFIX} (appHashId=${key}) forward send err: ${errorText(err)}`);
      }
    }
    return true;
  }

  // ------------------------------------------------------------------ packets from the page

  onIpcMessage(packet: unknown): void {
    if (!isRecord(packet) || typeof packet.appHashId !== 'string') {
      this.log.warn(`${PREFIX} bad packet: ${this.packetText(packet)}`);
      return;
    }
    const { appHashId, type, payload } = packet;
    switch (type) {
      case APPIPCMsgType.MESSAGE:
        this.wsSendHandle(appHashId, payload);
        return;
      case APPIPCMsgType.OPEN:
        if (!isRecord(payload) || typeof payload.appName !== 'string') {
          this.log.warn(`${PREFIX} bad open packet: ${this.packetText(packet)}`);
          return;
        }
        void this.openHandle(payload.appName, appHashId, isRecord(payload.params) ? payload.params : {});
        return;
      case APPIPCMsgType.CLOSE:
        if (typeof payload !== 'string') {
          this.log.warn(`${PREFIX} bad close packet: ${this.packetText(packet)}`);
          return;
        }
        this.closeHandle(appHashId, payload);
        return;
      case APPIPCMsgType.DESTROY:
        void this.destroyHandle(payload, appHashId);
        return;
      default:
        this.log.warn(`${PREFIX} bad packet: ${this.packetText(packet)}`);
    }
  }

  private packetText(packet: unknown): string {
    const text = json(packet);
    return isLoggableFrame(text, false) ? text : '';
  }

  async openHandle(appName: string, appHashId: string, params: Record<string, unknown> = {}): Promise<void> {
    this.log.info(`${PREFIX} (appName = ${appName} appHashId=${appHashId}) openHandle`);
    if (this.sockets.has(appHashId)) {
      this.log.info(`${PREFIX} (appName = ${appName} appHashId=${appHashId}) process is connected`);
      this.ipcSendHandle(appHashId, APPIPCMsgType.OPEN);
      return;
    }
    const launcher = Object.hasOwn(this.launchers, appName) ? this.launchers[appName] : undefined;
    if (!launcher) {
      this.log.warn(`${PREFIX}[openHandle] (appName = ${appName} appHashId=${appHashId}) process does not exist`);
      this.ipcSendHandle(appHashId, APPIPCMsgType.OPEN, PROCESS_LAUNCH_FAILED);
      return;
    }
    const isOnlyLaunch = Boolean(params.isOnlyLaunch);
    try {
      await launcher.launchProcess(appHashId, params, (isAlive, error) => {
        this.log.info(`${PREFIX} (appName = ${appName} appHashId=${appHashId}) isAlive=${isAlive} isOnlyLaunch=${isOnlyLaunch}`);
        if (appHashId !== APP_HASH_ID_LIST.EXTENDEDSCREEN) {
          this.ipcSendHandle(appHashId, APPIPCMsgType.PROCESS_ALIVE, { isAlive, error: error === undefined ? undefined : errorText(error) });
        }
        if (isOnlyLaunch && isAlive) this.ipcSendHandle(appHashId, APPIPCMsgType.OPEN);
      });
    } catch (err) {
      if (err instanceof HelperMissingError) this.deps.onHelperMissing?.(appName, err.path);
      else this.log.error(`${PREFIX} (appName = ${appName} appHashId=${appHashId}) openHandle err: ${errorText(err)}`);
      this.ipcSendHandle(appHashId, APPIPCMsgType.OPEN, PROCESS_LAUNCH_FAILED);
    }
  }

  /** Writes the page's close frame; the socket stays until it closes itself. */
  closeHandle(appHashId: string, closeFrame: string): void {
    this.wsSendHandle(appHashId, closeFrame);
  }

  async destroyHandle(payload: unknown, appHashId: string): Promise<void> {
    if (!isRecord(payload) || typeof payload.appName !== 'string') {
      this.log.warn(`${PREFIX} destroyHandle: appHashId=${appHashId} Parameter error`);
      return;
    }
    const appName = payload.appName;
    const isKillProcess = payload.isKillProcess === true;
    this.log.info(`${PREFIX} destroyHandle: isKillProcess=${isKillProcess} moduleName=${appName} appHashId=${appHashId}`);
    const entry = this.sockets.get(appHashId);
    if (entry) {
      const { socket } = entry;
      try {
        socket.close();
      } catch {
        // already gone
      }
      this.timers.setTimeout(() => {
        const handler = socket.onclose;
        if (!handler) return;
        handler({ code: FORCED_CLOSE_CODE, reason: 'Forced disconnection' });
        socket.onclose = null;
      }, FORCED_CLOSE_DELAY_MS);
      // The close still reaches the page through the socket's own report or the forced one.
      this.sockets.delete(appHashId);
    }
    const keys = this.keyLists.get(appName);
    if (isKillProcess) {
      const launcher = Object.hasOwn(this.launchers, appName) ? this.launchers[appName] : undefined;
      try {
        await launcher?.killProcess(appHashId);
      } catch (err) {
        this.log.error(`${PREFIX} destroyHandle: appHashId=${appHashId} kill err: ${errorText(err)}`);
      }
    }
    if (keys) this.keyLists.set(appName, keys.filter((k) => k !== appHashId));
  }

  // ------------------------------------------------------------------ quit

  /** Ends every auxiliary process; tries each launcher and rejects with all failures together. */
  async killProcess(): Promise<void> {
    this.log.info('[ApplicationMananger] killProcess');
    this.isDeskhubQuit = true;
    const failures: unknown[] = [];
    for (const name of this.killList) {
      const launcher = Object.hasOwn(this.launchers, name) ? this.launchers[name] : undefined;
      if (!launcher) continue;
      this.log.info(`${PREFIX} killProcess ${name}`);
      try {
        if (name === AppProcessName.QDFS_CLIENT && this.deps.isMac?.() && launcher.removeDomain) {
          this.log.info(`${PREFIX} killProcess ${name} removeDomain`);
          launcher.removeDomain();
        }
        await launcher.killProcess();
      } catch (err) {
        this.log.error(`${PREFIX} killProcess ${name} err: ${errorText(err)}`);
        failures.push(err);
      }
    }
    if (failures.length) throw new AggregateError(failures, `killProcess: ${failures.length} launcher(s) failed`);
  }
}
