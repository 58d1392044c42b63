/*
 * Shows one small card window in the corner of the main window's display and slides it in and out.
 * A receive message gets or creates the window and routes its page; a separate show request then
 * sizes, places and animates it, and a hide request slides it out and closes it. Steps that move
 * the window first wait for a running animation and check that the window still exists.
 * currentShowView, diSize and slide carry what one step leaves for the next. A shown phone-call
 * window lifts the card by its height. init() has to run before channel messages are heard.
 */
import type { Point, Rectangle, Size } from '../../../platform/desktop/common/shellTypes';
import type { ShellWindow } from '../../../platform/desktop/main/DesktopShell';
import { getSysEnv } from '../../../platform/os/common/platformFlags';
import { getCommandRunner } from '../../../platform/os/main/CommandRunner';
import { FRAMEWORK_MSG, LogModule, NotificationViewEnum, type UpdateRoutePathOrData } from '../../common/frameworkConstants';
import { APP_MESSAGE_ENUM, NOTIFICATION_MESSAGE_ENUM, WINDOW_MESSAGE_ENUM } from '../../common/ipcChannelTables';
import { TRANSPARENT_WINDOW_KEYS, getMainContext, type MainContext } from '../lifecycle/AppGlobals';
import { ModuleLogger, type ExpandLog } from '../logging/ModuleLogger';
import { OUT_OF_SIGHT, type NoticePool } from './FeedbackMessageWindow';
import { mainWindowWorkArea, NOTICE_MARGIN, NOTICE_SLIDE } from './noticeCorner';
import { PhoneCallState, PhoneCallWindow } from './PhoneCallWindow';
import { WinAnimation } from './WinAnimation';
import { WindowPoolInstance } from './WindowPool';
import { errorText } from '../../../base/common/errors';

/** Card sizes and their right/bottom offsets (0 = the default margin). */
export function NotificationViewBounds(view: string): Size & { offsetX: number; offsetY: number } {
  // Heights differ by view and the width is fixed: "phonesync" gives 300x362, and a view that is
  // not listed gives 300x120.
  const tall: Record<string, number> = { phonesync: 362, disconnectprompt: 332, extscreen: 114, passBack: 112 };
  const offsetY = view === NotificationViewEnum.EXT_SCREEN ? (getSysEnv().isMac ? 198 : 74) : 0;
  return { width: 300, height: tall[view] ?? 120, offsetX: 0, offsetY };
}

/** The card window's own slide-in curve and length. */
const SLIDE_IN = Object.freeze({ DURATION_MS: 400, CURVE: Object.freeze([0.25, 0.1, 0.25, 1]) as readonly number[] });
/**
 * Used when the card sinks back after the phone-call window has gone; lifting it uses SLIDE_IN.
 */
const PHONE_DOWN = Object.freeze({ DURATION_MS: 250, CURVE: NOTICE_SLIDE.CURVE });
/**
 * The waits between steps, in milliseconds. SHOW_THROTTLE_MS is different: it is the least time
 * between two accepted shows without a size.
 */
export const NOTIFICATION_TIMINGS = Object.freeze({ SIZED_SHOW_MS: 100, SHOW_THROTTLE_MS: 500, MULTI_DISPLAY_MS: 10, SLIDE_START_MS: 100, HIDE_MS: 200, REPLACE_MS: 500, MAIN_TOP_MS: 200 });
const PHONE_CALL_GAP = 12;
/**
 * Tells a resting card from a lifted one by the space below it: less than this is resting, this
 * much or more is lifted.
 */
const RAISED_GAP = 42;
const USB_CONNECT_CHANNEL = 'CONNECT_DEVICE_USB';

export interface NotificationWindowDeps {
  ctxOf?: () => MainContext;
  pool?: NoticePool;
  phoneCall?: () => PhoneCallWindow;
  log?: ExpandLog;
  /** The macOS Dock's side, as the system defaults give it. */
  dockOrientation?: () => Promise<string>;
}

/** The extended-screen card's bottom offset by the macOS Dock's side. */
function dockBottomOffset(orientation: string): number {
  // Trimming lets command output with a trailing newline match, so "bottom\n" gives 84. Other
  // values, such as "left" or "right", give 198.
  const side = orientation.trim();
  if (side === 'bottom') return 84;
  return 198;
}

