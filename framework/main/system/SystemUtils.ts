import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gunzip } from 'node:zlib';
import { promisify } from 'node:util';
import type { DesktopShell, ShellWindow } from '../../../platform/desktop/main/DesktopShell';
import { getSysEnv, leadingInteger } from '../../../platform/os/common/platformFlags';
import { getCommandRunner, type CommandRunner } from '../../../platform/os/main/CommandRunner';
import { getEnvironmentManager } from '../../common/env/EnvironmentManager';
import { DEFAULT_REGION_CONFIG_HOSTS, regionConfigUrl, type RegionConfigHosts } from '../../common/regionConfigHosts';
import { switchIsOn } from '../../../base/common/switches';
import { ModuleLogger, type ExpandLog } from '../logging/ModuleLogger';
import { decideAiSearch } from './aiSearchSwitches';
import { readMachineId } from './machineId';
import { REGISTRY_KEYS, RegistryReader, type RegistryValue } from './RegistryReader';
import type { ConfigRecord } from './SystemInfo';
import { windowsSystemVersion } from './windowsVersion';
import { errorText } from '../../../base/common/errors';

const gunzipAsync = promisify(gunzip);

const REGION_CONFIG_TIMEOUT_MS = 3_000;
const ID_QUERY_TIMEOUT_MS = 15_000;

const UTIL_STORAGE_KEYS = Object.freeze({
  NEW_DEVICE_ID: 'newDeviceId',
  DEVICE_ID: 'deviceId',
  COUNTRY_CODE: 'countryCode',
  ACCOUNT_COUNTRY_CODE: 'accountCountryCode',
  IS_USE_DYNAMIC_CONFIG: 'isUseDynamicConfig',
  REPORT_SWITCH: 'reportSwitch',
  AI_SEARCH_HISTORY: 'aiSearch.upgradeFlag',
  AI_SEARCH_AUTH_ON: 'aiSearch.authOn',
  AI_SEARCH_SWITCH_ON: 'aiSearch.switchOn',
  CURRENT_LANGUAGE: 'currentLanguage',
  IS_EXPORT: 'isExport',
  MODULE_SORT: 'moduleSort',
  Q_LANG: 'qLang',
  IS_RTL: 'isRtl',
} as const);

const WELCOME_WINDOW_KEY = 'welcome';

export interface UtilStore {
  getItem<T = unknown>(key: string): T | undefined;
  setItem(key: string, value: unknown): void;
  removeItem(key: string): void;
  has(key: string): boolean;
}

export interface SystemUtilsOptions {
  shell: Pick<DesktopShell, 'app'>;
  storage: UtilStore;
  systemInfo: { readConfigIniFile(): Promise<ConfigRecord>; getSysVersion(): Promise<string | number> };
  runner?: CommandRunner;
  registry?: RegistryReader;
  env?: NodeJS.ProcessEnv;
  arch?: string;
  os?: { release(): string; versionName(): string };
  /** The hashed machine identifier; rejects when the OS has none. */
  machineId?: () => Promise<string>;
  randomId?: () => string;
  /** Windows: the user's geographical location as the native drag plug-in reports it. */
  geoName?: () => string | undefined | Promise<string | undefined>;
  /** Rebuilds the service addresses for the stored country with dynamic configuration off. */
  resetUrls?: () => void;
  regionHosts?: RegionConfigHosts;
  fetch?: typeof fetch;
  regionTimeoutMs?: number;
  isWeb?: boolean;
  /** The packaged script folder holding "locales". */
  appDir?: string;
  windows?: () => ReadonlyMap<string, ShellWindow>;
  log?: ExpandLog;
}

/** The country of a locale ("zh-CN", "en_GB.UTF-8", "zh-Hans-CN"), upper case, or "". */
export function countryOfLocale(locale: string | undefined): string {
  const parts = (locale ?? '').split(/[.@]/)[0].split(/[-_]/);
  const region = parts.slice(1).find((part) => /^[A-Za-z]{2}$/.test(part) || /^\d{3}$/.test(part));
  return region ? region.toUpperCase() : '';
}

