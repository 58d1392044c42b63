import type { Rectangle } from '../../../platform/desktop/common/shellTypes';
import type { IpcMainEvent, ShellEvent, ShellWindow } from '../../../platform/desktop/main/DesktopShell';
import { getSysEnv } from '../../../platform/os/common/platformFlags';
import { AI_TALK_MESSAGE_ENUM } from '../../../framework/common/ipcChannelTables';
import { WINDOW_KEYS, getMainContext, type MainContext } from '../../../framework/main/lifecycle/AppGlobals';
import { AI_TALK_OPER, AI_TALK_PLACEMENT, AI_TALK_WIN_STATE, AiTalkPlacement } from '../../../framework/main/windows/AiTalkPlacement';
import { createAiTalkWindow } from '../../../framework/main/windows/aiTalkWindowRegistry';
import { mainPageNotifier } from '../../../framework/main/windows/mainPageNotices';
import { WindowPoolInstance } from '../../../framework/main/windows/WindowPool';
import { debounce, type Debounced } from '../../../framework/main/lifecycle/timers';
import { AiTalkIpc } from './AiTalkIpc';
import { closeReport, freeOverMainBounds, isValidBounds, movedReport, preShowPlan, type CloseType } from './aiTalkGeometry';
import { errorJson } from '../../../base/common/errors';

const M = AI_TALK_MESSAGE_ENUM;

const AI_TALK_TIMINGS = Object.freeze({ NO_REPORT_AFTER_HIDE_MS: 100, MAC_REDOCK_MS: 200, OPACITY_RESTORE_MS: 300, LOGOUT_CLOSE_MS: 500, REPORT_DEBOUNCE_MS: 1000 });

/**
 * The AI conversation window's controller: a pooled window taken at each show
 * and destroyed at each hide, docked beside the main window or free, its
 * reports to the main window's page and the forwarding of theme and language.
 */
export class AiTalkWindow extends AiTalkPlacement {
  talkBeginFlag = false;
  _isBtnHide = false;
  _isLogoutClose = false;
  _winHideTime = 0;
  showTime: number | undefined;
  /** The window's page has loaded and has not been shown yet: the next show report says "cold". */
  private coldPage = false;
  private creating: Promise<void> | null = null;
  private readonly winUndo: Array<() => void> = [];
  /** The move and resize reports, each sent once a burst of moves or resizes has ended. */
  private moveReport: Debounced | null = null;
  private resizeReport: Debounced | null = null;
  private heightResize = false;
  private onDisplays: (() => void) | null = null;
  private disposed = false;

  /** The registered controller, made at its first call; none before the AI subsystem has registered its factory. */
  static getInstance(ctxOf: () => MainContext = getMainContext): AiTalkWindow | null {
    return createAiTalkWindow(ctxOf) as AiTalkWindow | null;
  }

  constructor(ctxOf: () => MainContext = getMainContext) {
    super(ctxOf);
  }

  getWin(): ShellWindow | null {
    return this.liveWin;
  }

  isDestroyed(): boolean {
    return !this.liveWin;
  }

  private now(): number {
    return this.ctxOf().timers.now();
  }

  // ------------------------------------------------------------ creation

  async createWin(): Promise<void> {
    if (this.creating) return this.creating;
    this.creating = this.makeWin().finally(() => {
      this.creating = null;
    });
    return this.creating;
  }

  private async makeWin(): Promise<void> {
    const main = this.mainWin;
    if (this.liveWin || !main) {
      this.log.info('[zUror][ai-talk-window] createWin skipped, window: ', !!this.liveWin, ', main: ', !!main);
      return;
    }
    const { isMac } = getSysEnv();
    const win = await WindowPoolInstance.newBrowserWindow({
      title: '青柠小Q',
      width: AI_TALK_PLACEMENT.WIDTH,
      minWidth: AI_TALK_PLACEMENT.WIDTH,
      height: main.getBounds().height,
      minHeight: Math.max(1, main.getMinimumSize()[1]),
      maximizable: false,
      minimizable: false,
      fullscreenable: false,
      hasShadow: true,
      trafficLightPosition: { x: 13, y: 16 },
      backgroundColor: isMac ? '#e8F2F4F6' : '#F2F4F6',
      show: false,
    });
    win.setTitle('青柠小Q');
    this.win = win;
    this.coldPage = true;
    this.ctxOf().globals.windows.set(WINDOW_KEYS.AI_TALK, win);
    this.registerAiTalkWinEvent();
  }

