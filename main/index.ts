import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import type { DesktopShell } from '../platform/desktop/main/DesktopShell';
import { createChromiumShell } from '../platform/desktop/main/chromium/createChromiumShell';
import { detectPlatform } from '../platform/os/main/detectPlatform';
import type { Timers } from './framework/lifecycle/timers';
import { StartupEnded, startApp, type StartedApp } from './framework/lifecycle/startApp';
import { provideMainServices, type ProvideMainServicesOptions } from './framework/provideMainServices';

const root = fileURLToPath(new URL('..', import.meta.url));
const pagesRoot = join(root, 'dist', 'pages');

export interface StartOptions extends ProvideMainServicesOptions {
  /** Writes the process's log files (tests that read the log lines turn it off). */
  installLogging?: boolean;
  timers?: Timers;
}

/** Starts the suite on a shell: the services in start-up order, then the windows. */
export function start(shell: DesktopShell, options: StartOptions = {}): Promise<StartedApp> {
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
  detectPlatform();
  const shell = await createChromiumShell({ pagesRoot, argv: process.argv });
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

// Tests import `start` and bring their own shell.
if (!process.env.VITEST) {
  main().catch((err) => {
    if (err instanceof StartupEnded) return;
    console.error('[main] start failed:', err);
    process.exit(1);
  });
}
