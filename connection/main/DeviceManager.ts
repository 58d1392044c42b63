import { CONNECT_FAIL_ERROR_CODE } from '../channels/common/preConnectTables';
import type adbkit from '@devicefarmer/adbkit';
import type { DeviceClient } from '@devicefarmer/adbkit';
import { createRequire } from 'node:module';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { release } from 'node:os';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';
import type { WebContents } from '../../platform/desktop/main/DesktopShell';
import { bundleCodeCache, requireWithCodeCache } from '../../framework/main/lifecycle/requireWithCodeCache';
import { getSysEnv, leadingInteger } from '../../platform/os/common/platformFlags';
import { getCommandRunner, type CommandRunner } from '../../platform/os/main/CommandRunner';
import { ConnectionRendererEvent } from '../core/common/connectionChannels';
import { createConnectionConfig } from '../core/common/connectionConfig';
import { CONNECT_STEPS, type ConnectStepName, type ConnectStepResult } from '../core/common/connectSteps';
import { consoleLog, realTimers, type ConnectionLog, type ConnectionTimers } from '../core/common/connectionTimers';
import { maskPcName } from '../core/common/connectUtils';
import { PathUtil } from '../core/main/PathUtil';
import { AdbProcessPorts } from './adbProcessPorts';
import { UsbConnectPipeline, type PipelineDeps } from './usbConnectPipeline';
import { checkedUpdateApkFile } from './updateApkFile';

let adb: typeof adbkit | null = null;
/** The ADB library (with its key and promise libraries) loads with the first client: the suite starts without it. */
function loadAdb(): typeof adbkit {
  if (adb) return adb;
  // In the bundle with the compiled code kept beside it (they make no dynamic `import()`): the load falls in the main page's boot.
  const loaded = (
    bundleCodeCache ? requireWithCodeCache(import.meta.url, '@devicefarmer/adbkit', bundleCodeCache, { dependencies: true }) : createRequire(import.meta.url)('@devicefarmer/adbkit')
  ) as { default?: typeof adbkit };
  // The CommonJS exports hold the client class as `default`.
  adb = loaded.default ?? (loaded as unknown as typeof adbkit);
  return adb;
}

/** An adbkit client of the ADB server on that port. */
export function createAdbKitClient(options: { host?: string; port: number; bin?: string }): AdbClientLike {
  return loadAdb().createClient(options) as unknown as AdbClientLike;
}

export const AdbProcessStatus = Object.freeze({
  NOT_STARTED: 'NOT_STARTED',
  STARTING: 'STARTING',
  STARTED: 'STARTED',
  START_FAILED: 'START_FAILED',
} as const);
export type AdbProcessStatusValue = (typeof AdbProcessStatus)[keyof typeof AdbProcessStatus];

/** One attached device as the connection page sees it. */
export interface AdbDeviceEntry {
  id: string;
  type: string;
  model?: string;
  brand?: string;
  sdkVer?: number;
  isSelectedSuite?: string;
  isSupportSuite?: string;
  linkbedId?: string;
}

const DESKHUB_PACKAGE = 'com.ostra.deskhub';
const DESKHUB_SERVICE = 'com.ostra.deskhub/.service.AdbPortalService';
const DESKHUB_INTENT = 'ostra.intent.action.DESKHUB_INTENT';
const NEW_TASK_FLAG = 268435456;
const START_LIMIT_MS = 120_000;
const LOW_VERSION_WAIT_MS = 5000;
const TRACKER_RESTART_MS = 4000;
const LINKBED_RETRY_MS = 60_000;
const MIN_SERVER_VERSION = 39;
const DEFAULT_ADB_COMMAND_TIMEOUT_MS = 15_000;
const MAX_SHELL_OUTPUT = 1024 * 1024;
const MAX_PROPERTY_CHARS = 1024;
const REMOTE_APK = '/data/local/tmp/deskhub_install.apk';
/** The property `getInstallArgs` reads: the installer option the maker's phones expect after "-V"/"-v". */
const INSTALL_ARGS_PROPERTY = 'ro.ostra.install.args';

/** What the manager needs of an ADB client (adbkit's, or a test's). */
export interface AdbClientLike {
  version(): PromiseLike<number>;
  kill(): PromiseLike<boolean>;
  trackDevices(): PromiseLike<NodeJS.EventEmitter & { end(): unknown }>;
  listDevices(): PromiseLike<{ id: string; type: string }[]>;
  getDevice(serial: string): Pick<DeviceClient, 'shell' | 'isInstalled' | 'forward' | 'listForwards' | 'reverse' | 'listReverses' | 'startActivity' | 'startService' | 'push' | 'getState'>;
}

