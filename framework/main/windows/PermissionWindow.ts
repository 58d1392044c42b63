/*
 * Runs one permission prompt at a time in a window taken from the shared pool. A SHOW_DIALOG
 * message records its sender as requester, sends the description to the window, shows it and
 * starts a time-out. The window's own answer, the time-out, a close or a failed opening all lead
 * to finish(), which passes the outcome to the requester and hides the window for reuse. init()
 * must run before any message is heard. Two request handlers stand apart from the prompt: one
 * checks disk access, the other opens a macOS settings pane.
 */
import type { IpcMainEvent, ShellWindow, WebContents } from '../../../platform/desktop/main/DesktopShell';
import { getSysEnv } from '../../../platform/os/common/platformFlags';
import { checkDiskAccess, type DiskAccessDeps } from '../../../platform/os/main/macSecurityChecks';
import { openSystemPreferences } from '../../../platform/os/main/openSystemPreferences';
import { CHILD_WINDOW_ROUTES } from '../../common/childWindowRoutes';
import { FRAMEWORK_MSG, LogModule, type UpdateRoutePathOrData } from '../../common/frameworkConstants';
import { APP_MESSAGE_ENUM, PERMISSION_MESSAGE_ENUM } from '../../common/ipcChannelTables';
import { getMainContext, type MainContext } from '../lifecycle/AppGlobals';
import { ModuleLogger, type ExpandLog } from '../logging/ModuleLogger';
import type { NoticePool } from './FeedbackMessageWindow';
import { WindowPoolInstance } from './WindowPool';
import { PERMISSION_SETTINGS_PANES } from '../../../platform/os/common/systemPreferences';
import { errorText } from '../../../base/common/errors';

/** The kinds QUERY_PERMISSION answers. */
const PERMISSION_QUERY_KIND = Object.freeze({ FULL_DISK_ACCESS: 'full-disk-access' } as const);

/** Permission type → the OS settings pane and section that grant it. */
const AUTH_INFO_MAP = PERMISSION_SETTINGS_PANES;

/**
 * The pool sizes a window 800 by 600 when these are left out.
 */
const PERMISSION_WIN_SIZE = Object.freeze({ width: 300, height: 188 });
/** A prompt left unanswered this long is hidden and its requester told. */
export const PERMISSION_PROMPT_TIMEOUT_MS = 5 * 60_000;

/** HIDE_DIALOG outcomes the main process itself gives when the window gives none. */
const PERMISSION_END_MODE = Object.freeze({ TIMEOUT: 'timeout', CLOSED: 'close' } as const);

export interface PermissionWindowDeps {
  ctxOf?: () => MainContext;
  pool?: NoticePool;
  log?: ExpandLog;
  disk?: DiskAccessDeps;
  openPane?: (pane: string, section: string | undefined) => Promise<unknown>;
  promptTimeoutMs?: number;
}

/**
 * NaN has the type number too, so it is ruled out separately before a size reaches setSize().
 */
function isNumber(value: unknown): value is number {
  return typeof value === 'number' && !Number.isNaN(value);
}

/** The main-process side of the permission window. */
export class PermissionWindow {
  private static instance: PermissionWindow | null = null;

  /**
   * Creates the instance on first use but registers no listeners; init() does that.
   */
  static getInstance(): PermissionWindow {
    PermissionWindow.instance ??= new PermissionWindow();
    return PermissionWindow.instance;
  }

  /**
   * The old instance is disposed first, so its listeners and handlers are gone before the next one
   * can register the same channels.
   */
  static setInstance(next: PermissionWindow | null): void {
    PermissionWindow.instance?.dispose();
    PermissionWindow.instance = next;
  }

  /**
   * May still hold a destroyed window; read it through liveWin.
   */
  private win: ShellWindow | null = null;
  /**
   * Set while the pool is preparing a window, so that overlapping requests wait for the same one.
   */
  private opening: Promise<ShellWindow | null> | null = null;
  /**
   * Who is told the outcome. It is cleared as the outcome is sent, so one prompt is not answered
   * twice.
   */
  private requester: WebContents | null = null;
  private promptTimer: unknown = null;
  /**
   * Undoes each registration; a non-empty list also marks the instance as initialised.
   */
  private undo: (() => void)[] = [];
  private readonly ctxOf: () => MainContext;
  private readonly pool: NoticePool;
  private readonly log: ExpandLog;
  private readonly deps: PermissionWindowDeps;

  constructor(deps: PermissionWindowDeps = {}) {
    this.deps = deps;
    this.ctxOf = deps.ctxOf ?? getMainContext;
    this.pool = deps.pool ?? WindowPoolInstance;
    this.log = deps.log ?? new ModuleLogger([LogModule.FRAMEWORK, 'PermissionWindow']).getExpandLog();
  }

