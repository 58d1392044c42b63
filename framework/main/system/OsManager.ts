import { unwatchFile, watchFile, type Stats } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import ini from 'ini';
import type { DesktopShell, ShellWindow } from '../../../platform/desktop/main/DesktopShell';
import { getSysEnv } from '../../../platform/os/common/platformFlags';
import { CommandError, getCommandRunner, type CommandRunner } from '../../../platform/os/main/CommandRunner';
import { SYSTEM_MESSAGE_ENUM } from '../../common/systemChannels';
import { sendStableIpcMessage } from '../../common/systemUtils';
import { LogBase, type ExpandLog } from '../logging/ModuleLogger';
import type { ConfigRecord } from './SystemInfo';
import { errorText } from '../../../base/common/errors';

const APP_ID = 'com.ostra.deskhub';
const OPEN_AS_HIDDEN = '--openAsHidden';
const MAC_LAUNCHER_FILE = '/Library/Preferences/deskhub/launcher.json';
const MAC_NAME_SOURCE = '/Library/Preferences/SystemConfiguration/preferences.plist';
const PC_NAME_POLL_MS = 600;
const PC_NAME_NOTICE_DELAY_MS = 3_000;
/** The mirroring application's decoder check, below the log root. */
const GPU_CHECK_FILE = path.join('log', 'mirrorscreen_log', 'cfg', 'MirrorCheckResult.ini');
const GPU_DECODER_KEYS = ['h264BP', 'h264HP', 'h264MP', 'hevc'] as const;
const SETTINGS_TIMEOUT_MS = 10_000;
const QUERY_TIMEOUT_MS = 10_000;

export const OS_STORAGE_KEYS = Object.freeze({
  IS_MAC_AUTO_LAUNCH: 'isMacAutoLaunch',
  INIT_APP_LAUNCH_FLAG: 'initAppLaunchFlag',
  HARDWARE_INFO: 'hardwareInfo',
  SYSTEM_VERSION: 'systemVersion',
  OPEN_HARDWARE_ACCELERATION: 'openHardwareAcceleration',
  FIRST_READ_LAUNCHER_INI: 'firstReadLauncherIni',
  PC_NAME: 'pcName',
} as const);

/** Settings pages by operation: [macOS address, Windows address]; null runs nothing there. */
const SETTINGS_PAGES = Object.freeze({
  notification: [`x-apple.systempreferences:com.apple.preference.notifications?bundleId=${APP_ID}`, 'ms-settings:notifications'],
  privacy: ['x-apple.systempreferences:com.apple.preference.security', 'ms-settings:privacy'],
  display: ['x-apple.systempreferences:com.apple.preference.displays', 'ms-settings:display'],
  privacySecurity: ['x-apple.systempreferences:com.apple.preference.security?Privacy', null],
  renameMac13: ['x-apple.systempreferences:com.apple.SystemProfiler.AboutExtension', null],
  renameMacOld: ['x-apple.systempreferences:com.apple.preferences.sharing?Services_PersonalFileSharing', null],
  renameWin11: [null, 'ms-settings:'],
  renameWinOld: [null, 'ms-settings:about'],
  projection: [null, 'ms-settings:project'],
} as const satisfies Record<string, readonly [string | null, string | null]>);

export interface HardwareInfo {
  brand: string;
  model: string;
  chipset: string;
  workAreaSize: string;
  scaleFactor: number;
  systemVersion: string | number;
}

export interface OsStore {
  getItem<T = unknown>(key: string): T | undefined;
  setItem(key: string, value: unknown): void;
  has(key: string): boolean;
}

