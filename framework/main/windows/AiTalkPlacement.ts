/*
 * Turns events of the main window into moves, resizes and shows of the AI window. Registration
 * attaches one guarded listener per event, and each handler looks up both windows afresh before it
 * acts. A docked window is put back beside the main window after moves and restores, and is handed
 * to the overlay handler when the main window is maximized or snapped to half a screen. The
 * handlers share `_winOper`, which tells a user's resize from other size changes, and `winRecord`,
 * which is written on entering full screen and read on leaving it.
 */
import type { Rectangle } from '../../../platform/desktop/common/shellTypes';
import { getSysEnv } from '../../../platform/os/common/platformFlags';
import { AI_TALK_MESSAGE_ENUM, AI_TALK_WIN_STATE } from '../../common/ipcChannelTables';
import { WindowBroadcaster } from '../broadcast/WindowBroadcaster';
import { AI_TALK_OPER, AI_TALK_PLACEMENT, AiTalkDocking, type MainListener } from './AiTalkDocking';
import { MIN_SIZE } from './windowSizes';
import { cacheBounds } from './windowTraits';
import { errorText } from '../../../base/common/errors';

export { AI_TALK_OPER, AI_TALK_PLACEMENT, AI_TALK_WIN_STATE } from './AiTalkDocking';

/**
 * The placement of the AI conversation window: docking beside the main window
 * and following it, the drag decision and the main-window listeners. The
 * controller of the AI conversation window extends this class and supplies the
 * operations it owns (creation, preShow, toEndFollow, the overlay, the state post
 * and the predicates).
 */
export abstract class AiTalkPlacement extends AiTalkDocking {
  // ------------------------------------------------------------ main-window listeners

  registerMainWinodwEvent(): void {
    // Registering again first drops the earlier listeners, so an event is not handled twice.
    this.unregisterMainWindowEvent();
    const main = this.mainWin;
    if (!main) return;
    const { isMac, isWin } = getSysEnv();
    const add = (name: string, listener: MainListener) => {
      // The wrapper, not the bare listener, is attached and stored, because `removeListener` needs
      // the same function object. The map holds one entry per event name, so adding a name twice
      // would leave the first listener beyond reach.
      const guarded: MainListener = (...args) => {
        if (!this.liveWin) return;
        listener(...args);
      };
      main.on(name, guarded);
      this.mainWinEventMap.set(name, guarded);
    };
    if (isWin) {
      add('will-move', (_e: unknown, next: Rectangle) => this.onMainWillMove(next));
      add('moved', () => this.onMainMoved());
    }
    add('resize', () => this.onMainResize());
    add('resized', () => {
      this.log.info('main-window resized');
      this._mainWinResizedWidth = this.mainWin?.getNormalBounds().width ?? MIN_SIZE.WIDTH;
      this._winOper = AI_TALK_OPER.NO_OPER;
    });
    // `will-resize` opens and `resized` closes the span in which `onMainResize` lets a docked
    // window follow; a `resize` outside it is ignored while both windows are normal.
    add('will-resize', () => {
      this._winOper = AI_TALK_OPER.MAIN_RESIZING;
    });
    if (isMac) {
      add('enter-full-screen', () => this.onEnterFullScreen());
      add('leave-full-screen', () => this.onLeaveFullScreen());
    }
    add('maximize', () => this.onMainMaximize());
    add('unmaximize', () => this.onMainUnmaximize());
    add('show', () => this.onMainShow());
    add('hide', () => this.log.info('__mainWindow hide'));
    add('restore', () => {
      this.log.info('__mainWindow restore');
      if (this.isAdsorption() && this.liveWin) this.toFollowMainWin();
    });
    add('blur', () => this.log.info('__mainWindow blur'));
    add('focus', () => this.log.info('__mainWindow focus'));
    WindowBroadcaster.getInstance().registerMainWinVisiblityChange((visible) => {
      // While this flag is set, `_recalcPosi` makes no docking decision.
      this._isMainWindowHided = !visible;
    });
  }

  unregisterMainWindowEvent(): void {
    const main = this.ctxOf().globals.mainWindow;
    if (main) for (const [name, listener] of this.mainWinEventMap) main.removeListener(name, listener);
    this.mainWinEventMap.clear();
  }

