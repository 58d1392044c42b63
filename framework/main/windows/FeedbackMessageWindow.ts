/*
 * Slides a feedback reply window in and out at the corner of the main window's work area, driven
 * by three pipe notices for create, show and hide. create() computes the two resting points, gets
 * a window from the pool or reuses the live one, and routes it to the reply page with the given
 * data. show() and close() then slide between those stored points, so create() has to come first.
 * Where the main window has a display to its right there is no slide, and the window appears and
 * goes in place. After close() the window is gone and the next create() makes a new one.
 */
import type { Point, Size } from '../../../platform/desktop/common/shellTypes';
import type { ShellWindow } from '../../../platform/desktop/main/DesktopShell';
import { getSysEnv } from '../../../platform/os/common/platformFlags';
import { CHILD_WINDOW_ROUTES } from '../../common/childWindowRoutes';
import { FRAMEWORK_MSG, LogModule, type UpdateRoutePathOrData } from '../../common/frameworkConstants';
import { getMainContext, type MainContext } from '../lifecycle/AppGlobals';
import { ModuleLogger, type ExpandLog } from '../logging/ModuleLogger';
import { mainWindowWorkArea, noticeCornerPosition, NOTICE_SLIDE } from './noticeCorner';
import { PhoneCallWindow } from './PhoneCallWindow';
import { WinAnimation } from './WinAnimation';
import { WindowPoolInstance, type PooledWindowOptions } from './WindowPool';
import { errorText } from '../../../base/common/errors';

/**
 * Far outside the window, so the macOS traffic light buttons are not seen. It is frozen because it
 * is shared; each user spreads it into an object of its own.
 */
export const OUT_OF_SIGHT = Object.freeze({ x: -999, y: -999 });

/**
 * The one pool method that the notice windows need, so that another pool can be handed in through
 * the dependencies.
 */
export interface NoticePool {
  newBrowserWindow(options?: PooledWindowOptions): Promise<ShellWindow>;
}

export interface FeedbackMessageWindowDeps {
  ctxOf?: () => MainContext;
  pool?: NoticePool;
  phoneCall?: () => PhoneCallWindow;
  log?: ExpandLog;
}

/** The always-on-top level that lies above the notification card. */
export function noticeTopLevel(): 'status' | 'screen-saver' {
  return getSysEnv().isWin ? 'screen-saver' : 'status';
}

/** The window that slides a reply to the user's feedback in at the bottom-right corner. */
export class FeedbackMessageWindow {
  private static instance: FeedbackMessageWindow | null = null;

  static getInstance(): FeedbackMessageWindow {
    FeedbackMessageWindow.instance ??= new FeedbackMessageWindow();
    return FeedbackMessageWindow.instance;
  }

  static setInstance(next: FeedbackMessageWindow | null): void {
    FeedbackMessageWindow.instance?.dispose();
    FeedbackMessageWindow.instance = next;
  }

  win: ShellWindow | null = null;
  readonly widthHeight: Size = { width: 300, height: 120 };
  /**
   * Where the window rests when shown and, in hidePosition, where it waits out of view. Both are
   * 0,0 until setPosition() has found a work area.
   */
  showPosition: Point = { x: 0, y: 0 };
  hidePosition: Point = { x: 0, y: 0 };
  private creating: Promise<ShellWindow> | null = null;
  private undo: (() => void)[] = [];
  private readonly ctxOf: () => MainContext;
  private readonly pool: NoticePool;
  private readonly phoneCall: () => PhoneCallWindow;
  private readonly log: ExpandLog;

  constructor(deps: FeedbackMessageWindowDeps = {}) {
    this.ctxOf = deps.ctxOf ?? getMainContext;
    this.pool = deps.pool ?? WindowPoolInstance;
    this.phoneCall = deps.phoneCall ?? (() => PhoneCallWindow.getInstance());
    this.log = deps.log ?? new ModuleLogger([LogModule.FRAMEWORK, 'FeedbackMessageWindow']).getExpandLog();
  }

  init(): void {
    // The undo list doubles as the mark that the listeners are registered; dispose() empties it,
    // after which init() works again.
    if (this.undo.length) return;
    const { pipe } = this.ctxOf();
    const onCreate = (data: unknown) => this.create(data);
    const onShow = () => this.show();
    const onHide = () => this.close();
    pipe.$on(FRAMEWORK_MSG.CREATE_FEEDBACK_MESSAGE_WINDOW, onCreate);
    pipe.$on(FRAMEWORK_MSG.SHOW_FEEDBACK_MESSAGE_WINDOW, onShow);
    pipe.$on(FRAMEWORK_MSG.HIDE_FEEDBACK_MESSAGE_WINDOW, onHide);
    const phone = this.phoneCall();
    // Only the stored points change here; the window itself takes them up at its next show or
    // slide.
    const onPhone = () => this.setPosition();
    phone.on('show', onPhone);
    phone.on('hide', onPhone);
    this.undo.push(
      () => pipe.$off(FRAMEWORK_MSG.CREATE_FEEDBACK_MESSAGE_WINDOW, onCreate),
      () => pipe.$off(FRAMEWORK_MSG.SHOW_FEEDBACK_MESSAGE_WINDOW, onShow),
      () => pipe.$off(FRAMEWORK_MSG.HIDE_FEEDBACK_MESSAGE_WINDOW, onHide),
      () => phone.removeListener('show', onPhone),
      () => phone.removeListener('hide', onPhone),
    );
  }

