/*
 * Wires a complete desktop shell out of a window backend, a web-view backend and a set of options.
 * One registry, one ipc hub and one set of allowed roots are made first and handed to the parts
 * that need them, so a path granted in one place counts in the others. Windows reach those shared
 * parts through a single context object, and pages reach the net host, the web views and the
 * file-path handler through the ipc hub. Options left out get a default or null. The returned
 * object also owns the teardown, which ends with the backend.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { AppPathName, DesktopShell, DialogResponder, ShellNotification } from '../DesktopShell';
import { AllowedRoots } from '../AllowedRoots';
import { NetHost } from '../NetHost';
import { WebViewHost, type WebViewBackend } from '../WebViewHost';
import { CoreApp } from './CoreApp';
import { CoreAutoUpdater } from './CoreAutoUpdater';
import { CoreDialog } from './CoreDialog';
import { CoreIpcMain } from './CoreIpcMain';
import { CoreTray, createMenuStatic, createTrayClass } from './CoreMenu';
import { CoreOpener, type OsOpen } from './CoreOpener';
import { CoreScreen, type DisplaySpec } from './CoreScreen';
import {
  CoreClipboard, CoreCrashReporter, CoreNativeTheme, CorePowerMonitor, CorePowerSaveBlocker, createNotificationClass,
} from './CoreSystem';
import { CoreWindow } from './CoreWindow';
import type { ShellContext } from './ShellContext';
import type { ShellLog } from './ShellEvent';
import type { WindowBackend } from './WindowBackend';
import { WindowRegistry } from './WindowRegistry';
import { SHELL_FILE_PATH_CHANNEL } from '../../common/shellTypes';

export interface CoreShellOptions {
  backend: WindowBackend;
  paths: Record<AppPathName, string>;
  argv?: readonly string[];
  displays?: DisplaySpec[];
  /**
   * Without it the locale that Intl reports is used, or en-US when that is empty.
   */
  locale?: string;
  log: ShellLog;
  exit: (code: number) => void;
  autostartDir?: string | null;
  nativeDialog?: DialogResponder | null;
  osOpen?: OsOpen | null;
  presentNotification?: ((n: ShellNotification) => void) | null;
  idleProbe?: (() => number | null) | null;
  trashRoot?: string;
  /**
   * Without it the updater only logs a warning that names the file.
   */
  install?: (file: string) => void;
  /** Shared with the backend when it serves files itself. */
  allowedRoots?: AllowedRoots;
  /** What draws embedded web views: each shell brings its own (the memory shell records them). */
  webViews: WebViewBackend;
}

export interface CoreShell extends DesktopShell {
  readonly app: CoreApp;
  readonly ipcMain: CoreIpcMain;
  readonly screen: CoreScreen;
  readonly dialog: CoreDialog;
  readonly powerMonitor: CorePowerMonitor;
  readonly shell: CoreOpener;
  readonly nativeTheme: CoreNativeTheme;
  readonly clipboard: CoreClipboard;
  readonly autoUpdater: CoreAutoUpdater;
  /** Tray icons made so far (tests look at them). */
  readonly trays: CoreTray[];
  readonly registry: WindowRegistry;
  readonly webViewHost: WebViewHost;
  /** The web views' backend (the memory one records every call). */
  readonly webViews: WebViewBackend;
}

function packageVersion(): { name: string; version: string } {
  try {
    // Four levels above this module's folder is the folder that holds platform/, so the relative
    // path must change if the module moves to another depth.
    const pkg = JSON.parse(readFileSync(new URL('../../../../package.json', import.meta.url), 'utf8')) as { name?: string; version?: string };
    // Each field has its own default, so a package.json without a version still gives its name.
    return { name: pkg.name ?? 'deskhub', version: pkg.version ?? '0.0.0' };
  } catch {
    // A missing or malformed package.json does not stop the start.
    return { name: 'deskhub', version: '0.0.0' };
  }
}

