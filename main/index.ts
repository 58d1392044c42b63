import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { createChromiumShell } from '../platform/desktop/main/chromium/createChromiumShell';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Starts the desktop edition: the shell, then the main window. */
async function main(): Promise<void> {
  const shell = await createChromiumShell({ pagesRoot: join(root, 'dist', 'pages'), argv: process.argv });
  const { app, BrowserWindow } = shell;
  console.log(`[main] data folder: ${app.getPath('userData')}`);
  console.log(`[main] pages: ${join(root, 'dist', 'pages')} (${shell.headless ? 'headless' : 'windowed'})`);

  if (!(await app.requestSingleInstanceLock())) {
    console.log('[main] another instance is running; handed over to it');
    app.exit(0);
    return;
  }
  const win = new BrowserWindow({ width: 1080, height: 720, minWidth: 960, minHeight: 640, metaData: { isMainWindow: true } });
  app.on('second-instance', () => win.isDestroyed() || win.focus());
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      console.log(`[main] ${signal}: quitting`);
      app.quit();
    });
  }
  await win.loadPage('index', '/home');
  console.log(`[main] window ${win.id} shows ${win.webContents.getURL()}`);
}

main().catch((err) => {
  console.error('[main] start failed:', err);
  process.exit(1);
});
