import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import type { DesktopShell } from '../../platform/desktop/main/DesktopShell';
import type { ChromiumShell } from '../../platform/desktop/main/chromium/createChromiumShell';
import type { Timers } from '../../framework/main/lifecycle/timers';
import type { StartedApp } from '../../framework/main/startup/startApp';
import type { ProvideMainServicesOptions } from './provideMainServices';
import { installProcessGuard } from '../../framework/main/robustness/processGuard';
import { installQuitSignals } from '../../framework/main/robustness/quitSignals';
import { usePrivateTemp } from '../../framework/main/robustness/privateTemp';
import { resolveAppPaths } from '../../platform/desktop/main/dataFolder';
import { startWindowsBrowser } from '../../platform/desktop/main/chromium/browserStart';
import { adoptHandover, takeBrowserHandover } from '../../platform/desktop/main/chromium/browserHandover';
import { consoleLog } from '../../platform/desktop/main/core/ShellEvent';
import { getProcessLogger } from '../../framework/main/logging/processLog';
import { pagesReady } from './pagesGate';

const root = fileURLToPath(new URL('../..', import.meta.url));
const pagesRoot = join(root, 'dist', 'pages');

export interface StartOptions extends ProvideMainServicesOptions {
  /** Writes the process's log files (tests that read the log lines turn it off). */
  installLogging?: boolean;
  timers?: Timers;
}

let framework: Promise<[typeof import('../../framework/main/startup/startApp'), typeof import('./provideMainServices')]> | null = null;

/** Loads the main-process framework (once); the desktop edition does it while Chromium starts. */
function loadFramework() {
  framework ??= Promise.all([import('../../framework/main/startup/startApp'), import('./provideMainServices')]);
  return framework;
}

/** Starts the suite on a shell: the services in start-up order, then the windows. */
export async function start(shell: DesktopShell, options: StartOptions = {}): Promise<StartedApp> {
  const [{ startApp }, { provideMainServices }] = await loadFramework();
  return startApp({
    shell,
    resourcesDir: join(root, 'pages', 'static'),
    installLogging: options.installLogging,
    timers: options.timers,
    provideServices: (ctx) => provideMainServices(shell, ctx, options),
  });
}

let shellApp: ChromiumShell['app'] | null = null;

/** Starts the desktop edition. */
async function main(): Promise<void> {
  installProcessGuard({ app: () => shellApp });
  const { userData } = resolveAppPaths({ argv: process.argv });
  // The launcher may have started the windows' browser already, while this process started.
  const handover = takeBrowserHandover();
  // Temporary files of the run go into the private temporary folder, the browser's too.
  const temp = usePrivateTemp(userData, process.env, handover?.startedAt);
  // The launcher checks the page bundle while this process starts; the browser loads the pages.
  if (!(await pagesReady())) {
    console.log('[main] the launcher is gone, or silent, before the pages were ready; not starting');
    process.exit(0);
  }
  // The windows' browser starts first: the driver and the framework load while it does.
  const browser = await startWindowsBrowser({
    userData,
    pagesRoot,
    log: consoleLog,
    ...(handover ? { headless: handover.headless, handedOver: adoptHandover(handover) } : {}),
  });
  const [{ detectPlatform }, { createChromiumShell }] = await Promise.all([
    import('../../platform/os/main/detectPlatform'),
    import('../../platform/desktop/main/chromium/createChromiumShell'),
  ]);
  detectPlatform();
  const launching = createChromiumShell({ pagesRoot, argv: process.argv, browser });
  await loadFramework().catch(() => undefined);
  const shell = await launching;
  const { app } = shell;
  shellApp = app;
  console.log(`[main] data folder: ${app.getPath('userData')}`);
  console.log(`[main] logs: ${app.getPath('logs')}`);
  console.log(`[main] pages: ${pagesRoot} (${shell.headless ? 'headless' : 'windowed'})`);

  if (!(await app.requestSingleInstanceLock())) {
    console.log('[main] another instance is running; handed over to it');
    app.exit(0);
    return;
  }
  const left = temp.removeLeftovers();
  if (left.length) console.log(`[main] removed what a stopped instance left: ${left.join(', ')}`);
  app.on('browser-process-gone', () => getProcessLogger()?.log('error', '[main] the browser process ended unexpectedly; quitting with code 1'));
  let confirmQuit = () => {};
  installQuitSignals({ app, beforeQuit: () => confirmQuit() });
  const started = await start(shell);
  const { globals } = started.ctx;
  confirmQuit = () => (globals.quitFlag = true);
  started.mainWindow.webContents.once('did-finish-load', () => {
    console.log(`[main] main window ${started.mainWindow.id} shows ${started.mainWindow.webContents.getURL()}`);
  });
  app.on('quit', () => console.log('[main] quit'));
}

/** The desktop edition as `npm start` runs it; a failed start ends the process. */
export function runDesktop(): Promise<void> {
  return main().catch(async (err) => {
    const { StartupEnded } = await import('../../framework/main/startup/startApp');
    if (err instanceof StartupEnded) return;
    console.error('[main] start failed:', err);
    process.exit(1);
  });
}
