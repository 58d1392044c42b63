import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { createChromiumShell } from '../platform/desktop/main/chromium/createChromiumShell';
import { detectPlatform } from '../platform/os/main/detectPlatform';
import { StartupEnded, startApp } from './framework/lifecycle/startApp';
import { provideMainServices } from './framework/provideMainServices';

const root = fileURLToPath(new URL('..', import.meta.url));
const pagesRoot = join(root, 'dist', 'pages');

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
  provideMainServices(shell);
  const started = await startApp({ shell, resourcesDir: join(root, 'pages', 'static') });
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

main().catch((err) => {
  if (err instanceof StartupEnded) return;
  console.error('[main] start failed:', err);
  process.exit(1);
});
