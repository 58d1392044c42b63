import { randomInt } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import ini from 'ini';
import type { Display, Rectangle } from '../../../platform/desktop/common/shellTypes';
import type { DesktopShell, ShellWindow } from '../../../platform/desktop/main/DesktopShell';
import { getSysEnv } from '../../../platform/os/common/platformFlags';
import { macVersionFromDarwin } from '../../../platform/os/common/sysEnvFromFacts';
import { getCommandRunner, type CommandRunner } from '../../../platform/os/main/CommandRunner';
import { COMMON_DATA_ANALYTICS_SINGLE_EVENT } from '../../analytics/common/analyticsEventIds';
import { PATCH_VERSION } from '../../common/buildRecords';
import { PlatformBase } from '../../common/PlatformBase';
import { ModuleLogger, type ExpandLog } from '../logging/ModuleLogger';
import { windowsSystemVersion } from './windowsVersion';
import { errorText } from '../../../base/common/errors';

const CONFIG_INI_FILE = 'config.ini';
/** Sections of `config.ini` merged into the configuration record, later ones winning. */
const CONFIG_INI_SECTIONS = ['DeskHub', 'Hardware', 'OS'] as const;

/** The smallest main window. */
const MIN_SIZE = Object.freeze({ width: 940, height: 720 });
const ZOOM_STEPS = [1, 0.9, 0.8, 0.75, 0.67, 0.5, 0.33, 0.25] as const;
/** Height the macOS menu bar and title take from a full-screen main window. */
const MAC_FULL_SCREEN_ALLOWANCE = 80;
const SHADOW_REDRAW_DELAY_MS = 50;
const MIRROR_SUBMODULE = '投屏';
const PROCESS_QUERY_TIMEOUT_MS = 5_000;
const SW_VERS_TIMEOUT_MS = 5_000;

export type ConfigRecord = Record<string, unknown>;

export interface DisplayZoom {
  zoom: number;
  minWidth: number;
  minHeight: number;
  maxWidth: number;
  maxHeight: number;
}

export interface SuiteMemoryInfo {
  RAM: number;
  RAM_pro: number;
  com_RAM: number;
}

export interface MirrorMemoryInfo {
  submodule: string;
  submodule_RAM: number;
  submodule_RAM_pro: number;
}

/** What the mirroring process manager tells about its running processes. */
export interface MirrorProcessSource {
  getMirrorProcesses(): Promise<readonly { pid?: number | string | null }[]> | readonly { pid?: number | string | null }[];
  getChildPids(pids: readonly number[]): Promise<readonly (number | string | null | undefined)[]> | readonly (number | string | null | undefined)[];
}

export interface OsFacts {
  release(): string;
  /** The OS's version name ("Windows 10 Pro"). */
  versionName(): string;
  totalmem(): number;
}

export interface SystemInfoOptions {
  shell: Pick<DesktopShell, 'app' | 'screen'>;
  /** The data folder `<appData>/deskhub`, which holds `config.ini`. */
  dataDir: string;
  runner?: CommandRunner;
  os?: OsFacts;
  /** The main window while it exists. */
  mainWindow?: () => ShellWindow | null | undefined;
  mirrorProcesses?: MirrorProcessSource;
  /** Sends an analytics task through the main process's relay. */
  sendTask?: (eventId: string, params: Record<string, unknown>) => void;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  now?: () => number;
  randomBelow?: (max: number) => number;
  /** Linux: the file holding the distribution's VERSION_ID. */
  osReleaseFile?: string;
  cpuUsage?: (previous?: NodeJS.CpuUsage) => NodeJS.CpuUsage;
  residentMemory?: () => number;
  log?: ExpandLog;
}

const nodeOs: OsFacts = { release: () => os.release(), versionName: () => os.version(), totalmem: () => os.totalmem() };

function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

/** The zoom step of a usable height: 1 from 720 px up, else the first step below the rounded ratio. */
export function zoomForHeight(usableHeight: number): number {
  if (usableHeight >= MIN_SIZE.height) return 1;
  const ratio = round2(usableHeight / MIN_SIZE.height);
  return ZOOM_STEPS.find((step) => step < ratio) ?? 1;
}