export interface DeviceManagerDeps {
  env?: NodeJS.ProcessEnv;
  runner?: () => CommandRunner;
  timers?: ConnectionTimers;
  log?: ConnectionLog;
  /** Folder of the running program (adb is looked for below it). */
  programDir?: () => string;
  /** Folder of the application files (`static/fr.apk`). */
  appPath?: () => string;
  /** The operating system's major version (number or numeric text). */
  sysVersion?: () => number | string;
  createClient?: (options: { host: string; port: number; bin: string }) => AdbClientLike;
  /** The PC name handed to the phone service. */
  hostName?: () => string;
  /** First local port tried by `generatePort`. */
  portBase?: number;
  /** Time-out of each ADB command (`DESKHUB_ADB_TIMEOUT_MS`). */
  commandTimeoutMs?: number;
  /** Brands that take the installer option (`DESKHUB_INSTALL_BRANDS`, comma-separated). */
  installBrands?: string[];
  processPorts?: AdbProcessPorts;
}

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));
// eslint-disable-next-line no-control-regex -- control characters are what it removes
const CONTROL = /[\u0000-\u0008\u000b-\u001f\u007f]/g;

/** Properties are plain text of bounded length. */
function plainProperty(value: unknown): string {
  return typeof value === 'string' ? value.replace(CONTROL, '').slice(0, MAX_PROPERTY_CHARS) : '';
}

/** Reads `getprop` output: "[name]: [value]" lines. */
export function parseProperties(output: string): Record<string, string> {
  const props: Record<string, string> = Object.create(null);
  for (const m of output.matchAll(/^\[([^\]\r\n]*)\]: \[([^\r\n]*)\]\r?$/gm)) props[m[1]] = plainProperty(m[2]);
  return props;
}

/** Each character's code as two upper-case hex digits (only the last two of longer codes). */
export function getHexCodeStr(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) out += text.charCodeAt(i).toString(16).toUpperCase().padStart(2, '0').slice(-2);
  return out;
}

function isAddressInUse(err: unknown): boolean {
  const message = errorText(err);
  return message.startsWith('Failure:') && (message.endsWith("(10013)'") || message.endsWith("(10048)'") || message.includes('Address already in use'));
}

function modelOf(props: Record<string, string>): string {
  for (const key of ['ro.ostra.market.name', 'ro.config.marketing_name', 'ro.oppo.market.name', 'ro.ostra.camera.watermark']) if (props[key]) return props[key];
  return props['ro.product.model'] ?? '';
}

function portFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const server = createServer();
    server.once('error', () => done(false));
    server.listen(port, '127.0.0.1', () => server.close(() => done(true)));
  });
}

/** The main process's single owner of the ADB client. */
export class DeviceManager {
  private static instance: DeviceManager | null = null;
  static getInstance(): DeviceManager {
    DeviceManager.instance ??= new DeviceManager();
    return DeviceManager.instance;
  }
  /** Start-up hands the single instance its dependencies. */
  static use(instance: DeviceManager | null): void {
    DeviceManager.instance = instance;
  }
  /** The instance start-up made, without making one. */
  static current(): DeviceManager | null {
    return DeviceManager.instance;
  }

  client: AdbClientLike | null = null;
  /** No adb server ran when the client was made: the client's first request started the suite's own. */
  private ownsServer = false;
  private _adbProcessStatus: AdbProcessStatusValue = AdbProcessStatus.NOT_STARTED;
  private startAdbProcessTimer: unknown = null;
  devices: AdbDeviceEntry[] = [];
  private _oldAdbDevices: AdbDeviceEntry[] = [];
  private queue: (() => Promise<void>)[] = [];
  private consuming = false;
  webContent: WebContents | null = null;
  connecting = false;
  portMap = new Map<string, number>();
  currentPort = 10380;
  token = '';
  ostraAccount = '';
  updateFiles: string[] = [];
  private restarting = false;
  /** Set at the end (`stopOwnServer`): no start, restart or command after it. */
  private stopped = false;
  private tracker: (NodeJS.EventEmitter & { end(): unknown }) | null = null;
  private readonly adbBinPath: string;
  private readonly config = createConnectionConfig();
  private readonly timers: ConnectionTimers;
  private readonly log: ConnectionLog;
  private readonly env: NodeJS.ProcessEnv;
  private readonly ports: AdbProcessPorts;
  readonly commandTimeoutMs: number;
  private readonly installBrands: string[];