export interface OsManagerOptions {
  shell: Pick<DesktopShell, 'app' | 'screen'>;
  storage: OsStore;
  systemInfo: { getSysVersion(): Promise<string | number>; getConfigIni(): Promise<ConfigRecord> };
  /** The data folder `<appData>/deskhub`. */
  dataDir: string;
  runner?: CommandRunner;
  /** The program registered as the login item; default the running executable. */
  exePath?: string;
  mainWindow?: () => ShellWindow | null | undefined;
  launcherFile?: string;
  nameSourceFile?: string;
  /** Linux: the folder of the board's DMI facts. */
  dmiDir?: string;
  env?: NodeJS.ProcessEnv;
  hostname?: () => string;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  /** Polls a file and calls back on each change; answers the stop function. */
  watchFile?: (file: string, intervalMs: number, onChange: () => void) => () => void;
  log?: ExpandLog;
}

/** The text after the first colon of a line, trimmed. */
function afterColon(line: string): string {
  const at = line.indexOf(':');
  return at < 0 ? '' : line.slice(at + 1).trim();
}

/** Parses `sysctl hw.model`: "hw.model: MacBookPro18,3". */
export function parseSysctlModel(stdout: string): string {
  return afterColon(stdout.split(/\r?\n/).find((line) => line.includes(':')) ?? '');
}

/** The first "Chipset" line of `system_profiler SPDisplaysDataType`. */
export function parseDisplayChipset(stdout: string): string {
  return afterColon(stdout.split(/\r?\n/).find((line) => line.includes('Chipset')) ?? '');
}

/** A decoder counts as reported when the check wrote true or any non-empty value but false. */
function reported(value: unknown): boolean {
  return value === true || (typeof value === 'string' && value.trim() !== '');
}

const pollFile = (file: string, intervalMs: number, onChange: () => void): (() => void) => {
  const listener = (curr: Stats, prev: Stats) => {
    if (curr.mtimeMs !== prev.mtimeMs || curr.size !== prev.size) onChange();
  };
  watchFile(file, { interval: intervalMs, persistent: false }, listener);
  return () => unwatchFile(file, listener);
};

/** The main process's contact with the OS's settings, login items, hardware record and computer name. */
export class OsManager extends LogBase {
  private static instance: OsManager | null = null;

  static getInstance(): OsManager {
    if (!OsManager.instance) throw new Error('OsManager: start-up has not made it yet');
    return OsManager.instance;
  }

  static setInstance(instance: OsManager | null): void {
    OsManager.instance?.dispose();
    OsManager.instance = instance;
  }

  readonly appId = APP_ID;
  private readonly runner: CommandRunner;
  private readonly setTimer: (fn: () => void, ms: number) => unknown;
  private stopNameWatch: (() => void) | null = null;

  constructor(private readonly options: OsManagerOptions) {
    super(['framework', 'OsManager'], options.log);
    this.runner = options.runner ?? getCommandRunner();
    this.setTimer = options.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
  }

  private get store(): OsStore {
    return this.options.storage;
  }

  private get exePath(): string {
    return this.options.exePath ?? this.options.shell.app.getPath('exe');
  }

  dispose(): void {
    this.stopNameWatch?.();
    this.stopNameWatch = null;
  }

  // ------------------------------------------------------------ settings pages

  /** Runs one program with its arguments; failures are only logged. */
  async execCommand(file: string, args: readonly string[] = []): Promise<void> {
    if (!file) return;
    try {
      const { stdout } = await this.runner.run(file, args, { timeoutMs: SETTINGS_TIMEOUT_MS });
      this.log.info('execCommand success', stdout);
    } catch (err) {
      // The explorer answers 1 once it has handed the address on.
      if (file === 'explorer.exe' && err instanceof CommandError && err.code === 1) {
        this.log.info('execCommand success', err.stdout);
        return;
      }
      this.log.error('execCommand:', errorText(err));
    }
  }

  /** Opens a settings address the way each system does; Linux has none of these pages. */
  private openSettingsPage(page: readonly [string | null, string | null], runWindowsCommandEverywhere = false): Promise<void> {
    const env = getSysEnv();
    const [mac, win] = page;
    if (env.isWin || (runWindowsCommandEverywhere && env.isMac)) return win ? this.execCommand('explorer.exe', [win]) : Promise.resolve();
    if (env.isMac) return mac ? this.execCommand('open', [mac]) : Promise.resolve();
    this.log.error('execCommand:', 'not available on this system');
    return Promise.resolve();
  }