  // ------------------------------------------------------------ show, hide, minimise, logout

  hide(): void {
    try {
      const win = this.liveWin;
      if (!win) return;
      this.sendToAi(M.AI_TALK_HIDE_ANI);
      win.close();
      this.ctxOf().globals.windows.delete(WINDOW_KEYS.AI_TALK);
    } catch (err) {
      this.log.error('[zUror][ai-talk-window]hide error: ', errorJson(err));
    }
  }

  minimize(): void {
    try {
      const win = this.liveWin;
      if (!win) return;
      this.toEndFollow();
      win.minimize();
    } catch (err) {
      this.log.error('[zUror][ai-talk-window]minimize error: ', errorJson(err));
    }
  }

  logoutClose(): void {
    const win = this.liveWin;
    if (!win) return;
    this.sendToAi(M.AI_TALK_STOP_GENERATE);
    this.later(() => {
      const live = this.liveWin;
      if (!live || live !== win) return;
      this._isLogoutClose = true;
      live.close();
    }, AI_TALK_TIMINGS.LOGOUT_CLOSE_MS);
  }

  /** macOS: the window stops following the main window as its child before the main window maximizes. */
  handleMainWindowMaximize(): void {
    if (getSysEnv().isMac && this.liveWin) this.parentWindow = null;
  }

  // ------------------------------------------------------------ reports

  private mainWorkArea(bounds: Rectangle) {
    return this.ctxOf().shell.screen.getDisplayMatching(bounds).workArea;
  }

  sendWinShowTaskReport(type: 'cold' | 'hot'): void {
    const now = this.now();
    mainPageNotifier().toMainPage(M.AI_TALK_SHOW_TASK_REPORT, { startup_type: type, duration: Math.max(0, now - this.startShowTime) });
    this.showTime = now;
  }

  sendWinCloseTaskReport(type: CloseType): void {
    try {
      const win = this.liveWin;
      if (!win) return;
      const now = this.now();
      const bounds = win.getBounds();
      const payload = closeReport(bounds, this.mainWorkArea(bounds), {
        duration: Math.max(0, now - (this.showTime ?? now)),
        docked: this.isAdsorption(),
        talkBegan: this.talkBeginFlag,
        type,
      });
      mainPageNotifier().toMainPage(M.AI_TALK_CLOSE_TASK_REPORT, payload);
      this.showTime = now;
    } catch (err) {
      this.log.error('[zUror][ai-talk-window]sendWinCloseTaskReport error: ', errorJson(err));
    }
  }

  private moveReporter(): void {
    (this.moveReport ??= debounce(this.ctxOf().timers, AI_TALK_TIMINGS.REPORT_DEBOUNCE_MS, () => this.sendMoveReport()))();
  }

  private sendMoveReport(): void {
    try {
      const win = this.liveWin;
      if (!win) return;
      const b = win.getBounds();
      const { screen } = this.ctxOf().shell;
      mainPageNotifier().toMainPage(M.AI_TALK_MOVE_TASK_REPORT, movedReport(b, screen.getDisplayMatching(b).workArea, screen.getPrimaryDisplay().workArea));
    } catch (err) {
      this.log.error('[zUror][ai-talk-window]sendZUrorWinMovedDebounce  error： ', errorJson(err));
    }
  }

  private resizeReporter(): void {
    (this.resizeReport ??= debounce(this.ctxOf().timers, AI_TALK_TIMINGS.REPORT_DEBOUNCE_MS, () => this.sendResizeReport()))();
  }

