/*
 * Holds the state of one desktop window and of its page, and turns each change into a backend call
 * plus events. A window registers itself and starts opening in its constructor; loading and
 * capturing wait for that opening to finish. Calls from the program change the fields first, then
 * tell the backend, then emit, while reports from the real window system update the fields without
 * being sent back. Messages to the page go through the window to the backend, and those from the
 * page go to the shared IPC object. After destruction most calls return quietly, but loading and
 * capturing throw.
 */
import { EventEmitter } from 'node:events';
import type { MainToPage, PageBootInfo, Rectangle } from '../../common/shellTypes';
import { pageUrl } from '../../common/shellTypes';
import { isPlainJson } from '../../common/pageWire';
import type { AlwaysOnTopLevel, ShellWindow, WebContents, WindowOptions } from '../DesktopShell';
import { getSysEnvInput, type OsKind } from '../../../os/common/platformFlags';
import { osFromNodePlatform } from '../../../os/common/sysEnvFromFacts';
import type { ShellContext } from './ShellContext';
import { copyAcross, createShellEvent } from './ShellEvent';
import type { WindowVisualState } from './WindowBackend';

/** The OS of the main process's flags; before detection ran, the one Node reports. */
function mainOs(): OsKind {
  // Asked anew on each call, so a window made after detection gets the detected value even if an
  // earlier one got Node's.
  const os = getSysEnvInput().os;
  return os === 'unknown' ? osFromNodePlatform(process.platform) : os;
}

const DEFAULTS = { width: 800, height: 600, show: true, frame: true, resizable: true } as const;

/**
 * Shared by all windows of the process and only counted up, so an id is not given out twice.
 */
let nextId = 1;

class CoreWebContents extends EventEmitter implements WebContents {
  url = '';
  loading = false;
  zoom = 1;
  destroyed = false;

  constructor(
    readonly id: number,
    private readonly win: CoreWindow,
  ) {
    super();
  }

  send(channel: string, ...args: unknown[]): void {
    // Checked before the destroyed test, so a bad channel throws even on a dead window, while a
    // good one is dropped silently.
    if (typeof channel !== 'string' || !channel) throw new TypeError('channel must be a non-empty string');
    if (this.destroyed) return;
    // Plain values written out at once need no copy; any other is copied (or refused) here.
    if (isPlainJson(args) && this.win.deliverNow({ kind: 'event', channel, args })) return;
    // Reached when the arguments are not plain JSON or the backend could not write at once. The
    // clone also detaches the message, so later changes by the caller do not reach the page.
    const message: MainToPage = { kind: 'event', channel, args: copyAcross(args) };
    this.win.deliver(message);
  }

  getURL(): string {
    return this.url;
  }

  reload(): Promise<void> {
    return this.win.reloadPage();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isLoading(): boolean {
    return this.loading;
  }

  setZoomFactor(factor: number): void {
    // Written as a negated comparison so that NaN is refused too, along with zero and negative
    // factors.
    if (!(factor > 0)) throw new RangeError('zoom factor must be positive');
    this.zoom = factor;
    this.win.applyZoom(factor);
  }

  getZoomFactor(): number {
    return this.zoom;
  }

  capturePage(): Promise<Buffer> {
    return this.win.capture();
  }

  openDevTools(): void {}
}

/** One window: its state and events live here; the backend shows it. */
export class CoreWindow extends EventEmitter implements ShellWindow {
  readonly id = nextId++;
  readonly webContents: CoreWebContents;
  readonly options: Readonly<WindowOptions>;
  readonly boot: PageBootInfo;
  private bounds: Rectangle;
  private normalBounds: Rectangle;
  private minSize: [number, number];
  private visible = false;
  private minimized = false;
  private maximized = false;
  private fullScreen = false;
  private focused = false;
  private destroyed = false;
  private crashed = false;
  private alwaysOnTop: boolean;
  private alwaysOnTopLevel: AlwaysOnTopLevel = 'floating';
  private ignoreMouse = false;
  private skipTaskbar: boolean;
  private resizable: boolean;
  private enabled = true;
  private opacity = 1;
  private title: string;
  private flashing = false;
  private opened: Promise<void>;

