// The media-player windows of the main process: one pooled child window per opener's window id.
import type { Rectangle } from '../../../platform/desktop/common/shellTypes';
import type { IpcMain, IpcMainEvent, ShellWindow } from '../../../platform/desktop/main/DesktopShell';
import { CHILD_WINDOW_ROUTES } from '../../../framework/common/childWindowRoutes';
import { FRAMEWORK_MSG, type UpdateRoutePathOrData } from '../../../framework/common/frameworkConstants';
import { APP_MESSAGE_ENUM, NOTE_MULTI_WINDOW } from '../../../framework/common/ipcChannelTables';
import { IPC_EVENT_ENUM } from '../../../framework/common/mediaWindowChannels';
import { VIEWER_CHANNEL } from '../../viewer/common/viewerChannels';
import type { WinOpenTraceInfo } from '../../viewer/common/playerTrace';
import { API_EVENT_NAME, PLAYER_COMMON_CHANNEL, PLAYER_WINDOW_EVENT, callbackResourceUrl, readPlayerCallback, readPlayerCallbackAnswer, readPlayerOptions, readResourceList, type PlayerOptions, type PlayerResource } from '../../viewer/common/playerChannels';
import { itemKey, winDatasModel, type WinDatasModel } from '../../../framework/main/media/WinDatasModel';
import { REUSE_WINDOW_SCENE_TYPES } from '../../../framework/main/lifecycle/startupConstants';

const INIT_POLL_MS = 50;
export const INIT_TIMEOUT_MS = 15_000;
export const SHOW_DELAY_MS = 100;
/** Opening records kept for the close reports, which may ask after the window ended. */
const MAX_TRACE_RECORDS = 100;

interface PlayerLog {
  info(...a: unknown[]): void;
  warn(...a: unknown[]): void;
  error(...a: unknown[]): void;
}

export interface MediaPlayerDeps {
  pool: { newBrowserWindow(options?: Record<string, unknown>): Promise<ShellWindow> };
  /** The windows' resource lists; the main process's one registry by default. */
  winDatas?: WinDatasModel<PlayerResource>;
  pipe: { $emit(name: string, args?: unknown): Promise<unknown> };
  mainWindow(): ShellWindow | null;
  /** The work area of the screen, for a window without a main window to centre on. */
  screenArea(): Rectangle;
  /** The stored "getConnectedDeviceIdList", or null when there is none. */
  connectedDeviceIds(): string[] | null;
  /** On macOS: asks the main page's visibility and hides a hidden main window again, then calls `done`. */
  macHide?: (done: () => void) => void;
  /** The folder chooser over a player window: the chosen folder, '' when cancelled. */
  chooseFolder?: (parent: ShellWindow) => Promise<string>;
  log: PlayerLog;
}

/** How long a macOS hide waits for the main page's answer before it releases its caller. */
const MAC_HIDE_WAIT_MS = 2000;

/** One player window: its creation, initialisation, placement and end. */
export class MediaPlayerWindow {
  win: ShellWindow | null = null;
  readonly winWidth = 1000;
  readonly winHeight = 680;
  isInitializing = false;
  isInitialized = false;
  private initPromise: Promise<void> | null = null;
  private ended = false;

  constructor(
    readonly windowId: string,
    private readonly deps: MediaPlayerDeps,
    private readonly onGone: (w: MediaPlayerWindow) => void,
  ) {}

  private get live(): ShellWindow | null {
    return this.win && !this.win.isDestroyed() ? this.win : null;
  }

