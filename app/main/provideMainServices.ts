import { installDevicePins } from '../../connection/main/DevicePinStore';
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
import { whenMainRouteShown } from '../../framework/main/lifecycle/startApp';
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
import { provideConnectionMain } from '../../connection/core/main/provideConnectionMain';
import { provideTransferMain } from '../../transfer/main/provideTransferMain';
import { provideNotesMain } from '../../notes/data/main/provideNotesMain';
import { provideNoteMoreMain } from '../../notes/more/main/provideNoteMoreMain';
import { provideRecordMain } from '../../record/data/main/provideRecordMain';
import { provideRecordAsr } from '../../record/data/main/asr/provideRecordAsr';
import { provideRecordSummaryLink } from '../../record/data/main/provideRecordSummaryLink';
import { provideAlbumMain } from '../../album/data/main/provideAlbumMain';
import { provideCalendarMain } from '../../calendar/main/provideCalendarMain';
import { provideNotificationMain } from '../../notification/main/notificationFiles';
import { provideFreeTransferMain } from '../../transfer/free/main/provideFreeTransferMain';
import { registerFsUtilsIpc } from '../../framework/main/fsUtilsIpc';
import { registerFmClipboardIpc } from '../../filemanager/main/fmClipboardIpc';
import { registerUploadListIpc } from '../../filemanager/main/uploadListFile';
import { provideDeviceBackupMain } from '../../transfer/backup/main/deviceBackupIpc';
import { provideShellServices } from '../../shell/main/provideShellServices';
import { provideAiTalkWindowServices } from '../../framework/main/windows/aiTalkWindowRegistry';
import { provideServer9199 } from '../../connection/loopbackServer/main/provideServer9199';
import { provideSkillServer } from '../../framework/endpoints/main/skills/provideSkillServer';
import { provideAgentSkills } from '../../agent/relay/main/provideAgentSkills';
import { setSkillServerPort } from '../../connection/core/common/connectionConfig';
import { provideQClawWSLink } from '../../framework/endpoints/main/aiGateway/QClawWSLink';
import { provideAiSearchWSLink } from '../../framework/endpoints/main/aiGateway/AiSearchWSLink';
import { provideMediaPlayerWindows } from '../../media/windows/main/provideMediaPlayerWindows';
import { provideNoteAiCreateLinks } from '../../notes/data/main/NoteAiCreateLinks';
import { provideNoteDictationLink } from '../../notes/data/main/NoteDictationLink';
import { provideNoteAiRequests } from '../../notes/data/main/NoteAiRequests';
import { provideReportSwitchConfig } from '../../framework/endpoints/main/reportSwitch/ReportSwitchConfig';
import { provideSettingsMain } from '../../account/main/provideSettingsMain';
import { provideQClawInstallerIpc } from '../../framework/endpoints/main/qclawInstaller/QClawInstallerIpc';
import { provideZurorMain } from '../../aitalk/main/provideZurorMain';
import { provideLocalFileSearchMain } from '../../search/local/main/provideLocalFileSearch';
import { provideRecordPlayer } from '../../record/screens/main/player/provideRecordPlayer';

/** Process names of the local services, as the process lookup sees them. */
export const SYNC_SERVICE_PROCESS = 'OstraSyncService';
export const FR_SERVICE_PROCESS = 'OstraFrService';

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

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
 * services, the windows' services and the analytics relay at once, and starts
 * the rest (databases, environment, data-sync link, crash reporter, log
 * packages, regional addresses, default folders, updaters) once the windows exist.
 * Returns the undo of the connection services (the device manager stops).
 */
export function provideMainServices(shell: DesktopShell, ctx: MainContext, options: ProvideMainServicesOptions = {}): () => void {
  const log = new ModuleLogger([LogModule.FRAMEWORK, 'provideMainServices']).getExpandLog();
  const { storage, globals, timers } = ctx;
  const mainWindow = () => globals.liveMainWindow();
  useDatabaseFolder(shell.app.getPath('userData'));

  provideFrameworkServices(unbuiltOwnerServices());
  const system = installSystemServices({ shell, storage, mainWindow, windows: () => globals.windows });
  provideUpdateAndLaunchServices();
  provideWindowServices();
  // its device manager tracks an adb server and would start one again after a stop
  const unprovideConnection = provideConnectionMain(shell);
  provideTransferMain(shell);
  provideNotesMain(shell, mainWindow);
  provideNoteMoreMain(shell, mainWindow);
  provideRecordMain(shell);
  provideRecordAsr(shell, storage);
  provideAlbumMain(shell);
  provideSettingsMain(shell);
  provideCalendarMain();
  provideNotificationMain();
  provideFreeTransferMain(shell);
  registerFsUtilsIpc({ ipcMain: shell.ipcMain, mayCreate: (p) => shell.allowedRoots.isAllowed(p), log: (m) => log.info(m) });
  registerFmClipboardIpc({ ipcMain: shell.ipcMain, clipboard: shell.clipboard, userData: () => shell.app.getPath('userData'), onQuit: (fn) => shell.app.once('will-quit', fn), log: (m) => log.info(m) });
  registerUploadListIpc({ ipcMain: shell.ipcMain, allow: (p, dir) => (dir ? shell.allowedRoots.addFolder(p) : shell.allowedRoots.addFile(p)), log: (m) => log.info(m) });
  provideDeviceBackupMain({ shell, storage, mainWindow, initDirPath: () => DefaultPaths.getInstance().initDeviceBackupDirPath() });
  provideAiTalkWindowServices();
  TrackingRelay.useShell(shell);
  installDevicePins(shell);

  const syncServiceIsExist = () => processRuns(SYNC_SERVICE_PROCESS);
  provideFrameworkServices({
    beforeReady: () => TrackingRelay.getInstance().init(),
    fullUpdateGate: (openWindows) => runFullUpdateGate({ openWindows, checkAfter: whenMainRouteShown }),
    endsAtLaunch: () => LaunchCommandInfo.getInstance().get().pendingIntentId !== '',
    acceptSecondLaunch: (argv) => LaunchCommandInfo.getInstance().acceptSecondLaunch(argv),
    sendTask: (eventId, params) => void TrackingRelay.getInstance().sendTask({ eventId, params }),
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
        const paths = DefaultPaths.getInstance();
        await Promise.all([paths.initReceiveFilesPath(), paths.initBackupDirPath(), paths.initDeviceBackupDirPath()]);
      });
      await step('updaters', () => startUpdaters());
      options.onStarted?.({ system, data, crashCleanup, logPackager });
    },
  });
  // Wraps the after-start work above: the loopback server starts first.
  provideServer9199(shell);
  provideShellServices(shell);
  provideAgentSkills(shell, ctx);
  provideSkillServer(shell, ctx, process.env, { publishPort: setSkillServerPort });
  provideQClawWSLink(shell, ctx);
  provideAiSearchWSLink(shell, ctx);
  provideZurorMain(shell, ctx);
  provideNoteAiCreateLinks(shell, ctx);
  provideRecordSummaryLink(shell, ctx);
  provideNoteDictationLink(ctx);
  provideNoteAiRequests(ctx);
  provideReportSwitchConfig(shell);
  provideQClawInstallerIpc(shell, ctx);
  provideMediaPlayerWindows(shell, ctx);
  provideLocalFileSearchMain(shell);
  provideRecordPlayer(shell);
  return unprovideConnection;
}
