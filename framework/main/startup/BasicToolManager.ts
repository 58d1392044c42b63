import { mkdir, readFile } from 'node:fs/promises';
import { OTHER_SWITCH_HOST_PATH } from '../env/mainEnvironment';
import { freemem, totalmem } from 'node:os';
import { dirname, join } from 'node:path';
import { parse as parseIni } from 'ini';
import { getSysEnv } from '../../../platform/os/common/platformFlags';
import { LogModule } from '../../common/frameworkConstants';
import { APP_MESSAGE_ENUM, WINDOW_MESSAGE_ENUM } from '../../common/ipcChannelTables';
import { ModuleLogger, type ExpandLog } from '../logging/ModuleLogger';
import { mainPageNotifier } from '../windows/mainPageNotices';
import { APP_STORAGE_FOLDERS } from '../windows/windowSizes';
import { getMainContext, type MainContext } from '../lifecycle/AppGlobals';
import { frameworkServices } from '../lifecycle/frameworkServices';
import { START_MODE, STARTUP_STORAGE_KEYS, UPDATE_RELAUNCH_FLAGS } from '../lifecycle/startupConstants';
import { errorText } from '../../../base/common/errors';

const BANNER_LINE = '*********  printAppStartLog  *********';
const SYSTEM_INFO_LINE = '*********  printSystemInfo  *********';
/** The relaunch after a macOS upgrade waits for the data-sync service at most this many one-second ticks. */
const BASIC_WORK_TICKS = 10;
const HOST_SWITCH_FILE = 'switch_host.ini';
const MAC_HOST_SWITCH_FILE = '/Library/Preferences/deskhub/switch_host.ini';

const LOGIN_SOURCE_OSTRA_CONTROL = 'ostraControl';

export interface BasicToolManagerDeps {
  ctxOf?: () => MainContext;
  log?: ExpandLog;
  /** Where the host-switch file lies (by default from the platform and APP_DIR). */
  hostSwitchFile?: () => string | null;
  /** The page engine's version, for the start banner. */
  engineVersion?: () => string;
}

/** The host-switch file: two levels above APP_DIR on Windows, a fixed path on macOS. */
function defaultHostSwitchFile(env: NodeJS.ProcessEnv = process.env): string | null {
  const { isWin, isMac } = getSysEnv();
  if (!isWin) return isMac ? MAC_HOST_SWITCH_FILE : OTHER_SWITCH_HOST_PATH;
  const appDir = env.APP_DIR;
  return appDir ? join(dirname(dirname(appDir)), HOST_SWITCH_FILE) : null;
}

/** The start-up work around the main window. */
export class BasicToolManager {
  private static instance: BasicToolManager | null = null;

  static getInstance(): BasicToolManager {
    if (!BasicToolManager.instance) {
      BasicToolManager.instance = new BasicToolManager();
      BasicToolManager.instance.log.info('BasicToolManager instance created');
    }
    return BasicToolManager.instance;
  }

  static setInstance(next: BasicToolManager | null): void {
    BasicToolManager.instance = next;
  }

  readonly log: ExpandLog;
  private readonly ctxOf: () => MainContext;
  private readonly hostSwitchFile: () => string | null;
  private readonly engineVersion: () => string;

  constructor(deps: BasicToolManagerDeps = {}) {
    this.ctxOf = deps.ctxOf ?? getMainContext;
    this.log = deps.log ?? new ModuleLogger([LogModule.FRAMEWORK, 'BasicToolManager']).getExpandLog();
    this.hostSwitchFile = deps.hostSwitchFile ?? (() => defaultHostSwitchFile());
    this.engineVersion = deps.engineVersion ?? (() => 'unknown');
  }

  /** True when this run follows an upgrade. */
  get isUpgradeRelaunch(): boolean {
    return this.ctxOf().storage.getItem(STARTUP_STORAGE_KEYS.UPDATE_RELAUNCH_FLAGS) === UPDATE_RELAUNCH_FLAGS.UPDATE;
  }

  /** Before the shell is ready: launch arguments, versions and the start banner. */
  async initAppBeforeReady(): Promise<void> {
    const { shell, storage } = this.ctxOf();
    const services = frameworkServices();
    this.log.info('initAppBeforeReady');
    services.parseLaunchArgs(shell.app.argv);
    let systemVersion = '';
    try {
      systemVersion = String(await services.getSysVersion());
    } catch (err) {
      this.log.error('getSysVersion error: ', errorText(err));
    }
    const appVersion = shell.app.getVersion();
    const hotVersion = services.getHotVersion();
    storage.setItem(STARTUP_STORAGE_KEYS.SYSTEM_VERSION, systemVersion);
    storage.setItem(STARTUP_STORAGE_KEYS.APP_VERSION, appVersion);
    const argv = [...shell.app.argv];
    this.log.info(BANNER_LINE);
    this.log.info('process.argv: ', JSON.stringify(argv), ' ', argv.join(' '));
    this.log.info('current version: ', appVersion);
    this.log.info('current hot version: ', hotVersion);
    this.log.info('platform: ', process.platform);
    this.log.info('system version: ', systemVersion);
    this.log.info('system memory: ', JSON.stringify({ total: totalmem(), free: freemem() }));
    this.log.info('page engine version: ', this.engineVersion());
    this.log.info('appData path: ', shell.app.getPath('appData'));
    this.log.info(BANNER_LINE);
  }

