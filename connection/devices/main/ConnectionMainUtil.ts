import iconv from 'iconv-lite';
import { connect } from 'node:net';
import * as nodeOs from 'node:os';
import { join } from 'node:path';
import type { IpcMain, IpcMainEvent, IpcMainInvokeEvent, ShellWindow } from '../../../platform/desktop/main/DesktopShell';
import { getCommandRunner, type CommandRunner } from '../../../platform/os/main/CommandRunner';
import { askConnectionPage } from '../../core/main/askConnectionPage';
import { ConnectionRendererEvent } from '../../core/common/connectionChannels';
import { createConnectionConfig } from '../../core/common/connectionConfig';
import { isDottedIpv4 } from '../../core/common/ipv4';
import { consoleLog, realTimers, type ConnectionLog, type ConnectionTimers } from '../../core/common/connectionTimers';
import { PathUtil } from '../../core/main/PathUtil';
import { DeviceManager, getHexCodeStr } from './DeviceManager';
import { getFilesInfo, type FilesInfoAnswer } from './filesInfo';
import { listedPaths } from './listedPaths';
import { errorText } from '../../../base/common/errors';

const GET_FILES_INFO = 'GET_FILES_INFO';
const GET_DESKHUB_START_SOURCE = 'GET_DESKHUB_START_SOURCE';
const USB_TOAST_CLICK = 'USB_TOAST_CLICK';
const CONNECTION_SERVICE_TIMEOUT_MS = 3000;
const MAX_HOSTNAME_CHARS = 100;

export interface PlatformRecord {
  arch: string;
  cpuModel: string;
  platform: string;
  version: string;
  marketVersion: string;
}

/** Where toasts go; the toast feature fills it. */
export interface ToastPort {
  toast(args: unknown): void;
  closeToast(id: unknown): void;
}

/** The native check of the macOS local-network permission (a library binding on macOS). */
interface LocalNetworkPermissionLibrary {
  /** Loads the library, binds its function and calls it; the callback may come later. */
  check(libraryPath: string, callback: (result: number) => void): void;
}

export interface OsFacts {
  arch(): string;
  cpus(): { model: string }[];
  platform(): string;
  release(): string;
  hostname(): string;
  networkInterfaces(): NodeJS.Dict<nodeOs.NetworkInterfaceInfo[]>;
}

export interface ConnectionMainUtilDeps {
  ipcMain: Pick<IpcMain, 'on' | 'handle' | 'removeListener' | 'removeHandler'>;
  mainWindow(): ShellWindow | null;
  deviceManager(): DeviceManager;
  /** Storage item by name (`systemVersion`). */
  storageItem(key: string): unknown;
  /** The installer configuration's record (`hostName`). */
  configIni(): Promise<Record<string, unknown>>;
  /** The launch arguments' source. */
  launchSource(): string;
  isAllowedPath(path: string): boolean;
  /** The shell's product version on macOS, when it reports one. */
  macProductVersion?(): string;
  os?: OsFacts;
  runner?: () => CommandRunner;
  timers?: ConnectionTimers;
  log?: ConnectionLog;
  env?: NodeJS.ProcessEnv;
  toast?: ToastPort;
  permissionLibrary?: LocalNetworkPermissionLibrary;
  fetch?: typeof fetch;
}

/** The PC name a hostname command printed, or null when refused. */
export function hostNameFromOutput(bytes: Buffer): string | null {
  const name = iconv.decode(bytes, 'gb18030').trim();
  return name && name.length <= MAX_HOSTNAME_CHARS ? name : null;
}

const notAvailable = (what: string, log: ConnectionLog) => () => log.warn(`[connection-main-util] ${what}: not available`);

/** Facts about this PC, small network probes and the page's requests that belong to no device. */
export class ConnectionMainUtil {
  private static instance: ConnectionMainUtil | null = null;
  static getInstance(): ConnectionMainUtil {
    if (!ConnectionMainUtil.instance) throw new Error('ConnectionMainUtil: start-up has not made it');
    return ConnectionMainUtil.instance;
  }
  static create(deps: ConnectionMainUtilDeps): ConnectionMainUtil {
    const util = new ConnectionMainUtil(deps);
    ConnectionMainUtil.instance = util;
    util.init();
    return util;
  }
  static reset(): void {
    ConnectionMainUtil.instance?.dispose();
    ConnectionMainUtil.instance = null;
  }