  openNotificationSetting(): Promise<void> {
    return this.openSettingsPage(SETTINGS_PAGES.notification);
  }

  openPrivacySetting(): Promise<void> {
    return this.openSettingsPage(SETTINGS_PAGES.privacy);
  }

  /** Windows only; on macOS the Windows command is tried and its failure logged. */
  openProjectionSetting(): Promise<void> {
    return this.openSettingsPage(SETTINGS_PAGES.projection, true);
  }

  openDisplaySetting(): Promise<void> {
    return this.openSettingsPage(SETTINGS_PAGES.display);
  }

  openPrivacySecuritySetting(): Promise<void> {
    return this.openSettingsPage(SETTINGS_PAGES.privacySecurity);
  }

  openPcRenameSetting(): Promise<void> {
    const env = getSysEnv();
    if (env.isMac) return this.openSettingsPage(env.isMacVersionGE13 ? SETTINGS_PAGES.renameMac13 : SETTINGS_PAGES.renameMacOld);
    return this.openSettingsPage(env.isWin11 ? SETTINGS_PAGES.renameWin11 : SETTINGS_PAGES.renameWinOld);
  }

  /** "notify" opens the notification settings, "privacy" the privacy settings, anything else nothing. */
  openSystemSettingPanel(data: unknown): Promise<void> {
    const panel = (data as { panel?: unknown } | null | undefined)?.panel;
    if (panel === 'notify') return this.openNotificationSetting();
    if (panel === 'privacy') return this.openPrivacySetting();
    return Promise.resolve();
  }

  async getSystemVersion(): Promise<string | number> {
    const version = await this.options.systemInfo.getSysVersion();
    this.log.info('getSystemVersion: ', version);
    return version;
  }

  // ------------------------------------------------------------ start at login

  private entryOpensAtLogin(args: string[]): boolean {
    return this.options.shell.app.getLoginItemSettings({ path: this.exePath, args }).openAtLogin;
  }

  /** Moves an entry of an older version (no arguments) to the current one, once. */
  initAppLaunch(): void {
    if (this.store.getItem(OS_STORAGE_KEYS.INIT_APP_LAUNCH_FLAG)) {
      this.checkOldAppLaunchByWin();
      return;
    }
    if (this.getAutoStart()) {
      this.log.info('app reset appLaunch');
      this.removeOldAppLaunch();
      this.setAutoStart(true);
    }
    this.store.setItem(OS_STORAGE_KEYS.INIT_APP_LAUNCH_FLAG, true);
  }

  checkOldAppLaunchByWin(): void {
    if (getSysEnv().isMac) return;
    if (this.entryOpensAtLogin([])) {
      this.removeOldAppLaunch();
      this.setAutoStart(true);
    }
  }

  removeOldAppLaunch(): void {
    if (this.entryOpensAtLogin([])) {
      this.options.shell.app.setLoginItemSettings({ openAtLogin: false, path: this.exePath, args: [] });
    }
  }

  getAutoStart(): boolean {
    const migrated = !!this.store.getItem(OS_STORAGE_KEYS.INIT_APP_LAUNCH_FLAG);
    return this.entryOpensAtLogin(migrated ? [OPEN_AS_HIDDEN] : []);
  }

  setAutoStart(flag: boolean): void {
    this.options.shell.app.setLoginItemSettings({ openAtLogin: flag, openAsHidden: true, path: this.exePath, args: [OPEN_AS_HIDDEN] });
  }

  isSupportHiddenAutoStart(): boolean {
    return false;
  }

  get isMacAutoLaunch(): boolean {
    return this.store.getItem(OS_STORAGE_KEYS.IS_MAC_AUTO_LAUNCH) === true;
  }