/** The line after the heading of `wmic csproduct get UUID` (lines end in "\r\r\n"). */
function parseWmicUuid(stdout: string): string {
  return (stdout.split('\r\r\n')[1] ?? '').trim();
}

/** `"IOPlatformSerialNumber" = "…"` in `ioreg -l`. */
function parseIoregSerial(stdout: string): string {
  return /"IOPlatformSerialNumber"\s*=\s*"([^"]*)"/.exec(stdout)?.[1] ?? '';
}

/** A registry DWORD printed as "0xa": 10; 0 for anything unreadable. */
function parseRegistryHex(value: string | undefined): number {
  if (!value || !/^0x[0-9a-f]+$/i.test(value.trim())) return 0;
  return parseInt(value.trim().slice(2), 16);
}

const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*$/;

/** The machine's identity, country, installer switches and a few registry values, written to the store. */
export class SystemUtils {
  private static instance: SystemUtils | null = null;

  static getInstance(): SystemUtils {
    if (!SystemUtils.instance) throw new Error('SystemUtils: start-up has not made it yet');
    return SystemUtils.instance;
  }

  static setInstance(instance: SystemUtils | null): void {
    SystemUtils.instance = instance;
  }

  private readonly log: ExpandLog;
  private readonly runner: CommandRunner;
  private readonly registry: RegistryReader;
  private deviceIdInFlight: Promise<string> | null = null;

  constructor(private readonly options: SystemUtilsOptions) {
    this.log = options.log ?? new ModuleLogger(['framework', 'SystemUtils']).getExpandLog();
    this.runner = options.runner ?? getCommandRunner();
    this.registry = options.registry ?? new RegistryReader(this.runner);
  }

  private get store(): UtilStore {
    return this.options.storage;
  }

  private get env(): NodeJS.ProcessEnv {
    return this.options.env ?? process.env;
  }

  private get release(): string {
    return (this.options.os ?? { release: os.release }).release();
  }

  private get exePath(): string {
    return this.options.shell.app.getPath('exe');
  }

  // ------------------------------------------------------------ launch at login

  setLoginItemSettings(settings: { openAtLogin?: unknown } | null | undefined): void {
    const openAtLogin = switchIsOn(settings?.openAtLogin);
    this.options.shell.app.setLoginItemSettings({ openAtLogin, path: this.exePath, args: [] });
  }

  /** Registers a program beside the executable as its own login item, and optionally starts or stops it now. */
  setLoginOtherSettings(settings: { path?: unknown; name?: unknown; openAtLogin?: unknown; isSyncSwitch?: unknown }): void {
    const base = path.dirname(this.exePath);
    const relative = typeof settings.path === 'string' ? settings.path : '';
    const program = path.resolve(base, relative);
    const rel = path.relative(base, program);
    if (!relative || relative.includes('\0') || rel === '' || rel.startsWith('..') || path.isAbsolute(rel)) {
      this.log.error('setLoginOtherSettings refused path ', JSON.stringify(relative));
      return;
    }
    const openAtLogin = Boolean(settings.openAtLogin);
    const name = typeof settings.name === 'string' && settings.name ? settings.name : path.basename(program);
    this.options.shell.app.setLoginItemSettings({ name, path: program, args: ['start'], openAtLogin, openAsHidden: false });
    if (settings.isSyncSwitch === true) {
      try {
        const child = this.runner.spawn(program, [openAtLogin ? 'start' : 'exit'], { detached: true, stdio: 'ignore' });
        child.on('error', (err) => this.log.error('setLoginOtherSettings start error: ', errorText(err)));
        child.unref();
      } catch (err) {
        this.log.error('setLoginOtherSettings start error: ', errorText(err));
      }
    }
  }

  // ------------------------------------------------------------ OS facts