  private sendResizeReport(): void {
    try {
      const win = this.liveWin;
      if (!win) return;
      const { width, height } = win.getBounds();
      mainPageNotifier().toMainPage(M.AI_TALK_RESIZE_TASK_REPORT, { height, width });
    } catch (err) {
      this.log.error('[zUror][ai-talk-window]sendZUrorWinResizeDebounce  error： ', errorJson(err));
    }
  }

  // ------------------------------------------------------------ placement operations

  preShow(scaleMain = false, animate = false): void {
    try {
      const main = this.mainWin;
      if (!main) return;
      const Mb = main.getBounds();
      const W = this.mainWorkArea(Mb);
      const { isWin } = getSysEnv();
      const rightOfArea = { x: W.x + W.width + 40, y: W.y + Math.floor(W.height / 2) };
      const nearest = this.ctxOf().shell.screen.getDisplayNearestPoint(rightOfArea).workArea;
      const displayToTheRight = isWin && rightOfArea.x >= nearest.x && rightOfArea.x <= nearest.x + nearest.width && rightOfArea.y >= nearest.y && rightOfArea.y <= nearest.y + nearest.height;
      const plan = preShowPlan(Mb, W, { scaleMain, displayToTheRight, mainMinWidth: main.getMinimumSize()[0] });
      if (plan.kind === 'dock') {
        if (plan.main) main.setBounds(plan.main);
        if (plan.mainWidth !== undefined) this._mainWinResizedWidth = plan.mainWidth;
        this.toFollowMainWin(AI_TALK_PLACEMENT.WIDTH, animate);
        return;
      }
      const win = this.liveWin;
      if (win) win.setBounds(freeOverMainBounds(Mb, W, win.getBounds().width));
      this.toEndFollow();
    } catch (err) {
      this.log.error('[zUror][ai-talk-window]preShow error: ', errorJson(err));
    }
  }

  toEndFollow(showMain = false): void {
    try {
      this.winState = AI_TALK_WIN_STATE.SEPARATION;
      this.parentWindow = null;
      const main = this.mainWin;
      if (showMain && main && !main.isVisible()) main.showInactive();
      this.postWinState();
    } catch (err) {
      this.log.error('[zUror][ai-talk-window]toEndFollow error: ', errorJson(err));
    }
  }

  onFullScreenHandlerVWin(maximized = false): void {
    try {
      const main = this.mainWin;
      if (!main) return;
      this.winState = AI_TALK_WIN_STATE.SEPARATION;
      this.parentWindow = maximized ? null : main;
      if (!maximized) this.later(() => (this.parentWindow = null), AI_TALK_TIMINGS.MAC_REDOCK_MS);
      this.postWinState();
      const win = this.liveWin;
      if (!win) return;
      const Mb = main.getBounds();
      const header = getSysEnv().isMac ? AI_TALK_PLACEMENT.HEADER_MAC : AI_TALK_PLACEMENT.HEADER_WIN;
      win.setBounds(dockBoundsInside(Mb, this.mainWorkArea(Mb), header * this.mainZoom()));
    } catch (err) {
      this.log.error('[zUror][ai-talk-window]onFullScreenHandlerQWin error: ', errorJson(err));
    }
  }

  /** The full-screen (or, with `maximized`, the maximised) placement inside the main window. */
  onFullScreenHandlerQWin(maximized = false): void {
    this.onFullScreenHandlerVWin(maximized);
  }

  postWinState(): void {
    this.sendToAiOnChange(M.AI_TALK_WINDOW_FOLLOW_POST, this.winState);
  }



  isWinMaximize(win: ShellWindow): boolean {
    if (!win.isMaximized()) return false;
    if (!getSysEnv().isMac) return true;
    const b = win.getBounds();
    const W = this.mainWorkArea(b);
    return b.height === W.height && Math.abs(b.width - W.width) <= 2;
  }

