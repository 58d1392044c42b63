import {
  getSysEnv,
  getSysEnvInput,
  isMacVersionAtLeast,
  isTabletUserAgent,
  type SysEnv,
} from '../../platform/os/common/platformFlags';

/**
 * What the platform base needs of its process: stored values and the few OS
 * actions. The main process installs the real one at start-up; a process
 * without one answers false and does nothing.
 */
export interface PlatformHost {
  /** A value of the key-value store. */
  readItem(key: string): unknown;
  fileExists(path: string): boolean;
  /** The process may both read and write the path. */
  isReadWrite(path: string): boolean;
  /** Shows the item selected in its folder in the system file manager. */
  revealItem(path: string): void;
  /** Opens the Windows file explorer with the path as its argument. */
  openExplorer(path: string): void;
  /** Opens a file with the system's default program. */
  openFile(path: string): void;
  /** Opens an http or https address in the default browser. */
  openUrl(url: string): void;
}

const noHost: PlatformHost = {
  readItem: () => undefined,
  fileExists: () => false,
  isReadWrite: () => false,
  revealItem: () => {},
  openExplorer: () => {},
  openFile: () => {},
  openUrl: () => {},
};

let host: PlatformHost = noHost;

/** Installs the process's host (parts left out keep doing nothing); null removes it. */
export function setPlatformHost(next: Partial<PlatformHost> | null): void {
  host = next ? { ...noHost, ...next } : noHost;
}

export function getPlatformHost(): PlatformHost {
  return host;
}

/** Store keys the update checks read. */
const UPDATE_TRACE_KEYS = Object.freeze({
  MAC_RELAUNCH: 'updateRelaunchflags',
  WIN_UPDATE_DIR: 'updateDir',
} as const);

interface BrowserWindowLike {
  open?(url: string, target?: string): unknown;
}

// Timers exist in every process this runs in; common code has no DOM or Node typings for them.
interface TimerGlobal {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}
const timers = (): TimerGlobal => globalThis as unknown as TimerGlobal;

/** "a\\\\b/c" → "a\\b\\c": doubled backslashes made single, every separator a backslash. */
export function toExplorerPath(path: string): string {
  return path.replace(/\\\\/g, '\\').replace(/[\\/]/g, '\\');
}

/**
 * The common base of platform-aware services: which OS, version, browser and
 * device this is, and the reveal, open and existence operations. Nothing is
 * cached; every test reads the flags and the store when it is asked.
 */
export class PlatformBase {
  /** The browser's user agent in lower case in the web edition; empty on the desktop. */
  protected readonly userAgent: string;

  constructor() {
    const input = getSysEnvInput();
    this.userAgent = input.isWeb ? input.userAgent.toLowerCase() : '';
  }

  /** A fresh flag record on every read. */
  get getSysEnv(): SysEnv {
    return getSysEnv();
  }

  get isWin11(): boolean {
    return getSysEnv().isWin11;
  }

  get isMacVersionGE13(): boolean {
    return isMacVersionAtLeast(13);
  }

  isMacVersionGreaterThanVersion(major: number): boolean {
    return isMacVersionAtLeast(major);
  }

  isMacVersionOverTarget(major: number): boolean {
    return isMacVersionAtLeast(major);
  }

  get isTablet(): boolean {
    return isTabletUserAgent(this.userAgent);
  }

  /** Resolves after `ms`; the timer is cleared once settled. */
  delay(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = timers().setTimeout(() => {
        timers().clearTimeout(timer);
        resolve();
      }, ms);
    });
  }

  private get desktop(): boolean {
    return !getSysEnvInput().isWeb;
  }

  isFileExist(path: string): boolean {
    if (!this.desktop || !path) return false;
    try {
      return host.fileExists(path);
    } catch {
      return false;
    }
  }

  isFileRW(path: string): boolean {
    if (!this.desktop || !path) return false;
    try {
      return host.isReadWrite(path);
    } catch {
      return false;
    }
  }

  openFolderByMac(path: string): void {
    if (this.desktop) host.revealItem(path);
  }

  openFolderByWin(path: string): void {
    if (this.desktop) host.openExplorer(toExplorerPath(path));
  }

  /** Reveals an existing item in its folder; the form used on every system. */
  openFolder(path: string): void {
    if (this.desktop && this.isFileExist(path)) host.revealItem(path);
  }

  openFileByNative(path: string): void {
    if (this.isFileExist(path)) host.openFile(path);
  }

  openBrowser(url: string): void {
    if (this.desktop) {
      host.openUrl(url);
      return;
    }
    (globalThis as BrowserWindowLike).open?.(url, '_blank');
  }

  /** True while the installation carries no trace of an update. */
  isUseInstall(): boolean {
    if (getSysEnvInput().os === 'mac') return host.readItem(UPDATE_TRACE_KEYS.MAC_RELAUNCH) === undefined;
    const record = host.readItem(UPDATE_TRACE_KEYS.WIN_UPDATE_DIR);
    return typeof record !== 'object' || record === null || !Object.prototype.hasOwnProperty.call(record, UPDATE_TRACE_KEYS.WIN_UPDATE_DIR);
  }
}