  pcHostName = '';
  deskhubVersion = '';
  platformInfo: PlatformRecord | null = null;
  isSupportBleOrWlanConnect: boolean | undefined;
  permissionCallback: ((result: number) => void) | null = null;
  /** The local connection service has answered once. */
  private serviceAnswered = false;
  private startSourceHandled = false;
  private readonly os: OsFacts;
  private readonly timers: ConnectionTimers;
  private readonly log: ConnectionLog;
  private readonly env: NodeJS.ProcessEnv;
  private readonly undo: (() => void)[] = [];
  private readonly pending: unknown[] = [];

  constructor(private readonly deps: ConnectionMainUtilDeps) {
    this.os = deps.os ?? nodeOs;
    this.timers = deps.timers ?? realTimers;
    this.log = deps.log ?? consoleLog;
    this.env = deps.env ?? process.env;
  }

  private runner(): CommandRunner {
    return (this.deps.runner ?? getCommandRunner)();
  }

  init(): void {
    this.log.info(`[connction-manager-util][init] deskhubVersion: ${this.deskhubVersion}`);
    this.getPlatformVersion();
    this.pending.push(this.timers.setTimeout(() => this.getPlatformVersion(), 2000));
    this.pending.push(this.timers.setTimeout(() => void this.queryHostName(), 200));
    const dm = () => this.deps.deviceManager();
    this.listen(ConnectionRendererEvent.START_ADB_PROCESS, (event, payload) => {
      this.logArgs(ConnectionRendererEvent.START_ADB_PROCESS, payload);
      const main = this.deps.mainWindow();
      // Only the main window's page is the connection page.
      if (!main || event.sender.id !== main.webContents.id) return this.log.warn('[connction-manager-util][START_ADB_PROCESS] refused: not the main window');
      dm().attachPage(event.sender);
      dm().startAdbProcess();
    });
    this.listen(GET_DESKHUB_START_SOURCE, () => {
      if (this.startSourceHandled) return;
      this.startSourceHandled = true;
      const source = this.deps.launchSource();
      const main = this.deps.mainWindow();
      if (source === 'usbToast' && main) {
        dm().attachPage(main.webContents);
        main.webContents.send(USB_TOAST_CLICK, source);
      }
    });
    this.handle(GET_FILES_INFO, async (event, paths, traverseMaxCount, includeFolders) => {
      this.logArgs(GET_FILES_INFO, Array.isArray(paths) ? { count: paths.length } : paths);
      const answer = await this.getFilesInfo(paths, traverseMaxCount, includeFolders);
      // What a page listed is what it may stream to the cloud.
      listedPaths.remember(event.sender.id, answer);
      return answer;
    });
    this.listen(ConnectionRendererEvent.FOCUS_MAIN_WINDOW, () => {
      const main = this.deps.mainWindow();
      if (!main) return;
      if (main.isMinimized()) main.restore();
      main.show();
      main.focus();
    });
    this.listen(ConnectionRendererEvent.SHOW_TOAST, (_event, args) => {
      this.logArgs(ConnectionRendererEvent.SHOW_TOAST, args);
      (this.deps.toast?.toast ?? notAvailable('toast', this.log))(args);
    });
    this.listen(ConnectionRendererEvent.CLOSE_TOAST, (_event, id) => {
      this.logArgs(ConnectionRendererEvent.CLOSE_TOAST, id);
      (this.deps.toast?.closeToast ?? notAvailable('closeToast', this.log))(id);
    });
    this.handle(ConnectionRendererEvent.CANCEL_USB_CONNECT, (_event, payload) => {
      this.logArgs(ConnectionRendererEvent.CANCEL_USB_CONNECT, payload);
      const device = typeof payload === 'object' && payload !== null ? (payload as { device?: unknown }).device : undefined;
      return dm().cancelUsbConnect(device as never);
    });
    this.listen(ConnectionRendererEvent.GET_NETWORK_PERMISSION, (_event, payload) => {
      this.logArgs(ConnectionRendererEvent.GET_NETWORK_PERMISSION, payload);
      this.getMacNetworkPermission();
    });
  }

  dispose(): void {
    for (const t of this.pending.splice(0)) this.timers.clearTimeout(t);
    for (const u of this.undo.splice(0).reverse()) u();
  }

  private logArgs(channel: string, payload: unknown): void {
    let text: string;
    try {
      text = JSON.stringify(payload) ?? 'undefined';
    } catch {
      text = String(payload);
    }
    this.log.info(`[connction-manager-util][${channel}] agrs: ${text.slice(0, 500)}`);
  }

  private listen(channel: string, fn: (event: IpcMainEvent, ...args: any[]) => void): void {
    this.deps.ipcMain.on(channel, fn);
    this.undo.push(() => this.deps.ipcMain.removeListener(channel, fn));
  }