  constructor(private readonly deps: DeviceManagerDeps = {}) {
    this.env = deps.env ?? process.env;
    this.timers = deps.timers ?? realTimers;
    this.log = deps.log ?? consoleLog;
    const runner = deps.runner ?? getCommandRunner;
    this.ports = deps.processPorts ?? new AdbProcessPorts({ runner });
    const timeout = Number(deps.commandTimeoutMs ?? this.env.DESKHUB_ADB_TIMEOUT_MS);
    this.commandTimeoutMs = Number.isFinite(timeout) && timeout > 0 ? timeout : DEFAULT_ADB_COMMAND_TIMEOUT_MS;
    this.installBrands = deps.installBrands ?? (this.env.DESKHUB_INSTALL_BRANDS ? this.env.DESKHUB_INSTALL_BRANDS.split(',').map((b) => b.trim().toLowerCase()).filter(Boolean) : ['ostra']);
    this.currentPort = this.config.connectionServerPort;
    this.adbBinPath = this.getAdbBinPath();
  }

  get adbProcessStatus(): AdbProcessStatusValue {
    return this._adbProcessStatus;
  }

  private programDir(): string {
    return this.deps.programDir?.() ?? PathUtil.programDir();
  }

  getAdbBinPath(): string {
    const sys = getSysEnv();
    const exe = this.programDir();
    let path: string;
    if (sys.isMac) path = join(exe, '..', 'Resources', 'adb', 'adb');
    else if (sys.isLinux) {
      const own = join(exe, 'adb', 'adb');
      path = this.env.DESKHUB_ADB || (existsSync(own) ? own : 'adb');
    } else {
      const major = leadingInteger(this.deps.sysVersion?.() ?? release()) ?? 0;
      path = major >= 10 ? join(exe, 'adb_41', 'adb') : join(exe, 'adb', 'adb');
    }
    this.log.info(`adb bin path: ${path}`);
    return path;
  }

  // ---------------------------------------------------------------- page events

  /** The connection page that receives the manager's events (the main window's page). */
  attachPage(page: WebContents | null): void {
    this.webContent = page;
  }

  getWebContent(): WebContents | null {
    const page = this.webContent;
    return page && !page.isDestroyed() ? page : null;
  }

  private sendToPage(channel: string, ...args: unknown[]): void {
    this.getWebContent()?.send(channel, ...args);
  }

  sendStep(step: ConnectStepName, result: ConnectStepResult): void {
    this.sendToPage(ConnectionRendererEvent.CONNECT_BURIED_POINT, CONNECT_STEPS[step], result);
  }

  // ---------------------------------------------------------------- start-up

  async createAdbClient(): Promise<void> {
    const fromEnv = Number.parseInt(this.env.ANDROID_ADB_SERVER_PORT ?? '', 10);
    let port = Number.isInteger(fromEnv) && fromEnv > 0 && fromEnv < 65536 ? fromEnv : 5037;
    const name = getSysEnv().isWin ? 'adb.exe' : 'adb';
    let listed: number[] = [];
    try {
      listed = await this.ports.getPortsByServiceName(name);
      this.log.info(`[devicemanager][createAdbClient] getPortsByServiceName adb: ports: ${listed.join(',')} err: `);
    } catch (err) {
      this.log.warn(`[devicemanager][createAdbClient] getPortsByServiceName adb: ports:  err: ${errorText(err)}`);
    }
    if (listed.length > 0) {
      if (!listed.includes(port)) port = listed[0];
    } else {
      let inUse = false;
      try {
        inUse = await this.ports.isPortInUse(port);
      } catch (err) {
        this.log.warn(`[devicemanager][createAdbClient] isPortInUse err: ${errorText(err)}`);
      }
      if (inUse) await this.ports.killProcessByPort(port);
    }
    const create = this.deps.createClient ?? createAdbKitClient;
    this.ownsServer = listed.length === 0;
    this.client = create({ host: '127.0.0.1', port, bin: this.adbBinPath });
    this.log.info(`[devicemanager][createAdbClient] adb use port: ${port}`);
  }