  private onMainWillMove(N: Rectangle): void {
    this._winOper = AI_TALK_OPER.MAIN_MVOING;
    const main = this.mainWin;
    if (!main || !this.dragFullWindows || !this.isAdsorption()) return;
    const M = main.getBounds();
    const { screen } = this.ctxOf().shell;
    const A = screen.getDisplayMatching(N).workArea;
    const P = screen.getCursorScreenPoint();
    // The cursor touches the left or top edge of the work area, as when a window is dragged there
    // to be snapped.
    const onEdge = P.x === A.x || P.y === A.y;
    const J = AI_TALK_PLACEMENT.JUMP;
    // A sideways step counts as a jump only with the cursor on an edge; a vertical step or size
    // change counts by itself. With the cursor at the left edge, going from x 400 to 0 is a step
    // of 400, above 50, so the AI window stays put until `moved`. A step of exactly 50 is still
    // followed.
    if (
      (onEdge && Math.abs(N.x - M.x) > J) ||
      Math.abs(N.y - M.y) > J ||
      Math.abs(N.width - M.width) > J ||
      Math.abs(N.height - M.height) > J
    ) {
      this.log.info('[zUror][ai-talk-window] will-move not handle ADSORPTION');
      return;
    }
    // The event comes before the move, so `getBounds` still gives the old position; the coming one
    // is passed in.
    this.toFollowMainWin(undefined, false, { x: N.x, y: N.y });
  }

  private onMainMoved(): void {
    this._winOper = AI_TALK_OPER.NO_OPER;
    const main = this.mainWin;
    if (!main || !this.isAdsorption()) return;
    const M = main.getBounds();
    const A = this.workAreaMatching(M);
    // Half the work area, but no less than the main window's minimum width. For an area 1366 wide
    // and a minimum of 800, half is max(683, 800) = 800, so the snapped positions are x offsets 0
    // and 566.
    const half = Math.max(Math.floor(A.width / 2), main.getMinimumSize()[0]);
    if (M.height === A.height && M.width === half && M.y === A.y && (M.x === A.x || M.x === A.x + A.width - half)) {
      this.onFullScreenHandlerVWin(true);
      return;
    }
    this.log.info('[zUror]on mainWindowMoved ADSORPTION');
    // Catches up after steps that `onMainWillMove` skipped, including the whole drag when
    // `dragFullWindows` is off.
    this.toFollowMainWin();
  }

  private onMainResize(): void {
    const main = this.mainWin;
    const win = this.liveWin;
    if (!main || !win) return;
    const { isMac } = getSysEnv();
    if (AiTalkPlacement.isNormal(main) && this.isAdsorption() && win.isVisible() && AiTalkPlacement.isNormal(win)) {
      if (this._winOper !== AI_TALK_OPER.MAIN_RESIZING) {
        this.log.info('main-window resize, winOper: ', this._winOper, ' return');
        return;
      }
      const n = main.getNormalBounds();
      const T: Rectangle = { width: this._resizedWidth, x: n.x + n.width + AI_TALK_PLACEMENT.GAP, y: n.y, height: n.height };
      // Only the target's top-left corner is tested, so the window may still reach past the right
      // edge of the screen. A main window at x 100, 1200 wide, gives x 1310.
      if (this.isWinInScreen(T)) win.setBounds(T);
      else this.log.info('main-window resize,setQTalkbounds not in screen');
      return;
    }
    if (!isMac) return;
    if (this.isWinMaximize(main)) {
      this.log.info("main-window already isWinMaximize on resize': ", this.winState);
      if (this.winIsShowed() && this.isAdsorption()) {
        // A forced exit is pending: the leave or unmaximize handler will place the window, so the
        // overlay is not applied here.
        if (this.winRecord.isZUrorForceLeaveFullScreen || this.winRecord.isZUrorForceUnMaximize) {
          this.log.info('winRecord: ', JSON.stringify(this.winRecord));
          return;
        }
        this.onFullScreenHandlerVWin(true);
        this.later(() => this.focusAi(), AI_TALK_PLACEMENT.REFOCUS_MS);
      }
      return;
    }
    if (main.isMaximized()) {
      const stored = cacheBounds(main).height;
      const height = typeof stored === 'number' ? stored : main.getNormalBounds().height;
      win.setBounds({ width: win.getBounds().width, height });
    }
  }