  setMacAutoLaunchFlag(): void {
    this.store.setItem(OS_STORAGE_KEYS.IS_MAC_AUTO_LAUNCH, true);
  }

  async isAutoLaunch(): Promise<boolean> {
    const argv = this.options.shell.app.argv;
    let result: boolean;
    if (getSysEnv().isWin) {
      result = argv.slice(1).includes(OPEN_AS_HIDDEN);
    } else {
      const fromLauncher = await this.isMacLauncher();
      result = this.options.shell.app.getLoginItemSettings().wasOpenedAsHidden || fromLauncher;
    }
    this.log.info('isAutoLaunch: ', result, ' argv: ', JSON.stringify(argv));
    return result;
  }

  /** Reads and consumes the launcher's mark of an automatic start. */
  async isMacLauncher(): Promise<boolean> {
    const file = this.options.launcherFile ?? MAC_LAUNCHER_FILE;
    let text: string;
    try {
      text = await readFile(file, 'utf8');
    } catch (err) {
      this.log.error('读取文件时发生错误:', errorText(err));
      return false;
    }
    if (text.trim() === '') {
      this.log.warn('JSON文件为空');
      return false;
    }
    let config: unknown;
    try {
      config = JSON.parse(text);
    } catch (err) {
      this.log.error('读取文件时发生错误:', errorText(err));
      return false;
    }
    if (typeof config !== 'object' || config === null || (config as { isMacAutoLaunch?: unknown }).isMacAutoLaunch !== true) return false;
    // Answered at once; the reset is written behind.
    writeFile(file, JSON.stringify({ ...config, isMacAutoLaunch: false }, null, 2)).catch((err: unknown) =>
      this.log.error('isMacLauncher set config error:', errorText(err)),
    );
    return true;
  }

  // ------------------------------------------------------------ hardware record

  private async query(file: string, args: string[]): Promise<string> {
    return (await this.runner.run(file, args, { timeoutMs: QUERY_TIMEOUT_MS })).stdout;
  }

  private async readDmi(name: string): Promise<string> {
    return (await readFile(path.join(this.options.dmiDir ?? '/sys/class/dmi/id', name), 'utf8')).trim();
  }

  async getSystemAndHardwareInfo(): Promise<HardwareInfo> {
    const env = getSysEnv();
    const record: HardwareInfo = { brand: '', model: '', chipset: '', workAreaSize: '', scaleFactor: 0, systemVersion: '' };
    const step = async (what: string, fn: () => Promise<void>) => {
      try {
        await fn();
      } catch (err) {
        this.log.error(`getSystemAndHardwareInfo ${what} error: `, errorText(err));
      }
    };
    if (env.isMac) {
      record.brand = 'Apple';
      await step('model', async () => void (record.model = parseSysctlModel(await this.query('sysctl', ['hw.model']))));
      await step('chipset', async () => void (record.chipset = parseDisplayChipset(await this.query('system_profiler', ['SPDisplaysDataType']))));
      await step('systemVersion', async () => void (record.systemVersion = await this.options.systemInfo.getSysVersion()));
    } else if (env.isWin) {
      await step('config', async () => {
        const config = await this.options.systemInfo.getConfigIni();
        const text = (key: string) => (config[key] === undefined || config[key] === null ? '' : String(config[key]));
        record.brand = text('brandName');
        record.model = text('model');
        record.chipset = text('graphics');
        record.systemVersion = text('version');
      });
    } else {
      // Linux: the board's own record; there is no common graphics query.
      await step('brand', async () => void (record.brand = await this.readDmi('sys_vendor')));
      await step('model', async () => void (record.model = await this.readDmi('product_name')));
      await step('systemVersion', async () => void (record.systemVersion = await this.options.systemInfo.getSysVersion()));
    }
    await step('display', async () => {
      const primary = this.options.shell.screen.getPrimaryDisplay();
      record.workAreaSize = `${primary.workAreaSize.width} x ${primary.workAreaSize.height}`;
      record.scaleFactor = primary.scaleFactor;
    });
    this.store.setItem(OS_STORAGE_KEYS.HARDWARE_INFO, record);
    this.store.setItem(OS_STORAGE_KEYS.SYSTEM_VERSION, record.systemVersion);
    this.log.info(
      `电脑品牌：${record.brand}, 电脑型号：${record.model}, 显卡信息：${record.chipset}, 屏幕分辨率：${record.workAreaSize}, 屏幕缩放比：${record.scaleFactor}, 系统版本： ${record.systemVersion}`,
    );
    return record;
  }