  createAsync(options: PlayerOptions): Promise<void> {
    if (this.initPromise) return this.initPromise;
    if (this.isInitialized) return Promise.resolve();
    this.isInitializing = true;
    this.initPromise = (async () => {
      if (!this.live) {
        const win = await this.deps.pool.newBrowserWindow({ width: this.winWidth, height: this.winHeight, show: false, title: options.resources[options.index]?.name ?? '' });
        if (this.ended) {
          win.destroy();
          throw new Error(`window closed while opening: ${this.windowId}`);
        }
        this.win = win;
        this.bindWebContentsLifeCycle();
        win.once('closed', () => this.forget());
        // A maximised player restores when it is dragged: its page hears each move.
        const tell = (channel: string) => () => {
          if (!win.isDestroyed() && !win.webContents.isDestroyed()) win.webContents.send(channel, { windowId: this.windowId });
        };
        win.on('move', tell(VIEWER_CHANNEL.WINDOW_MOVED));
        // the header's maximise control follows the window, whoever changed it
        win.on('maximize', tell(VIEWER_CHANNEL.WINDOW_MAXIMIZED));
        win.on('unmaximize', tell(VIEWER_CHANNEL.WINDOW_UNMAXIMIZED));
      }
      const route: UpdateRoutePathOrData = { winId: this.win!.id, routePath: CHILD_WINDOW_ROUTES.MEDIA_PLAYER, data: options };
      await this.deps.pipe.$emit(FRAMEWORK_MSG.UPDATE_ROUTE_PATH_OR_DATA, route);
      await this.waitForInitialization();
    })().finally(() => {
      this.isInitializing = false;
      this.initPromise = null;
    });
    return this.initPromise;
  }

  /** The page has taken its options. */
  markInitialized(): void {
    this.isInitialized = true;
  }

  waitForInitialization(): Promise<void> {
    if (this.isInitialized) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const stop = () => {
        clearInterval(poll);
        clearTimeout(limit);
      };
      const poll = setInterval(() => {
        if (!this.isInitialized) return;
        stop();
        resolve();
      }, INIT_POLL_MS);
      const limit = setTimeout(() => {
        stop();
        reject(new Error(`Window initialization timeout for windowId: ${this.windowId}`));
      }, INIT_TIMEOUT_MS);
    });
  }

  show(): void {
    const win = this.live;
    if (!win) return;
    win.setSkipTaskbar(false);
    this.setIgnoreFalse();
    if (win.isMinimized()) return this.restore(true);
    this.centerToMainWindow();
    if (win.isVisible()) return;
    win.setSize(this.winWidth, this.winHeight, true);
    win.showInactive();
    win.focus();
    this.deps.log.info(`[MediaPlayerWindow] ${this.windowId} shown at ${JSON.stringify(win.getBounds())}`);
  }

  /** The window takes mouse events again. */
  setIgnoreFalse(): void {
    this.live?.setIgnoreMouseEvents(false);
  }

  centerToMainWindow(): void {
    const win = this.live;
    if (!win) return;
    const main = this.deps.mainWindow();
    const area = main && !main.isDestroyed() ? main.getBounds() : null;
    if (!area) this.deps.log.info('[MediaPlayerWindow] Main window not available, using screen center');
    const over = area ?? this.deps.screenArea();
    win.setPosition(Math.floor(over.x + (over.width - this.winWidth) / 2), Math.floor(over.y + (over.height - this.winHeight) / 2), false);
  }

  /** Slides the window out to the right (with `animate`) and hides it; on macOS after the main page's answer. */
  hide(animate = false): Promise<void> {
    const win = this.live;
    if (!win) return Promise.resolve();
    if (animate) {
      const { x, y } = win.getBounds();
      win.setPosition(x + this.winWidth, y, true);
    }
    const macHide = this.deps.macHide;
    if (!macHide) {
      win.hide();
      return Promise.resolve();
    }
    // A late answer still hides the player; the caller is released after the wait.
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, MAC_HIDE_WAIT_MS);
      macHide(() => {
        clearTimeout(timer);
        if (!win.isDestroyed()) win.hide();
        resolve();
      });
    });
  }

  restore(resize: boolean): void {
    const win = this.live;
    if (!win) return;
    if (resize) {
      win.setSize(this.winWidth, this.winHeight, true);
      this.centerToMainWindow();
    }
    win.restore();
  }

  bindWebContentsLifeCycle(): void {
    const win = this.live;
    if (!win) return;
    win.webContents.on('render-process-gone', (_e: unknown, details: { exitCode?: number; reason?: string } = {}) => {
      this.deps.log.warn(`[MediaPlayerWindow]render-process-gone, code: ${details.exitCode ?? ''}, reason: ${details.reason ?? ''}`);
      this.destroy();
    });
    win.webContents.on('unresponsive', () => this.deps.log.warn('[MediaPlayerWindow]unresponsive'));
  }

  ownsSender(event: Pick<IpcMainEvent, 'sender'>): boolean {
    const win = this.live;
    return !!win && !win.webContents.isDestroyed() && event.sender.id === win.webContents.id;
  }

  destroy(): void {
    this.ended = true;
    const win = this.live;
    this.win = null;
    if (win) win.destroy();
    this.forget();
  }

  private forget(): void {
    this.win = null;
    this.isInitialized = false;
    this.onGone(this);
  }
}