  /** Starts tracking unless a start-up runs or tracking already runs. */
  startAdbProcess(): void {
    if (this.stopped) return;
    if (this._adbProcessStatus === AdbProcessStatus.STARTING || this._adbProcessStatus === AdbProcessStatus.STARTED) return;
    void this._init();
  }

  private clearStartTimer(): void {
    if (this.startAdbProcessTimer !== null) this.timers.clearTimeout(this.startAdbProcessTimer);
    this.startAdbProcessTimer = null;
  }

  async _init(): Promise<void> {
    this._adbProcessStatus = AdbProcessStatus.STARTING;
    this.clearStartTimer();
    this.startAdbProcessTimer = this.timers.setTimeout(() => {
      this.startAdbProcessTimer = null;
      if (this._adbProcessStatus === AdbProcessStatus.STARTING) this._adbProcessStatus = AdbProcessStatus.START_FAILED;
    }, START_LIMIT_MS);
    try {
      await this.createAdbClient();
    } catch (err) {
      this.log.error(`[devicemanager][_init] createAdbClient err: ${errorText(err)}`);
      return;
    }
    // Stopped meanwhile: a command now would start an adb server again.
    if (this.stopped) {
      this.client = null;
      return;
    }
    const client = this.client!;
    try {
      const version = await this.timed(client.version(), 'version');
      if (this.stopped) return;
      this._oldAdbDevices = [];
      if (version < MIN_SERVER_VERSION) {
        this.log.warn('adb version too low and kill ...');
        let killed = true;
        try {
          await this.timed(client.kill(), 'kill');
        } catch {
          killed = false;
        }
        if (killed) await new Promise<void>((done) => this.timers.setTimeout(done, LOW_VERSION_WAIT_MS));
      }
      if (this.stopped) return;
      const tracker = await this.timed(client.trackDevices(), 'trackDevices');
      if (this.stopped) {
        tracker.end();
        return;
      }
      this.onTracking(tracker);
    } catch (err) {
      this.log.error(`trackDevices went wrong: ${errorText(err)}`);
      this._adbProcessStatus = AdbProcessStatus.START_FAILED;
      this.clearStartTimer();
    }
  }

  private onTracking(tracker: NodeJS.EventEmitter & { end(): unknown }): void {
    this.tracker = tracker;
    this._adbProcessStatus = AdbProcessStatus.STARTED;
    this.clearStartTimer();
    tracker.on('add', (device: { id: string; type: string }) => {
      void this.generatePort().then((port) => this.portMap.set(device.id, port));
      if (device.type === 'device') this.addUpdateJob();
    });
    tracker.on('remove', (device: { id: string }) => {
      this.portMap.delete(device.id);
      this.addUpdateJob();
    });
    tracker.on('change', (device: { id: string }) => {
      void (async () => {
        if (await this._isCarMode(device.id)) {
          try {
            await this._switchToChargingMode(device.id);
          } catch (err) {
            this.log.warn(`switch to charging mode failed: ${errorText(err)}`);
            return;
          }
        }
        this.addUpdateJob();
      })();
    });
    // Devices attached before tracking began may have been reported before these handlers.
    void this.timed(this.client!.listDevices(), 'listDevices').then(
      (devices) => {
        for (const d of devices) if (!this.portMap.has(d.id)) void this.generatePort().then((port) => this.portMap.has(d.id) || this.portMap.set(d.id, port));
        if (devices.some((d) => d.type === 'device')) this.addUpdateJob();
      },
      (err) => this.log.warn(`initial listDevices went wrong: ${errorText(err)}`),
    );
    tracker.on('end', () => {
      if (this.tracker !== tracker) return;
      this.log.info('Tracking stopped');
      this.tracker = null;
      this._oldAdbDevices = [];
      this._adbProcessStatus = AdbProcessStatus.NOT_STARTED;
      this.clearStartTimer();
      this.sendToPage(ConnectionRendererEvent.UPDATE_DEVICE_LIST, []);
    });
    tracker.on('error', () => {
      if (this.tracker !== tracker) return;
      this.tracker = null;
      this._oldAdbDevices = [];
      this.log.error('tracker on Error! adb.exe maybe get killed!');
      this._adbProcessStatus = AdbProcessStatus.START_FAILED;
      this.clearStartTimer();
      this.sendToPage(ConnectionRendererEvent.UPDATE_DEVICE_LIST, []);
      this.timers.setTimeout(() => this.startAdbProcess(), TRACKER_RESTART_MS);
    });
  }