  /** The relaunch after a macOS upgrade: resolves (always true) when the relation services or the data-sync service are up, or after ten seconds. */
  initBasicWork(): Promise<true> {
    const { timers } = this.ctxOf();
    const services = frameworkServices();
    return new Promise((resolve) => {
      let ticks = 0;
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        timers.clearInterval(ticker);
        resolve(true);
      };
      const ticker = timers.setInterval(() => {
        ticks += 1;
        if (ticks >= BASIC_WORK_TICKS) {
          this.log.info('initBasicWork timeout:', ticks, 's');
          finish();
          return;
        }
        Promise.resolve()
          .then(() => services.isSyncServiceRunning())
          .then((running) => {
            if (!running || done) return;
            this.log.info('initBasicWork ostraSyncService start success');
            finish();
          })
          .catch((err) => this.log.error('initBasicWork sync service check error: ', errorText(err)));
      }, 1000);
      Promise.resolve()
        .then(() => services.startRelationService(START_MODE.UPGRADE))
        .then(
          () => {
            this.log.info('initBasicWork startRelationService ');
            finish();
          },
          (err) => this.log.error('initBasicWork startRelationService error: ', errorText(err)),
        );
    });
  }

  /** Each time the main page has loaded; no step waits for another and each fails on its own. */
  initWindowAfterReady(): void {
    const services = frameworkServices();
    const { isWin } = getSysEnv();
    const step = (name: string, run: () => unknown) => {
      try {
        const result = run();
        if (result && typeof (result as Promise<unknown>).then === 'function') {
          (result as Promise<unknown>).then(undefined, (err) => this.log.error(`${name} error: `, errorText(err)));
        }
      } catch (err) {
        this.log.error(`${name} error: `, errorText(err));
      }
    };
    step('windowLoadFinish', () => mainPageNotifier().toMainPage(WINDOW_MESSAGE_ENUM.WINDOW_LOAD_FINISH));
    step('initZurorDB', () => this.initZurorDB());
    step('startDeviceBackup', () => services.startDeviceBackup());
    step('handleLoginModalByCmd', () => this.handleLoginModalByCmd());
    step('initLocalFileSearch', () => services.initLocalFileSearch());
    step('initAppStorageFolders', () => this.initAppStorageFolders());
    if (isWin) step('startPreDetector', () => services.startPreDetector());
    step('printSystemInfo', () => this.printSystemInfo());
  }

  async initZurorDB(): Promise<void> {
    const services = frameworkServices();
    this.log.info('setUpZurorDB');
    try {
      await services.setUpZurorDB();
      services.createAiTalkWindow();
      this.log.info('setUpZurorDB success');
    } catch (err) {
      services.createAiTalkWindow();
      this.log.error('setUpZurorDB error: ', errorText(err));
    }
  }

  /** Opens the login dialog once when the remote-control app asked for it at launch. */
  handleLoginModalByCmd(): void {
    const { storage } = this.ctxOf();
    const flag = storage.getItem(STARTUP_STORAGE_KEYS.OPEN_LOGIN_FLAG);
    const set = Boolean(flag) && flag !== '0';
    this.log.info('handleLoginModalByCmd: ', set);
    if (!set) return;
    storage.setItem(STARTUP_STORAGE_KEYS.OPEN_LOGIN_FLAG, 0);
    this.log.info('handleLoginModalByCmd open login modal: ', true);
    mainPageNotifier().toMainPage(APP_MESSAGE_ENUM.OPEN_LOGIN_DIALOG, LOGIN_SOURCE_OSTRA_CONTROL);
  }

  /** Creates the storage folders under the data folder, all at once. */
  async initAppStorageFolders(): Promise<void> {
    const userData = this.ctxOf().shell.app.getPath('userData');
    try {
      await Promise.all(Object.values(APP_STORAGE_FOLDERS).map((parts) => mkdir(join(userData, ...parts), { recursive: true })));
      this.log.info('initAppStorageFolders success');
    } catch (err) {
      this.log.error('initAppStorageFolders err: ', errorText(err));
    }
  }

  printSystemInfo(): void {
    this.log.info(SYSTEM_INFO_LINE);
    this.log.info('PATH: ', process.env.PATH ?? '');
    this.log.info('COMSPEC: ', process.env.COMSPEC ?? '');
    this.log.info(SYSTEM_INFO_LINE);
  }

  /** {Host} from the host-switch file's section "DeskHub", or {} when it cannot be read. */
  async readEnvConfig(): Promise<{ Host?: string }> {
    try {
      const file = this.hostSwitchFile();
      if (!file) throw new Error('APP_DIR is not set');
      const parsed = parseIni(await readFile(file, 'utf8')) as Record<string, unknown>;
      const section = parsed.DeskHub as Record<string, unknown> | undefined;
      return { Host: section && typeof section.Host === 'string' ? section.Host : '' };
    } catch (err) {
      this.log.error('readEnvConfig catch error: ', errorText(err));
      return {};
    }
  }
}
