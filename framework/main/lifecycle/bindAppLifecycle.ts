import { readdir, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { ShellEvent } from '../../../platform/desktop/main/DesktopShell';
import { getSysEnv } from '../../../platform/os/common/platformFlags';
import { LogModule } from '../../common/frameworkConstants';
import { ModuleLogger, type ExpandLog } from '../logging/ModuleLogger';
import { getMainContext, type MainContext } from './AppGlobals';
import { frameworkServices } from './frameworkServices';
import { STARTUP_STORAGE_KEYS } from './startupConstants';
import { withTimeout } from './timers';
import { errorText } from '../../../base/common/errors';

/** The notification thumbnail cache, emptied at quit. */
export const NOTIFICATION_THUMB_FOLDER = ['data', 'Notification'] as const;
/** A clean-up step that has not ended by then is given up, so the quit always ends. */
const QUIT_STEP_TIMEOUT_MS = 10_000;

type CleanupState = 'idle' | 'running' | 'done';

export interface AppLifecycleOptions {
  ctxOf?: () => MainContext;
  log?: ExpandLog;
  stepTimeoutMs?: number;
}

export interface AppLifecycle {
  /** Resolves when the clean-up of this quit has ended (immediately when none is running). */
  cleanupDone(): Promise<void>;
  unbind(): void;
}

/** The analytics switch: on when absent, 1 or "1". */
export function reportSwitchEnabled(value: unknown): boolean {
  return value === undefined || value === null || value === 1 || value === '1' || value === true;
}

/**
 * The application events: the quit check before a quit, and the clean-up at
 * will-quit, which holds the quit until every step has ended and then quits
 * again; that second will-quit passes straight through.
 */
export function bindAppLifecycle(options: AppLifecycleOptions = {}): AppLifecycle {
  const ctxOf = options.ctxOf ?? getMainContext;
  const log = options.log ?? new ModuleLogger([LogModule.FRAMEWORK, 'appLifecycle']).getExpandLog();
  const stepTimeoutMs = options.stepTimeoutMs ?? QUIT_STEP_TIMEOUT_MS;
  const { shell } = ctxOf();
  const { app } = shell;
  let state: CleanupState = 'idle';
  let running: Promise<void> = Promise.resolve();
  let checking = false;

  const runStep = async (name: string, fn: () => unknown, errorLine?: string) => {
    try {
      await withTimeout(ctxOf().timers, Promise.resolve().then(fn), stepTimeoutMs, name);
    } catch (err) {
      log.error(errorLine ?? `[app lifecycle] ${name} error: `, errorText(err));
    }
  };

  const clearNotificationThumb = async () => {
    const folder = join(app.getPath('userData'), ...NOTIFICATION_THUMB_FOLDER);
    log.info('[app lifecycle][clearNotificationThumb] remove Notification cache: ', folder);
    let entries;
    try {
      entries = await readdir(folder, { withFileTypes: true });
    } catch (err) {
      // A cache folder that was never made is nothing to report as an error.
      const never = (err as NodeJS.ErrnoException)?.code === 'ENOENT';
      log[never ? 'info' : 'error']('[app lifecycle][clearNotificationThumb]  remove Notification cache error: ', errorText(err));
      return;
    }
    await Promise.all(
      entries
        .filter((entry) => entry.isFile())
        .map((entry) => unlink(join(folder, entry.name)).catch((err) => log.error('[app lifecycle]clearNotificationThumb  error: ', errorText(err)))),
    );
  };

  const quitClearTask = async () => {
    const { storage, globals } = ctxOf();
    const services = frameworkServices();
    const { isWin } = getSysEnv();
    log.info('[app lifecycle] will-quit quitClearTask');
    await runStep('resetOpenTime', () => {
      if (!isWin) return;
      storage.setItem(STARTUP_STORAGE_KEYS.OPEN_TIME, { openTime: '' });
      if (globals.appIcon && !globals.appIcon.isDestroyed()) globals.appIcon.destroy();
    });
    await runStep('appAiSearchGuide', () => {
      if (storage.getItem(STARTUP_STORAGE_KEYS.APP_AI_SEARCH_GUIDE_SHOWING)) {
        storage.setItem(STARTUP_STORAGE_KEYS.APP_AI_SEARCH_GUIDE, { onceShowed: true, isShow: false });
      }
    });
    await runStep('clearNotificationThumb', clearNotificationThumb);
    await runStep('FmModuleStopDragPlugin', () => {
      log.info('[fm]stop remote drag');
      return services.stopDragPlugin();
    });
    await runStep('killProcess', () => services.killAuxProcesses());
    await runStep('closeAllWithIdToast', () => services.closeAllWithIdToast());
    await runStep('DestoryHttpServer', () => services.destroyHttpServer(), '[common] HttpServer.DestoryHttpServer() error: ');
    await runStep('stopAiTalkTasks', () => services.stopAiTalkTasks());
    log.info('[app lifecycle] will-quit done');
    log.info('[app lifecycle] quitClearTask success!');
  };

  const onWillQuit = (event: ShellEvent) => {
    const { storage } = ctxOf();
    const services = frameworkServices();
    log.info('[app lifecycle] will-quit');
    try {
      const enabled = reportSwitchEnabled(storage.getItem(STARTUP_STORAGE_KEYS.REPORT_SWITCH));
      Promise.resolve(services.setReportSwitchEnabled(enabled)).catch((err) => log.error('[app-lifecycle] 写入埋点开关配置失败: ', errorText(err)));
      log.info('[app-lifecycle] 退出时写入埋点开关配置: enabled=', enabled);
    } catch (err) {
      log.error('[app-lifecycle] 写入埋点开关配置失败: ', errorText(err));
    }
    try {
      Promise.resolve(services.reportMemoryMetrics()).catch((err) => log.error('[app-lifecycle] failed to report memory metrics on quit: ', errorText(err)));
    } catch (err) {
      log.error('[app-lifecycle] failed to report memory metrics on quit: ', errorText(err));
    }
    if (state === 'done') {
      log.info('[app lifecycle] will-quit success');
      return;
    }
    // Held until the running clean-up ends; its own quit follows.
    event.preventDefault();
    if (state === 'running') return;
    state = 'running';
    log.info('[app lifecycle] production will-quit', 'false');
    running = quitClearTask().finally(() => {
      state = 'done';
      app.quit();
    });
  };

  const onBeforeQuit = (event: ShellEvent) => {
    const { globals } = ctxOf();
    if (getSysEnv().isMac) globals.quitFromDock = true;
    if (globals.quitFlag) return;
    event.preventDefault();
    if (checking) return;
    checking = true;
    Promise.resolve()
      .then(() => frameworkServices().quitCheck())
      .catch((err) => {
        log.error('[app lifecycle] quit check error: ', errorText(err));
        return true;
      })
      .then((ok) => {
        checking = false;
        if (!ok) {
          globals.quitFromDock = false;
          log.info('[app lifecycle] quit cancelled by the quit check');
          return;
        }
        globals.quitFlag = true;
        app.quit();
      });
  };

  const onSecondInstance = (_e: unknown, argv: readonly string[] = []) => {
    try {
      frameworkServices().acceptSecondLaunch(argv);
    } catch (err) {
      ctxOf().globals.log?.error('second launch: ', err instanceof Error ? err.message : String(err));
    }
    const main = ctxOf().globals.liveMainWindow();
    if (!main) return;
    if (main.isMinimized()) main.restore();
    main.show();
    main.focus();
  };

  const onActivate = () => ctxOf().globals.liveMainWindow()?.show();

  app.on('will-quit', onWillQuit);
  app.on('before-quit', onBeforeQuit);
  app.on('second-instance', onSecondInstance);
  app.on('activate', onActivate);
  return {
    cleanupDone: () => running,
    unbind: () => {
      app.removeListener('will-quit', onWillQuit);
      app.removeListener('before-quit', onBeforeQuit);
      app.removeListener('second-instance', onSecondInstance);
      app.removeListener('activate', onActivate);
    },
  };
}
