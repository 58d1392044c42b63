import type { Rectangle } from '../../../platform/desktop/common/shellTypes';
import type { ShellWindow } from '../../../platform/desktop/main/DesktopShell';
import { getSysEnv, getSysEnvInput } from '../../../platform/os/common/platformFlags';
import { CHILD_WINDOW_ROUTES } from '../../common/childWindowRoutes';
import { FRAMEWORK_MSG, LogModule, type UpdateRoutePathOrData } from '../../common/frameworkConstants';
import { rectJson } from '../../common/logLines';
import { AI_TALK_MESSAGE_ENUM, AI_TALK_WIN_STATE, WINDOW_MESSAGE_ENUM } from '../../common/ipcChannelTables';
import { getMainContext, type MainContext } from '../lifecycle/AppGlobals';
import { LogBase, ModuleLogger, type ExpandLog, type RectLog } from '../logging/ModuleLogger';
import { mainPageNotifier } from './mainPageNotices';
import { MIN_SIZE } from './windowSizes';
import { errorText } from '../../../base/common/errors';

type ValueOf<T> = T[keyof T];

/** Docked beside the main window, or free. */
export { AI_TALK_WIN_STATE };
export type AiTalkWinState = ValueOf<typeof AI_TALK_WIN_STATE>;

/** The operation under way. MAIN_RESIZING is spelled with a blank. */
export const AI_TALK_OPER = Object.freeze({
  NO_OPER: 'no_oper',
  Q_TALK_MOVING: 'q_talk_moving',
  Q_TALK_RESIZING: 'q_talk_resizing',
  MAIN_MVOING: 'main_moving',
  MAIN_RESIZING: 'main resizing',
} as const);
export type AiTalkWinOper = ValueOf<typeof AI_TALK_OPER>;

export const AI_TALK_PLACEMENT = Object.freeze({
  GAP: 10,
  WIDTH: 400,
  OVERLAY_WIDTH: 400,
  HEADER_MAC: 67,
  HEADER_WIN: 60,
  /** A drag docks when it ends closer than this to the main window's top-right corner (strict). */
  NEAR_Y: 20,
  NEAR_X: 30,
  /** A main-window move step larger than this is a snap or a jump. */
  JUMP: 50,
  FOCUS_WAIT_MS: 150,
  REFOCUS_MS: 200,
} as const);

/** The AI window's state when the main window entered full screen, and the forced-exit flags. */
export interface AiTalkWinRecord {
  zUrorShow?: boolean;
  zUrorState?: AiTalkWinState;
  mainWinIsMaximize?: boolean;
  isZUrorForceLeaveFullScreen?: boolean;
  isZUrorForceUnMaximize?: boolean;
}

export type MainListener = (...args: any[]) => void;

const FOLLOW_LINE = 'toFollowMainWin:';

const ZERO: Rectangle = { x: 0, y: 0, width: 0, height: 0 };

const isPlain = (v: unknown): v is object => Array.isArray(v) || (typeof v === 'object' && v !== null && Object.getPrototypeOf(v) === Object.prototype);

/**
 * Two states as the page would receive them: equal values, or plain objects and lists of equal members.
 * Asked twice on every window move: a generic deep comparison (lodash's) made the follow about a quarter slower.
 */
