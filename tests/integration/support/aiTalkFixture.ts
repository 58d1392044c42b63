/*
 * Gives placement tests an AI window to work with. `createWin` opens it and registers it in the
 * context; `preShow` docks it to the main window or parks it, and `toEndFollow` and
 * `onFullScreenHandlerVWin` set it free. They share the inherited `winState` and `parentWindow`.
 */
import type { Rectangle } from '../../../platform/desktop/common/shellTypes';
import type { ShellEvent, ShellWindow } from '../../../platform/desktop/main/DesktopShell';
import { getSysEnv } from '../../../platform/os/common/platformFlags';
import { AI_TALK_MESSAGE_ENUM } from '../../../shared/framework/common/ipcChannelTables';
import { WINDOW_KEYS, type MainContext } from '../../../main/framework/lifecycle/AppGlobals';
import { AI_TALK_PLACEMENT, AI_TALK_WIN_STATE, AiTalkPlacement } from '../../../main/framework/windows/AiTalkPlacement';
import { WindowPoolInstance } from '../../../main/framework/windows/WindowPool';

/**
 * A small stand-in for the AI conversation controller: the operations it owns,
 * reduced to what the placement needs (dock when there is room, else park free;
 * the overlay; free; the predicates), plus the AI window's own drag listeners.
 */
export class TestAiTalkWindow extends AiTalkPlacement {
  /**
   * The states in the order they were posted, noted before sending and so whether or not an AI
   * window is there.
   */
  readonly posted: string[] = [];

  constructor(ctxOf: () => MainContext) {
    super(ctxOf);
  }

  async createWin(): Promise<void> {
    const main = this.mainWin;
    if (!main) return;
    const { height } = main.getBounds();
    const win = await WindowPoolInstance.newBrowserWindow({
      width: AI_TALK_PLACEMENT.WIDTH,
      minWidth: AI_TALK_PLACEMENT.WIDTH,
      height,
      minHeight: Math.max(1, main.getMinimumSize()[1]),
      maximizable: false,
      minimizable: false,
      fullscreenable: false,
    });
    this.win = win;
    this.ctxOf().globals.windows.set(WINDOW_KEYS.AI_TALK, win);
    if (getSysEnv().isWin) {
      // While dragging, the bounds about to apply are passed along; `moved` marks the end of the
      // drag and passes none.
      win.on('will-move', (_e: ShellEvent, next: Rectangle) => this._recalcPosi(false, next));
      win.on('moved', () => this._recalcPosi(true));
    }
  }

  preShow(_force = false, animate = false): void {
    const main = this.mainWin;
    if (!main) return;
    const W = this.ctxOf().shell.screen.getDisplayMatching(main.getBounds()).workArea;
    const M = main.getBounds();
    // 410 is the window's 400 plus 10. In a work area 1920 wide starting at 0, a main window 1000
    // wide at x 100 leaves 820, so it docks. At x 800 only 120 is left, but 920 in all, so the
    // main window first moves to 510. At width 1600 neither fits, and the AI window is parked at
    // 1520.
    if (W.width - (M.x - W.x) - M.width >= 410) {
      this.toFollowMainWin(400, animate);
    } else if (W.width - M.width >= 410) {
      const x = W.x + W.width - M.width - 410;
      main.setBounds({ x });
      this.toFollowMainWin(400);
    } else {
      this.winState = AI_TALK_WIN_STATE.SEPARATION;
      this.win?.setBounds({ x: W.x + W.width - 400, y: M.y, width: 400, height: M.height });
    }
  }

  toEndFollow(): void {
    this.winState = AI_TALK_WIN_STATE.SEPARATION;
    this.parentWindow = null;
    this.postWinState();
  }

  onFullScreenHandlerVWin(maximized = false): void {
    this.winState = AI_TALK_WIN_STATE.SEPARATION;
    // Only maximizing drops the parent; in the default case it is kept although the state is
    // already separate.
    if (maximized) this.parentWindow = null;
    this.postWinState();
    const main = this.mainWin;
    const win = this.liveWin;
    if (!main || !win) return;
    const M = main.getBounds();
    const W = this.ctxOf().shell.screen.getDisplayMatching(M).workArea;
    const H = (getSysEnv().isWin ? AI_TALK_PLACEMENT.HEADER_WIN : AI_TALK_PLACEMENT.HEADER_MAC) * this.mainZoom();
    // Lies over the main window, 10 in from its right edge: a main window from 0 to 1920 gives x
    // 1510. Starting H lower and being H shorter, it ends at the bottom of the work area.
    win.setBounds({ x: M.x + M.width - 400 - 10, width: 400, y: W.y + H, height: W.height - H });
  }

  postWinState(): void {
    this.posted.push(this.winState);
    this.sendToAi(AI_TALK_MESSAGE_ENUM.AI_TALK_WINDOW_FOLLOW_POST, this.winState);
  }

  winIsShowed(): boolean {
    const win = this.liveWin;
    return !!win && win.isVisible() && !win.isMinimized() && !win.isMaximized() && !win.isFullScreen() && !win.webContents.isDestroyed() && !win.webContents.isLoading();
  }

  isWinInScreen(bounds?: Rectangle): boolean {
    const b = bounds ?? this.liveWin?.getBounds();
    if (!b) return false;
    // Only the top left corner is tested, edges included, so a window reaching past the right edge
    // still counts as on screen.
    const W = this.ctxOf().shell.screen.getDisplayNearestPoint({ x: b.x, y: b.y }).workArea;
    return b.x >= W.x && b.x <= W.x + W.width && b.y >= W.y && b.y <= W.y + W.height;
  }

  isWinMaximize(win: ShellWindow): boolean {
    return win.isMaximized();
  }
}
