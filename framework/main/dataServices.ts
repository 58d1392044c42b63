import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { DesktopShell, ShellWindow } from '../../platform/desktop/main/DesktopShell';
import { getSysEnv } from '../../platform/os/common/platformFlags';
import type { EnvironmentManager } from '../common/env/EnvironmentManager';
import { APP_MESSAGE_ENUM } from '../common/ipcChannelTables';
import { findMainWindow } from './bridge/BridgeDispatcher';
import { registerCommonRoutes } from './bridge/commonRoutes';
import { getBuriedPointDataBase } from './database/BuriedPointDataBase';
import { frameworkDatabaseMethods } from './database/CommonDataBase';
import { DATABASE_FOLDER, closeAllDatabases, configureDatabases } from './database/connectionRegistry';
import { installDatabaseMethodRoutes } from './database/moduleDatabaseRoutes';
import { setUpMainEnvironment } from './env/mainEnvironment';
import { provideFrameworkServices } from './lifecycle/frameworkServices';
import { initNoteListener, type NoteWindowSource } from './services/smallServices';
import { configureOstraSync, getOstraSyncManager, parseServicePort, resetOstraSync, type OstraSyncDeps, type OstraSyncManager } from './sync/OstraSyncManager';
import { IntervalEventManager, configureIntervalEvents, resetIntervalEvents } from './timers/IntervalEventManager';

export interface DataServicesOptions {
  shell: DesktopShell;
  /** The data folder `<appData>/deskhub`; the shell's userData by default. */
  userDataDir?: string;
  env?: NodeJS.ProcessEnv;
  mainWindow?: () => ShellWindow | null | undefined;
  welcomeWindow?: () => ShellWindow | null | undefined;
  /** The window registry, for the note windows' theme and language relay. */
  noteWindows?: NoteWindowSource;
  /** Collaborators of the data-sync link (repairers, service probes, the forwarded-message hub, a test port). */
  sync?: Omit<OstraSyncDeps, 'appDataPath' | 'mainWindow' | 'broadcastRestore'>;
}

export interface DataServices {
  environment: EnvironmentManager;
  sync: OstraSyncManager;
  dispose(): Promise<void>;
}

/**
 * Makes the database folder of the data folder and opens every database there.
 * Features open theirs as they are provided, so start-up calls it first.
 */
export function useDatabaseFolder(userData: string): string {
  const folder = join(userData, DATABASE_FOLDER);
  mkdirSync(folder, { recursive: true });
  configureDatabases({ folder });
  return folder;
}

/**
 * Start-up of the data road in the main process: the database folder, the
 * environment, the link to the data-sync service, the database routes of the
 * bridge, the interval events and the note windows' relay.
 */
export async function setUpDataServices(options: DataServicesOptions): Promise<DataServices> {
  const { shell } = options;
  const userData = options.userDataDir ?? shell.app.getPath('userData');
  useDatabaseFolder(userData);

  const environment = await setUpMainEnvironment({ userDataDir: userData, isWin: getSysEnv().isWin, env: options.env });

  const mainWindow = options.mainWindow ?? (() => findMainWindow(shell));
  // DESKHUB_SYNC_SERVICE_PORT moves the service off 9996 (on Windows config.ini's SyncServicePort decides).
  const port = parseServicePort((options.env ?? process.env).DESKHUB_SYNC_SERVICE_PORT);
  configureOstraSync({
    ...(port ? { port } : {}),
    ...options.sync,
    appDataPath: () => userData,
    mainWindow,
    broadcastRestore: () => {
      const main = mainWindow();
      if (main && !main.isDestroyed()) main.webContents.send(APP_MESSAGE_ENUM.APP_SYNS_RESTORE);
    },
  });
  const sync = getOstraSyncManager();

  registerCommonRoutes({
    shell,
    syncLink: sync,
    reportStore: getBuriedPointDataBase(),
    frameworkDatabase: frameworkDatabaseMethods(),
    mainWindow,
    welcomeWindow: options.welcomeWindow,
  });
  const removeRoutes = installDatabaseMethodRoutes();

  configureIntervalEvents({ mainWindow });
  IntervalEventManager.getInstance().start();
  const stopNoteRelay = options.noteWindows ? initNoteListener(shell.ipcMain, options.noteWindows) : () => {};
  provideFrameworkServices({ repairAcrossDays: () => sync.RepairAcrossDays() });

  return {
    environment,
    sync,
    async dispose() {
      stopNoteRelay();
      resetIntervalEvents();
      removeRoutes();
      resetOstraSync();
      environment.dispose();
      await closeAllDatabases();
    },
  };
}