interface PhoneCallBounds {
  state?: number;
  x?: number;
  y?: number;
  w?: number;
  h?: number;
}

/** The one notification card window: one card at a time at the bottom-right corner of the main window's display. */
export class NotificationWindow {
  private static instance: NotificationWindow | null = null;

  static getInstance(): NotificationWindow {
    if (!NotificationWindow.instance) {
      // The field is set before init() runs, so a call back into getInstance() during init() finds
      // this object and does not build a second one.
      NotificationWindow.instance = new NotificationWindow();
      NotificationWindow.instance.init();
    }
    return NotificationWindow.instance;
  }

  static setInstance(next: NotificationWindow | null): void {
    // The old instance's channel listeners are removed, but its window is not closed here. init()
    // is not called on the new one either; the caller does that.
    NotificationWindow.instance?.dispose();
    NotificationWindow.instance = next;
  }

  /**
   * Set once the pool delivers a window and cleared when it closes. Read it through liveWin, which
   * also rules out a destroyed window.
   */
  win: ShellWindow | null = null;
  /**
   * The view asked for last, set before its page is routed. Sizes, offsets and the match in
   * hideRequest depend on it.
   */
  currentShowView = '';
  /**
   * The size from the latest accepted show request, empty when it named none. adjustPosition()
   * uses it to show the card again at the same size.
   */
  diSize: Partial<Size> = {};
  /**
   * The x range of the last slide-in, which hide() runs backwards. It is null after a show that
   * placed the card without sliding.
   */
  slide: { startX: number; endX: number } | null = null;
  private animation: WinAnimation | null = null;
  private phoneCallState: PhoneCallBounds | null = null;
  /**
   * The window being made, shared by callers that arrive before it is ready.
   */
  private creating: Promise<ShellWindow | null> | null = null;
  /**
   * Minus infinity makes the first show pass the throttle whatever the clock says.
   */
  private lastUnsizedShow = Number.NEGATIVE_INFINITY;
  /**
   * One removal function per registered listener. A non-empty list also tells init() that it has
   * already run.
   */
  private undo: (() => void)[] = [];
  private readonly ctxOf: () => MainContext;
  private readonly pool: NoticePool;
  /** The language the main window last chose in this session. */
  private lang: { lang: unknown; isRtl: unknown } | null = null;
  private readonly phoneCall: () => PhoneCallWindow;
  private readonly log: ExpandLog;
  private readonly dockOrientation: () => Promise<string>;

  constructor(deps: NotificationWindowDeps = {}) {
    // The system is asked at each call and not once at start, so a Dock moved in the meantime is
    // noticed. The two-second limit keeps a stuck command from holding up the card.
    this.dockOrientation = deps.dockOrientation ?? (async () => (await getCommandRunner().run('defaults', ['read', 'com.apple.dock', 'orientation'], { timeoutMs: 2_000 })).stdout);
    this.ctxOf = deps.ctxOf ?? getMainContext;
    this.pool = deps.pool ?? WindowPoolInstance;
    this.phoneCall = deps.phoneCall ?? (() => PhoneCallWindow.getInstance());
    this.log = deps.log ?? new ModuleLogger([LogModule.FRAMEWORK, 'notification-window']).getExpandLog();
  }