  /** The OS version; on Windows 10 (or "7", "8" from the caption, 10 when the caption has no number). */
  async getSysVersion(): Promise<string | number> {
    if (!getSysEnv().isWin) return this.options.systemInfo.getSysVersion();
    const facts = this.options.os ?? { release: os.release, versionName: os.version };
    return windowsSystemVersion({ versionName: facts.versionName(), release: facts.release(), runner: this.runner, captionWithoutNumber: 10 });
  }

  /** The Windows major version, from the registry when it can tell; never rejects. */
  async getSysVersionByRegistry(): Promise<number> {
    const start = leadingInteger(this.release) ?? 0;
    if (!getSysEnv().isWin) return start;
    try {
      const major = parseRegistryHex((await this.registry.values(REGISTRY_KEYS.CURRENT_VERSION)).CurrentMajorVersionNumber?.value);
      return major > 0 ? major : start;
    } catch (err) {
      this.log.warn('getSysVersionByRegistry error: ', errorText(err));
      return start;
    }
  }

  private requireWindows(): void {
    if (!getSysEnv().isWin) throw new Error('the registry is not available on this system');
  }

  async getWindowsDragFullWindow(): Promise<RegistryValue> {
    this.requireWindows();
    return this.registry.value(REGISTRY_KEYS.DESKTOP, 'DragFullWindows', `${REGISTRY_KEYS.DESKTOP} DragFullWindows not exist`);
  }

  async getInternationalGeoName(): Promise<RegistryValue> {
    this.requireWindows();
    return this.registry.value(REGISTRY_KEYS.GEO, 'Name', `${REGISTRY_KEYS.GEO} InternationalGeoName not exist`);
  }

  /** Windows: the OS user the installer recorded; elsewhere nothing. */
  async getNodeOsUserName(): Promise<RegistryValue | undefined> {
    if (!getSysEnv().isWin) return undefined;
    const values = await this.registry.values(REGISTRY_KEYS.INSTALLER);
    if (!values.OsUserName && !values.AppData) throw new Error(`[deskhub-OsUserName-AppData] ${REGISTRY_KEYS.INSTALLER} not exist`);
    return values.OsUserName;
  }

  welcomeWindowIsExist(): boolean {
    const win = this.options.windows?.().get(WELCOME_WINDOW_KEY);
    return !!win;
  }

  // ------------------------------------------------------------ settings and identity

  /** The analytics switch and the AI search switches from the installer's configuration. */
  async getIniData(): Promise<void> {
    let section: ConfigRecord;
    try {
      section = await this.options.systemInfo.readConfigIniFile();
    } catch (err) {
      this.log.error('getIniData error: ', errorText(err));
      this.store.setItem(UTIL_STORAGE_KEYS.REPORT_SWITCH, 1);
      return;
    }
    const text = (value: unknown): string | undefined => (value === undefined || value === null ? undefined : String(value));
    const buried = text(section.BuriedPointConfigure);
    this.store.setItem(UTIL_STORAGE_KEYS.REPORT_SWITCH, buried ? buried : 1);

    const stored = this.store.getItem<unknown>(UTIL_STORAGE_KEYS.AI_SEARCH_HISTORY);
    const history = Array.isArray(stored) ? stored.map(String) : [];
    const decision = decideAiSearch({ flag: text(section.UpgradeFlag), cover: text(section.CoverFlag), history });
    if (decision.history) this.store.setItem(UTIL_STORAGE_KEYS.AI_SEARCH_HISTORY, decision.history);
    if (decision.overwrite || this.store.getItem(UTIL_STORAGE_KEYS.AI_SEARCH_AUTH_ON) !== true) {
      this.store.setItem(UTIL_STORAGE_KEYS.AI_SEARCH_AUTH_ON, !decision.fromOld);
    }
    if (decision.overwrite || !this.store.has(UTIL_STORAGE_KEYS.AI_SEARCH_SWITCH_ON)) {
      this.store.setItem(UTIL_STORAGE_KEYS.AI_SEARCH_SWITCH_ON, !decision.fromOld);
    }
  }