/** "VERSION_ID" of an os-release text. */
function osReleaseVersion(text: string): string | undefined {
  const m = /^VERSION_ID=(?:"([^"]*)"|'([^']*)'|(\S*))\s*$/m.exec(text);
  return m ? (m[1] ?? m[2] ?? m[3]) : undefined;
}

function contains(outer: Rectangle, inner: Rectangle): boolean {
  return inner.x >= outer.x && inner.y >= outer.y && inner.x + inner.width <= outer.x + outer.width && inner.y + inner.height <= outer.y + outer.height;
}

function validPid(value: unknown): number | null {
  const text = String(value ?? '').trim();
  return /^\d+$/.test(text) && Number(text) > 0 ? Number(text) : null;
}

/** The main process's facts about the computer and the running suite. */
export class SystemInfo extends PlatformBase {
  private static instance: SystemInfo | null = null;

  static getInstance(): SystemInfo {
    if (!SystemInfo.instance) throw new Error('SystemInfo: start-up has not made it yet');
    return SystemInfo.instance;
  }

  static setInstance(instance: SystemInfo | null): void {
    SystemInfo.instance = instance;
  }

  private readonly log: ExpandLog;
  private readonly runner: CommandRunner;
  private readonly os: OsFacts;
  private readonly now: () => number;
  private readonly setTimer: (fn: () => void, ms: number) => unknown;
  private configCache: ConfigRecord | null = null;
  private sessionId: string | null = null;
  private shadowNudge = -1;
  private lastCpu: { usage: NodeJS.CpuUsage; at: number };

  constructor(private readonly options: SystemInfoOptions) {
    super();
    this.log = options.log ?? new ModuleLogger(['framework', 'SystemInfo']).getExpandLog();
    this.runner = options.runner ?? getCommandRunner();
    this.os = options.os ?? nodeOs;
    this.now = options.now ?? Date.now;
    this.setTimer = options.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
    this.lastCpu = { usage: this.cpuUsage(), at: this.now() };
  }

  /** The mirroring manager hands over its processes once it exists. */
  useMirrorProcesses(source: MirrorProcessSource | undefined): void {
    this.options.mirrorProcesses = source;
  }

  get configIniPath(): string {
    return path.join(this.options.dataDir, CONFIG_INI_FILE);
  }

  private async readIni(): Promise<Record<string, unknown>> {
    const text = await readFile(this.configIniPath, 'utf8');
    return ini.parse(text.replace(/^\uFEFF/, '')) as Record<string, unknown>;
  }

  /** The sections DeskHub, Hardware and OS merged; kept after the first good read. */
  async getConfigIni(): Promise<ConfigRecord> {
    if (this.configCache) return { ...this.configCache };
    try {
      const parsed = await this.readIni();
      const merged: ConfigRecord = {};
      for (const name of CONFIG_INI_SECTIONS) {
        const section = parsed[name];
        if (section && typeof section === 'object') Object.assign(merged, section);
      }
      this.configCache = merged;
      return { ...merged };
    } catch (err) {
      this.log.error('[framework] getConfigIni error:', errorText(err));
      throw err;
    }
  }

  /** The section DeskHub of a fresh read. */
  async readConfigIniFile(): Promise<ConfigRecord> {
    try {
      const section = (await this.readIni()).DeskHub;
      return section && typeof section === 'object' ? { ...(section as ConfigRecord) } : {};
    } catch (err) {
      this.log.error('[framework]win获取ini文件:', errorText(err));
      throw err;
    }
  }

  /** The OS version: 10 (or "7", "8") on Windows, the version text elsewhere. */
  async getSysVersion(): Promise<number | string> {
    const env = getSysEnv();
    const release = this.os.release();
    let version: number | string;
    if (env.isWin) {
      version = await windowsSystemVersion({ versionName: this.os.versionName(), release, runner: this.runner, captionWithoutNumber: 'release' });
    } else if (env.isMac) {
      try {
        version = (await this.runner.run('sw_vers', ['-productVersion'], { timeoutMs: SW_VERS_TIMEOUT_MS })).stdout.trim();
      } catch {
        version = '';
      }
      version ||= macVersionFromDarwin(release) ?? release;
    } else {
      let fromFile: string | undefined;
      try {
        fromFile = osReleaseVersion(await readFile(this.options.osReleaseFile ?? '/etc/os-release', 'utf8'));
      } catch {}
      version = fromFile || release;
    }
    this.log.info('getSysVersion: ', version);
    return version;
  }