  constructor(
    private readonly ctx: ShellContext,
    options: WindowOptions = {},
  ) {
    super();
    this.options = { ...DEFAULTS, ...options };
    this.webContents = new CoreWebContents(this.id, this);
    const width = this.options.width ?? DEFAULTS.width;
    const height = this.options.height ?? DEFAULTS.height;
    const work = ctx.screen.getPrimaryDisplay().workArea;
    // Centres the window in the work area, whose origin need not be 0,0. An 800 by 600 window in a
    // 1920 by 1040 area at 0,0 lands at x = (1920 - 800) / 2 = 560 and y = (1040 - 600) / 2 = 220.
    // A given x or y replaces just that coordinate.
    const centred = { x: Math.round(work.x + (work.width - width) / 2), y: Math.round(work.y + (work.height - height) / 2) };
    this.bounds = {
      x: this.options.x ?? centred.x,
      y: this.options.y ?? centred.y,
      width,
      height,
    };
    // The bounds to return to after maximizing or full screen. It is a separate object, so the two
    // can diverge.
    this.normalBounds = { ...this.bounds };
    this.minSize = [this.options.minWidth ?? 0, this.options.minHeight ?? 0];
    this.alwaysOnTop = !!this.options.alwaysOnTop;
    this.skipTaskbar = !!this.options.skipTaskbar;
    this.resizable = this.options.resizable !== false;
    this.title = this.options.title ?? '';
    // The metadata is cloned, so a value that cannot be cloned makes the constructor throw here,
    // before the window is registered or opened.
    this.boot = {
      windowId: this.id,
      metaData: copyAcross(this.options.metaData ?? {}),
      platform: process.platform,
      os: mainOs(),
    };
    ctx.registry.add(this);
    // These steps run after the constructor has returned, so a caller that attaches listeners
    // right after `new` still gets the first 'show'. Look and bounds are applied before showing,
    // so the window does not appear first in the wrong place or with the wrong frame.
    this.opened = ctx.backend.open(this).then(() => {
      this.applyLook();
      ctx.backend.applyBounds(this, this.bounds);
      if (this.options.show) this.show();
      else ctx.backend.applyState(this, 'hidden');
    });
    // Handles the failure on a side branch so that it is logged and not left as an unhandled
    // rejection. `opened` itself stays rejected, so a later loadURL fails with the same error.
    this.opened.catch((err) => ctx.log.error(`window ${this.id} could not open: ${String(err)}`));
    ctx.app.emit('browser-window-created', createShellEvent(), this);
  }

  // ------------------------------------------------------------ page

  async loadURL(url: string): Promise<void> {
    this.assertAlive();
    // The backend has nothing to load into until the window is open. A caller may therefore call
    // loadURL straight after construction.
    await this.opened;
    this.webContents.url = url;
    this.webContents.loading = true;
    try {
      await this.ctx.backend.load(this, url);
    } catch (err) {
      this.webContents.loading = false;
      // Listeners hear of the failure before the promise rejects, and `loading` is already false
      // by then.
      this.webContents.emit('did-fail-load', createShellEvent(), -2, String(err), url);
      throw err;
    }
    this.webContents.loading = false;
    // The window may be destroyed while the page loads; the promise then resolves without any load
    // events.
    if (this.destroyed) return;
    // The zoom is stored on webContents and applied again after each load; a factor of 1 needs no
    // call.
    if (this.webContents.zoom !== 1) this.ctx.backend.applyZoom(this, this.webContents.zoom);
    this.webContents.emit('dom-ready', createShellEvent());
    this.webContents.emit('did-finish-load', createShellEvent());
    this.emit('ready-to-show', createShellEvent());
  }

  /** Loads the address again, on a new page when the old one crashed. */
  async reloadPage(): Promise<void> {
    this.assertAlive();
    const url = this.webContents.url;
    // A crashed page needs a new one where the backend can make it; otherwise the address is
    // loaded again in place. Replacing `opened` makes the loadURL below wait for the new page.
    // State is pushed with applyState and not show(), so a hidden window stays hidden and no
    // 'show' or focus events are raised.
    if (this.crashed && this.ctx.backend.reopen) {
      this.crashed = false;
      this.opened = this.ctx.backend.reopen(this).then(() => {
        this.applyLook();
        this.ctx.backend.applyBounds(this, this.bounds);
        this.applyState();
      });
    }
    await this.loadURL(url);
  }