  // ---------------------------------------------------------------- commands

  /** Fails with "adb command timed out: <what>" when the promise takes longer than the command time-out. */
  timed<T>(promise: PromiseLike<T>, what: string, onTimeout?: () => void): Promise<T> {
    return new Promise<T>((done, fail) => {
      const timer = this.timers.setTimeout(() => {
        onTimeout?.();
        fail(new Error(`adb command timed out: ${what}`));
      }, this.commandTimeoutMs);
      Promise.resolve(promise).then(
        (value) => {
          this.timers.clearTimeout(timer);
          done(value);
        },
        (err) => {
          this.timers.clearTimeout(timer);
          fail(err);
        },
      );
    });
  }

  private device(id: string) {
    if (!this.client) throw new Error('adb client is not created');
    return this.client.getDevice(id);
  }

  /** Runs a shell command and reads at most 1 MiB of its output as UTF-8 text. */
  async shell(id: string, command: string): Promise<string> {
    let stream: Duplex | null = null;
    const read = (async () => {
      stream = (await this.device(id).shell(command)) as Duplex;
      return await new Promise<string>((done, fail) => {
        const chunks: Buffer[] = [];
        let size = 0;
        stream!.on('data', (chunk: Buffer) => {
          if (size >= MAX_SHELL_OUTPUT) return;
          chunks.push(chunk);
          size += chunk.length;
          if (size >= MAX_SHELL_OUTPUT) stream!.destroy();
        });
        stream!.on('error', fail);
        stream!.on('close', () => done(Buffer.concat(chunks).subarray(0, MAX_SHELL_OUTPUT).toString('utf8')));
        stream!.on('end', () => done(Buffer.concat(chunks).subarray(0, MAX_SHELL_OUTPUT).toString('utf8')));
      });
    })();
    return this.timed(read, command.split(' ')[0], () => (stream as Duplex | null)?.destroy());
  }

  async getProperties(id: string): Promise<Record<string, string>> {
    return parseProperties(await this.shell(id, 'getprop'));
  }

  // ---------------------------------------------------------------- update

  addUpdateJob(): void {
    this.queue.push(() => this.update());
    void this.consume();
  }

  private async consume(): Promise<void> {
    if (this.consuming) return;
    this.consuming = true;
    try {
      for (let job = this.queue.shift(); job; job = this.queue.shift()) {
        try {
          await job();
        } catch (err) {
          this.log.error(`update job went wrong: ${errorText(err)}`);
        }
      }
    } finally {
      this.consuming = false;
    }
  }

  async update(send = true): Promise<void> {
    const client = this.client;
    if (!client) {
      this.devices = [];
      return;
    }
    // the list is swapped in whole: a request arriving while it is read still finds the devices of the last read
    const next: AdbDeviceEntry[] = [];
    try {
      const listed = (await this.timed(client.listDevices(), 'listDevices')).filter((d) => d.type === 'device');
      const found = listed.map((d): AdbDeviceEntry => ({ id: d.id, type: d.type }));
      await Promise.all(
        found.map(async (entry) => {
          try {
            const text = (await this.shell(entry.id, 'settings get secure linkbed_id')).trim();
            // An unset setting prints "null".
            if (text && text !== 'null') entry.linkbedId = getHexCodeStr(text.slice(0, 4));
          } catch {
            this.log.warn('adb shell get linkbed_id fail, will retry in 1min');
            this.timers.setTimeout(() => this.addUpdateJob(), LINKBED_RETRY_MS);
          }
        }),
      );
      await Promise.all(
        found.map(async (entry) => {
          try {
            const props = await this.getProperties(entry.id);
            if (props['ro.ostra.product.overseas'] === 'yes') return;
            entry.model = modelOf(props);
            entry.brand = (props['ro.product.brand'] ?? '').toLowerCase();
            entry.isSelectedSuite = props['sys.usb.office.suite'] ?? '';
            entry.isSupportSuite = props['sys.usb.office.suite.support'] ?? '';
            const sdk = Number.parseInt((props['ro.build.version.sdk'] ?? '').trim(), 10);
            entry.sdkVer = Number.isFinite(sdk) ? sdk : 0;
            entry.type = props['ro.ostra.device.type'] === 'tablet' ? 'pad' : 'phone';
            next.push(entry);
          } catch (err) {
            this.log.warn(`getProperties went wrong: ${errorText(err)}`);
          }
        }),
      );
    } catch (err) {
      this.log.error(`update listDevices went wrong: ${errorText(err)}`);
      this.devices = [];
      return;
    }
    this.devices = next;
    if (send && this.getWebContent()) {
      const list = this.getDevices();
      const old = new Set(this._oldAdbDevices.map((d) => d.id));
      if (list.length !== this._oldAdbDevices.length || list.some((d) => !old.has(d.id))) {
        this._oldAdbDevices = list;
        this.sendToPage(ConnectionRendererEvent.UPDATE_DEVICE_LIST, list);
      }
    }
  }