  /** Registers the channel listeners once. */
  init(): void {
    if (this.undo.length) return;
    // The phone-call window's state listener goes first, so its height is current when the card moves.
    this.phoneCall();
    const { ipcMain } = this.ctxOf().shell;
    const on = (channel: string, fn: (...args: unknown[]) => void) => {
      // The wrapper drops the IPC event, so handlers see just the message's arguments. The same
      // wrapper is kept for removal, which matches by identity.
      const listener = (_e: unknown, ...args: unknown[]) => fn(...args);
      ipcMain.on(channel, listener);
      this.undo.push(() => ipcMain.removeListener(channel, listener));
    };
    on(NOTIFICATION_MESSAGE_ENUM.NOTIFICATION_RECEIVE_MESSAGE, (view, data) => void this.receiveMessage(String(view ?? ''), data));
    on(NOTIFICATION_MESSAGE_ENUM.SHOW_NOTIFICATION, (view, size) => this.showRequest(view, size));
    on(NOTIFICATION_MESSAGE_ENUM.HIDE_NOTIFICATION, (view) => this.hideRequest(view));
    on(NOTIFICATION_MESSAGE_ENUM.MOVE_MAIN_WINDOW_TOP, () => this.moveMainWindowTop());
    on(NOTIFICATION_MESSAGE_ENUM.CLOUD_DOWNLOAD_IMAGE, (...args) => this.toMainPage(NOTIFICATION_MESSAGE_ENUM.CLOUD_DOWNLOAD_IMAGE, ...args));
    on(NOTIFICATION_MESSAGE_ENUM.CLOUD_DOWNLOAD_IMAGE_RESULT, (...args) => this.toCard(NOTIFICATION_MESSAGE_ENUM.CLOUD_DOWNLOAD_IMAGE_RESULT, ...args));
    on(NOTIFICATION_MESSAGE_ENUM.OPEN_PICTURE_RELAY_SWITCH, () => this.toMainPage(NOTIFICATION_MESSAGE_ENUM.OPEN_PICTURE_RELAY_SWITCH));
    on(USB_CONNECT_CHANNEL, (data) => this.usbConnect(data));
    on(APP_MESSAGE_ENUM.APP_THEME_SCHEME_CHANGE, (theme) => this.toCard(NOTIFICATION_MESSAGE_ENUM.CHANGE_THEME, theme));
    on(APP_MESSAGE_ENUM.APP_LANG_SCHEME_CHANGE, (value) => {
      const v = (value ?? {}) as { lang?: unknown; isRtl?: unknown };
      // Remembered even when there is no card window, because create() passes it to the next one.
      this.lang = { lang: v.lang, isRtl: v.isRtl };
      this.toCard(NOTIFICATION_MESSAGE_ENUM.NOTIFICATION_CHANGE_LANG, this.lang);
    });
    on(NOTIFICATION_MESSAGE_ENUM.PHONE_CALL_STATE_SYNC, (state) => void this.phoneCallMove(state));
  }

  dispose(): void {
    // splice(0) empties the list while handing it over, so a second dispose() does nothing and
    // init() can register again.
    for (const u of this.undo.splice(0)) u();
  }

  private get liveWin(): ShellWindow | null {
    return this.win && !this.win.isDestroyed() ? this.win : null;
  }

  private toCard(channel: string, ...args: unknown[]): void {
    const win = this.liveWin;
    // Without a living card the message is dropped and not queued.
    if (win && !win.webContents.isDestroyed()) win.webContents.send(channel, ...args);
  }

