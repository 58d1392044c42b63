import { existsSync } from 'node:fs';
import { release } from 'node:os';
import { join } from 'node:path';
import type { WebContents } from '../../../platform/desktop/main/DesktopShell';
import { getSysEnv, leadingInteger } from '../../../platform/os/common/platformFlags';
import { getCommandRunner, type CommandRunner } from '../../../platform/os/main/CommandRunner';
import { ConnectionRendererEvent } from '../../core/common/connectionChannels';
import { createConnectionConfig } from '../../core/common/connectionConfig';
import { CONNECT_STEPS, type ConnectStepName, type ConnectStepResult } from '../../core/common/connectSteps';
import { consoleLog, realTimers, type ConnectionLog, type ConnectionTimers } from '../../core/common/connectionTimers';
import { PathUtil } from '../../core/main/PathUtil';
import { AdbCommands } from './adbCommands';
import { AdbInstaller } from './adbInstaller';
import { createAdbKitClient, type AdbClientLike } from './adbKitClient';
import { AdbPortMapping } from './adbPortMapping';
import { AdbProcessPorts } from './adbProcessPorts';
import { readAttachedDevices, type AdbDeviceEntry } from './adbDeviceList';
import { parseProperties, portFree } from './adbProperties';
import type { AdbStepHost } from './adbStepHost';
import { PhoneAppStarter } from './phoneAppStarter';
import { UsbConnectPipeline, type PipelineDeps } from './usbConnectPipeline';
import { checkedUpdateApkFile } from './updateApkFile';
import { errorText } from '../../../base/common/errors';

export { createAdbKitClient, type AdbClientLike } from './adbKitClient';
export type { AdbDeviceEntry } from './adbDeviceList';
export { getHexCodeStr, parseProperties } from './adbProperties';

export const AdbProcessStatus = Object.freeze({
  NOT_STARTED: 'NOT_STARTED',
  STARTING: 'STARTING',
  STARTED: 'STARTED',
  START_FAILED: 'START_FAILED',
} as const);
export type AdbProcessStatusValue = (typeof AdbProcessStatus)[keyof typeof AdbProcessStatus];

const START_LIMIT_MS = 120_000;
const LOW_VERSION_WAIT_MS = 5000;
const TRACKER_RESTART_MS = 4000;
const MIN_SERVER_VERSION = 39;
const DEFAULT_ADB_COMMAND_TIMEOUT_MS = 15_000;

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
  private readonly commands: AdbCommands;
  private readonly stepHost: AdbStepHost;
  private readonly installer: AdbInstaller;
  private readonly portMapping: AdbPortMapping;
  private readonly phoneApp: PhoneAppStarter;

  constructor(private readonly deps: DeviceManagerDeps = {}) {
    this.env = deps.env ?? process.env;
    this.timers = deps.timers ?? realTimers;
    this.log = deps.log ?? consoleLog;
    const runner = deps.runner ?? getCommandRunner;
    this.ports = deps.processPorts ?? new AdbProcessPorts({ runner });
    const timeout = Number(deps.commandTimeoutMs ?? this.env.DESKHUB_ADB_TIMEOUT_MS);
    this.commandTimeoutMs = Number.isFinite(timeout) && timeout > 0 ? timeout : DEFAULT_ADB_COMMAND_TIMEOUT_MS;
    const installBrands = deps.installBrands ?? (this.env.DESKHUB_INSTALL_BRANDS ? this.env.DESKHUB_INSTALL_BRANDS.split(',').map((b) => b.trim().toLowerCase()).filter(Boolean) : ['ostra']);
    this.currentPort = this.config.connectionServerPort;
    this.commands = new AdbCommands(() => this.client, this.timers, () => this.commandTimeoutMs);
    const host: AdbStepHost = (this.stepHost = {
      timers: this.timers,
      log: this.log,
      timed: (promise, what) => this.timed(promise, what),
      shell: (id, command) => this.shell(id, command),
      getProperties: (id) => this.getProperties(id),
      device: (id) => this.device(id),
      sendStep: (step, result) => this.sendStep(step, result),
      sendToPage: (channel, ...args) => this.sendToPage(channel, ...args),
    });
    this.installer = new AdbInstaller(host, installBrands);
    this.portMapping = new AdbPortMapping(host, { portMap: () => this.portMap, generatePort: () => this.generatePort(), setCurrentPort: (port) => (this.currentPort = port) }, this.config);
    this.phoneApp = new PhoneAppStarter(host, { token: () => this.token, ostraAccount: () => this.ostraAccount, hostName: () => this.deps.hostName?.() ?? '' });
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
    return this.commands.timed(promise, what, onTimeout);
  }

  private device(id: string) {
    return this.commands.device(id);
  }

  /** Runs a shell command and reads at most 1 MiB of its output as UTF-8 text. */
  async shell(id: string, command: string): Promise<string> {
    return this.commands.shell(id, command);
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
    let next: AdbDeviceEntry[];
    try {
      next = await readAttachedDevices(this.stepHost, client, () => this.addUpdateJob());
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

  /** The installer option of the maker's phones: the property it publishes, digits and letters only. */
  getInstallArgs(id: string): Promise<string> {
    return this.installer.getInstallArgs(id);
  }

  private requireAttached(id: unknown): string {
    if (typeof id !== 'string' || !this.devices.some((d) => d.id === id)) throw new Error('device is not attached');
    return id;
  }

  /** Installs the shipped file-sharing APK. */
  startInstall(id: string): Promise<boolean> {
    const apk = join(this.deps.appPath?.() ?? this.programDir(), 'static', 'fr.apk');
    return this.installer.install(this.requireAttached(id), apk, true);
  }

  /** Installs a file of the update-APK folder on an attached device. */
  async startInstallPro(id: string, apkPath: string): Promise<boolean> {
    const serial = this.requireAttached(id);
    return this.installer.install(serial, checkedUpdateApkFile(apkPath), false);
  }

  startForward(id: string): Promise<void> {
    return this.portMapping.startForward(id);
  }

  startReverse(id: string): Promise<void> {
    return this.portMapping.startReverse(id);
  }

  hasScreenLocked(id: string): Promise<boolean> {
    return this.phoneApp.hasScreenLocked(id);
  }

  startMainActivity(entry: AdbDeviceEntry): Promise<void> {
    return this.phoneApp.startMainActivity(entry);
  }

  startServer(entry: AdbDeviceEntry, connectionId: string, isTransferConnect?: number): Promise<void> {
    return this.phoneApp.startServer(entry, connectionId, isTransferConnect);
  }

  cancelUsbConnect(entry: AdbDeviceEntry | null | undefined): Promise<true> {
    return this.phoneApp.cancelUsbConnect(entry);
  }

  startObserver(entry: AdbDeviceEntry): Promise<void> {
    return this.phoneApp.startObserver(entry);
  }

  isInstalled(id: string): Promise<boolean> {
    return this.phoneApp.isInstalled(id);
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


