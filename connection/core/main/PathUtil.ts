import { dirname, join } from 'node:path';
import { getSysEnv } from '../../../platform/os/common/platformFlags';

export interface PathUtilSource {
  /** The user's application-data folder (`<appData>`). */
  appData(): string;
  /** The folder of the running program (`DESKHUB_PROGRAM_DIR`, by default the program's own folder). */
  programDir(): string;
  log?(message: string): void;
}

let source: PathUtilSource = {
  appData: () => '',
  programDir: () => dirname(process.execPath),
};

/** Where the connection code finds its folders and programs. */
export class PathUtil {
  static use(next: PathUtilSource): void {
    source = next;
  }

  private static logged(name: string, path: string): string {
    source.log?.(`[ConnectionModule][PathUtil][${name}] ${path}`);
    return path;
  }

  static getAppDataPath(): string {
    return dirname(source.appData());
  }

  static getAppDataRoamingPath(): string {
    return source.appData();
  }

  static getLogRootPath(): string {
    return PathUtil.logged('getLogRootPath', join(source.appData(), 'deskhub', 'log'));
  }

  private static logPath(name: string, folder: string): string {
    return PathUtil.logged(name, join(source.appData(), 'deskhub', 'log', folder));
  }

  static getSyncServiceLogPath(): string {
    return PathUtil.logPath('getSyncServiceLogPath', 'sync_service_log');
  }
  static getFrameworkLogPath(): string {
    return PathUtil.logPath('getFrameworkLogPath', 'framework_log');
  }
  static getMirrorScreenLogPath(): string {
    return PathUtil.logPath('getMirrorScreenLogPath', 'mirrorscreen_log');
  }
  static getQDFSLogPath(): string {
    return PathUtil.logPath('getQDFSLogPath', 'qdfs_log');
  }
  static getRelayLogPath(): string {
    return PathUtil.logPath('getRelayLogPath', 'relay_log');
  }
  static getExtScreenLogPath(): string {
    return PathUtil.logged('getExtScreenLogPath', join(source.appData(), 'deskhub', 'log', 'ostraExtScreen_log').replace(/\\/g, '/'));
  }
  static getOstraBackupLogPath(): string {
    return PathUtil.logPath('getOstraBackupLogPath', 'backup_log');
  }

  static getUpdateApkPath(): string {
    const exe = source.programDir();
    return getSysEnv().isMac ? join(exe, '..', 'Resources', 'updateApk') : join(exe, 'updateApk');
  }

  /** The folder of the native toast program. */
  static getPcToastPath(): string {
    const exe = source.programDir();
    return getSysEnv().isMac ? join(exe, '..', 'MacOS') : exe;
  }

  static getTelnetPath(): string {
    return join(source.programDir(), '..', 'Resources', 'telnet', 'telnet');
  }
  static getOstraScreenExePath(): string {
    return join(source.programDir(), 'ostraScreen');
  }
  static getOstraControlExePath(): string {
    return join(source.programDir(), 'ostraControl');
  }
  static getPhoneCallExePath(): string {
    return join(source.programDir(), 'phoneCall');
  }
  /** The elevation script of the Windows service installer component. */
  static getElevatePath(): string {
    return join(source.programDir(), 'resources', 'service-installer', 'elevate.cmd');
  }
}
