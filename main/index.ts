import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import type { DesktopShell } from '../platform/desktop/main/DesktopShell';
import type { Timers } from './framework/lifecycle/timers';
import type { StartedApp } from './framework/lifecycle/startApp';
import type { ProvideMainServicesOptions } from './framework/provideMainServices';

const root = fileURLToPath(new URL('..', import.meta.url));
const pagesRoot = join(root, 'dist', 'pages');

export interface StartOptions extends ProvideMainServicesOptions {
  /** Writes the process's log files (tests that read the log lines turn it off). */
  installLogging?: boolean;
  timers?: Timers;
}

let framework: Promise<[typeof import('./framework/lifecycle/startApp'), typeof import('./framework/provideMainServices')]> | null = null;

/** Loads the main-process framework (once); the desktop edition does it while Chromium starts. */
export function loadFramework() {
  framework ??= Promise.all([import('./framework/lifecycle/startApp'), import('./framework/provideMainServices')]);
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

/** Starts the desktop edition. */
async function main(): Promise<void> {
  const [{ detectPlatform }, { createChromiumShell }] = await Promise.all([
    import('../platform/os/main/detectPlatform'),
    import('../platform/desktop/main/chromium/createChromiumShell'),
  ]);
  detectPlatform();
  // Chromium starts while the framework loads.
  const launching = createChromiumShell({ pagesRoot, argv: process.argv });
  await loadFramework().catch(() => undefined);
  const shell = await launching;
  const { app } = shell;
  console.log(`[main] data folder: ${app.getPath('userData')}`);
  console.log(`[main] logs: ${app.getPath('logs')}`);
  console.log(`[main] pages: ${pagesRoot} (${shell.headless ? 'headless' : 'windowed'})`);

  if (!(await app.requestSingleInstanceLock())) {
    console.log('[main] another instance is running; handed over to it');
    app.exit(0);
    return;
  }
  const started = await start(shell);
  const { globals } = started.ctx;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      console.log(`[main] ${signal}: quitting`);
      globals.quitFlag = true;
      app.quit();
    });
  }
  started.mainWindow.webContents.once('did-finish-load', () => {
    console.log(`[main] main window ${started.mainWindow.id} shows ${started.mainWindow.webContents.getURL()}`);
  });
  app.on('quit', () => console.log('[main] quit'));
}

/** The desktop edition as `npm start` runs it; a failed start ends the process. */
export function runDesktop(): Promise<void> {
  return main().catch(async (err) => {
    const { StartupEnded } = await import('./framework/lifecycle/startApp');
    if (err instanceof StartupEnded) return;
    console.error('[main] start failed:', err);
    process.exit(1);
  });
}