  get isMacPc(): boolean {
    const env = getSysEnv();
    return env.isMac && !env.isWeb;
  }

  private get liveWin(): ShellWindow | null {
    return this.win && !this.win.isDestroyed() ? this.win : null;
  }

  /** Only the permission window's own page may answer, resize it or pass its authorisation on. */
  private fromWindow(event: IpcMainEvent): boolean {
    const win = this.liveWin;
    return !!win && event.senderWindowId === win.id;
  }

  init(): void {
    if (this.undo.length) return;
    const { ipcMain } = this.ctxOf().shell;
    const on = (channel: string, listener: (event: IpcMainEvent, data?: any) => void) => {
      // The wrapper keeps a throwing listener from reaching the emitter. Its reference is kept for
      // removal, because removing the bare listener would match nothing.
      const safe = (event: IpcMainEvent, data?: unknown) => {
        try {
          listener(event, data);
        } catch (err) {
          this.log.error(`${channel} error: `, errorText(err));
        }
      };
      ipcMain.on(channel, safe);
      this.undo.push(() => ipcMain.removeListener(channel, safe));
    };
    on(PERMISSION_MESSAGE_ENUM.SHOW_DIALOG, (event, data) => {
      // Set before the window opens, so that a failed opening can still be reported to the sender.
      this.requester = event.sender;
      void this.showAuthDialog(data);
    });
    on(PERMISSION_MESSAGE_ENUM.HIDE_DIALOG, (event, data) => {
      if (!this.fromWindow(event)) return;
      this.finish(data);
    });
    on(PERMISSION_MESSAGE_ENUM.UPDATE_WINDOW, (event, data) => {
      if (!this.fromWindow(event)) return;
      this.log.info(PERMISSION_MESSAGE_ENUM.UPDATE_WINDOW + ', agr: ', JSON.stringify(data ?? null));
      this.updateDialog(data ?? {});
    });
    // Theme and language changes are passed on from whichever page sends them; send() drops them
    // when no window is live.
    on(APP_MESSAGE_ENUM.APP_THEME_SCHEME_CHANGE, (_e, data) => this.send(PERMISSION_MESSAGE_ENUM.THEME_CHANGE, data));
    on(APP_MESSAGE_ENUM.APP_LANG_SCHEME_CHANGE, (_e, data) => this.send(PERMISSION_MESSAGE_ENUM.LANG_CHANGE, data));
    on(PERMISSION_MESSAGE_ENUM.QDFS_GO_AUTHORIZE, (event, data) => {
      if (!this.fromWindow(event)) return;
      this.sendToMainWin(PERMISSION_MESSAGE_ENUM.QDFS_GO_AUTHORIZE, data);
    });
    ipcMain.handle(PERMISSION_MESSAGE_ENUM.QUERY_PERMISSION, (_e, kind: unknown) => {
      // The throw rejects the caller's request, so an unknown kind is not mistaken for a denied
      // permission.
      if (kind !== PERMISSION_QUERY_KIND.FULL_DISK_ACCESS) throw new Error('Function not implemented.');
      return this.checkDiskAccess(0);
    });
    ipcMain.handle(PERMISSION_MESSAGE_ENUM.REQUEST_PERMISSION, (_e, data: unknown) => {
      console.log('[permission window] REQUEST_PERMISSION', JSON.stringify(data ?? null));
      return this.requestPermission((data ?? {}) as { type?: unknown });
    });
    this.undo.push(
      () => ipcMain.removeHandler(PERMISSION_MESSAGE_ENUM.QUERY_PERMISSION),
      () => ipcMain.removeHandler(PERMISSION_MESSAGE_ENUM.REQUEST_PERMISSION),
    );
  }

  dispose(): void {
    // splice(0) empties the list before the callbacks run, which lets init() register again later.
    for (const u of this.undo.splice(0)) u();
    this.clearPromptTimer();
    this.requester = null;
  }

  checkDiskAccess(count: number): Promise<boolean> {
    // The injected values are spread last, so a log given in deps.disk replaces this one.
    return checkDiskAccess(count, { log: this.log, ...this.deps.disk });
  }

  async requestPermission(request: { type?: unknown }): Promise<void> {
    if (!this.isMacPc) return;
    // The own-property test stops inherited names such as "constructor" from being taken for a
    // permission type.
    const row = typeof request?.type === 'string' && Object.hasOwn(AUTH_INFO_MAP, request.type) ? AUTH_INFO_MAP[request.type] : undefined;
    if (!row) {
      this.log.info('requestPermission: no settings pane for ', String(request?.type));
      return;
    }
    const open = this.deps.openPane ?? ((pane: string, section: string | undefined) => openSystemPreferences(pane, section));
    // A failure is logged and not passed on, so the requester's call resolves whether or not the
    // pane opened.
    try {
      await open(row.pane, row.section);
    } catch (err) {
      this.log.error('requestPermission error: ', errorText(err));
    }
  }