  private handle(channel: string, fn: (event: IpcMainInvokeEvent, ...args: any[]) => unknown): void {
    this.deps.ipcMain.handle(channel, fn);
    this.undo.push(() => this.deps.ipcMain.removeHandler(channel));
  }

  // ---------------------------------------------------------------- page questions

  async getDeviceInformation(deviceType?: string): Promise<Record<string, unknown> | null> {
    if (!this.deps.deviceManager().getWebContent()) return null;
    return askConnectionPage('GET_RENDERER_CURRENT_DEVICE_INFO', { deviceType: deviceType || 'phone' }, { fallback: null, timeoutMs: 3000 });
  }

  async getConnectProcessIsEnd(connectionId: string): Promise<boolean> {
    if (!connectionId || !this.deps.deviceManager().getWebContent()) return false;
    const answer = await askConnectionPage('GET_CONNECT_PROCESS_IS_END', { connectionId }, { fallback: { isEnd: false }, timeoutMs: 3000 });
    return answer?.isEnd === true;
  }

  // ---------------------------------------------------------------- platform

  getPlatformVersion(): PlatformRecord {
    const cpus = this.os.cpus();
    const record: PlatformRecord = { arch: this.os.arch(), cpuModel: cpus[0]?.model ?? '', platform: this.os.platform(), version: this.os.release(), marketVersion: '' };
    const stored = this.deps.storageItem('systemVersion');
    if (stored !== undefined && stored !== null && stored !== '') record.version = String(stored);
    this.isSupportBleOrWlanConnect = this.bleOrWlanFlag(record);
    this.log.info(`[config connection] isSupportBleOrWlanConnect: ${this.isSupportBleOrWlanConnect}`);
    if (record.platform === 'darwin') {
      const product = this.deps.macProductVersion?.()?.trim();
      if (product) record.marketVersion = product;
      else {
        this.runner()
          .run('sw_vers', ['-productVersion'], { timeoutMs: 5000 })
          .then(({ stdout }) => {
            record.marketVersion = stdout.trim();
            if (this.platformInfo) this.platformInfo.marketVersion = record.marketVersion;
          })
          .catch((err) => this.log.warn(`sw_vers error: ${errorText(err)}`));
      }
    } else {
      const [major, , build] = record.version.split('.').map((n) => Number.parseInt(n, 10));
      if (major >= 10) record.marketVersion = build >= 22000 ? 'Microsoft Windows 11' : 'Microsoft Windows 10';
    }
    this.platformInfo = record;
    return record;
  }

  private bleOrWlanFlag(record: PlatformRecord): boolean {
    if (record.cpuModel.includes('Snapdragon')) return false;
    // The near-connect setting lifts the platform rules once the local connection service has answered.
    if (this.env.DESKHUB_NEAR_CONNECT === '1' && this.serviceAnswered) return true;
    if (!record.platform.startsWith('win') && !record.platform.startsWith('darwin')) return false;
    const major = /^\d+/.exec(record.version);
    return major !== null && Number(major[0]) >= 10;
  }

  getIsSupportBleOrWlanConnect(): boolean {
    return this.isSupportBleOrWlanConnect === true;
  }

  getConnectedState(): PlatformRecord | { arch: string; cpuModel: string; platform: string; version: string } {
    return this.platformInfo ?? { arch: '', cpuModel: '', platform: '', version: '' };
  }

  // ---------------------------------------------------------------- PC name

  getHostName(): string {
    return this.pcHostName;
  }

  async queryHostName(): Promise<string> {
    try {
      const platform = this.os.platform();
      if (platform === 'darwin') {
        this.pcHostName = this.os.hostname().replace(/\.local$/, '');
        try {
          const { stdout } = await this.runner().run('scutil', ['--get', 'ComputerName'], { timeoutMs: 5000 });
          if (stdout.trim()) this.pcHostName = stdout.trim();
        } catch (err) {
          this.log.warn(`darwin getHostName error: ${errorText(err)}`);
        }
        return this.pcHostName;
      }
      const fromService = await this.queryConnectionServiceBaseInfo().then(
        (info) => {
          const data = (info as { error?: unknown; data?: { hostname?: unknown } }) ?? {};
          return Number(data.error) === 0 && typeof data.data?.hostname === 'string' && data.data.hostname ? data.data.hostname : null;
        },
        () => null,
      );
      if (fromService) {
        this.log.info(`[queryConnectionServiceBaseInfo] hostname: ${fromService}`);
        this.pcHostName = fromService;
        return fromService;
      }
      const fromSystem = platform === 'win32' ? await this.windowsHostName() : this.linuxHostName();
      if (fromSystem) {
        this.pcHostName = fromSystem;
        return fromSystem;
      }
      const config = await this.deps.configIni().catch(() => ({}) as Record<string, unknown>);
      if (typeof config.hostName === 'string' && config.hostName) this.pcHostName = config.hostName;
    } catch (err) {
      this.log.warn(`queryHostName error: ${errorText(err)}`);
    }
    return this.pcHostName;
  }