  getDevices(): AdbDeviceEntry[] {
    return this.devices.map((d) => ({ ...d }));
  }

  getCurrentPort(): number {
    return this.currentPort;
  }

  getPort(id: string): number | undefined {
    return this.portMap.get(id);
  }

  /** A local port with the three ports above it free and reserved by no other device. */
  async generatePort(): Promise<number> {
    const base = this.deps.portBase ?? this.config.connectionServerPort;
    const taken = new Set<number>();
    for (const p of this.portMap.values()) for (let i = 0; i < 4; i++) taken.add(p + i);
    for (let port = base; port + 3 < 65536 && port < base + 4000; port += 4) {
      if ([0, 1, 2, 3].some((i) => taken.has(port + i))) continue;
      const free = await Promise.all([0, 1, 2, 3].map((i) => portFree(port + i)));
      if (free.every(Boolean)) return port;
    }
    return base;
  }

  // ---------------------------------------------------------------- phone steps

  async _isCarMode(id: string): Promise<boolean> {
    try {
      return (await this.shell(id, 'getprop sys.usb.state')).trim().includes('car,qusbd');
    } catch {
      return false;
    }
  }

  async _switchToChargingMode(id: string): Promise<void> {
    await this.shell(id, 'svc usb setFunctions none');
  }

  private is_ostra(brand: string): boolean {
    return this.installBrands.includes(brand);
  }

  /** The installer option of the maker's phones: the property it publishes, digits and letters only. */
  async getInstallArgs(id: string): Promise<string> {
    const value = (await this.shell(id, `getprop ${INSTALL_ARGS_PROPERTY}`)).trim();
    return /^[A-Za-z0-9._-]{1,64}$/.test(value) ? value : '';
  }

  private async installFile(id: string, apkPath: string, option: string | null): Promise<boolean> {
    const transfer: NodeJS.EventEmitter = await this.timed<NodeJS.EventEmitter>(this.device(id).push(apkPath, REMOTE_APK), 'push');
    await this.timed(
      new Promise<void>((done, fail) => {
        transfer.on('end', () => done());
        transfer.on('error', fail);
      }),
      'push',
    );
    const args = ['pm', 'install', '-r', ...(option ? [option] : []), REMOTE_APK];
    const output = (await this.shell(id, args.join(' '))).trim();
    if (!/\bSuccess\b/.test(output)) throw new Error(output.split(/\r?\n/).find((l) => l.startsWith('Failure')) ?? (output.slice(0, 200) || 'install failed'));
    return true;
  }

  private async install(id: string, apkPath: string, reportFailure: boolean): Promise<boolean> {
    let opt = '';
    try {
      const brand = ((await this.getProperties(id))['ro.product.brand'] ?? '').toLowerCase();
      if (this.is_ostra(brand)) opt = await this.getInstallArgs(id);
      return await this.installFile(id, apkPath, opt ? `-V${opt}` : null);
    } catch (err) {
      this.log.warn(`install failed: ${errorText(err)}`);
      if (opt) {
        this.log.warn('install failed and try again');
        return this.installFile(id, apkPath, `-v${opt}`);
      }
      if (reportFailure) this.sendToPage(ConnectionRendererEvent.CONNECT_BURIED_POINT, CONNECT_FAIL_ERROR_CODE.INSTALL_APK_FAIL);
      throw err;
    }
  }

  private requireAttached(id: unknown): string {
    if (typeof id !== 'string' || !this.devices.some((d) => d.id === id)) throw new Error('device is not attached');
    return id;
  }

  /** Installs the shipped file-sharing APK. */
  startInstall(id: string): Promise<boolean> {
    const apk = join(this.deps.appPath?.() ?? this.programDir(), 'static', 'fr.apk');
    return this.install(this.requireAttached(id), apk, true);
  }