/** The process-wide manager: shows, relays for and ends the player windows. */
type OnChannel = (channel: string, listener: (event: IpcMainEvent, ...a: any[]) => void) => void;

export class MediaPlayerWindowManager {
  private readonly windows = new Map<string, MediaPlayerWindow>();
  /** Who asked for each window: its notices go there. */
  private readonly openers = new Map<string, (channel: string, payload: unknown) => void>();
  /** The opener's page of each window: only it answers the window's callbacks. */
  private readonly openerPages = new Map<string, number>();
  /** The opener's page and the files of each window that its opener answers deletes for. */
  private readonly deletes = new Map<string, { from: number; urls: Set<string> }>();
  /** The opener's page of each window whose opener saves its text as notes. */
  private readonly noteSavers = new Map<string, number>();
  /** The files of each window whose opener saves them itself, and the folders the user chose over it. */
  private readonly savers = new Map<string, { urls: Set<string>; folders: Set<string> }>();
  /** The resource addresses of each window: its downloads are asked and told only for these. */
  private readonly resources = new Map<string, Set<string>>();
  /** The resource list of each window, in the order the lists were first stored (the process's registry unless given). */
  private readonly winDatas: WinDatasModel<PlayerResource>;
  /** The opening record of each window (`windowTimingTracker`). */
  private readonly timing = new Map<string, WinOpenTraceInfo>();
  private readonly undo: Array<() => void> = [];
  private watchedMain: ShellWindow | null = null;

  constructor(private readonly deps: MediaPlayerDeps) {
    this.winDatas = deps.winDatas ?? (winDatasModel as WinDatasModel<PlayerResource>);
  }

  get(windowId: string): MediaPlayerWindow | undefined {
    return this.windows.get(windowId);
  }

  ids(): string[] {
    return [...this.windows.keys()];
  }

  createWindow(windowId: string, options: PlayerOptions): Promise<void> {
    let w = this.windows.get(windowId);
    if (!w) {
      w = new MediaPlayerWindow(windowId, this.deps, (gone) => {
        if (this.windows.get(gone.windowId) !== gone) return;
        this.windows.delete(gone.windowId);
        this.openers.delete(gone.windowId);
        this.openerPages.delete(gone.windowId);
        this.deletes.delete(gone.windowId);
        this.noteSavers.delete(gone.windowId);
        this.savers.delete(gone.windowId);
        this.resources.delete(gone.windowId);
        this.winDatas.delete(gone.windowId);
      });
      this.windows.set(windowId, w);
    }
    return w.createAsync(options);
  }