  private onEnterFullScreen(): void {
    try {
      const main = this.mainWin;
      const win = this.liveWin;
      if (!main || !win) return;
      const shown = win.isVisible() && !win.isMinimized();
      // Taken before `toEndFollow`, so it holds the docking state on entry. The new object also
      // drops any forced-exit flags left over.
      this.winRecord = { zUrorShow: shown, zUrorState: this.winState, mainWinIsMaximize: this.isWinMaximize(main) };
      if (shown && this.isAdsorption()) {
        this.toEndFollow();
        const M = main.getBounds();
        const W = AI_TALK_PLACEMENT.OVERLAY_WIDTH;
        const H = AI_TALK_PLACEMENT.HEADER_MAC;
        // On a 1440 by 900 main window at the origin this gives x 1030, y 67, width 400 and height
        // 833.
        win.setBounds({ x: M.x + M.width - W - AI_TALK_PLACEMENT.GAP, y: M.y + H, width: W, height: M.height - H });
      }
    } catch (err) {
      this.log.error('[zUror][ai-talk-window]enterFullScreenHanlder error: ', errorText(err));
    }
  }

  private onLeaveFullScreen(): void {
    try {
      const main = this.mainWin;
      if (!main || !this.winIsShowed()) return;
      this.log.info('on leaveFullScreen');
      if (this.winRecord.isZUrorForceLeaveFullScreen) {
        // The flag serves one exit; if it stayed, the next ordinary exit would take the forced
        // path too.
        delete this.winRecord.isZUrorForceLeaveFullScreen;
        if (main.getOpacity() === 0) main.setOpacity(1);
        this.preShow(true);
        return;
      }
      // A window that was free and showing before full screen is left where it is.
      const wasFreeAndShown = !!this.winRecord.zUrorShow && this.winRecord.zUrorState === AI_TALK_WIN_STATE.SEPARATION;
      if (!wasFreeAndShown && !this.isWinMaximize(main)) this.preShow();
    } catch (err) {
      this.log.error('[zUror][ai-talk-window]leaveFullScreenHanlder error: ', errorText(err));
    }
  }

  private onMainMaximize(): void {
    try {
      this.log.info('on maximize');
      if (this.winIsShowed() && this.isAdsorption()) {
        this.onFullScreenHandlerVWin(true);
        this.later(() => this.focusAi(), AI_TALK_PLACEMENT.REFOCUS_MS);
      }
    } catch (err) {
      this.log.error('[zUror][ai-talk-window] onMaximize error： ', errorText(err));
    }
  }

  private onMainUnmaximize(): void {
    try {
      const main = this.mainWin;
      this.log.info('on unmaximize:', main ? this.isWinMaximize(main) : false);
      const win = this.liveWin;
      if (!main || !win || !this.winIsShowed()) return;
      if (this.winRecord.isZUrorForceUnMaximize) {
        delete this.winRecord.isZUrorForceUnMaximize;
        this.preShow(true);
        return;
      }
      // Without a forced exit the docking ends here: the window keeps its width and takes the main
      // window's height.
      this.toEndFollow();
      win.setBounds({ width: win.getBounds().width, height: main.getBounds().height });
    } catch (err) {
      this.log.error('[zUror][ai-talk-window]onUnmaximize  error： ', errorText(err));
    }
  }

  private onMainShow(): void {
    try {
      const main = this.mainWin;
      const win = this.liveWin;
      if (!main || !win) return;
      this.log.info('__mainWindow show : ', this.winState, ', ', win.isVisible());
      if (!this.isAdsorption() || !AiTalkPlacement.isNormal(main) || !main.isFocused()) return;
      if (getSysEnv().isMac && !win.isVisible()) this.preShow();
      // Visibility is read again because `preShow` has just run on macOS. `showInactive` leaves
      // the focus on the main window.
      if (!win.isVisible()) {
        win.showInactive();
        this.sendToAi(AI_TALK_MESSAGE_ENUM.AI_TALK_SHOW_ANI);
      }
    } catch (err) {
      this.log.error('[zUror][ai-talk-window] showHanlder error： ', errorText(err));
    }
  }
}