/** Builds one shell around a window backend; everything but showing pages is shared. */
export function createCoreShell(opts: CoreShellOptions): CoreShell {
  const { name, version } = packageVersion();
  const log = opts.log;
  const registry = new WindowRegistry();
  const ipcMain = new CoreIpcMain(log);
  const screen = new CoreScreen(opts.displays);
  const allowedRoots = opts.allowedRoots ?? new AllowedRoots();
  // Changes the caller's own instance when one was passed in, so a backend that shares it sees the
  // data folder and every later grant too.
  allowedRoots.addDataFolder(opts.paths.userData);
  const app = new CoreApp({
    name,
    version,
    locale: opts.locale ?? (Intl.DateTimeFormat().resolvedOptions().locale || 'en-US'),
    argv: opts.argv ?? process.argv,
    paths: opts.paths,
    autostartDir: opts.autostartDir ?? null,
    exit: opts.exit,
    log,
  });
  // The app and the context below must get the same registry, or the app would look at a different
  // window list than BrowserWindow does.
  app.attach(registry);
  const ctx: ShellContext = { backend: opts.backend, registry, ipc: ipcMain, app, screen, log };

  // Declared inside the function so that its constructor and statics close over this shell's
  // context and registry; two shells in one process each get their own class and their own window
  // list.
  class BrowserWindow extends CoreWindow {
    constructor(options = {}) {
      super(ctx, options);
    }
    static getAllWindows() {
      return registry.all();
    }
    static getFocusedWindow() {
      return registry.focused();
    }
    static fromId(id: number) {
      return registry.get(id);
    }
    /**
     * A web contents id is looked up as a window id, so the two must be the same number.
     */
    static fromWebContents(wc: { id: number }) {
      return registry.get(wc.id);
    }
  }

  const net = new NetHost({ ipcMain, allowedRoots, log });
  net.register();
  ipcMain.onWindowGone((id) => net.forgetWindow(id));
  const webViews = opts.webViews;
  const webViewHost = new WebViewHost({ ipcMain, registry, backend: webViews, log });
  webViewHost.register();
  // A File the user dropped or chose in a page: its path becomes user-chosen, as an open dialog's answer does.
  ipcMain.handle(SHELL_FILE_PATH_CHANNEL, async (event, token: unknown) => {
    // The window comes from the event, not from the page's arguments: a page passes only a token
    // and cannot name another window.
    const win = registry.get(event.senderWindowId);
    // Refusals answer with an empty path instead of throwing, also on a backend that has no file
    // lookup, such as the memory one.
    if (!win || typeof token !== 'string' || !opts.backend.pathOfPageFile) return '';
    const path = await opts.backend.pathOfPageFile(win, token);
    if (!path) return '';
    let folder = false;
    try {
      // Throws when the path no longer exists or cannot be read; nothing is granted then.
      folder = statSync(path).isDirectory();
    } catch {
      return '';
    }
    // The grant is made before the path is returned, so the page can use the path as soon as it
    // has it.
    if (folder) allowedRoots.addFolder(path);
    else allowedRoots.addFile(path);
    return path;
  });

  // The same array goes to the Tray class and to the shell, which is how dispose finds the icons
  // made in between.
  const trays: CoreTray[] = [];
  const shell: CoreShell = {
    kind: opts.backend.kind,
    app,
    BrowserWindow,
    ipcMain,
    screen,
    dialog: new CoreDialog(allowedRoots, log, opts.nativeDialog ?? null),
    Tray: createTrayClass(log, trays),
    Menu: createMenuStatic(),
    powerMonitor: new CorePowerMonitor(opts.idleProbe ?? null),
    shell: new CoreOpener(allowedRoots, log, opts.osOpen ?? null, opts.trashRoot),
    Notification: createNotificationClass(log, opts.presentNotification ?? null),
    nativeTheme: new CoreNativeTheme(),
    clipboard: new CoreClipboard(),
    powerSaveBlocker: new CorePowerSaveBlocker(log),
    crashReporter: new CoreCrashReporter(opts.paths.crashDumps),
    autoUpdater: new CoreAutoUpdater(
      () => app.getVersion(),
      join(opts.paths.userData, 'pending-update'),
      log,
      opts.install ?? ((file) => log.warn(`no installer can run ${file} here`)),
    ),
    allowedRoots,
    trays,
    registry,
    webViewHost,
    webViews,
    addDownloadTap: (tap) => net.addDownloadTap(tap),
    printToPDF(html, options = {}) {
      const print = opts.backend.printToPDF;
      // Rejects rather than throws, so a caller handles a missing printer and a failed print the
      // same way.
      if (!print) return Promise.reject(new Error('this shell cannot print'));
      // The method was taken off its object above, so call gives it the backend as this again.
      return print.call(opts.backend, html, options);
    },
    // The net host and the web views end while their windows are still registered, and the backend
    // goes last because destroying windows may still need it. The window loop runs over a copy of
    // the registry, so removals during it skip nothing.
    async dispose() {
      net.dispose();
      await webViewHost.dispose();
      for (const win of registry.all()) win.destroy();
      for (const tray of trays) tray.destroy();
      await opts.backend.dispose();
    },
  };
  return shell;
}