  /** A show request; a failure ends the window and tells the opener, which forgets it. */
  async showWindow(options: PlayerOptions, tell: (channel: string, payload: unknown) => void, from?: number): Promise<boolean> {
    const { windowId } = options;
    this.deps.log.info(`[show-media-play-window] ${windowId}`);
    this.recordStartTime(windowId);
    this.watchMainWindow();
    this.openers.set(windowId, tell);
    if (from !== undefined) this.openerPages.set(windowId, from);
    else this.openerPages.delete(windowId);
    this.winDatas.add(windowId, options.resources);
    this.resources.set(windowId, new Set(options.resources.flatMap((r) => [r.url, r.imageUrl, r.videoUrl].filter((u): u is string => !!u))));
    if (options.hasDelete && from !== undefined) this.deletes.set(windowId, { from, urls: new Set(options.resources.map((r) => r.url)) });
    else this.deletes.delete(windowId);
    if (options.hasSaveToNote && from !== undefined) this.noteSavers.set(windowId, from);
    else this.noteSavers.delete(windowId);
    if (options.hasSave && options.saveByOpener && from !== undefined) this.savers.set(windowId, { urls: new Set(options.resources.map((r) => r.url)), folders: new Set() });
    else this.savers.delete(windowId);
    try {
      await new Promise((r) => setTimeout(r, SHOW_DELAY_MS));
      await this.createWindow(windowId, options);
      this.deps.log.info(`[窗口初始化完成] ${windowId}`);
      const record = this.timing.get(windowId);
      if (record) record.endTime = Date.now();
      this.windows.get(windowId)?.show();
      tell(PLAYER_WINDOW_EVENT.WIN_CACHE_MODIFIED, { windowId, dependsOnConn: options.dependsOnConn === true, deviceId: options.deviceId ?? '' });
      tell(PLAYER_WINDOW_EVENT.WIN_OPENED, { windowId });
      if (options.dependsOnConn && options.deviceId) {
        // An entry without an id says nothing of which device it is: such a list is not checked.
        const connected = this.deps.connectedDeviceIds();
        if (connected && !connected.some((id) => !id) && !connected.includes(options.deviceId)) {
          this.deps.log.info(`[show-media-play-window] ${windowId}: its device is no longer connected`);
          tell(IPC_EVENT_ENUM.CLOSE_MEDIA_PLAYER_WIN_UNDER_DEVICE, { deviceId: options.deviceId });
        }
      }
      return true;
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err);
      this.deps.log.error(`[窗口初始化失败] ${windowId}`, message);
      this.windows.get(windowId)?.destroy();
      tell(PLAYER_COMMON_CHANNEL.ON_WIN_OPEN_FAILED, { windowId, message });
      return false;
    }
  }

  private recordStartTime(windowId: string): void {
    this.timing.delete(windowId);
    this.timing.set(windowId, { startTime: Date.now() });
    if (this.timing.size > MAX_TRACE_RECORDS) this.timing.delete(this.timing.keys().next().value!);
  }

  /** An opener's save: one of the window's files, and when it runs, into a folder the user chose over the window. */
  private saveAllowed(windowId: string, args: Record<string, unknown>): boolean {
    const saver = this.savers.get(windowId);
    if (!saver?.urls.has(callbackResourceUrl(args))) return false;
    return args.execute !== true || (typeof args.saveDir === 'string' && saver.folders.has(args.saveDir));
  }

  /** The opening record of a window ({} when none is known). */
  winOpenTraceInfo(windowId: string): WinOpenTraceInfo {
    return { ...(this.timing.get(windowId) ?? {}) };
  }

  /** The resource lists of all player windows. */
  winDatasSnapshot(): Record<string, PlayerResource[]> {
    return this.winDatas.getAllData();
  }

  /** The first window whose list holds exactly these resources, in any order. */
  winIdByDatas(resources: PlayerResource[]): string | null {
    return this.winDatas.findWindowId(resources);
  }

  close(windowId: string): void {
    this.deps.log.info(`[close-media-play-window] ${windowId}`);
    this.windows.get(windowId)?.destroy();
  }

  closeAll(): void {
    for (const w of [...this.windows.values()]) w.destroy();
  }

  /** The player windows end with the main window. */
  private watchMainWindow(): void {
    const main = this.deps.mainWindow();
    if (!main || main === this.watchedMain) return;
    this.watchedMain = main;
    main.once('closed', () => {
      if (this.watchedMain === main) this.watchedMain = null;
      this.closeAll();
    });
  }

  /** The IPC of the openers and the player pages. */
  init(ipcMain: IpcMain): void {
    if (this.undo.length) return;
    const on: OnChannel = (channel, listener) => {
      ipcMain.on(channel, listener);
      this.undo.push(() => ipcMain.removeListener(channel, listener));
    };
    this.listenOpenerCalls(on);
    this.listenAppChanges(on);
    this.listenWindowControls(on);
    this.listenDownloads(on);
    this.listenWindowFacts(on);
    this.handleQueries(ipcMain);
    on(PLAYER_WINDOW_EVENT.PROPS_DATA_READY, (event, arg: { windowId?: unknown } | null) => {
      const w = typeof arg?.windowId === 'string' ? this.windows.get(arg.windowId) : undefined;
      // Only the window's own page may say it is ready.
      if (w?.ownsSender(event)) w.markInitialized();
    });
  }

  /** The opener's show and its page's callbacks, and the answers back. */
  private listenOpenerCalls(on: OnChannel): void {
    on(PLAYER_WINDOW_EVENT.SHOW_MEDIA_PLAY_WINDOW, (event, raw) => {
      const options = readPlayerOptions(raw);
      if (!options) return this.deps.log.warn('[show-media-play-window] refused options');
      void this.showWindow(
        options,
        (channel, payload) => {
          if (!event.sender.isDestroyed()) event.sender.send(channel, payload);
        },
        event.sender.id,
      );
    });
    // A callback goes from the window's own page to its opener: a delete only for one of the files the
    // opener gave it and answers deletes for, a save only for such a file and into a folder the user
    // chose over this window, a note save only to an opener that saves notes. The answer comes back from
    // that opener's page only.
    on(PLAYER_WINDOW_EVENT.SEND_CALLBACK_EVENT, (event, raw) => {
      const callback = readPlayerCallback(raw);
      const windowId = callback?.windowId ?? '';
      const allowed =
        !!callback &&
        !!this.windows.get(windowId)?.ownsSender(event) &&
        (callback.event !== API_EVENT_NAME.ON_DELETE || !!this.deletes.get(windowId)?.urls.has(callbackResourceUrl(callback.args))) &&
        (callback.event !== API_EVENT_NAME.ON_SAVE || this.saveAllowed(windowId, callback.args)) &&
        (callback.event !== API_EVENT_NAME.ON_NOTE_SAVE || this.noteSavers.has(windowId));
      if (!allowed) return this.deps.log.warn(`[send-callback-event-to-main] refused ${callback?.event ?? 'message'}`);
      this.openers.get(windowId)?.(PLAYER_WINDOW_EVENT.SEND_CALLBACK_EVENT, callback);
    });
    on(PLAYER_WINDOW_EVENT.BTN_HANDLE_CALLBACK, (event, raw) => {
      const answer = readPlayerCallbackAnswer(raw);
      if (!answer || this.openerPages.get(answer.windowId) !== event.sender.id) return this.deps.log.warn('[media-play-btn-handle-callback] refused answer');
      const win = this.windows.get(answer.windowId)?.win;
      if (win && !win.isDestroyed() && !win.webContents.isDestroyed()) win.webContents.send(PLAYER_WINDOW_EVENT.BTN_HANDLE_CALLBACK, answer);
    });
  }

  /** The main window's theme and language, passed on to every player page. */
  private listenAppChanges(on: OnChannel): void {
    const toPlayers = (channel: string, data: unknown) => {
      for (const w of this.windows.values()) {
        const win = w.win;
        if (win && !win.isDestroyed() && !win.webContents.isDestroyed()) win.webContents.send(channel, data);
      }
    };
    on(APP_MESSAGE_ENUM.APP_THEME_SCHEME_CHANGE, (_e, theme) => toPlayers(NOTE_MULTI_WINDOW.THEME_CHANGE, theme));
    on(APP_MESSAGE_ENUM.APP_LANG_SCHEME_CHANGE, (_e, change) => toPlayers(NOTE_MULTI_WINDOW.LANG_CHANGE, change));
  }

  /** Closing, hiding and the videos of the player windows. */
  private listenWindowControls(on: OnChannel): void {
    on(PLAYER_WINDOW_EVENT.CLOSE_MEDIA_PLAY_WINDOW, (_event, arg: { windowId?: unknown } | null) => {
      if (typeof arg?.windowId === 'string') this.close(arg.windowId);
    });
    on(PLAYER_WINDOW_EVENT.HIDE_MEDIA_PLAY_WINDOW, (_event, arg: { windowId?: unknown } | null) => {
      if (typeof arg?.windowId === 'string') void this.windows.get(arg.windowId)?.hide(true);
    });
    // The player's own close goes to its opener, which closes it; without an opener it ends here.
    on(PLAYER_WINDOW_EVENT.CLOSE_RECEIVED, (event, arg: { windowId?: unknown } | null) => {
      const windowId = typeof arg?.windowId === 'string' ? arg.windowId : '';
      const w = this.windows.get(windowId);
      if (!w?.ownsSender(event)) return;
      const opener = this.openers.get(windowId);
      if (opener) opener(PLAYER_WINDOW_EVENT.CLOSE_RECEIVED, { windowId });
      else w.destroy();
    });
    // Only the window's own page may stop the others' videos.
    on(PLAYER_WINDOW_EVENT.STOP_OTHER_VIDEOS, (event, arg: { windowId?: unknown } | null) => {
      const from = typeof arg?.windowId === 'string' ? this.windows.get(arg.windowId) : undefined;
      if (!from?.ownsSender(event)) return;
      for (const [windowId, w] of this.windows) {
        const win = w.win;
        if (w !== from && win && !win.isDestroyed() && !win.webContents.isDestroyed()) win.webContents.send(PLAYER_WINDOW_EVENT.VIDEO_STOP, { windowId });
      }
    });
  }

  /** The viewers' downloads through the main window, and the distributed file notice. */
  private listenDownloads(on: OnChannel): void {
    // A viewer's download request goes to the main window, from the window's own page and for one of its
    // own files; the end comes back from the main window only, to the windows showing that file.
    on(VIEWER_CHANNEL.DOWNLOAD_FILE, (event, raw: { windowId?: unknown; resource?: { url?: unknown } | null; opType?: unknown; sceneType?: unknown } | null) => {
      const windowId = typeof raw?.windowId === 'string' ? raw.windowId : '';
      const url = typeof raw?.resource?.url === 'string' ? raw.resource.url : '';
      const main = this.deps.mainWindow();
      if (!this.windows.get(windowId)?.ownsSender(event) || !this.resources.get(windowId)?.has(url)) return this.deps.log.warn('[common:download-file] refused request');
      this.deps.log.info(`[common:download-file] ${windowId} op ${String(raw?.opType)}: the file is downloaded first`);
      if (!main || main.isDestroyed() || main.webContents.isDestroyed()) return;
      main.webContents.send(VIEWER_CHANNEL.DOWNLOAD_FILE, { windowId, resource: { ...raw!.resource }, opType: raw!.opType, sceneType: raw!.sceneType });
    });
    on(VIEWER_CHANNEL.DOWNLOAD_ENDED, (event, raw: { url?: unknown; success?: unknown } | null) => {
      const main = this.deps.mainWindow();
      const url = typeof raw?.url === 'string' ? raw.url : '';
      if (!main || main.isDestroyed() || event.sender.id !== main.webContents.id || !url) return this.deps.log.warn('[on-player-download-ended] refused notice');
      for (const [windowId, w] of this.windows) {
        const win = w.win;
        if (this.resources.get(windowId)?.has(url) && win && !win.isDestroyed() && !win.webContents.isDestroyed()) win.webContents.send(VIEWER_CHANNEL.DOWNLOAD_ENDED, { url, success: raw!.success === true });
      }
    });
    // No distributed file service on this system: the viewer's own poll gives up after its wait.
    on(VIEWER_CHANNEL.NOTICE_QDFS, (event) => {
      const from = [...this.windows.values()].find((w) => w.ownsSender(event));
      if (from) this.deps.log.info(`[common:noticeQdfs] ${from.windowId}: no distributed file service here`);
    });
  }

  /** What a player's own page tells of its window, and an opener's paging. */
  private listenWindowFacts(on: OnChannel): void {
    // The shown file's facts for the opening record, from the window's own page.
    on(VIEWER_CHANNEL.UPDATE_WIN_FILE_INFO, (event, raw: { windowId?: unknown; from?: unknown; type?: unknown; fileType?: unknown } | null) => {
      const windowId = typeof raw?.windowId === 'string' ? raw.windowId : '';
      const record = this.timing.get(windowId);
      if (!record || !this.windows.get(windowId)?.ownsSender(event)) return;
      if (Number.isInteger(raw!.from)) record.from = Number(raw!.from);
      if (raw!.type === 1 || raw!.type === 2) record.type = raw!.type;
      if (typeof raw!.fileType === 'string' && raw!.fileType.length <= 16) record.fileType = raw!.fileType;
    });
    // The player's own connection facts, from its own page, to its opener.
    on(PLAYER_COMMON_CHANNEL.MODIFY_WIN_CACHE, (event, raw: { windowId?: unknown; dependsOnConn?: unknown; deviceId?: unknown } | null) => {
      const windowId = typeof raw?.windowId === 'string' ? raw.windowId : '';
      if (!this.windows.get(windowId)?.ownsSender(event)) return;
      this.openers.get(windowId)?.(PLAYER_WINDOW_EVENT.WIN_CACHE_MODIFIED, { windowId, dependsOnConn: raw!.dependsOnConn === true, deviceId: typeof raw!.deviceId === 'string' ? raw!.deviceId : '' });
    });
    // The window data: each player's own page narrows its list (after deletes) within what its opener gave it.
    on(PLAYER_COMMON_CHANNEL.UPDATE_WIN_DATAS, (event, raw: unknown) => {
      const from = [...this.windows.values()].find((w) => w.ownsSender(event));
      const list = readResourceList(Array.isArray(raw) ? raw : (raw as { resources?: unknown } | null)?.resources);
      const given = from && this.resources.get(from.windowId);
      if (!from || !list || !given || !list.every((r) => [r.url, r.imageUrl, r.videoUrl].every((u) => !u || given.has(u)))) return this.deps.log.warn('[common:updateWinDatas] refused list');
      this.winDatas.update(from.windowId, list);
    });
    // An opener's page (not a player's) may page a window to one of that window's own resources, and brings it forward.
    on(PLAYER_COMMON_CHANNEL.JUMP_PAGE_BY_DATA, (event, raw: { windowId?: unknown; data?: unknown } | null) => {
      const windowId = typeof raw?.windowId === 'string' ? raw.windowId : '';
      const data = readResourceList([raw?.data])?.[0];
      const w = this.windows.get(windowId);
      const win = w?.win;
      const fromPlayer = [...this.windows.values()].some((p) => p.ownsSender(event));
      if (fromPlayer || !data || !w || !win || win.isDestroyed() || !this.winDatas.getWindowData(windowId)?.some((r) => itemKey(r) === itemKey(data))) return this.deps.log.warn('[common:jumpPageByData] refused jump');
      this.deps.log.info(`[common:jumpPageByData] ${windowId}`);
      win.webContents.send(VIEWER_CHANNEL.PAGE_JUMPED, { data });
      w.show();
      win.focus();
    });
  }

  /** The questions the pages ask: the save folder, the window data and the opening facts. */
  private handleQueries(ipcMain: IpcMain): void {
    // The folder of an opener's save, chosen over the asking window by its own page.
    ipcMain.handle(PLAYER_COMMON_CHANNEL.CHOOSE_SAVE_DIRECTORY, async (event, raw: { windowId?: unknown } | null) => {
      const windowId = typeof raw?.windowId === 'string' ? raw.windowId : '';
      const w = this.windows.get(windowId);
      const saver = this.savers.get(windowId);
      if (!w?.ownsSender(event) || !w.win || !saver || !this.deps.chooseFolder) return '';
      const folder = await this.deps.chooseFolder(w.win).catch(() => '');
      if (folder) saver.folders.add(folder);
      this.deps.log.info(`[common:choose-save-directory] ${windowId}: ${folder ? 'a folder was chosen' : 'cancelled'}`);
      return folder;
    });
    this.undo.push(() => ipcMain.removeHandler(PLAYER_COMMON_CHANNEL.CHOOSE_SAVE_DIRECTORY));
    ipcMain.handle(PLAYER_COMMON_CHANNEL.GET_WIN_DATAS, () => this.winDatasSnapshot());
    // With a scene, only the scenes that reuse windows find one.
    ipcMain.handle(PLAYER_COMMON_CHANNEL.GET_WIN_ID_BY_DATAS, (_event, raw: { resources?: unknown; sceneType?: unknown } | null) => {
      const list = readResourceList(raw?.resources);
      if (raw?.sceneType !== undefined && !REUSE_WINDOW_SCENE_TYPES.includes(Number(raw.sceneType))) return null;
      return list ? this.winIdByDatas(list) : null;
    });
    this.undo.push(() => ipcMain.removeHandler(PLAYER_COMMON_CHANNEL.GET_WIN_DATAS), () => ipcMain.removeHandler(PLAYER_COMMON_CHANNEL.GET_WIN_ID_BY_DATAS));
    ipcMain.handle(PLAYER_COMMON_CHANNEL.GET_WIN_OPEN_TRACE_INFO, (_event, raw: { windowId?: unknown } | null) => this.winOpenTraceInfo(typeof raw?.windowId === 'string' ? raw.windowId : ''));
    this.undo.push(() => ipcMain.removeHandler(PLAYER_COMMON_CHANNEL.GET_WIN_OPEN_TRACE_INFO));
  }

  dispose(): void {
    for (const u of this.undo.splice(0)) u();
    this.closeAll();
  }
}