function sameState(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (!isPlain(a) || !isPlain(b) || Array.isArray(a) !== Array.isArray(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const k of keys) if (!Object.hasOwn(b, k) || !sameState((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k])) return false;
  return true;
}

/**
 * The AI conversation window beside the main window: its state, docking and
 * following, showing, the drag decision and what its page was told. The
 * placement adds the main-window listeners on top.
 */
export abstract class AiTalkDocking extends LogBase {
  win: ShellWindow | null = null;
  winState: AiTalkWinState = AI_TALK_WIN_STATE.SEPARATION;
  _resizedWidth: number = AI_TALK_PLACEMENT.WIDTH;
  _mainWinResizedWidth: number;
  _winOper: AiTalkWinOper = AI_TALK_OPER.NO_OPER;
  isWindowAnimating = false;
  winRecord: AiTalkWinRecord = {};
  dragFullWindows = false;
  _isMainWindowHided = false;
  startShowTime = 0;
  readonly mainWinEventMap = new Map<string, MainListener>();
  /** The window the AI window is attached to (the shell keeps no parent link after creation). */
  parentWindow: ShellWindow | null = null;

  /** The line of every follow: "toFollowMainWin:" and the target bounds as JSON. */
  private readonly logFollow: RectLog;

  constructor(
    protected readonly ctxOf: () => MainContext = getMainContext,
    log?: ExpandLog,
  ) {
    const moduleName = [LogModule.FRAMEWORK, 'AiTalkWindow'] as const;
    super(moduleName, log);
    this.logFollow = log
      ? (x, y, width, height) => log.info(FOLLOW_LINE, rectJson(x, y, width, height))
      : new ModuleLogger(moduleName).rectLog('info', FOLLOW_LINE);
    this._mainWinResizedWidth = ctxOf().globals.liveMainWindow()?.getBounds().width ?? MIN_SIZE.WIDTH;
  }

  // ------------------------------------------------------------ owned by the controller

  abstract createWin(): Promise<void> | void;
  abstract preShow(force?: boolean, animate?: boolean): void;
  abstract toEndFollow(showMain?: boolean): void;
  abstract onFullScreenHandlerVWin(maximized?: boolean): void;
  abstract postWinState(): void;
  /** The window exists, is visible and normal, and its page is neither destroyed nor loading. */
  winIsShowed(): boolean {
    const win = this.liveWin;
    return !!win && win.isVisible() && AiTalkDocking.isNormal(win) && !win.webContents.isDestroyed() && !win.webContents.isLoading();
  }

  /** The top-left corner lies in the work area of the display nearest to it, edges included. */
  isWinInScreen(bounds?: Rectangle): boolean {
    const b = bounds ?? this.liveWin?.getBounds();
    if (!b) return false;
    const W = this.ctxOf().shell.screen.getDisplayNearestPoint({ x: b.x, y: b.y }).workArea;
    return b.x >= W.x && b.x <= W.x + W.width && b.y >= W.y && b.y <= W.y + W.height;
  }

  abstract isWinMaximize(win: ShellWindow): boolean;

  // ------------------------------------------------------------ helpers

  protected get mainWin(): ShellWindow | null {
    return this.ctxOf().globals.liveMainWindow();
  }

  protected get liveWin(): ShellWindow | null {
    return this.win && !this.win.isDestroyed() ? this.win : null;
  }

  isAdsorption(): boolean {
    return this.winState === AI_TALK_WIN_STATE.ADSORPTION;
  }

  protected static isNormal(win: ShellWindow): boolean {
    return !win.isMinimized() && !win.isMaximized() && !win.isFullScreen();
  }

  protected mainZoom(): number {
    return this.mainWin?.webContents.getZoomFactor() ?? 1;
  }

  protected sendToAi(channel: string, data?: unknown): void {
    const win = this.liveWin;
    if (!win || win.webContents.isDestroyed()) return;
    if (data === undefined) win.webContents.send(channel);
    else win.webContents.send(channel, data);
  }

  /** True while the window is set beside the main window: the move it raises is the placement's own. */
  protected placing = false;

  /** What the AI window's page was last told by `sendToAiOnChange`, per channel, since its page loaded. */
  private told: { contents: ShellWindow['webContents']; values: Map<string, unknown> } | null = null;

  /**
   * Sends a state to the AI window's page unless the page already holds it (a window move tells the
   * same zoom and docking each time): sent again to a new window and after its page loads again.
   */
  protected sendToAiOnChange(channel: string, data: unknown): void {
    const win = this.liveWin;
    if (!win || win.webContents.isDestroyed()) return;
    const contents = win.webContents;
    if (this.told?.contents !== contents) {
      const told = { contents, values: new Map<string, unknown>() };
      contents.on('did-finish-load', () => told.values.clear());
      this.told = told;
    }
    const { values } = this.told;
    if (values.has(channel) && sameState(values.get(channel), data)) return;
    // a copy: the caller may change its object later
    values.set(channel, typeof data === 'object' && data !== null ? structuredClone(data) : data);
    this.sendToAi(channel, data);
  }

  /** The value the AI window's page was last told on the channel since it loaded (undefined when none); `win`: the live AI window, when the caller has it. */
  protected toldValue(channel: string, win = this.liveWin): unknown {
    const told = this.told;
    if (!told || !win || told.contents !== win.webContents || win.webContents.isDestroyed()) return undefined;
    return told.values.get(channel);
  }

  protected later(fn: () => void, ms: number): void {
    this.ctxOf().timers.setTimeout(() => {
      try {
        fn();
      } catch (err) {
        this.log.error('[zUror][ai-talk-window] timer error: ', errorText(err));
      }
    }, ms);
  }

  protected focusAi(): void {
    this.liveWin?.focus();
  }

  // ------------------------------------------------------------ placement

  toFollowMainWin(width?: number, animate = false, mainPos?: { x: number; y: number }, force = false): void {
    try {
      // called on every main-window move: the OS alone, not the whole environment record
      const { os } = getSysEnvInput();
      const isMac = os === 'mac';
      const isWin = os === 'win';
      this.winState = AI_TALK_WIN_STATE.ADSORPTION;
      const main = this.mainWin;
      // the main window's bounds are read once per move: the zoom and minimum size check and the target share them
      const read = main ? main.getBounds() : { ...ZERO };
      const M = mainPos ? { ...read, x: mainPos.x, y: mainPos.y } : read;
      const win = this.liveWin;
      if (win && !this.parentWindow && main) this.parentWindow = main;
      if (isMac && main && main.isVisible() && AiTalkDocking.isNormal(main) && width === undefined) main.focus();
      // the windows just looked up serve the check too
      if (main) this.syncZoomAndMinsizeOf(main, win, read);
      if (width !== undefined) this._resizedWidth = width;
      if (win) {
        const C = win.getContentBounds();
        const T: Rectangle = { x: M.x + M.width + AI_TALK_PLACEMENT.GAP, y: M.y, width: this._resizedWidth, height: M.height };
        if (force || T.x !== C.x || T.y !== C.y || T.width !== C.width || T.height !== C.height) {
          // one line per move: only its numbers are kept here, its text is made when it is written
          this.logFollow(T.x, T.y, T.width, T.height);
          if (isMac && animate && (T.height !== C.height || T.y !== C.y)) this.isWindowAnimating = true;
          this.placing = true;
          try {
            win.setBounds(T, animate);
          } finally {
            this.placing = false;
          }
          if (isWin) {
            const { screen } = this.ctxOf().shell;
            if (screen.getDisplayMatching(C).scaleFactor !== screen.getDisplayMatching(T).scaleFactor) {
              this.later(() => this.liveWin?.setBounds(T), 0);
            }
          }
        }
      }
      this.postWinState();
    } catch (err) {
      this.log.error('[zUror]ai-talk window toFollowMainWin  error: ', errorText(err));
    }
  }

  async show(startTime?: number, withLogin?: unknown): Promise<void> {
    try {
      const { isMac } = getSysEnv();
      this.log.info('[zUror][ai-talk-window] show ', String(startTime), ' ', String(withLogin));
      if (!this.liveWin) {
        this.log.info('[zUror][ai-talk-window] show already destroyed break;');
        await this.createWin();
        // createWin sets `win`.
        const win = this.liveWin as ShellWindow | null;
        if (!win) return;
        const route: UpdateRoutePathOrData = { winId: win.id, routePath: CHILD_WINDOW_ROUTES.AI_TALK };
        await this.ctxOf().pipe.$emit(FRAMEWORK_MSG.UPDATE_ROUTE_PATH_OR_DATA, route);
      }
      const win = this.liveWin;
      if (!win) return;
      if (this.winIsShowed()) {
        this.log.info('[zUror][ai-talk-window] already showed');
        if (this.isWinInScreen()) {
          this.log.info('[zUror][ai-talk-window] already showed inscreen, focus');
          this.sendToAi(AI_TALK_MESSAGE_ENUM.AI_TALK_SHOW_ANI);
          win.focus();
        } else {
          this.log.info('[zUror][ai-talk-window] already showed not inscreen, follow');
          this.toFollowMainWin(AI_TALK_PLACEMENT.WIDTH);
        }
        return;
      }
      if (win.isMinimized() && (isMac || win.isVisible())) {
        this.log.info('[zUror][ai-talk-window] isMinimized, restore， focus');
        win.restore();
        win.focus();
        return;
      }
      this.startShowTime = startTime ?? this.ctxOf().timers.now();
      const main = this.mainWin;
      if (main?.isFullScreen()) this.onFullScreenHandlerVWin();
      else if (main && this.isWinMaximize(main)) this.onFullScreenHandlerVWin(true);
      else this.preShow();
      win.show();
      this.sendToAi(AI_TALK_MESSAGE_ENUM.AI_TALK_SHOW_ANI);
    } catch (err) {
      this.log.error('[zUror][ai-talk-window]show error,  ', errorText(err));
    }
  }

  _recalcPosi(commit = false, bounds?: Rectangle): void {
    try {
      // A finished move always hides the docking zone.
      if (commit) mainPageNotifier().toMainPage(AI_TALK_MESSAGE_ENUM.AI_TALK_WIN_ABORING, false);
      const { isWin } = getSysEnv();
      const main = this.mainWin;
      const visible = !!main && main.isVisible();
      const normal = !!main && AiTalkDocking.isNormal(main);
      if (this._isMainWindowHided || !visible || !normal) {
        this.log.info('[zUror][ai-talk-window][_recalcPosi]  return, _isMainWindowHided: ', this._isMainWindowHided, ', visible: ', visible, ', normal: ', normal);
        return;
      }
      const win = this.liveWin;
      const A = bounds ?? win?.getBounds();
      if (!A) return;
      const M = main ? main.getBounds() : ZERO;
      const dy = Math.abs(A.y - M.y);
      const dx = Math.abs(M.x + M.width - A.x);
      const near = dy < AI_TALK_PLACEMENT.NEAR_Y && dx < AI_TALK_PLACEMENT.NEAR_X;
      if (!commit) {
        mainPageNotifier().toMainPage(AI_TALK_MESSAGE_ENUM.AI_TALK_WIN_ABORING, near);
        return;
      }
      if (near) {
        if (isWin) {
          main?.focus();
          this.later(() => this.toFollowMainWin(), AI_TALK_PLACEMENT.FOCUS_WAIT_MS);
        } else {
          this.toFollowMainWin();
        }
        return;
      }
      if (isWin && this.isAdsorption()) {
        main?.focus();
        this.later(() => this.toEndFollow(true), AI_TALK_PLACEMENT.FOCUS_WAIT_MS);
      } else {
        this.toEndFollow(true);
      }
    } catch (err) {
      this.log.error(' [zUror][ai-talk-window]_recalcPosi  error： ', errorText(err));
    }
  }

  /** `bounds`: the main window's bounds when the caller has just read them. */
  syncZoomAndMinsize(bounds?: Rectangle): void {
    const main = this.mainWin;
    if (main) this.syncZoomAndMinsizeOf(main, this.liveWin, bounds);
  }

  /** `syncZoomAndMinsize` with the live main window and AI window (null when it has none) looked up by the caller. */
  private syncZoomAndMinsizeOf(main: ShellWindow, win: ShellWindow | null, bounds?: Rectangle): void {
    const R = this.isAdsorption() || !win ? (bounds ?? main.getBounds()) : win.getBounds();
    const A = this.workAreaMatching(R);
    const zoom = main.webContents.getZoomFactor();
    // the same zoom on every move: compared before a message is made
    const told = (win && this.toldValue(WINDOW_MESSAGE_ENUM.WINDOW_FACTOR_CHANGE, win)) as { zoom?: unknown } | null | undefined;
    if (told?.zoom !== zoom) this.sendToAiOnChange(WINDOW_MESSAGE_ENUM.WINDOW_FACTOR_CHANGE, { zoom });
    if (!win) return;
    const [curW, curH] = win.getMinimumSize();
    let minW = curW;
    if (A.width >= AI_TALK_PLACEMENT.WIDTH) minW = AI_TALK_PLACEMENT.WIDTH;
    else if (curW > A.width) minW = A.width;
    const minH = main.getMinimumSize()[1];
    if (minW !== curW || minH !== curH) win.setMinimumSize(minW, minH);
  }

  /**
   * The display last matched, kept while a rectangle lies wholly inside its bounds and no other
   * display overlaps them (then no other display can hold a larger part of it); forgotten when
   * displays are added, removed or change (`forgetDisplays`).
   */
  private matched: { screen: object; bounds: Rectangle; workArea: Rectangle } | null = null;

  /** The work area of the display that best matches the rectangle. */
  protected workAreaMatching(R: Rectangle): Rectangle {
    const { screen } = this.ctxOf().shell;
    const m = this.matched;
    if (m?.screen === screen) {
      const B = m.bounds;
      if (R.x >= B.x && R.y >= B.y && R.x + R.width <= B.x + B.width && R.y + R.height <= B.y + B.height) return m.workArea;
    }
    if (m?.screen !== screen) this.watchDisplays(screen);
    const d = screen.getDisplayMatching(R);
    const B = d.bounds;
    const overlaps = screen
      .getAllDisplays()
      .some((o) => o.id !== d.id && o.bounds.x < B.x + B.width && B.x < o.bounds.x + o.bounds.width && o.bounds.y < B.y + B.height && B.y < o.bounds.y + o.bounds.height);
    this.matched = overlaps ? null : { screen, bounds: { ...B }, workArea: { ...d.workArea } };
    return d.workArea;
  }

  /** Displays were added, removed or changed: the display last matched is looked up again. */
  protected forgetDisplays(): void {
    this.matched = null;
  }

  /** The screens whose display changes make the placement forget the display it matched. */
  private readonly watchedScreens = new WeakSet<object>();

  private watchDisplays(screen: MainContext['shell']['screen']): void {
    if (this.watchedScreens.has(screen)) return;
    this.watchedScreens.add(screen);
    const forget = () => this.forgetDisplays();
    for (const name of ['display-added', 'display-removed', 'display-metrics-changed'] as const) screen.on(name, forget);
  }
}