  /** The display holding the window (the main window without one); the primary display otherwise. */
  getCurrentDisplay(window?: ShellWindow | null): Display {
    const screen = this.options.shell.screen;
    try {
      const target = window ?? this.options.mainWindow?.();
      if (target && !target.isDestroyed()) return screen.getDisplayMatching(target.getBounds());
    } catch (err) {
      this.log.error('[framework] getCurrentDisplay catch ', errorText(err));
    }
    return screen.getPrimaryDisplay();
  }

  getMainWindowCloestDisplayBounds(): Rectangle | undefined {
    const main = this.options.mainWindow?.();
    if (!main || main.isDestroyed()) return undefined;
    return this.getCurrentDisplay(main).workArea;
  }

  isOnMainScreen(window: ShellWindow): boolean {
    const result = contains(this.options.shell.screen.getPrimaryDisplay().bounds, window.getBounds());
    this.log.info('[framework] isOnMainScreen: ', result);
    return result;
  }

  getDisplayZoomFactor(window?: ShellWindow | null): DisplayZoom {
    const { width, height } = this.getCurrentDisplay(window).workArea;
    const main = this.options.mainWindow?.();
    const fullScreen = getSysEnv().isMac && !!main && !main.isDestroyed() && main.isFullScreen();
    const usable = fullScreen ? height - MAC_FULL_SCREEN_ALLOWANCE : height;
    return {
      zoom: zoomForHeight(usable),
      minWidth: Math.min(MIN_SIZE.width, width),
      minHeight: Math.min(MIN_SIZE.height, usable),
      maxWidth: width,
      maxHeight: usable,
    };
  }

  private cpuUsage(previous?: NodeJS.CpuUsage): NodeJS.CpuUsage {
    return (this.options.cpuUsage ?? process.cpuUsage)(previous);
  }

  /** The process's processor use since the previous call, in percent with two decimals. */
  getCpuUsage(): string {
    const at = this.now();
    const used = this.cpuUsage(this.lastCpu.usage);
    const elapsedMicros = Math.max(1, (at - this.lastCpu.at) * 1000);
    this.lastCpu = { usage: this.cpuUsage(), at };
    const value = (((used.user + used.system) / elapsedMicros) * 100).toFixed(2);
    this.log.info('[sys] getCpuUsage:', value, '%');
    return value;
  }

  /** The main process's resident memory as a percent of the computer's, two decimals. */
  getMemoryUsage(): string {
    const total = this.os.totalmem();
    const rss = (this.options.residentMemory ?? (() => process.memoryUsage().rss))();
    return (total > 0 ? (rss / total) * 100 : 0).toFixed(2);
  }

  getSuiteMemoryInfo(): SuiteMemoryInfo {
    try {
      let sumKb = 0;
      for (const metric of this.options.shell.app.getAppMetrics()) {
        const workingSet = metric.memory?.workingSetSize;
        if (typeof workingSet !== 'number' || !Number.isFinite(workingSet)) continue;
        // Half of the working set: the shared pages would otherwise count once per process.
        const half = workingSet / 2;
        sumKb += half;
        this.log.info(`[getSuiteMemoryInfo] process: ${metric.pid ?? metric.type}, memory: ${(half / 1024).toFixed(2)}MB`);
      }
      const total = this.os.totalmem();
      const info: SuiteMemoryInfo = {
        RAM: Math.round(sumKb / 1024),
        com_RAM: Math.round(total / 1024 / 1024),
        RAM_pro: total > 0 ? round2(((sumKb * 1024) / total) * 100) : 0,
      };
      this.log.info(`[getSuiteMemoryInfo] suiteMemory: ${info.RAM}MB, totalMemory: ${info.com_RAM}MB, ramPro: ${info.RAM_pro}%`);
      return info;
    } catch (err) {
      this.log.error('[getSuiteMemoryInfo] error: ', errorText(err));
      return { RAM: 0, RAM_pro: 0, com_RAM: 0 };
    }
  }

