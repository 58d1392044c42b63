import { LogModule } from '../../framework/common/frameworkConstants';
import type { LaunchCommandInfo } from '../../framework/main/LaunchCommandInfo';
import { provideFrameworkServices } from '../../framework/main/lifecycle/frameworkServices';
import { whenMainRouteShown } from '../../framework/main/startup/startApp';
import { ModuleLogger } from '../../framework/main/logging/ModuleLogger';
import { ProcessManager } from '../../framework/main/process/ProcessManager';
import { FullUpdateManager } from '../../framework/main/update/FullUpdateManager';
import { HotUpgradeManager } from '../../framework/main/update/HotUpgradeManager';
import { errorText } from '../../base/common/errors';

/** Fills the start-up's slots for the launch arguments (read into `launch`), the process manager and the patch check. */
export function provideUpdateAndLaunchServices(launch: LaunchCommandInfo): void {
  provideFrameworkServices({
    parseLaunchArgs: (argv) => {
      launch.init(argv);
    },
    startRelationService: (mode) => ProcessManager.getInstance().startRelationService(mode),
    isRelaunchflags: () => ProcessManager.getInstance().isRelaunchflags(),
    isKillServiceflags: () => ProcessManager.getInstance().isKillServiceflags(),
    isRestartNowflags: () => ProcessManager.getInstance().isRestartNowflags(),
    resetRestartNowflags: () => ProcessManager.getInstance().resetRestartNowflags(),
    killRelationService: async () => {
      await ProcessManager.getInstance().killRelationService();
    },
    startPreDetector: () => ProcessManager.getInstance().launchOstraPreDetector(),
    checkPatchInfo: () => HotUpgradeManager.getInstance().checkPatchInfo(),
  });
}

/**
 * Starts both updaters once the windows exist: the full updater answers the
 * update prompt, and the patch updater installs a pending package or asks for
 * one. Its channels are there at once; its start-up check asks the patch
 * service, so it waits until the main route is shown (`routeShown`) and its
 * HTTP library loads behind the first screen.
 */
export function startUpdaters(routeShown: Promise<void> = whenMainRouteShown()): void {
  const log = new ModuleLogger([LogModule.FRAMEWORK, 'updaters']).getExpandLog();
  const full = FullUpdateManager.getInstance();
  full.ensureUpdateUrl();
  full.registerChannels();
  const hot = HotUpgradeManager.getInstance();
  void routeShown
    .then(() => hot.patchDownloadNotInstalled())
    .then(() => {
      if (hot.patchInfo && !hot.isUpdateing) hot.scheduleDownload();
    })
    .catch((err) => log.error('startUpdaters error: ', errorText(err)));
}