  /** Installs a file of the update-APK folder on an attached device. */
  async startInstallPro(id: string, apkPath: string): Promise<boolean> {
    const serial = this.requireAttached(id);
    return this.install(serial, checkedUpdateApkFile(apkPath), false);
  }

  async startForward(id: string): Promise<void> {
    const device = this.device(id);
    const phonePort = this.config.connectionServerPort;
    let base = this.portMap.get(id) ?? phonePort;
    try {
      await this.timed(device.forward(`tcp:${base}`, `tcp:${phonePort}`), 'forward');
    } catch (err) {
      if (!isAddressInUse(err)) {
        this.sendStep('ADB_START_PHONE_MAPPING', 'FAILED');
        throw await this.forwardFailure(device, err);
      }
      base = await this.generatePort();
      this.portMap.set(id, base);
      try {
        await this.timed(device.forward(`tcp:${base}`, `tcp:${phonePort}`), 'forward');
      } catch (again) {
        this.sendStep('ADB_START_PHONE_MAPPING', 'FAILED');
        throw await this.forwardFailure(device, again);
      }
    }
    this.currentPort = base;
    this.sendStep('ADB_START_PHONE_MAPPING', 'OK');
    const c = this.config;
    try {
      for (const [offset, remote] of [[1, c.mirrorServcerPort], [2, c.QDFS_MOBILE_DEVICE_PORT], [3, c.RELAY_MOBILE_DEVICE_PORT]] as const) {
        await this.timed(device.forward(`tcp:${base + offset}`, `tcp:${remote}`), 'forward');
      }
    } catch (err) {
      this.log.warn(`[startForward] forwardTask err: ${errorText(err)}`);
    }
    try {
      const list = await this.timed(device.listForwards(), 'listForwards');
      this.log.info(`[startForward] forwards: ${JSON.stringify(list)}`);
    } catch (err) {
      this.log.warn(`[startForward] listForwards err: ${errorText(err)}`);
    }
  }

  /**
   * adb refuses a forward to a device it no longer knows with an empty
   * failure; the device's state request names the cause ("device '…' not found").
   */
  private async forwardFailure(device: Pick<DeviceClient, 'getState'>, err: unknown): Promise<unknown> {
    if (errorText(err) !== "Failure: ''") return err;
    try {
      await this.timed(device.getState(), 'get-state');
    } catch (cause) {
      return cause;
    }
    return err;
  }

  async startReverse(id: string): Promise<void> {
    const device = this.device(id);
    for (const port of [this.config.QDFS_PC_PORT, this.config.RELAY_PC_PORT]) {
      try {
        await this.timed(device.reverse(`tcp:${port}`, `tcp:${port}`), 'reverse');
      } catch (err) {
        this.log.warn(`[startReverse] reverse ${port} err: ${errorText(err)}`);
      }
    }
    try {
      this.log.info(`[startReverse] reverses: ${JSON.stringify(await this.timed(device.listReverses(), 'listReverses'))}`);
    } catch (err) {
      this.log.warn(`[startReverse] listReverses err: ${errorText(err)}`);
    }
  }

  async hasScreenLocked(id: string): Promise<boolean> {
    try {
      return (await this.shell(id, 'dumpsys window policy | grep mIsShowing')).includes('mIsShowing=true');
    } catch {
      return false;
    }
  }

  async startMainActivity(entry: AdbDeviceEntry): Promise<void> {
    try {
      await this.timed(
        this.device(entry.id).startActivity({ action: DESKHUB_INTENT, flags: NEW_TASK_FLAG, extras: [{ key: 'intent_from', type: 'int', value: 1104 }] }),
        'startActivity',
      );
      this.sendStep('ADB_START_PHONE_DESKHUB', 'OK');
    } catch (err) {
      this.sendStep('ADB_START_PHONE_DESKHUB', 'FAILED');
      this.sendToPage(ConnectionRendererEvent.USB_STARTACTIVITY_FAILED, entry);
      throw err;
    }
  }

  private startService(id: string, extras: { key: string; type: 'string' | 'int' | 'bool'; value: string | number | boolean }[]): Promise<boolean> {
    return this.timed(this.device(id).startService({ component: DESKHUB_SERVICE, extras }), 'startService');
  }

