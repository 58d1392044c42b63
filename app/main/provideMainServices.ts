import { hostname, userInfo } from 'node:os';
import type { DesktopShell } from '../../platform/desktop/main/DesktopShell';
import { getSysEnv } from '../../platform/os/common/platformFlags';
import { LogModule } from '../../framework/common/frameworkConstants';
import { TrackingRelay } from '../../framework/main/analytics/TrackingRelay';
import { setUpDataServices, useDatabaseFolder, type DataServices } from '../../framework/main/dataServices';
import { DefaultPaths } from '../../framework/main/defaultPaths';
import { LaunchCommandInfo } from '../../framework/main/LaunchCommandInfo';
import type { MainContext } from '../../framework/main/lifecycle/AppGlobals';
import { fallbackFrameworkServices, provideFrameworkServices, type FrameworkServices } from '../../framework/main/lifecycle/frameworkServices';
import { STARTUP_STORAGE_KEYS } from '../../framework/main/lifecycle/startupConstants';
import { whenMainRouteShown } from '../../framework/main/startup/startApp';
import { ToolsManager } from '../../framework/main/lifecycle/ToolsManager';
import { registerCrashReporter } from '../../framework/main/logging/CrashReports';
import { registerLogPackChannels } from '../../framework/main/logging/LogPackChannels';
import { LogPackager } from '../../framework/main/logging/LogPackager';
import { ModuleLogger } from '../../framework/main/logging/ModuleLogger';
import { getNativeProcessPlugin } from '../../framework/main/process/nativeProcessPlugin';
import { ProcessManager } from '../../framework/main/process/ProcessManager';
import { forwardMessage } from '../../framework/main/sync/forwardMessage';
import { SYNC_CONNECT_STATUS, peekOstraSyncManager } from '../../framework/main/sync/OstraSyncManager';
import { installSystemServices, type SystemServices } from '../../framework/main/system/installSystemServices';
import { runFullUpdateGate } from '../../framework/main/update/FullUpdateManager';
import { provideUpdateAndLaunchServices, startUpdaters } from './updateAndLaunchServices';
import { provideWindowServices } from './provideWindowServices';
import { registerFsUtilsIpc } from '../../framework/main/fsUtilsIpc';
import { provideAiTalkWindowServices } from '../../framework/main/windows/aiTalkWindowRegistry';
import { provideSkillServer } from '../../framework/endpoints/main/skills/provideSkillServer';
import { setSkillServerPort } from '../../connection/public/common/api';
import { provideQClawWSLink } from '../../framework/endpoints/main/aiGateway/QClawWSLink';
import { provideReportSwitchConfig } from '../../framework/endpoints/main/reportSwitch/ReportSwitchConfig';
import { provideQClawInstallerIpc } from '../../framework/endpoints/main/qclawInstaller/QClawInstallerIpc';
import { runMainFeatureStage, type MainFeatureContext } from '../../framework/main/lifecycle/mainFeatures';
import { MAIN_FEATURES } from './mainFeatureList';
import { errorText } from '../../base/common/errors';

/** Process names of the local services, as the process lookup sees them. */
export const SYNC_SERVICE_PROCESS = 'OstraSyncService';
export const FR_SERVICE_PROCESS = 'OstraFrService';

/**
 * The entries whose owners are later parts of the suite: until an owner
 * provides its own, start-up and quit go on with these stand-ins.
 */
const UNBUILT_OWNERS = [
  'startDeviceBackup',
  'stopDragPlugin',
] as const satisfies readonly (keyof FrameworkServices)[];

function unbuiltOwnerServices(): Partial<FrameworkServices> {
  const fallback = fallbackFrameworkServices();
  return Object.fromEntries(UNBUILT_OWNERS.map((name) => [name, fallback[name]]));
}

async function processRuns(name: string): Promise<boolean> {
  return Boolean(await getNativeProcessPlugin().isProcessRunning(name));
}

/** What was started once the windows exist (tests look at it). */
export interface MainServicesStarted {
  system: SystemServices;
  data: DataServices | null;
  /** Settles with the number of crash dumps removed by the clean-up. */
  crashCleanup: Promise<number>;
  logPackager: LogPackager;
}

export interface ProvideMainServicesOptions {
  /** Called once the after-start work has run. */
  onStarted?: (started: MainServicesStarted) => void;
}

/**
 * The main process's wiring, in the order start-up reads it: called by
 * `startApp` once the store and the event pipe exist, before
 * `initAppBeforeReady`. It provides the system services, the launch and update
 * services, the windows' services and the analytics relay at once, runs the
 * features' main entries (`MAIN_FEATURES`) stage by stage around the start-up's
 * own entries, and starts the rest (databases, environment, data-sync link,
 * crash reporter, log packages, regional addresses, default folders, updaters)
 * once the windows exist. Returns the undo of what the features' stages started
 * (the connection's: the device manager stops).
 */