  private linuxHostName(): string | null {
    try {
      const name = this.os.hostname().trim();
      return name && name.length <= MAX_HOSTNAME_CHARS ? name : null;
    } catch {
      return null;
    }
  }

  private windowsHostName(): Promise<string | null> {
    return new Promise((done) => {
      let settled = false;
      const finish = (name: string | null) => {
        if (!settled) {
          settled = true;
          done(name);
        }
      };
      try {
        const child = this.runner().spawn('cmd', ['/c', 'hostname'], {});
        child.stdout?.on('data', (chunk: Buffer) => {
          const name = hostNameFromOutput(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk));
          if (!name) this.log.warn(`win hostname abnormal: ${iconv.decode(Buffer.from(chunk), 'gb18030').slice(0, 200)}`);
          finish(name);
        });
        child.stderr?.on('data', () => finish(null));
        child.on('error', () => finish(null));
        child.on('close', () => finish(null));
      } catch {
        finish(null);
      }
    });
  }

  async queryConnectionServiceBaseInfo(): Promise<unknown> {
    const json = JSON.stringify({ event: 'getConnectionServiceBaseInfo', app: 'deskhub', args: [] });
    const url = createConnectionConfig({ connectServicePort: this.env.DESKHUB_CONNECT_SERVICE_PORT as never }).OSTRAFR_SERVER_URL;
    const doFetch = this.deps.fetch ?? fetch;
    const response = await doFetch(url, { method: 'POST', body: `${json.length}#${json}`, signal: AbortSignal.timeout(CONNECTION_SERVICE_TIMEOUT_MS) });
    const text: unknown = await response.text();
    if (typeof text !== 'string') throw new Error('wrong data type');
    const at = text.indexOf('#');
    const body = at < 0 ? '' : text.slice(at + 1).trim();
    if (!body) throw new Error(`Bad data: ${text.slice(0, 200)}`);
    const parsed = JSON.parse(body) as unknown;
    this.serviceAnswered = true;
    return parsed;
  }

  // ---------------------------------------------------------------- network

  getLocalhostIp(): nodeOs.NetworkInterfaceInfo[] {
    try {
      const out: nodeOs.NetworkInterfaceInfo[] = [];
      for (const [name, addresses] of Object.entries(this.os.networkInterfaces())) {
        if (name.startsWith('Loopback Pseudo-Interface') || name === 'lo0' || name === 'lo') continue;
        const v4 = addresses?.find((a) => String(a.family).startsWith('IPv4') || (a.family as unknown) === 4);
        if (v4) out.push(v4);
      }
      return out;
    } catch (err) {
      this.log.warn(`getLocalhostIp error: ${errorText(err)}`);
      return [];
    }
  }

  /** The Wi-Fi network this PC is on, or "" when none or the probe fails. */
  async getCurrentSSID(): Promise<string> {
    const platform = this.platformInfo?.platform ?? this.os.platform();
    // eslint-disable-next-line no-control-regex -- control characters are what it removes
    const clean = (name: string) => name.replace(/[\u0000-\u001f\u007f]/g, '').trim().slice(0, 64);
    const run = (file: string, args: string[]) => this.runner().run(file, args, { timeoutMs: 3000, maxBuffer: 64 * 1024 }).then((r) => r.stdout);
    const probes: (() => Promise<string>)[] =
      platform === 'win32'
        ? [async () => /^\s*SSID\s*:\s*(.*)$/m.exec(await run('netsh', ['wlan', 'show', 'interfaces']))?.[1] ?? '']
        : platform === 'darwin'
          ? [async () => /Current Wi-Fi Network:\s*(.*)$/m.exec(await run('networksetup', ['-getairportnetwork', 'en0']))?.[1] ?? '']
          : [
              async () => (await run('iwgetid', ['-r'])).split('\n')[0] ?? '',
              async () => /^yes:(.*)$/m.exec(await run('nmcli', ['-t', '-f', 'active,ssid', 'dev', 'wifi']))?.[1] ?? '',
            ];
    for (const probe of probes) {
      try {
        const name = clean(await probe());
        if (name) return name;
      } catch (err) {
        this.log.warn(`getCurrentSSID error: ${errorText(err)}`);
      }
    }
    return '';
  }

  /** Windows: whether a process of the VPN list runs. Elsewhere false. */
  async isVpnRunning(): Promise<boolean> {
    if ((this.platformInfo?.platform ?? this.os.platform()) !== 'win32') return false;
    try {
      const { stdout } = await this.runner().run('tasklist', ['/fo', 'csv', '/nh'], { timeoutMs: 5000, maxBuffer: 4 * 1024 * 1024 });
      const names = new Set(stdout.split('\n').map((line) => (/^"([^"]*)"/.exec(line.trim())?.[1] ?? '').toLowerCase()));
      return createConnectionConfig().WIN_VPN_NAME_LIST.some((name) => names.has(name.toLowerCase()));
    } catch (err) {
      this.log.warn(`isVpnRunning error: ${errorText(err)}`);
      return false;
    }
  }

  /** Three echo requests to a dotted IPv4 address; the output on success. */
  pingIp(ip: string, limitMs?: number): Promise<string> {
    if (!isDottedIpv4(ip)) return Promise.reject(new Error('ping: not an IPv4 address'));
    const platform = this.platformInfo?.platform ?? this.os.platform();
    const args = platform === 'darwin' ? ['-c', '3', '-W', '500', ip] : platform === 'win32' ? ['-n', '3', '-w', '500', ip] : ['-c', '3', '-W', '1', ip];
    const run = this.runner()
      .run('ping', args, { timeoutMs: 30_000 })
      .then((r) => r.stdout);
    return limitMs ? this.limit(run, limitMs, `ping timeout ${limitMs}ms`) : run;
  }

  private limit<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
    return new Promise<T>((done, fail) => {
      const timer = this.timers.setTimeout(() => fail(new Error(message)), ms);
      promise.then(
        (v) => (this.timers.clearTimeout(timer), done(v)),
        (e) => (this.timers.clearTimeout(timer), fail(e)),
      );
    });
  }

  telnetIpPort(ip: string, port: number, limitMs = 5000): Promise<true | string> {
    if (this.os.platform() === 'darwin') {
      const run = new Promise<string>((done, fail) => {
        const child = this.runner().spawn(PathUtil.getTelnetPath(), [String(ip), String(port)], {});
        let out = '';
        child.stdout?.on('data', (c) => (out += String(c)));
        child.on('error', fail);
        child.on('close', (code) => (code === 0 ? done(out) : fail(new Error(`telnet exited with ${code}`))));
        child.stdin?.end(Buffer.concat([Buffer.from([0x1d]), Buffer.from('close\r')]));
      });
      return this.limit(run, limitMs, `telnet timeout ${limitMs}ms`);
    }
    const probe = new Promise<true>((done, fail) => {
      const socket = connect({ host: ip, port });
      socket.setTimeout(1000);
      socket.once('connect', () => {
        socket.destroy();
        done(true);
      });
      socket.once('error', (err) => fail(err));
      socket.once('timeout', () => socket.destroy());
    });
    return this.limit(probe, limitMs, `telnet timeout ${limitMs}ms`);
  }

  getHexCodeStr(text: string): string {
    return getHexCodeStr(text);
  }

  getMacNetworkPermission(): void {
    if (this.os.platform() !== 'darwin') {
      this.log.info('Not Mac');
      return;
    }
    const path = join(PathUtil.programDir(), '..', 'Resources', 'ostrafrService', 'OstraConnService', 'libLocalNetworkChecker.dylib');
    try {
      const library = this.deps.permissionLibrary;
      if (!library) throw new Error('native library loader not available');
      this.permissionCallback = (result: number) => {
        this.log.info(`[connection-main-util][getMacNetworkPermission] result: ${result}`);
        const page = this.deps.deviceManager().getWebContent();
        if (!page) return this.log.warn('webContent is null');
        page.send(ConnectionRendererEvent.GET_NETWORK_PERMISSION, { result });
      };
      library.check(path, this.permissionCallback);
    } catch (err) {
      this.log.error(`[connection-main-util][getMacNetworkPermission] error: ${errorText(err)}`);
    }
  }

  getFilesInfo(paths: unknown, traverseMaxCount?: unknown, includeFolders?: unknown): Promise<FilesInfoAnswer> {
    return getFilesInfo(paths, traverseMaxCount, includeFolders, { isAllowed: (p) => this.deps.isAllowedPath(p), platform: this.os.platform() as NodeJS.Platform, log: this.log });
  }
}

