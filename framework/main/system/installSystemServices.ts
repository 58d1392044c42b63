import type { DesktopShell, ShellWindow } from '../../../platform/desktop/main/DesktopShell';
import { getSysEnvInput, setSysEnv } from '../../../platform/os/common/platformFlags';
import type { CommandRunner } from '../../../platform/os/main/CommandRunner';
import { frameworkServices, provideFrameworkServices } from '../lifecycle/frameworkServices';
import { OsManager, OS_STORAGE_KEYS, type OsStore } from './OsManager';
import { installMainPlatformHost } from './platformHost';
import { SystemInfo, type MirrorProcessSource } from './SystemInfo';
import { SystemUtils, type UtilStore } from './SystemUtils';

export interface SystemServicesOptions {
  shell: DesktopShell;
  storage: OsStore & UtilStore;
  /** The main window while it exists. */
  mainWindow: () => ShellWindow | null | undefined;
  /** The window registry (key → window). */
  windows: () => ReadonlyMap<string, ShellWindow>;
  runner?: CommandRunner;
  mirrorProcesses?: MirrorProcessSource;
  geoName?: () => string | undefined | Promise<string | undefined>;
  sendTask?: (eventId: string, params: Record<string, unknown>) => void;
  /** The packaged script folder (its "locales"); the working folder by default. */
  appDir?: string;
}

export interface SystemServices {
  systemInfo: SystemInfo;
  osManager: OsManager;
  systemUtils: SystemUtils;
}

/**
 * Builds the system services of the main process once: system information, the
 * OS manager, the system utilities and the platform host, makes the platform
 * flags read the stored OS version, and offers the services start-up uses.
 */
export function installSystemServices(options: SystemServicesOptions): SystemServices {
  const { shell, storage, runner } = options;
  const dataDir = shell.app.getPath('userData');

  const detected = getSysEnvInput().readSystemVersion;
  setSysEnv({
    readSystemVersion: () => {
      const stored = storage.getItem(OS_STORAGE_KEYS.SYSTEM_VERSION);
      return stored === undefined || stored === null || stored === '' ? detected() : stored;
    },
  });
  installMainPlatformHost({ shell, storage, runner });

  const systemInfo = new SystemInfo({
    shell,
    dataDir,
    runner,
    mainWindow: options.mainWindow,
    mirrorProcesses: options.mirrorProcesses,
    // The analytics relay registers itself there; it is looked up at each report.
    sendTask: options.sendTask ?? ((eventId, params) => frameworkServices().sendTask(eventId, params)),
  });
  const osManager = new OsManager({ shell, storage, systemInfo, dataDir, runner, mainWindow: options.mainWindow });
  const systemUtils = new SystemUtils({
    shell,
    storage,
    systemInfo,
    runner,
    geoName: options.geoName,
    windows: options.windows,
    appDir: options.appDir,
  });
  SystemInfo.setInstance(systemInfo);
  OsManager.setInstance(osManager);
  SystemUtils.setInstance(systemUtils);
  // The PC's device id exists before any page reads it (the relay registers with it).
  void systemUtils.getPcDeviceId().catch(() => {});

  provideFrameworkServices({
    getSysVersion: async () => String(await systemInfo.getSysVersion()),
    getHotVersion: () => systemInfo.getHotVersion(),
    getAutoStart: () => osManager.getAutoStart(),
    isAutoLaunch: () => osManager.isAutoLaunch(),
    getShadowStyle: (win) => systemInfo.getShadowStyle(win),
    getCpuUsage: () => systemInfo.getCpuUsage(),
    getMemoryUsage: () => systemInfo.getMemoryUsage(),
    getCurrentDisplay: (_shell, win) => systemInfo.getCurrentDisplay(win),
    getDisplayZoomFactor: (_shell, win) => systemInfo.getDisplayZoomFactor(win),
    reportMemoryMetrics: () => systemInfo.reportMemoryMetrics(),
  });
  return { systemInfo, osManager, systemUtils };
}