  /** The header's switch: a docked window goes free, a free one docks. */
  switchState(): void {
    try {
      const main = this.mainWin;
      if (!main || !this.liveWin) return;
      const { isWin, isMac } = getSysEnv();
      if (this.isAdsorption()) {
        if (!main.isVisible()) main.showInactive();
        if (isWin) {
          main.focus();
          this.later(() => this.toEndFollow(), AI_TALK_PLACEMENT.FOCUS_WAIT_MS);
        } else this.toEndFollow();
        return;
      }
      if (main.isMinimized()) main.restore();
      if (main.isFullScreen()) {
        this.winRecord = { ...this.winRecord, zUrorShow: true, zUrorState: this.winState, isZUrorForceLeaveFullScreen: true };
        if (isMac) main.setOpacity(0);
        main.setFullScreen(false);
        return;
      }
      if (this.isWinMaximize(main)) {
        this.winRecord = { ...this.winRecord, zUrorShow: true, zUrorState: this.winState, isZUrorForceUnMaximize: true };
        main.unmaximize();
        return;
      }
      if (!main.isVisible()) main.showInactive();
      this.preShow(true, true);
    } catch (err) {
      this.log.error('[zUror][ai-talk-window]switch error: ', errorJson(err));
    }
  }

  // ------------------------------------------------------------ channels

  /** Accepts a page message only from the page it belongs to. */
  private from(kind: 'ai' | 'main', event: IpcMainEvent): boolean {
    const win = kind === 'ai' ? this.liveWin : this.mainWin;
    const ok = !!win && !win.webContents.isDestroyed() && event?.sender === win.webContents;
    if (!ok) this.log.warn('[zUror][ai-talk-window] message from another page dropped');
    return ok;
  }

  registerIpcEvent(): void {
    const ipc = AiTalkIpc.getInstance(this.ctxOf);
    ipc.removeAllIpcListener();
    const { isMac } = getSysEnv();
    ipc.registerAiTalkShow((e, data) => {
      if (!this.from('main', e)) return;
      const withLogin = data && typeof data === 'object' ? (data as { withLogin?: unknown }).withLogin : undefined;
      void this.show(this.now(), withLogin === true);
    });
    ipc.registerAiTalkHide((e) => {
      if (!this.from('ai', e)) return;
      this._isBtnHide = true;
      this.hide();
    });
    ipc.registerAiTalkMinimize((e) => this.from('ai', e) && this.minimize());
    ipc.registerAiTalkWinStateSwitch((e) => this.from('ai', e) && this.switchState());
    ipc.registerTalkBegin((e) => {
      if (this.from('ai', e)) this.talkBeginFlag = true;
    });
    ipc.registerAiTalkSetting((e) => {
      if (!this.from('ai', e) && !this.from('main', e)) return;
      const main = this.mainWin;
      if (main?.isMinimized()) main.restore();
      mainPageNotifier().toMainPage(M.AI_TALK_SETTING);
    });
    ipc.registerLogoutHandler((e) => this.from('main', e) && this.logoutClose());
    ipc.registerLoginHandler(() => undefined);
    ipc.registerThemeColorHandler((_e, theme) => {
      if (typeof theme === 'string' && theme.length <= 32) this.sendToAi(M.AI_TALK_THEME_CHANGE, theme);
    });
    ipc.registerRtlChangeHandler((_e, value) => {
      const v = (value ?? {}) as { lang?: unknown; isRtl?: unknown };
      if (typeof v.lang !== 'string' || v.lang.length > 16) return;
      this.sendToAi(M.AI_TALK_LANG_CHANGE, { lang: v.lang, isRtl: v.isRtl === true });
    });
    if (isMac) {
      ipc.registerZUrorMoveStart((e) => this.from('ai', e) && this.log.info('move start'));
      ipc.registerZUrorMoveIng((e) => {
        if (!this.from('ai', e)) return;
        this.toEndFollow();
        this._recalcPosi();
      });
      ipc.registerZUrorMoveEnd((e) => {
        if (!this.from('ai', e)) return;
        this._recalcPosi(true);
        this.moveReporter();
        mainPageNotifier().toMainPage(M.AI_TALK_WIN_ABORING, false);
        this.liveWin?.focus();
      });
    }
  }