  async startServer(entry: AdbDeviceEntry, connectionId: string, isTransferConnect?: number): Promise<void> {
    const extras = (foreground: number) => [
      { key: 'from', type: 'string' as const, value: 'pc' },
      { key: 'foreground', type: 'int' as const, value: foreground },
      { key: 'pc_name', type: 'string' as const, value: maskPcName(this.deps.hostName?.() ?? '') },
      { key: 'token', type: 'string' as const, value: this.token },
      { key: 'user_name', type: 'string' as const, value: this.ostraAccount },
      { key: 'connectionId', type: 'string' as const, value: connectionId },
      { key: 'isTransferConnect', type: 'int' as const, value: isTransferConnect ?? 0 },
    ];
    try {
      await this.startService(entry.id, extras(0));
    } catch (err) {
      this.log.warn(`startServer error: ${errorText(err)}`);
      try {
        await this.startService(entry.id, extras(1));
      } catch (again) {
        this.sendStep('ADB_START_PHONE_SERVICE', 'FAILED');
        throw again;
      }
    }
    this.sendStep('ADB_START_PHONE_SERVICE', 'OK');
  }

  async cancelUsbConnect(entry: AdbDeviceEntry | null | undefined): Promise<true> {
    if (!entry || typeof entry.id !== 'string') throw new Error('device is null');
    await new Promise<void>((done) => this.timers.setTimeout(done, 200));
    try {
      await this.startService(entry.id, [{ key: 'cancelConnect', type: 'bool', value: true }]);
    } catch (err) {
      this.log.warn(`cancelUsbConnect error: ${errorText(err)}`);
    }
    return true;
  }

  async startObserver(entry: AdbDeviceEntry): Promise<void> {
    await this.shell(entry.id, `monkey -p ${DESKHUB_PACKAGE} -c android.intent.category.LAUNCHER 1`);
    this.shell(entry.id, 'am broadcast -a ostra.intent.action.startObserver --include-stopped-packages').catch((err) => this.log.warn(`startObserver broadcast err: ${errorText(err)}`));
  }

  async isInstalled(id: string): Promise<boolean> {
    return this.timed(this.device(id).isInstalled(DESKHUB_PACKAGE), 'isInstalled');
  }

  async restart(): Promise<void> {
    if (this.restarting) return;
    this.restarting = true;
    try {
      this.log.info('[restart] ADB restarting');
      this.sendToPage(ConnectionRendererEvent.UPDATE_DEVICE_LIST, []);
      this.devices = [];
      this.queue = [];
      this.portMap.clear();
      this.updateFiles = [];
      this._oldAdbDevices = [];
      if (this.client) await this.timed(this.client.kill(), 'kill');
    } catch (err) {
      this.log.error(`[restart] catch error: ${errorText(err)}`);
    } finally {
      this.restarting = false;
    }
  }

  private pipelineDeps: Omit<PipelineDeps, 'manager'> | null = null;

  /** What each connect pipeline asks of the rest of the main process. */
  usePipeline(deps: Omit<PipelineDeps, 'manager'>): void {
    this.pipelineDeps = deps;
  }

  /** Starts one USB connect pipeline for the entry; returns at once. */
  startConnectImpl(entry: AdbDeviceEntry, connectionId: string, done: (error?: Error) => void, isTransferConnect?: number): UsbConnectPipeline {
    const deps = this.pipelineDeps ?? { isEnded: async () => false, storageItem: () => undefined, platform: () => ({ platform: process.platform, version: release() }) };
    const pipeline = new UsbConnectPipeline({ timers: this.timers, log: this.log, ...deps, manager: this });
    pipeline.start(entry, connectionId, done, isTransferConnect);
    return pipeline;
  }

  /** At quit: ends tracking and stops the adb server when the suite started it (one that ran before is left running). */
  async stopOwnServer(): Promise<void> {
    this.stopTracking();
    // A stopped manager sends no more commands: a retry due later would start an adb server again.
    this.stopped = true;
    const client = this.client;
    this.client = null;
    if (!client || !this.ownsServer) return;
    this.ownsServer = false;
    try {
      await this.timed(client.kill(), 'kill');
      this.log.info('[devicemanager] the adb server the suite started is stopped');
    } catch (err) {
      this.log.warn(`[devicemanager] the adb server was not stopped: ${errorText(err)}`);
    }
  }

  /** Stops tracking (process end and tests). */
  stopTracking(): void {
    const tracker = this.tracker;
    this.tracker = null;
    this.clearStartTimer();
    try {
      tracker?.end();
    } catch {}
    this._adbProcessStatus = AdbProcessStatus.NOT_STARTED;
  }
}