  loadPage(entry: string, route = ''): Promise<void> {
    return this.loadURL(pageUrl(entry, route));
  }

  /** A message from this window's page, as the backend received it. */
  fromPage(message: unknown): void {
    if (this.destroyed) return;
    this.ctx.ipc.receive(this, message);
  }

  deliver(message: MainToPage): void {
    if (this.destroyed) return;
    this.ctx.backend.deliver(this, message);
  }

  /** Sends a message at once if the backend can write it out now (see `WindowBackend.sendNow`); a destroyed window takes it and drops it. */
  deliverNow(message: MainToPage): boolean {
    if (this.destroyed) return true;
    // A backend without sendNow answers false, which sends the caller down the copying path.
    return this.ctx.backend.sendNow?.(this, message) ?? false;
  }

  applyZoom(factor: number): void {
    if (!this.destroyed) this.ctx.backend.applyZoom(this, factor);
  }

  capture(): Promise<Buffer> {
    this.assertAlive();
    return this.opened.then(() => this.ctx.backend.capture(this));
  }

  /** The page crashed or went away. */
  pageGone(reason: string): void {
    if (this.destroyed) return;
    // Only marks the crash; nothing is reloaded until someone calls reloadPage, which reads this
    // flag.
    this.crashed = true;
    this.webContents.emit('render-process-gone', createShellEvent(), { reason });
  }

  // ------------------------------------------------------------ visibility and state

  show(): void {
    if (this.destroyed) return;
    const wasVisible = this.visible;
    this.visible = true;
    this.minimized = false;
    this.applyState();
    // 'show' marks the change from hidden to visible, so calling show() on a visible window only
    // focuses it, and also brings it back if it was minimized.
    if (!wasVisible) this.emit('show', createShellEvent());
    // Comes last: with visible set and minimized cleared, focus() neither emits a second 'show'
    // nor calls restore().
    this.focus();
  }

  showInactive(): void {
    if (this.destroyed) return;
    const wasVisible = this.visible;
    this.visible = true;
    this.minimized = false;
    this.applyState();
    if (!wasVisible) this.emit('show', createShellEvent());
  }

  hide(): void {
    if (this.destroyed || !this.visible) return;
    this.visible = false;
    this.applyState();
    // A hidden window cannot keep the focus, so 'blur' is raised before 'hide'.
    if (this.focused) this.setFocused(false);
    this.emit('hide', createShellEvent());
  }

  focus(): void {
    if (this.destroyed) return;
    // Focusing implies showing. A window both hidden and minimized emits 'show' here and then
    // 'restore' below.
    if (!this.visible) {
      this.visible = true;
      this.applyState();
      this.emit('show', createShellEvent());
    }
    if (this.minimized) this.restore();
    // Other windows lose the focus first, so their 'blur' comes before this window's 'focus' and
    // two windows of the registry do not both report focus.
    for (const other of this.ctx.registry.all()) if (other !== this && other.isFocused()) other.setFocused(false);
    this.ctx.backend.focus(this);
    this.setFocused(true);
  }

  blur(): void {
    if (!this.destroyed && this.focused) this.setFocused(false);
  }

  /** Called when focus moves, by the core or by the real window system. */
  setFocused(focused: boolean): void {
    // Focus may be set by focus() and reported again by the window system; the second report
    // changes nothing and raises no event.
    if (this.focused === focused) return;
    this.focused = focused;
    this.emit(focused ? 'focus' : 'blur', createShellEvent());
    this.ctx.app.emit(focused ? 'browser-window-focus' : 'browser-window-blur', createShellEvent(), this);
  }

  minimize(): void {
    if (this.destroyed || this.minimized) return;
    this.minimized = true;
    this.applyState();
    if (this.focused) this.setFocused(false);
    this.emit('minimize', createShellEvent());
  }