  /** The main process's own texts of a module in the current language (or the one given), or null. */
  async getLocalesJson(module: string, given?: string): Promise<unknown> {
    const stored = this.store.getItem<unknown>(UTIL_STORAGE_KEYS.CURRENT_LANGUAGE);
    const language = given ?? (typeof stored === 'string' && stored ? stored : 'en_US');
    // Both parts name a file below the locales folder; nothing else is accepted.
    if (!SAFE_NAME.test(module) || !SAFE_NAME.test(language)) {
      this.log.error('getLocalesJson refused ', JSON.stringify([language, module]));
      return null;
    }
    const file = path.join(this.options.appDir ?? process.cwd(), 'locales', language, `${module}.json`);
    try {
      return JSON.parse(await readFile(file, 'utf8')) as unknown;
    } catch (err) {
      this.log.error('getLocalesJson error: ', file, ' ', errorText(err));
      return null;
    }
  }

  /** The PC device id, made once per installation. */
  getPcDeviceId(): Promise<string> {
    const stored = this.store.getItem<unknown>(UTIL_STORAGE_KEYS.NEW_DEVICE_ID);
    if (typeof stored === 'string' && stored) return Promise.resolve(stored);
    this.deviceIdInFlight ??= this.makePcDeviceId().finally(() => {
      this.deviceIdInFlight = null;
    });
    return this.deviceIdInFlight;
  }

  private randomId(): string {
    return (this.options.randomId ?? randomUUID)();
  }

  private async makePcDeviceId(): Promise<string> {
    let id: string;
    try {
      id = await (this.options.machineId ?? (() => readMachineId({ runner: this.runner, registry: this.registry })))();
      const env = getSysEnv();
      if (env.isWin) id = await this.appendBoardUuid(id);
      else if (env.isMac) id += await this.macSerial();
    } catch (err) {
      this.log.error('getPcDeviceId machine id error: ', errorText(err));
      id = this.randomId();
    }
    if (!this.store.has(UTIL_STORAGE_KEYS.DEVICE_ID)) this.store.setItem(UTIL_STORAGE_KEYS.DEVICE_ID, id);
    this.store.setItem(UTIL_STORAGE_KEYS.NEW_DEVICE_ID, id);
    return id;
  }

  private windowsDir(): string {
    return this.env.SystemRoot ?? this.env.SYSTEMROOT ?? 'C:\\Windows';
  }

  /** The id with the board's UUID appended; a random id when neither query answers. */
  private async appendBoardUuid(id: string): Promise<string> {
    const wbem = path.win32.join(this.windowsDir(), 'System32', 'wbem');
    const pathKey = Object.keys(this.env).find((key) => key.toUpperCase() === 'PATH') ?? 'Path';
    const env = { ...this.env, [pathKey]: [this.env[pathKey], wbem].filter(Boolean).join(';') };
    try {
      const { stdout } = await this.runner.run('wmic', ['csproduct', 'get', 'UUID'], { env, timeoutMs: ID_QUERY_TIMEOUT_MS });
      return id + parseWmicUuid(stdout);
    } catch (err) {
      this.log.warn('getPcDeviceId wmic error: ', errorText(err));
    }
    const system = (this.options.arch ?? process.arch) === 'ia32' ? 'Sysnative' : 'System32';
    const powershell = path.win32.join(this.windowsDir(), system, 'WindowsPowerShell', 'v1.0', 'powershell.exe');
    try {
      const { stdout } = await this.runner.run(powershell, ['-NoProfile', '-Command', '(Get-WmiObject Win32_ComputerSystemProduct).UUID'], {
        env,
        timeoutMs: ID_QUERY_TIMEOUT_MS,
      });
      return id + stdout.trim();
    } catch (err) {
      this.log.warn('getPcDeviceId powershell error: ', errorText(err));
      return this.randomId();
    }
  }