  dispose(): void {
    // Removes the listeners only; an open window is left to close().
    for (const u of this.undo.splice(0)) u();
  }

  private get liveWin(): ShellWindow | null {
    return this.win && !this.win.isDestroyed() ? this.win : null;
  }

  private hasRightDisplay(): boolean {
    const ctx = this.ctxOf();
    return WinAnimation.mainWindowHasRightDisplay(undefined, ctx.shell, ctx.globals.liveMainWindow());
  }

  setPosition(): void {
    const work = mainWindowWorkArea(this.ctxOf());
    // Without a work area the former points are kept.
    if (!work) return;
    this.showPosition = noticeCornerPosition(work, this.widthHeight, this.phoneCall().winHeight);
    // The hidden place begins exactly at the right edge of the work area: with x 0 and width 1920
    // it is at 1920. The same y as the shown place keeps the slide level.
    this.hidePosition = { x: work.x + work.width, y: this.showPosition.y };
  }

  async create(data?: unknown): Promise<ShellWindow | null> {
    try {
      this.setPosition();
      let win = this.liveWin;
      if (!win) {
        // Calls that overlap share one request to the pool, so only one window is made. Each call
        // still sends its own route afterwards, with its own data.
        this.creating ??= this.pool
          .newBrowserWindow({
            ...this.widthHeight,
            resizable: false,
            skipTaskbar: true,
            alwaysOnTop: true,
            fullscreenable: false,
            trafficLightPosition: { ...OUT_OF_SIGHT },
            movable: false,
            maximizable: false,
            minimizable: false,
            show: false,
          })
          .finally(() => {
            // Cleared on failure too, otherwise each later create() would wait on the same
            // rejected promise.
            this.creating = null;
          });
        win = await this.creating;
        win.setTitle('');
        this.win = win;
        win.once('closed', () => {
          // A newer window may already be held here, and an old one's closing must not clear it.
          if (this.win === win) this.win = null;
        });
      }
      // Sent for a reused window as well, which is how a live window gets new data.
      const route: UpdateRoutePathOrData = { winId: win.id, routePath: CHILD_WINDOW_ROUTES.FEEDBACK_MESSAGE, data };
      await this.ctxOf().pipe.$emit(FRAMEWORK_MSG.UPDATE_ROUTE_PATH_OR_DATA, route);
      return win;
    } catch (err) {
      this.log.error('[FeedbackMessageWindow] create error: ', errorText(err));
      return null;
    }
  }

  async show(): Promise<void> {
    const win = this.liveWin;
    if (!win || win.isVisible()) return;
    this.setAlwaysOnTop();
    // Placed before it becomes visible, so it does not flash at an old position. Without a slide
    // to follow it must already be at its final place.
    if (this.hasRightDisplay()) win.setBounds({ ...this.showPosition, ...this.widthHeight });
    else win.setBounds({ ...this.hidePosition, ...this.widthHeight });
    win.showInactive();
    await this.startShowAnimation();
  }

  async close(): Promise<void> {
    const win = this.liveWin;
    if (!win) return;
    await this.startHideAnimation();
    // The window may have been closed during the slide, and calls on a destroyed window would
    // throw.
    if (!win.isDestroyed()) {
      win.hide();
      win.close();
      // A close can be refused by a handler; destroy() makes sure that the window goes.
      if (!win.isDestroyed()) win.destroy();
    }
    if (this.win === win) this.win = null;
  }

  setAlwaysOnTop(): void {
    this.liveWin?.setAlwaysOnTop(true, noticeTopLevel());
  }

  startShowAnimation(): Promise<void> {
    return this.startAnimation(this.widthHeight, this.hidePosition, this.showPosition);
  }

  startHideAnimation(): Promise<void> {
    return this.startAnimation(this.widthHeight, this.showPosition, this.hidePosition);
  }

  startAnimation(size: Size, from: Point, to: Point): Promise<void> {
    const win = this.liveWin;
    // Resolves at once when there is nothing to slide, so show() and close() can await it in
    // either case.
    if (!win || this.hasRightDisplay()) return Promise.resolve();
    return new Promise((resolve) => {
      const ani = new WinAnimation(win, size, from, to, NOTICE_SLIDE.DURATION_MS, 0, NOTICE_SLIDE.CURVE, { timers: this.ctxOf().timers });
      ani.once('end', () => resolve());
      // A window closed mid-slide ends the wait too.
      win.once('closed', () => {
        ani.stop();
        resolve();
      });
      ani.start();
    });
  }
}