  maximize(): void {
    if (this.destroyed || this.maximized) return;
    // In full screen the bounds are those of the display, and the normal ones were saved on
    // entering, so saving again would lose the place to return to.
    if (!this.fullScreen) this.normalBounds = { ...this.bounds };
    this.maximized = true;
    this.minimized = false;
    this.visible = true;
    // The display is chosen by the normal bounds, so the window is maximized on the screen it was
    // on.
    const work = this.ctx.screen.getDisplayMatching(this.normalBounds).workArea;
    this.bounds = { ...work };
    this.applyState();
    this.emit('maximize', createShellEvent());
    this.emit('resize', createShellEvent());
  }

  unmaximize(): void {
    if (this.destroyed || !this.maximized) return;
    this.maximized = false;
    this.bounds = { ...this.normalBounds };
    this.applyState();
    // The state goes first, so the backend has left the maximized state when it gets the normal
    // bounds.
    this.ctx.backend.applyBounds(this, this.bounds);
    this.emit('unmaximize', createShellEvent());
    this.emit('resize', createShellEvent());
  }

  restore(): void {
    if (this.destroyed) return;
    // Undoes one layer per call: a maximized window that was minimized comes back maximized, and a
    // second restore() unmaximizes it.
    if (this.minimized) {
      this.minimized = false;
      this.visible = true;
      this.applyState();
      this.emit('restore', createShellEvent());
    } else if (this.maximized) {
      this.unmaximize();
    }
  }

  setFullScreen(flag: boolean): void {
    if (this.destroyed || this.fullScreen === flag) return;
    if (flag) {
      // A maximized window already saved its normal bounds in maximize(); its current ones are
      // just the work area.
      if (!this.maximized) this.normalBounds = { ...this.bounds };
      this.fullScreen = true;
      this.bounds = { ...this.ctx.screen.getDisplayMatching(this.normalBounds).bounds };
      this.applyState();
      this.emit('enter-full-screen', createShellEvent());
    } else {
      this.fullScreen = false;
      // Full screen lies over the maximized state without clearing it, so leaving returns to the
      // work area if the window was maximized and to the normal bounds otherwise.
      this.bounds = this.maximized ? { ...this.ctx.screen.getDisplayMatching(this.normalBounds).workArea } : { ...this.normalBounds };
      this.applyState();
      this.ctx.backend.applyBounds(this, this.bounds);
      this.emit('leave-full-screen', createShellEvent());
    }
    this.emit('resize', createShellEvent());
  }

  private applyState(): void {
    // The flags are independent and several may be set at once; the first match in this order
    // wins. A minimized, maximized window is sent as 'minimized', and once restored as
    // 'maximized', because that flag was kept.
    let state: WindowVisualState = 'normal';
    if (!this.visible) state = 'hidden';
    else if (this.minimized) state = 'minimized';
    else if (this.fullScreen) state = 'fullscreen';
    else if (this.maximized) state = 'maximized';
    this.ctx.backend.applyState(this, state);
  }