  /** Resident memory of one process in KB, or null when it cannot be told. */
  private async processKb(pid: number): Promise<number | null> {
    const env = getSysEnv();
    if (env.isWin) {
      // The id is a checked whole number; nothing else enters the command text.
      const { stdout } = await this.runner.run(
        'powershell',
        ['-NoProfile', '-Command', `Get-Process -Id ${pid} | Select-Object -ExpandProperty WorkingSet64`],
        { timeoutMs: PROCESS_QUERY_TIMEOUT_MS },
      );
      const bytes = Number(stdout.trim());
      return Number.isFinite(bytes) && bytes > 0 ? Math.round(bytes / 1024) : null;
    }
    const { stdout } = await this.runner.run('ps', ['-p', String(pid), '-o', 'rss='], { timeoutMs: PROCESS_QUERY_TIMEOUT_MS });
    const kb = Number(stdout.trim());
    return Number.isFinite(kb) && kb > 0 ? kb : null;
  }

  async getMirrorProcessMemoryInfo(): Promise<MirrorMemoryInfo> {
    const zeros: MirrorMemoryInfo = { submodule: MIRROR_SUBMODULE, submodule_RAM: 0, submodule_RAM_pro: 0 };
    try {
      const source = this.options.mirrorProcesses;
      const processes = source ? await source.getMirrorProcesses() : [];
      const mirrorPids = processes.map((p) => validPid(p.pid)).filter((pid): pid is number => pid !== null);
      if (!source || mirrorPids.length === 0) {
        this.log.info('[getMirrorProcessMemoryInfo] no mirror processes found');
        return zeros;
      }
      const childPids = (await source.getChildPids(mirrorPids)).map(validPid).filter((pid): pid is number => pid !== null);
      const env = getSysEnv();
      let sumKb = 0;
      if (!env.isWin && !env.isMac && !env.isLinux) {
        this.log.info('[getMirrorProcessMemoryInfo] unsupported platform: ', process.platform);
      } else {
        // One query after the other, each waited for without holding the event loop.
        for (const pid of [...mirrorPids, ...childPids]) {
          try {
            sumKb += (await this.processKb(pid)) ?? 0;
          } catch (err) {
            this.log.warn(`[getMirrorProcessMemoryInfo] pid ${pid} query failed: `, errorText(err));
          }
        }
      }
      const total = this.os.totalmem();
      return {
        submodule: MIRROR_SUBMODULE,
        submodule_RAM: Math.round(sumKb / 1024),
        submodule_RAM_pro: total > 0 ? round2(((sumKb * 1024) / total) * 100) : 0,
      };
    } catch (err) {
      this.log.error('[getMirrorProcessMemoryInfo] error: ', errorText(err));
      return zeros;
    }
  }

  /** Sends the memory figures of this run as an analytics event. */
  async reportMemoryMetrics(): Promise<void> {
    try {
      const suite = this.getSuiteMemoryInfo();
      const mirror = await this.getMirrorProcessMemoryInfo();
      const params = {
        RAM: suite.RAM,
        RAM_pro: suite.RAM_pro,
        submodule: mirror.submodule,
        submodule_RAM: mirror.submodule_RAM,
        submodule_RAM_pro: mirror.submodule_RAM_pro,
        appstartcode: this.getSessionId(),
      };
      if (!this.options.sendTask) throw new Error('no analytics relay');
      this.options.sendTask(COMMON_DATA_ANALYTICS_SINGLE_EVENT.PC_MEMORY_METRICS, params);
      this.log.info('[reportMemoryMetrics] reported: ', JSON.stringify(params));
    } catch (err) {
      this.log.error('[reportMemoryMetrics] error: ', errorText(err));
    }
  }

  getDiskUsage(): void {}

  getAppVersion(): string {
    return this.options.shell.app.getVersion();
  }

  getHotVersion(): string {
    return PATCH_VERSION.version;
  }

  /** Makes a macOS window redraw its shadow: one pixel wider, next time one narrower. */
  getShadowStyle(window: ShellWindow): void {
    this.shadowNudge = -this.shadowNudge;
    const nudge = this.shadowNudge;
    const [width] = window.getSize();
    this.setTimer(() => {
      if (window.isDestroyed()) return;
      window.setSize(width + nudge, window.getSize()[1]);
    }, SHADOW_REDRAW_DELAY_MS);
  }

  getSessionId(): string {
    if (!this.sessionId) {
      const random = this.options.randomBelow ?? ((max: number) => randomInt(max));
      this.sessionId = `${this.now()}-${random(1_000_000)}`;
      this.log.info('[getSessionId] generated new session id: ', this.sessionId);
    }
    return this.sessionId;
  }
}