  // ------------------------------------------------------------ GPU check

  async initGpuInfo(): Promise<void> {
    if (this.store.has(OS_STORAGE_KEYS.FIRST_READ_LAUNCHER_INI)) {
      this.log.info('has read launcherIni: ', this.store.getItem(OS_STORAGE_KEYS.FIRST_READ_LAUNCHER_INI));
      return;
    }
    const iniPath = path.join(this.options.dataDir, GPU_CHECK_FILE);
    let text: string;
    try {
      text = await readFile(iniPath, 'utf8');
    } catch {
      this.log.info('find iniPath error: ', iniPath);
      return;
    }
    try {
      const decode = (ini.parse(text.replace(/^\uFEFF/, '')) as Record<string, Record<string, unknown> | undefined>).decode ?? {};
      const hardware = GPU_DECODER_KEYS.some((key) => reported(decode[key]));
      this.store.setItem(OS_STORAGE_KEYS.OPEN_HARDWARE_ACCELERATION, hardware ? 1 : 0);
      this.store.setItem(OS_STORAGE_KEYS.FIRST_READ_LAUNCHER_INI, true);
    } catch (err) {
      this.log.error('read mirror error:', errorText(err));
    }
  }

  // ------------------------------------------------------------ computer name

  private async currentPcName(): Promise<string> {
    if (getSysEnv().isMac) return (await this.query('scutil', ['--get', 'ComputerName'])).trim();
    const env = this.options.env ?? process.env;
    return env.COMPUTERNAME || (this.options.hostname ?? os.hostname)();
  }

  private sendToMainPage(data?: unknown): void {
    sendStableIpcMessage(this.options.mainWindow?.(), SYSTEM_MESSAGE_ENUM.PC_NAME_CHANGED, data);
  }

  async getPcName(): Promise<void> {
    const stored = this.store.getItem<string>(OS_STORAGE_KEYS.PC_NAME) ?? '';
    try {
      const current = await this.currentPcName();
      if (!getSysEnv().isMac && current !== stored) {
        this.setTimer(() => this.sendToMainPage(), PC_NAME_NOTICE_DELAY_MS);
      }
      if (!stored || current !== stored) this.store.setItem(OS_STORAGE_KEYS.PC_NAME, current);
    } catch (err) {
      this.log.error('getPcName error: ', errorText(err));
    }
    this.monitorPcName();
  }

  /** macOS: follows renames of the computer during the run. */
  monitorPcName(): void {
    if (!getSysEnv().isMac || this.stopNameWatch) return;
    const watch = this.options.watchFile ?? pollFile;
    this.stopNameWatch = watch(this.options.nameSourceFile ?? MAC_NAME_SOURCE, PC_NAME_POLL_MS, () => {
      void this.checkRename();
    });
  }

  private async checkRename(): Promise<void> {
    try {
      const stored = this.store.getItem<string>(OS_STORAGE_KEYS.PC_NAME) ?? '';
      const current = await this.currentPcName();
      if (current === stored) return;
      this.store.setItem(OS_STORAGE_KEYS.PC_NAME, current);
      this.sendToMainPage(current);
      this.log.info('pcName-changed: ', current, ', ', stored);
    } catch (err) {
      this.log.error('monitorPcName error: ', errorText(err));
    }
  }
}