  isFullScreen(): boolean {
    return this.fullScreen;
  }
  isVisible(): boolean {
    return this.visible && !this.minimized && !this.destroyed;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  isMaximized(): boolean {
    return this.maximized;
  }
  isFocused(): boolean {
    return this.focused;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  startDrag(files: readonly string[], icon: string): void {
    if (this.destroyed) return;
    // Passes a copy of the list, as the caller's array is read-only to this method.
    this.ctx.backend.startDrag(this, [...files], icon);
  }
  isAlwaysOnTop(): boolean {
    return this.alwaysOnTop;
  }
  getAlwaysOnTopLevel(): AlwaysOnTopLevel {
    return this.alwaysOnTopLevel;
  }
  isIgnoringMouseEvents(): boolean {
    return this.ignoreMouse;
  }
  isSkipTaskbar(): boolean {
    return this.skipTaskbar;
  }
  isFlashing(): boolean {
    return this.flashing;
  }

  // ------------------------------------------------------------ geometry

  getBounds(): Rectangle {
    return { ...this.bounds };
  }

  setBounds(bounds: Partial<Rectangle>, _animate?: boolean): void {
    if (this.destroyed) return;
    // Keys left out keep their current value, so setPosition passes only x and y and the size
    // stays. The result is then rounded and limited.
    const next = this.clampSize({ ...this.bounds, ...definedOnly(bounds) });
    const moved = next.x !== this.bounds.x || next.y !== this.bounds.y;
    const resized = next.width !== this.bounds.width || next.height !== this.bounds.height;
    this.bounds = next;
    // While maximized or in full screen the new bounds are temporary and must not replace the ones
    // to return to.
    if (!this.maximized && !this.fullScreen) this.normalBounds = { ...next };
    this.ctx.backend.applyBounds(this, next);
    this.emitGeometry(moved, resized);
  }

  /**
   * The user drags the window to `bounds` (tests and scripted runs): 'will-move'
   * comes first and may cancel the move. The program's own setBounds raises none.
   */
  userMove(bounds: Rectangle): boolean {
    if (this.destroyed) return false;
    const willMove = createShellEvent();
    this.emit('will-move', willMove, { ...bounds });
    if (willMove.defaultPrevented) return false;
    this.setBounds(bounds);
    return true;
  }

  /** The real window system moved or resized the window (the user, through its window manager). */
  boundsChanged(bounds: Rectangle): void {
    if (this.destroyed) return;
    const moved = bounds.x !== this.bounds.x || bounds.y !== this.bounds.y;
    const resized = bounds.width !== this.bounds.width || bounds.height !== this.bounds.height;
    // Taken as reported, without limits, and not passed to the backend, since the real window is
    // already there. When the system echoes a setBounds with the same numbers, moved and resized
    // are both false and no event is raised twice.
    this.bounds = { ...bounds };
    if (!this.maximized && !this.fullScreen) this.normalBounds = { ...bounds };
    this.emitGeometry(moved, resized);
  }

  private emitGeometry(moved: boolean, resized: boolean): void {
    if (moved) {
      this.emit('move', createShellEvent());
      this.emit('moved', createShellEvent());
    }
    if (resized) {
      this.emit('resize', createShellEvent());
      this.emit('resized', createShellEvent());
    }
  }

  private clampSize(b: Rectangle): Rectangle {
    // The minimum is applied before the maximum, so the maximum wins when they conflict: width 500
    // with minimum 400 and maximum 300 gives max(400, 500) = 500, then min(300, 500) = 300. A
    // missing maximum counts as Infinity.
    const [minW, minH] = this.minSize;
    const maxW = this.options.maxWidth ?? Infinity;
    const maxH = this.options.maxHeight ?? Infinity;
    return {
      x: Math.round(b.x),
      y: Math.round(b.y),
      width: Math.round(Math.min(maxW, Math.max(minW, b.width))),
      height: Math.round(Math.min(maxH, Math.max(minH, b.height))),
    };
  }

  getNormalBounds(): Rectangle {
    return { ...this.normalBounds };
  }
  getContentBounds(): Rectangle {
    return this.getBounds();
  }
  getPosition(): [number, number] {
    return [this.bounds.x, this.bounds.y];
  }
  setPosition(x: number, y: number, animate?: boolean): void {
    this.setBounds({ x, y }, animate);
  }
  getSize(): [number, number] {
    return [this.bounds.width, this.bounds.height];
  }
  setSize(width: number, height: number, animate?: boolean): void {
    this.setBounds({ width, height }, animate);
  }
  getMinimumSize(): [number, number] {
    return [...this.minSize];
  }
  setMinimumSize(width: number, height: number): void {
    this.minSize = [width, height];
    // A window now too small grows at once: at 800 by 600, a minimum of 900 by 500 makes it 900 by
    // 600, with the usual resize events.
    const clamped = this.clampSize(this.bounds);
    if (clamped.width !== this.bounds.width || clamped.height !== this.bounds.height) this.setBounds(clamped);
  }
  center(): void {
    const work = this.ctx.screen.getDisplayMatching(this.bounds).workArea;
    this.setPosition(Math.round(work.x + (work.width - this.bounds.width) / 2), Math.round(work.y + (work.height - this.bounds.height) / 2));
  }

  // ------------------------------------------------------------ flags

  setAlwaysOnTop(flag: boolean, level: AlwaysOnTopLevel = 'floating', _relativeLevel?: number): void {
    // The backend's look carries on-top as a plain yes or no, so a new level with the same flag is
    // only stored, without a backend call or event.
    const changed = this.alwaysOnTop !== flag;
    this.alwaysOnTop = flag;
    this.alwaysOnTopLevel = flag ? level : 'normal';
    if (changed) {
      this.applyLook();
      this.emit('always-on-top-changed', createShellEvent(), flag);
    }
  }
  setIgnoreMouseEvents(ignore: boolean, _options?: { forward?: boolean }): void {
    this.ignoreMouse = ignore;
  }
  setShape(rects: readonly Rectangle[]): void {
    if (!this.destroyed) this.ctx.backend.applyShape?.(this, rects);
  }
  setSkipTaskbar(skip: boolean): void {
    if (this.skipTaskbar === skip) return;
    this.skipTaskbar = skip;
    this.applyLook();
  }

  /** A window whose page draws its own title bar (frame false) asks for no frame of the window manager. */
  private applyLook(): void {
    if (this.destroyed) return;
    this.ctx.backend.applyLook?.(this, { frame: this.options.frame !== false, taskbar: !this.skipTaskbar, onTop: this.alwaysOnTop });
  }
  setResizable(flag: boolean): void {
    this.resizable = flag;
  }
  isResizable(): boolean {
    return this.resizable;
  }
  setEnabled(enabled: boolean): void {
    if (this.destroyed || this.enabled === enabled) return;
    this.enabled = enabled;
    this.ctx.backend.applyEnabled?.(this, enabled);
  }
  isEnabled(): boolean {
    return this.enabled;
  }
  setOpacity(opacity: number): void {
    // Limits the value to 0 through 1, so 1.5 is stored as 1.
    this.opacity = Math.min(1, Math.max(0, opacity));
  }
  getOpacity(): number {
    return this.opacity;
  }
  setTitle(title: string): void {
    this.title = title;
  }
  getTitle(): string {
    return this.title;
  }
  flashFrame(flag: boolean): void {
    this.flashing = flag;
  }
  getParentWindow(): ShellWindow | null {
    const parent = this.options.parent;
    return parent && !parent.isDestroyed() ? parent : null;
  }

  // ------------------------------------------------------------ closing

  close(): void {
    if (this.destroyed) return;
    const event = createShellEvent();
    this.emit('close', event);
    // The answer is read right after the emit, so a listener must call preventDefault
    // synchronously to keep the window open.
    if (event.defaultPrevented) return;
    this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    // Set before anything is called or emitted, so a listener that calls close() or destroy()
    // again returns at once.
    this.destroyed = true;
    this.visible = false;
    this.focused = false;
    this.webContents.destroyed = true;
    this.ctx.registry.remove(this);
    this.ctx.ipc.forgetWindow(this.id);
    // Not awaited: 'closed' is emitted without waiting for the backend, and a failure there is
    // only logged.
    this.ctx.backend.close(this).catch((err) => this.ctx.log.warn(`window ${this.id} close: ${String(err)}`));
    this.emit('closed', createShellEvent());
    this.webContents.emit('destroyed', createShellEvent());
    // Comes last, when the window has left the registry and its own listeners have run.
    this.ctx.app.windowClosed();
  }

  /** The real window went away without asking (the user closed it in the window system). */
  gone(): void {
    if (this.destroyed) return;
    const event = createShellEvent();
    // Listeners still get 'close', but preventDefault has no effect here because the real window
    // no longer exists.
    this.emit('close', event);
    this.destroy();
  }

  private assertAlive(): void {
    if (this.destroyed) throw new Error('Object has been destroyed');
  }
}

const RECTANGLE_KEYS = ['x', 'y', 'width', 'height'] as const;

function definedOnly(b: Partial<Rectangle>): Partial<Rectangle> {
  const out: Partial<Rectangle> = {};
  // Drops undefined, NaN and infinite values. An explicit undefined would otherwise overwrite the
  // current coordinate when setBounds spreads the result.
  for (const k of RECTANGLE_KEYS) if (typeof b[k] === 'number' && Number.isFinite(b[k])) out[k] = b[k];
  return out;
}