  unregisterIpcEvent(): void {
    AiTalkIpc.getInstance(this.ctxOf).removeAllIpcListener();
  }

  override registerMainWinodwEvent(): void {
    super.registerMainWinodwEvent();
    const main = this.mainWin;
    if (!main) return;
    const { isWin, isMac } = getSysEnv();
    // Linux has no child-window link: the docked window follows each finished move as on Windows
    if (!isWin && !isMac) {
      const moved = () => {
        if (!this.liveWin) return;
        this._winOper = AI_TALK_OPER.NO_OPER;
        if (this.isAdsorption()) this.toFollowMainWin();
      };
      main.on('moved', moved);
      this.mainWinEventMap.set('moved', moved);
    }
    if (!this.onDisplays) {
      const { screen } = this.ctxOf().shell;
      const changed = () => this._displayChanged();
      const added = () => this.forgetDisplays();
      screen.on('display-metrics-changed', changed);
      screen.on('display-removed', changed);
      screen.on('display-added', added);
      this.onDisplays = () => {
        screen.removeListener('display-metrics-changed', changed);
        screen.removeListener('display-removed', changed);
        screen.removeListener('display-added', added);
      };
    }
  }

  /** Displays changed: a docked window docks again; a free window off every work area comes back inside. */
  _displayChanged(): void {
    this.forgetDisplays();
    try {
      if (!this.liveWin) return;
      if (this.isAdsorption()) this.toFollowMainWin(undefined, false, undefined, true);
      else if (!this.isWinInScreen()) this.preShow();
    } catch (err) {
      this.log.error('[zUror][ai-talk-window]_displayChanged error: ', errorJson(err));
    }
  }

