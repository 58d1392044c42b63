import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { createChromiumShell } from '../platform/desktop/main/chromium/createChromiumShell';
import { detectPlatform } from '../platform/os/main/detectPlatform';
import { StartupEnded, startApp } from './framework/lifecycle/startApp';
import { provideMainServices } from './framework/provideMainServices';
import { installProcessGuard } from './framework/robustness/processGuard';
import { installQuitSignals } from './framework/robustness/quitSignals';
import { usePrivateTemp } from './framework/robustness/privateTemp';
import { resolveAppPaths } from '../platform/desktop/main/dataFolder';
import { getProcessLogger } from './framework/logging/processLog';

const root = fileURLToPath(new URL('..', import.meta.url));
const pagesRoot = join(root, 'dist', 'pages');

/** Starts the desktop edition. */
let shellApp: Awaited<ReturnType<typeof createChromiumShell>>['app'] | null = null;

async function main(): Promise<void> {
  installProcessGuard({ app: () => shellApp });
  detectPlatform();
  const temp = usePrivateTemp(resolveAppPaths({ argv: process.argv }).userData);
  const shell = await createChromiumShell({ pagesRoot, argv: process.argv });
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
  provideMainServices(shell);
  const started = await startApp({ shell, resourcesDir: join(root, 'pages', 'static') });
  const { globals } = started.ctx;
  confirmQuit = () => (globals.quitFlag = true);
  started.mainWindow.webContents.once('did-finish-load', () => {
    console.log(`[main] main window ${started.mainWindow.id} shows ${started.mainWindow.webContents.getURL()}`);
  });
  app.on('quit', () => console.log('[main] quit'));
}

main().catch((err) => {
  if (err instanceof StartupEnded) return;
  console.error('[main] start failed:', err);
  process.exit(1);
});
