import type { Rectangle } from '../../../platform/desktop/common/shellTypes';
import type { ShellEvent, ShellWindow } from '../../../platform/desktop/main/DesktopShell';
import { getSysEnv } from '../../../platform/os/common/platformFlags';
import { AI_TALK_MESSAGE_ENUM } from '../../../framework/common/ipcChannelTables';
import { WINDOW_KEYS, getMainContext, type MainContext } from '../../../framework/main/lifecycle/AppGlobals';
import { AI_TALK_PLACEMENT, AI_TALK_WIN_STATE, AiTalkPlacement } from '../../../framework/main/windows/AiTalkPlacement';
import { WindowPoolInstance } from '../../../framework/main/windows/WindowPool';

/**
 * The lightest controller of the AI conversation window: the operations the
 * placement needs (dock when there is room, else park free; the overlay; free;
 * the predicates), a pooled window and the window's own drag listeners, without
 * the conversation's channels and reports. `AiTalkWindow` is the one the AI
 * subsystem registers; this one drives the placement on its own.
 */
export class FrameworkAiTalkWindow extends AiTalkPlacement {
  /** The states posted to the window's page, in order. */
  readonly posted: string[] = [];

  constructor(ctxOf: () => MainContext = getMainContext) {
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
      win.on('will-move', (_e: ShellEvent, next: Rectangle) => this._recalcPosi(false, next));
      win.on('moved', () => this._recalcPosi(true));
    }
  }

  preShow(_force = false, animate = false): void {
    const main = this.mainWin;
    if (!main) return;
    const W = this.ctxOf().shell.screen.getDisplayMatching(main.getBounds()).workArea;
    const M = main.getBounds();
    const { WIDTH, GAP } = AI_TALK_PLACEMENT;
    if (W.width - (M.x - W.x) - M.width >= WIDTH + GAP) {
      this.toFollowMainWin(WIDTH, animate);
    } else if (W.width - M.width >= WIDTH + GAP) {
      main.setBounds({ x: W.x + W.width - M.width - WIDTH - GAP });
      this.toFollowMainWin(WIDTH);
    } else {
      this.winState = AI_TALK_WIN_STATE.SEPARATION;
      this.win?.setBounds({ x: W.x + W.width - WIDTH, y: M.y, width: WIDTH, height: M.height });
    }
  }

  /** macOS: the window stops following the main window as its child before the main window maximizes. */
  handleMainWindowMaximize(): void {
    if (getSysEnv().isMac && this.liveWin) this.parentWindow = null;
  }

  toEndFollow(): void {
    this.winState = AI_TALK_WIN_STATE.SEPARATION;
    this.parentWindow = null;
    this.postWinState();
  }

  onFullScreenHandlerVWin(maximized = false): void {
    this.winState = AI_TALK_WIN_STATE.SEPARATION;
    if (maximized) this.parentWindow = null;
    this.postWinState();
    const main = this.mainWin;
    const win = this.liveWin;
    if (!main || !win) return;
    const M = main.getBounds();
    const W = this.ctxOf().shell.screen.getDisplayMatching(M).workArea;
    const H = (getSysEnv().isWin ? AI_TALK_PLACEMENT.HEADER_WIN : AI_TALK_PLACEMENT.HEADER_MAC) * this.mainZoom();
    win.setBounds({ x: M.x + M.width - AI_TALK_PLACEMENT.WIDTH - AI_TALK_PLACEMENT.GAP, width: AI_TALK_PLACEMENT.WIDTH, y: W.y + H, height: W.height - H });
  }

  postWinState(): void {
    this.posted.push(this.winState);
    this.sendToAi(AI_TALK_MESSAGE_ENUM.AI_TALK_WINDOW_FOLLOW_POST, this.winState);
  }



  isWinMaximize(win: ShellWindow): boolean {
    return win.isMaximized();
  }
}