export function provideMainServices(shell: DesktopShell, ctx: MainContext, options: ProvideMainServicesOptions = {}): () => void {
  const log = new ModuleLogger([LogModule.FRAMEWORK, 'provideMainServices']).getExpandLog();
  const { storage, globals, timers } = ctx;
  const mainWindow = () => globals.liveMainWindow();
  useDatabaseFolder(shell.app.getPath('userData'));

  provideFrameworkServices(unbuiltOwnerServices());
  const system = installSystemServices({ shell, storage, mainWindow, windows: () => globals.windows });
  // the launch arguments of this start: the launch entries get it, `getInstance` callers the seated one
  const launch = new LaunchCommandInfo();
  LaunchCommandInfo.setInstance(launch);
  provideUpdateAndLaunchServices(launch);
  provideWindowServices();
  const defaultPaths = new DefaultPaths({ storage, getPath: (name) => shell.app.getPath(name), opener: shell.shell });
  const features: MainFeatureContext = { shell, ctx, mainWindow, log, defaultPaths };
  const undos = runMainFeatureStage(MAIN_FEATURES, 'services', features);
  registerFsUtilsIpc({ ipcMain: shell.ipcMain, mayCreate: (p) => shell.allowedRoots.isAllowed(p), log: (m) => log.info(m) });
  provideAiTalkWindowServices();
  // the analytics relay of this start: the entries below get it, `getInstance` callers the seated one
  const relay = TrackingRelay.forShell(shell);
  TrackingRelay.setInstance(relay);
  undos.push(() => TrackingRelay.setInstance(null));

  const syncServiceIsExist = () => processRuns(SYNC_SERVICE_PROCESS);
  provideFrameworkServices({
    beforeReady: () => relay.init(),
    fullUpdateGate: (openWindows) => runFullUpdateGate({ openWindows, checkAfter: whenMainRouteShown }),
    endsAtLaunch: () => launch.get().pendingIntentId !== '',
    acceptSecondLaunch: (argv) => launch.acceptSecondLaunch(argv),
    sendTask: (eventId, params) => void relay.sendTask({ eventId, params }),
    isSyncServiceRunning: async () => peekOstraSyncManager()?.connectStatus === SYNC_CONNECT_STATUS.CONNECT_SUCCESS || (await syncServiceIsExist()),
    // The link exists once the windows do; a focus before that has no day to check.
    repairAcrossDays: () => peekOstraSyncManager()?.RepairAcrossDays(),
    afterStart: async () => {
      const step = async (name: string, run: () => unknown) => {
        try {
          await run();
        } catch (err) {
          log.error(`${name}: `, errorText(err));
        }
      };
      const userData = shell.app.getPath('userData');
      const crashDumpDir = shell.app.getPath('crashDumps');
      const crashCleanup = registerCrashReporter({
        crashReporter: shell.crashReporter,
        dumpDir: crashDumpDir,
        setTimeout: (fn, ms) => timers.setTimeout(fn, ms),
        userInfo: storage.getItem('userInfo'),
        userName: userInfo().username,
        hostName: hostname(),
        isWin: getSysEnv().isWin,
      });
      const logPackager = new LogPackager({ dataDir: userData, crashDumpDir });
      registerLogPackChannels(shell.ipcMain, {
        packager: logPackager,
        replyTo: (windowId, channel, payload) => {
          const win = shell.BrowserWindow.fromId(windowId);
          if (win && !win.isDestroyed()) win.webContents.send(channel, payload);
        },
        launchDumpReport: () => ProcessManager.getInstance().launchDumpReportApp(),
      });

      let data: DataServices | null = null;
      await step('data services', async () => {
        data = await setUpDataServices({
          shell,
          mainWindow,
          sync: {
            timers,
            now: () => timers.now(),
            readConfigSection: () => system.systemInfo.readConfigIniFile(),
            forwardHub: forwardMessage,
            syncServiceIsExist,
            frServiceIsExist: () => processRuns(FR_SERVICE_PROCESS),
            systemVersion: () => storage.getItem(STARTUP_STORAGE_KEYS.SYSTEM_VERSION),
            repairWin: (record) => ToolsManager.getInstance().repairService({ ...record }),
            repairMac: (record) => ProcessManager.getInstance().openMacAllServiceDialog({ ...record }),
          },
        });
      });
      // The regional rewrite needs the environment made above.
      await step('regional addresses', () => system.systemUtils.getCountryCodeByOsLocaleSet());
      await step('default folders', async () => {
        await Promise.all([defaultPaths.initReceiveFilesPath(), defaultPaths.initBackupDirPath(), defaultPaths.initDeviceBackupDirPath()]);
      });
      await step('updaters', () => startUpdaters());
      options.onStarted?.({ system, data, crashCleanup, logPackager });
    },
  });
  // The agent's gateway link comes first: on a network change its listener runs before the AI conversation's.
  provideQClawWSLink(shell, ctx);
  undos.push(...runMainFeatureStage(MAIN_FEATURES, 'links', features));
  // The agent has filled the skill table; the skill server's stop comes after the loopback server's.
  provideSkillServer(shell, ctx, process.env, { publishPort: setSkillServerPort });
  provideReportSwitchConfig(shell);
  provideQClawInstallerIpc(shell, ctx);
  return () => undos.forEach((undo) => undo());
}