  private async macSerial(): Promise<string> {
    try {
      const { stdout } = await this.runner.run('ioreg', ['-l'], { timeoutMs: ID_QUERY_TIMEOUT_MS, maxBuffer: 64 * 1024 * 1024 });
      return parseIoregSerial(stdout);
    } catch (err) {
      this.log.warn('getPcDeviceId ioreg error: ', errorText(err));
      return '';
    }
  }

  private osLocaleCountry(): string {
    return countryOfLocale(this.options.shell.app.getSystemLocale());
  }

  /** The country code in use, stored as `countryCode`; "CN" when anything goes wrong. */
  async getCountryCodeByOsLocaleSet(): Promise<string> {
    try {
      let code: string;
      if (getSysEnv().isWin) {
        let geo = '';
        try {
          geo = String((await this.options.geoName?.()) ?? '');
        } catch (err) {
          this.log.error('getUserGeoName error: ', errorText(err));
        }
        if (!geo) {
          try {
            geo = (await this.getInternationalGeoName()).value || 'CN';
          } catch (err) {
            this.log.warn('getInternationalGeoName error: ', errorText(err));
            geo = this.osLocaleCountry() || 'CN';
          }
        }
        code = geo;
      } else {
        code = this.osLocaleCountry() || 'CN';
      }
      code = code.toLowerCase();
      if (code === 'gb') code = 'uk';
      const account = this.store.getItem<unknown>(UTIL_STORAGE_KEYS.ACCOUNT_COUNTRY_CODE);
      if (typeof account === 'string' && account) code = account;
      this.store.setItem(UTIL_STORAGE_KEYS.COUNTRY_CODE, code);
      this.store.setItem(UTIL_STORAGE_KEYS.IS_USE_DYNAMIC_CONFIG, '0');
      try {
        (this.options.resetUrls ?? (() => getEnvironmentManager().reSetUrl('0')))();
      } catch (err) {
        this.log.error('reSetUrl error: ', errorText(err));
      }
      return code;
    } catch (err) {
      this.log.error('getCountryCodeByOsLocaleSet error: ', errorText(err));
      return 'CN';
    }
  }

  /** The region configuration document of a country: gzip-compressed JSON from the service. */
  async fetchAndExtractGzFile(countryCode: string): Promise<unknown> {
    if (this.options.isWeb ?? IS_WEB) return undefined;
    try {
      const url = regionConfigUrl(this.options.regionHosts ?? DEFAULT_REGION_CONFIG_HOSTS, countryCode);
      const response = await (this.options.fetch ?? fetch)(url, {
        signal: AbortSignal.timeout(this.options.regionTimeoutMs ?? REGION_CONFIG_TIMEOUT_MS),
      });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const bytes = Buffer.from(await response.arrayBuffer());
      let text: string;
      try {
        text = (await gunzipAsync(bytes)).toString('utf8');
      } catch (err) {
        throw new Error(`解压失败: ${errorText(err)}`);
      }
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return text;
      }
    } catch (err) {
      this.log.error('获取动态配置失败:', errorText(err));
      throw err;
    }
  }

  /** Leaves the export edition: back to the domestic language and layout. */
  handleExEnv(): void {
    const isExport = this.store.getItem<unknown>(UTIL_STORAGE_KEYS.IS_EXPORT);
    if (!isExport || isExport === '0') return;
    this.store.removeItem(UTIL_STORAGE_KEYS.MODULE_SORT);
    this.store.setItem(UTIL_STORAGE_KEYS.IS_EXPORT, false);
    this.store.setItem(UTIL_STORAGE_KEYS.CURRENT_LANGUAGE, 'zh_CN');
    this.store.setItem(UTIL_STORAGE_KEYS.Q_LANG, 'qzh_rCN');
    this.store.setItem(UTIL_STORAGE_KEYS.IS_RTL, false);
  }
}