  registerAiTalkWinEvent(): void {
    const win = this.liveWin;
    if (!win) return;
    for (const u of this.winUndo.splice(0)) u();
    const on = (name: string, fn: (...args: any[]) => void) => {
      const guarded = (...args: any[]) => {
        try {
          fn(...args);
        } catch (err) {
          this.log.error('[zUror][ai-talk-window]' + name + ' error: ', errorJson(err));
        }
      };
      win.on(name, guarded);
      this.winUndo.push(() => win.removeListener(name, guarded));
    };
    const { isMac, isWin } = getSysEnv();
    on('show', () => {
      if (this.now() - this._winHideTime > AI_TALK_TIMINGS.NO_REPORT_AFTER_HIDE_MS) {
        this.sendWinShowTaskReport(this.coldPage ? 'cold' : 'hot');
      }
      this.coldPage = false;
      this.syncZoomAndMinsize();
      const main = this.mainWin;
      if (isMac && main && AiTalkPlacement.isNormal(main) && this.isAdsorption()) this.later(() => this.toFollowMainWin(), AI_TALK_TIMINGS.MAC_REDOCK_MS);
    });
    on('hide', () => {
      this._winHideTime = this.now();
      const main = this.mainWin;
      const ordinary = !win.isDestroyed() && !win.isVisible() && !win.isMinimized() && (!this.isAdsorption() || (!!main && !main.isMinimized() && main.isVisible()));
      if (ordinary) {
        this.sendWinCloseTaskReport(this._isBtnHide ? 'btn' : 'other');
        this._isBtnHide = false;
        this.toEndFollow();
        this.sendToAi(M.AI_TALK_WINDOW_USER_CLOSE);
        this.talkBeginFlag = false;
      } else if (isWin && ((this.isAdsorption() && !main?.isVisible()) || (!this.isAdsorption() && win.isMinimized()))) {
        this.sendWinCloseTaskReport('other');
      }
      this.postWinState();
    });
    on('close', () => {
      const main = this.mainWin;
      const final = this._isLogoutClose || !main || main.webContents.isDestroyed() || this.ctxOf().globals.quitFromDock === true;
      if (final) {
        const arm = isMac && process.arch === 'arm64';
        if (!arm || this._isLogoutClose) this.sendWinCloseTaskReport('other');
        this.talkBeginFlag = false;
        return;
      }
      this._winHideTime = this.now();
      if (!win.isVisible()) return;
      if (isWin && !this.isAdsorption() && win.isMinimized()) {
        win.setOpacity(0);
        win.restore();
        this.later(() => this.liveWin?.setOpacity(1), AI_TALK_TIMINGS.OPACITY_RESTORE_MS);
      }
      // the shell sends no hide before a close: a visible window ends its showing here
      this.sendWinCloseTaskReport(this._isBtnHide ? 'btn' : 'other');
      this._isBtnHide = false;
      this.toEndFollow();
      this.talkBeginFlag = false;
    });
    on('closed', () => {
      for (const u of this.winUndo.splice(0)) u();
      this.talkBeginFlag = false;
      if (this.ctxOf().globals.windows.get(WINDOW_KEYS.AI_TALK) === win) this.ctxOf().globals.windows.delete(WINDOW_KEYS.AI_TALK);
      if (this._isLogoutClose) this.log.info('[zUror][ai-talk-window] isLogoutClose, recreate');
      this._isLogoutClose = false;
      if (this.win === win) this.win = null;
      this.winState = AI_TALK_WIN_STATE.SEPARATION;
    });
    if (!isMac) {
      on('will-move', (_e: ShellEvent, next: Rectangle) => {
        this._winOper = AI_TALK_OPER.Q_TALK_MOVING;
        if (isValidBounds(next)) this._recalcPosi(false, next);
      });
      on('moved', () => {
        this._winOper = AI_TALK_OPER.NO_OPER;
        // docked beside the main window by the placement itself: nothing to dock again
        if (!this.placing) this._recalcPosi(true);
        this.moveReporter();
      });
      if (isWin) on('will-move', () => this.sendToAi(M.AI_TALK_WIN_WILL_MOVE_POST));
    }
    on('will-resize', (_e: ShellEvent, next: Rectangle) => {
      this._winOper = AI_TALK_OPER.Q_TALK_RESIZING;
      const main = this.mainWin;
      if (!main || main.isFullScreen() || !this.isAdsorption() || !isValidBounds(next)) return;
      if (next.height !== win.getBounds().height) {
        this.heightResize = true;
        return;
      }
      main.setBounds({ x: next.x - this._mainWinResizedWidth - AI_TALK_PLACEMENT.GAP, y: next.y, width: this._mainWinResizedWidth, height: next.height });
    });
    on('resize', () => {
      if (!this.heightResize) return;
      this.heightResize = false;
      const main = this.mainWin;
      if (!main || main.isFullScreen() || !this.isAdsorption()) return;
      const A = win.getBounds();
      main.setBounds({ x: A.x - this._mainWinResizedWidth - AI_TALK_PLACEMENT.GAP, y: A.y, width: this._mainWinResizedWidth, height: A.height });
    });
    on('resized', () => {
      this.resizeReporter();
      this._resizedWidth = win.getNormalBounds().width;
      this._winOper = AI_TALK_OPER.NO_OPER;
      if (this.isAdsorption()) this.toFollowMainWin();
    });
  }

  /** Removes every listener this controller added. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.unregisterIpcEvent();
    this.unregisterMainWindowEvent();
    this.onDisplays?.();
    this.onDisplays = null;
    for (const u of this.winUndo.splice(0)) u();
    this.moveReport?.cancel();
    this.resizeReport?.cancel();
  }
}

function dockBoundsInside(main: Rectangle, work: Rectangle, header: number): Rectangle {
  return {
    x: main.x + main.width - AI_TALK_PLACEMENT.WIDTH - AI_TALK_PLACEMENT.GAP,
    y: Math.round(work.y + header),
    width: AI_TALK_PLACEMENT.WIDTH,
    height: Math.round(work.height - header),
  };
}