  private toMainPage(channel: string, ...args: unknown[]): void {
    const main = this.ctxOf().globals.liveMainWindow();
    if (main && !main.webContents.isDestroyed()) main.webContents.send(channel, ...args);
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.ctxOf().timers.setTimeout(resolve, ms));
  }

  private workArea(): Rectangle | undefined {
    return mainWindowWorkArea(this.ctxOf());
  }

  /** True while the phone-call window is shown. */
  get isPhoneCallShow(): boolean {
    return this.phoneCall().isShow;
  }

  private phoneCallHeight(): number {
    // The lift includes the gap between the two windows: a phone-call window 100 high gives 112,
    // and a hidden one gives 0.
    return this.isPhoneCallShow ? this.phoneCall().winHeight + PHONE_CALL_GAP : 0;
  }

  private sizeOf(size?: Partial<Size>): Size {
    const table = NotificationViewBounds(this.currentShowView);
    // A width or height of 0 counts as not given, so { width: 0, height: 200 } becomes 300x200.
    return { width: size?.width || table.width, height: size?.height || table.height };
  }

  private hasRightDisplay(bottomY?: number): boolean {
    const ctx = this.ctxOf();
    return WinAnimation.mainWindowHasRightDisplay(bottomY, ctx.shell, ctx.globals.liveMainWindow());
  }

  /** Where a card of `size` rests. */
  finalSpot(work: Rectangle, size: Size): Point {
    const table = NotificationViewBounds(this.currentShowView);
    const ext = this.currentShowView === NotificationViewEnum.EXT_SCREEN;
    const right = ext ? table.offsetX || NOTICE_MARGIN : NOTICE_MARGIN;
    const bottom = ext ? table.offsetY || NOTICE_MARGIN : NOTICE_MARGIN;
    // In a 1920x1040 area at 0,0, with a margin of 30, a 300x120 card rests at x = 1920 - 300 - 30
    // = 1590 and y = 1040 - 120 - 30 = 890. With a phone-call window 100 high shown, y is 112
    // less, 778.
    return { x: work.x + work.width - size.width - right, y: work.y + work.height - size.height - bottom - this.phoneCallHeight() };
  }

  private async create(): Promise<ShellWindow | null> {
    const ctx = this.ctxOf();
    const work = this.workArea();
    // Without a work area there is nowhere to put a card; receiveMessage() then drops the message.
    if (!work) return null;
    // These are starting bounds for a hidden window. show() sets the size and place of the actual
    // card later.
    const { width, height } = NotificationViewBounds(NotificationViewEnum.DISCONNECT_PROMPT);
    // Two messages arriving together await the same promise, so one window is made for both. The
    // finally below clears it on failure too, which lets the next message try again.
    this.creating ??= this.pool
      .newBrowserWindow({
        width,
        height,
        x: work.x + work.width - width - NOTICE_MARGIN,
        y: work.y + work.height - height - NOTICE_MARGIN,
        frame: false,
        resizable: false,
        movable: false,
        maximizable: false,
        minimizable: false,
        fullscreenable: false,
        skipTaskbar: true,
        alwaysOnTop: true,
        useContentSize: true,
        titleBarStyle: 'hidden',
        trafficLightPosition: { ...OUT_OF_SIGHT },
        show: false,
        ...(getSysEnv().isMac ? { transparent: true, vibrancy: 'fullscreen-ui', visualEffectState: 'active', acceptFirstMouse: true } : {}),
      })
      .then((win) => {
        win.setTitle('');
        // Has to be set before the language is sent, since toCard() finds the window through this
        // field.
        this.win = win;
        // A spare page loaded before a language change in this session: it takes the current one first.
        if (this.lang) this.toCard(NOTIFICATION_MESSAGE_ENUM.NOTIFICATION_CHANGE_LANG, this.lang);
        ctx.globals.transparentWindows.set(TRANSPARENT_WINDOW_KEYS.NOTIFICATION, win);
        win.webContents.on('render-process-gone', () => {
          // A window whose page process is gone cannot show a card. Destroying it leads to the
          // 'closed' handler, and the next message then creates a new window.
          if (!win.isDestroyed()) win.destroy();
        });
        win.once('closed', () => {
          // Both references are cleared if they still point to this window, so a late event from
          // an old one does not drop its successor.
          if (this.win === win) this.win = null;
          if (ctx.globals.transparentWindows.get(TRANSPARENT_WINDOW_KEYS.NOTIFICATION) === win) ctx.globals.transparentWindows.delete(TRANSPARENT_WINDOW_KEYS.NOTIFICATION);
        });
        return win;
      })
      .finally(() => {
        this.creating = null;
      });
    return this.creating;
  }

  /** Asks for a card of `viewName`; the newest message wins. */
  async receiveMessage(viewName: string, data?: unknown): Promise<void> {
    try {
      let win = this.liveWin ?? (await this.create());
      if (!win) {
        this.log.info(`[notification-window] no main window, ${viewName} dropped`);
        return;
      }
      const force = typeof data === 'object' && data !== null && (data as { force?: unknown }).force === true;
      // A visible card is replaced when the view differs or the data carries force: true. The same
      // view without force keeps its window and just gets the new route and data.
      const replace = win.isVisible() && (viewName !== this.currentShowView || force);
      // Set before the waits below, so a hide request for the earlier view that arrives meanwhile
      // is ignored.
      this.currentShowView = viewName;
      if (replace) {
        await this.hide();
        await this.wait(NOTIFICATION_TIMINGS.REPLACE_MS);
      }
      // hide() ends by closing the window, so after a replacement a new one is needed. If another
      // message made one during the wait, that one is used.
      if (!this.liveWin || this.liveWin !== win) win = this.liveWin ?? (await this.create());
      if (!win) return;
      const route: UpdateRoutePathOrData = { winId: win.id, routePath: `/${viewName}`, data };
      await this.ctxOf().pipe.$emit(FRAMEWORK_MSG.UPDATE_ROUTE_PATH_OR_DATA, route);
    } catch (err) {
      this.log.error(`[notification-window] receive ${viewName} error: `, errorText(err));
    }
  }

  showRequest(_view?: unknown, size?: unknown): void {
    const win = this.liveWin;
    // A card that is already visible is left as it is; a new view gets here after receiveMessage()
    // has closed the old window.
    if (win?.isVisible()) return;
    const ctx = this.ctxOf();
    const s = size as Partial<Size> | undefined;
    // One dimension is enough to count as sized; sizeOf() fills in the other from the table.
    if (s && (s.width || s.height)) {
      this.diSize = { width: s.width, height: s.height };
      if (win) ctx.timers.setTimeout(() => void this.show(this.diSize), NOTIFICATION_TIMINGS.SIZED_SHOW_MS);
    } else {
      this.diSize = {};
      const now = ctx.timers.now();
      // After a show accepted at 1000 ms, a request at 1300 is dropped and one at 1500 passes,
      // because 500 is just enough. The time is noted for accepted requests only, so dropped ones
      // do not lengthen the wait.
      if (win && now - this.lastUnsizedShow >= NOTIFICATION_TIMINGS.SHOW_THROTTLE_MS) {
        this.lastUnsizedShow = now;
        void this.show();
      }
    }
    const main = ctx.globals.liveMainWindow();
    if (main && !main.isVisible()) main.hide();
  }

  /** Shows the routed card without focus and slides it in. */
  async show(size?: Partial<Size>): Promise<void> {
    const win = this.liveWin;
    const work = this.workArea();
    if (!win || !work) return;
    try {
      const dims = this.sizeOf(size);
      const spot = this.finalSpot(work, dims);
      // Shown without activation, so the card does not take the keyboard focus from what the user
      // is doing.
      win.showInactive();
      const ctx = this.ctxOf();
      if (ctx.shell.screen.getAllDisplays().length > 1) {
        win.setBounds({ ...spot, ...dims });
        await this.wait(NOTIFICATION_TIMINGS.MULTI_DISPLAY_MS);
      }
      // "torn-off-menu" is a lower level than either one the card takes next, so the download
      // window stays beneath the card.
      ctx.globals.transparentWindows.get(TRANSPARENT_WINDOW_KEYS.DOWNLOAD)?.setAlwaysOnTop(true, 'torn-off-menu');
      // Above the transfer notice: "status" on macOS, "screen-saver" elsewhere.
      win.setAlwaysOnTop(true, getSysEnv().isMac ? 'status' : 'screen-saver');
      // An animation still running would keep moving the window and override the bounds set below.
      await this.animationEnd();
      if (win.isDestroyed()) return;
      // The slide reaches past the right edge of the work area and would be seen on a display
      // there, so the card is put straight in its place. Clearing slide makes hide() close it
      // without sliding too.
      if (this.hasRightDisplay(spot.y)) {
        win.setBounds({ ...spot, ...dims });
        this.slide = null;
        return;
      }
      // With a work area 1920 wide from 0 and a margin of 30, a card 300 wide starts at 1890 and
      // ends at 1590, the x that finalSpot() gives.
      const startX = work.x + work.width - NOTICE_MARGIN;
      const y = await this.slideY(work, dims, spot.y);
      // The Dock lookup and the pause below give the window time to close, so it is checked again
      // after each before it is touched.
      if (win.isDestroyed()) return;
      win.setBounds({ x: startX, y, ...dims });
      await this.wait(NOTIFICATION_TIMINGS.SLIDE_START_MS);
      if (win.isDestroyed()) return;
      // Stored before the slide starts: a hide() called meanwhile waits for the end and then finds
      // the range to run back.
      this.slide = { startX, endX: startX - dims.width };
      await this.animate(win, dims, { x: startX, y }, { x: this.slide.endX, y }, SLIDE_IN.DURATION_MS, SLIDE_IN.CURVE);
    } catch (err) {
      this.log.error(`[notification-window] show ${this.currentShowView} notification error:`, errorText(err));
    }
  }

  /** The slide's y: on macOS the extended-screen card's bottom offset follows the Dock (30 when it cannot be read). */
  private async slideY(work: Rectangle, dims: Size, spotY: number): Promise<number> {
    if (this.currentShowView !== NotificationViewEnum.EXT_SCREEN || !getSysEnv().isMac) return spotY;
    // This value stays when the lookup throws, so a failed read moves the card lower but does not
    // stop it from showing.
    let bottom = NOTICE_MARGIN;
    try {
      bottom = dockBottomOffset(await this.dockOrientation());
    } catch (err) {
      this.log.warn('[notification-window] dock orientation: ', errorText(err));
    }
    // With a work area 900 high from 0, a card 114 high and no phone-call window, a Dock at the
    // bottom gives 900 - 114 - 84 = 702, and one at the side gives 588.
    return work.y + work.height - dims.height - bottom - this.phoneCallHeight();
  }

  hideRequest(view?: unknown): void {
    // A request that names another view comes from a card already replaced and must not close the
    // new one. A request without a view applies to whatever is shown.
    if (view && view !== this.currentShowView) {
      this.log.warn(`[notification-window] hide ${String(view)} ignored, current ${this.currentShowView}`);
      return;
    }
    const win = this.liveWin;
    if (!win || !win.isVisible() || win.isMinimized() || win.isMaximized()) return;
    // The view is noted now because currentShowView may change during the delay; the main window
    // check below depends on the card the request was for.
    const current = this.currentShowView;
    this.ctxOf().timers.setTimeout(() => {
      void (async () => {
        if (getSysEnv().isMac && current !== NotificationViewEnum.NOTE_SYNC) await this.mainWindowCheck();
        await this.hide();
      })();
    }, NOTIFICATION_TIMINGS.HIDE_MS);
  }

  private mainWindowCheck(): Promise<void> {
    const ctx = this.ctxOf();
    const main = ctx.globals.liveMainWindow();
    if (!main) return Promise.resolve();
    return new Promise((resolve) => {
      // The listener is in place before the question is sent, so the reply cannot slip past it.
      ctx.shell.ipcMain.once(WINDOW_MESSAGE_ENUM.GET_MAIN_WINDOW_VISIBLITY_STATE_REPLY, (_e: unknown, reply: unknown) => {
        const state = (reply as { visibleState?: unknown } | undefined)?.visibleState;
        // The page's answer alone is not enough: the window may have been destroyed while waiting,
        // and a full-screen window is left alone.
        if (state === 'hidden' && !main.isDestroyed() && !main.isFullScreen()) main.hide();
        resolve();
      });
      this.toMainPage(WINDOW_MESSAGE_ENUM.GET_MAIN_WINDOW_VISIBLITY_STATE);
    });
  }

  /** Slides the card out and closes its window. */
  async hide(): Promise<void> {
    const win = this.liveWin;
    if (!win) return;
    win.setAlwaysOnTop(false);
    await this.animationEnd();
    // The way out is the way in, reversed. y is read from the window and not from slide, because
    // phoneCallMove() may have lifted the card since it was shown.
    if (this.slide && !win.isDestroyed() && !this.hasRightDisplay()) {
      const b = win.getBounds();
      // Bounds with a zero side are no use for the animation, so the size for the current view
      // stands in.
      const size = b.width && b.height ? { width: b.width, height: b.height } : this.sizeOf();
      await this.animate(win, size, { x: this.slide.endX, y: b.y }, { x: this.slide.startX, y: b.y }, NOTICE_SLIDE.DURATION_MS, NOTICE_SLIDE.CURVE);
    }
    this.closeWindow(win);
  }

  private closeWindow(win: ShellWindow): void {
    const { globals } = this.ctxOf();
    if (!win.isDestroyed()) {
      win.close();
      // close() can be cancelled or take effect later; destroy() makes sure the window is gone
      // before the references are dropped.
      if (!win.isDestroyed()) win.destroy();
    }
    if (globals.transparentWindows.get(TRANSPARENT_WINDOW_KEYS.NOTIFICATION) === win) globals.transparentWindows.delete(TRANSPARENT_WINDOW_KEYS.NOTIFICATION);
    if (this.win === win) this.win = null;
    this.animation = null;
  }

  private moveMainWindowTop(): void {
    const ctx = this.ctxOf();
    ctx.globals.liveMainWindow()?.show();
    ctx.timers.setTimeout(() => {
      // The card may have been closed or hidden during the delay, so its state is read when the
      // timer fires.
      if (this.liveWin?.isVisible()) void this.hide();
    }, NOTIFICATION_TIMINGS.MAIN_TOP_MS);
  }

  private usbConnect(data: unknown): void {
    const main = this.ctxOf().globals.liveMainWindow();
    if (!main) return;
    // A minimized main window is restored before it is shown and focused. The device data goes to
    // its page after that.
    if (main.isMinimized()) main.restore();
    main.show();
    main.focus();
    this.toMainPage(USB_CONNECT_CHANNEL, data);
  }

  /** Keeps a visible card clear of the phone-call window. */
  async phoneCallMove(message: unknown): Promise<void> {
    const m = (message ?? {}) as PhoneCallBounds;
    this.phoneCallState = m;
    const win = this.liveWin;
    if (!win || !win.isVisible()) return;
    try {
      const { screen } = this.ctxOf().shell;
      const card = win.getBounds();
      const cardDisplay = screen.getDisplayMatching(card);
      // A phone-call window on another display does not cover the card. When its width or height
      // is missing or 0, the displays are not compared and the move goes on.
      if (m.w && m.h && screen.getDisplayMatching({ x: m.x ?? 0, y: m.y ?? 0, width: m.w, height: m.h }).id !== cardDisplay.id) return;
      await this.animationEnd();
      if (win.isDestroyed()) return;
      // Read again because the animation just awaited may have moved the card since the first
      // reading.
      const now = win.getBounds();
      const work = cardDisplay.workArea;
      // In a work area ending at 1040, a 120 high card at y 890 has a gap of 30 and counts as
      // resting. A phone-call window 100 high lifts it to 890 - 100 - 12 = 778. The gap is then
      // 142, so when the call window goes, the card returns to 1040 - 120 - 30 = 890 for a margin
      // of 30.
      const gap = work.y + work.height - (now.y + now.height);
      let toY: number | null = null;
      let timing = SLIDE_IN as { DURATION_MS: number; CURVE: readonly number[] };
      if (gap < RAISED_GAP && m.state === PhoneCallState.PHONE_CALL_SHOW) toY = now.y - (m.h ?? 0) - PHONE_CALL_GAP;
      else if (gap >= RAISED_GAP && m.state !== PhoneCallState.PHONE_CALL_SHOW) {
        toY = work.y + work.height - now.height - NOTICE_MARGIN;
        timing = PHONE_DOWN;
      }
      if (toY === null || !now.y || !toY || toY === now.y) return;
      await this.animate(win, { width: now.width, height: now.height }, { y: now.y }, { y: toY }, timing.DURATION_MS, timing.CURVE);
    } catch (err) {
      this.log.error('[notification-window] phone call move error: ', errorText(err));
    }
  }

  /** Re-places a visible card after a display change. */
  adjustPosition(delta: number): void {
    // On a single display a change of less than 5 is ignored, so -4 does nothing and 5 places the
    // card again. With more displays the card is placed again whatever the change.
    if (this.ctxOf().shell.screen.getAllDisplays().length <= 1 && Math.abs(delta) < 5) return;
    if (this.liveWin?.isVisible()) void this.show(this.diSize);
  }

  private animationEnd(): Promise<void> {
    const ani = this.animation;
    // The state is checked first because a listener added after 'end' has fired would not hear it,
    // and the caller would wait on.
    if (!ani || ani.getAniState() === 'END') return Promise.resolve();
    return new Promise((resolve) => ani.once('end', () => resolve()));
  }

  private animate(win: ShellWindow, size: Size, from: Partial<Point>, to: Partial<Point>, ms: number, curve: readonly number[]): Promise<void> {
    return new Promise((resolve) => {
      const ani = new WinAnimation(win, size, from, to, ms, 0, curve as number[], { timers: this.ctxOf().timers });
      // Recorded before start(), so animationEnd() can already see it and later steps wait for it.
      this.animation = ani;
      const done = () => {
        // One window can go through several animations, so the listener is taken off again after
        // each that ends and they do not pile up.
        win.removeListener('closed', onClosed);
        resolve();
      };
      // A window closed halfway stops the animation and still resolves the promise, so callers go
      // on and do not hang; those that touch the window afterwards have to check it again.
      const onClosed = () => {
        ani.stop();
        resolve();
      };
      ani.once('end', done);
      win.once('closed', onClosed);
      ani.start();
    });
  }
}