  /** Opens the window with the description, or gives the open one the new description. */
  async showAuthDialog(description: unknown): Promise<ShellWindow | null> {
    try {
      let win = this.liveWin;
      if (!win) {
        // Two calls made before the pool answers share one promise and therefore one window; each
        // then sends its own description to it. this.win is set before opening is cleared, so no
        // call finds both empty and asks for a second window. Clearing in finally also lets a
        // later call try again after a failure.
        this.opening ??= this.pool
          .newBrowserWindow({
            ...PERMISSION_WIN_SIZE,
            resizable: false,
            maximizable: false,
            minimizable: false,
            fullscreenable: false,
            show: false,
          })
          .then((w) => {
            w.setTitle('');
            this.win = w;
            // The listener passes its own window, so that onClosed() can tell a late event of an
            // earlier window from one of the current window.
            w.once('closed', () => this.onClosed(w));
            return w;
          })
          .finally(() => {
            this.opening = null;
          });
        win = await this.opening;
      }
      if (!win) return null;
      const route: UpdateRoutePathOrData = { winId: win.id, routePath: CHILD_WINDOW_ROUTES.PERMISSION, data: description };
      // The window is shown after this settles; a rejection goes to the catch below, which ends
      // the prompt.
      await this.ctxOf().pipe.$emit(FRAMEWORK_MSG.UPDATE_ROUTE_PATH_OR_DATA, route);
      win.show();
      win.focus();
      // The time-out counts from the moment of showing, and a new description in an open window
      // starts it afresh.
      this.armPromptTimer();
      return win;
    } catch (err) {
      this.log.error('showAuthDialog error: ', errorText(err));
      // Nothing will answer this prompt.
      this.finish({ mode: PERMISSION_END_MODE.CLOSED, status: [] });
      return null;
    }
  }

  /**
   * Sends no outcome; finish() does that before it calls this.
   */
  hide(): void {
    this.clearPromptTimer();
    this.liveWin?.hide();
  }

  getBrowserWindow(): ShellWindow | null {
    return this.liveWin;
  }

  /** A size that is not a number keeps the window's current one. */
  updateDialog(size: { width?: unknown; height?: unknown }): void {
    const win = this.liveWin;
    if (!win) return;
    // With a window of 300 by 188, a request of { height: 240 } gives 300 by 240.
    const [width, height] = win.getSize();
    win.setSize(isNumber(size.width) ? size.width : width, isNumber(size.height) ? size.height : height);
  }

  send(channel: string, data?: unknown): void {
    const win = this.liveWin;
    if (!win || win.webContents.isDestroyed()) return;
    win.webContents.send(channel, data);
  }

  sendToMainWin(channel: string, data?: unknown): void {
    const main = this.ctxOf().globals.liveMainWindow();
    if (!main || main.webContents.isDestroyed()) return;
    main.webContents.send(channel, data);
  }

  /** Tells the requester the outcome, forgets it and hides the window. */
  private finish(outcome: unknown): void {
    const requester = this.requester;
    // Cleared before sending, so a second finish(), for example from a close right after an
    // answer, has nobody left to tell.
    this.requester = null;
    if (requester && !requester.isDestroyed()) requester.send(PERMISSION_MESSAGE_ENUM.HIDE_DIALOG, outcome);
    this.hide();
  }

  private armPromptTimer(): void {
    const { timers } = this.ctxOf();
    // Drops the earlier timer, which would otherwise end the newer prompt too soon.
    this.clearPromptTimer();
    this.promptTimer = timers.setTimeout(() => {
      // The timer has already fired, so the handle is forgotten before finish() reaches
      // clearPromptTimer().
      this.promptTimer = null;
      this.log.info('permission prompt timed out');
      this.finish({ mode: PERMISSION_END_MODE.TIMEOUT, status: [] });
    }, this.deps.promptTimeoutMs ?? PERMISSION_PROMPT_TIMEOUT_MS);
  }

  private clearPromptTimer(): void {
    if (this.promptTimer !== null) this.ctxOf().timers.clearTimeout(this.promptTimer);
    this.promptTimer = null;
  }

  private onClosed(win: ShellWindow): void {
    // A window that has since been replaced must not clear the current one or end its prompt.
    if (this.win !== win) return;
    this.win = null;
    // A requester still set means the window closed unanswered, so it gets the "close" outcome.
    // After an answer only the timer needs clearing.
    if (this.requester) this.finish({ mode: PERMISSION_END_MODE.CLOSED, status: [] });
    else this.clearPromptTimer();
  }
}
