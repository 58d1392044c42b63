import {
  WEB_VIEW_PRELOADS,
  WebViewChannels,
  isCatchableRedirect,
  isLoadableWebViewUrl,
  urlForLog,
  type WebViewCreate,
  type WebViewEvent,
  type WebViewLoad,
  type WebViewPlace,
  type WebViewPost,
  type WebViewPreload,
  type WebViewRect,
  type WebViewRendered,
  type WebViewResult,
  type WebViewSend,
} from '../common/webViewTypes';
import type { CoreIpcMain } from './core/CoreIpcMain';
import type { ShellLog } from './core/ShellEvent';
import type { WindowRegistry } from './core/WindowRegistry';

/** A view as a backend keeps it: a key unique across windows, and its bridge. */
export interface BackendView {
  key: string;
  /** The window the view belongs to. */
  hostWindowId: number;
  preload?: WebViewPreload;
  trustedOrigin?: string;
  /** Navigations to this address are stopped and told as "redirect-caught". */
  catchRedirect?: string;
}

/** What draws the views: Chromium targets of their own context, or records in memory. */
export interface WebViewBackend {
  create(view: BackendView, emit: (event: DistributiveOmit<WebViewEvent, 'viewId'>) => void): Promise<void>;
  load(key: string, url: string): Promise<void>;
  /** `screen` is the view's place on the screen; null hides it. */
  place(key: string, screen: WebViewRect | null): void;
  post(key: string, message: unknown): Promise<void>;
  send(key: string, channel: string, args: unknown[]): Promise<void>;
  inspect(key: string): Promise<WebViewRendered>;
  clearCache(key: string): Promise<void>;
  refocus(key: string): Promise<void>;
  destroy(key: string): Promise<void>;
  dispose(): Promise<void>;
}

export type DistributiveOmit<T, K extends keyof any> = T extends unknown ? Omit<T, K> : never;

const VIEW_ID = /^[A-Za-z0-9_-]{1,64}$/;
/** What a view shows before its page is made: the blank page a new view has. */
const BLANK_PAGE: WebViewRendered = { url: 'about:blank', appUnderBody: false, bodyEmpty: true };
const MAX_CHANNEL = 100;

interface HostedView {
  winId: number;
  viewId: string;
  key: string;
  /** What the backend is asked to make. */
  backendView: BackendView;
  rect: WebViewRect;
  visible: boolean;
  /** The backend's view: null until the page first lays it over a non-empty rectangle; true once made. */
  made: Promise<boolean> | null;
  /** The last address asked for before the view was made. */
  pendingLoad: string | null;
  /** The last make failed: only a new load tries again. */
  failed: boolean;
}

function fail(error: string): WebViewResult<never> {
  return { ok: false, error };
}

function isRect(value: unknown): value is WebViewRect {
  const r = value as WebViewRect | null;
  return !!r && [r.x, r.y, r.width, r.height].every((n) => typeof n === 'number' && Number.isFinite(n));
}

/**
 * The main side of the embedded web views: each window owns its views, places
 * them over its page and hears their events; a view's page reaches its host
 * only through the bridge, with the origin of the frame that sent it.
 *
 * The backend makes a view only once its page lays it over a non-empty
 * rectangle (shown, or covered by the page's own loading or error cover): a
 * view kept in a hidden part of its page starts no browser. Until then the
 * last address asked for waits, and the calls that need its page act as on a
 * blank page.
 */
export class WebViewHost {
  private readonly views = new Map<string, HostedView>();
  private readonly unwatch = new Map<number, () => void>();

  constructor(
    private readonly opts: { ipcMain: CoreIpcMain; registry: WindowRegistry; backend: WebViewBackend; log: ShellLog },
  ) {}

  register(): void {
    const { ipcMain } = this.opts;
    ipcMain.handle(WebViewChannels.create, (event, ask: WebViewCreate) => this.create(event.senderWindowId, ask));
    ipcMain.handle(WebViewChannels.load, (event, ask: WebViewLoad) => this.load(event.senderWindowId, ask));
    ipcMain.on(WebViewChannels.place, (event: { senderWindowId: number }, ask: WebViewPlace) => this.place(event.senderWindowId, ask));
    ipcMain.handle(WebViewChannels.post, (event, ask: WebViewPost) => this.withView(event.senderWindowId, ask, (v) => this.opts.backend.post(v.key, ask.message)));
    ipcMain.handle(WebViewChannels.send, (event, ask: WebViewSend) => this.send(event.senderWindowId, ask));
    ipcMain.handle(WebViewChannels.inspect, (event, ask: { viewId: string }) => this.withView(event.senderWindowId, ask, (v) => this.opts.backend.inspect(v.key), BLANK_PAGE));
    ipcMain.handle(WebViewChannels.clearCache, (event, ask: { viewId: string }) => this.withView(event.senderWindowId, ask, (v) => this.opts.backend.clearCache(v.key)));
    ipcMain.handle(WebViewChannels.refocus, (event, ask: { viewId: string }) => this.withView(event.senderWindowId, ask, (v) => this.opts.backend.refocus(v.key)));
    ipcMain.on(WebViewChannels.destroy, (event: { senderWindowId: number }, ask: { viewId: string }) => void this.destroy(event.senderWindowId, ask?.viewId));
    ipcMain.onWindowGone((winId) => void this.forgetWindow(winId));
  }

  /** The views a window holds (tests look at them). */
  viewsOf(winId: number): string[] {
    return [...this.views.values()].filter((v) => v.winId === winId).map((v) => v.viewId);
  }

  private keyOf(winId: number, viewId: string): string {
    return `${winId}-${viewId}`;
  }

  private async create(winId: number, ask: WebViewCreate): Promise<WebViewResult<null>> {
    if (!ask || typeof ask.viewId !== 'string' || !VIEW_ID.test(ask.viewId)) return fail('bad view id');
    if (ask.preload !== undefined && !WEB_VIEW_PRELOADS.includes(ask.preload)) return fail('unknown preload');
    if (ask.catchRedirect !== undefined && !isCatchableRedirect(ask.catchRedirect)) return fail('bad redirect address');
    const key = this.keyOf(winId, ask.viewId);
    if (this.views.has(key)) await this.destroy(winId, ask.viewId);
    const trustedOrigin = typeof ask.trustedOrigin === 'string' ? ask.trustedOrigin : undefined;
    const backendView: BackendView = { key, hostWindowId: winId, preload: ask.preload, trustedOrigin, catchRedirect: ask.catchRedirect };
    const view: HostedView = { winId, viewId: ask.viewId, key, backendView, rect: { x: 0, y: 0, width: 0, height: 0 }, visible: false, made: null, pendingLoad: null, failed: false };
    this.views.set(key, view);
    this.watchWindow(winId);
    return { ok: true, value: null };
  }

  /** Has the backend make the view, then load the address that waited and place it. */
  private make(view: HostedView): Promise<boolean> {
    view.failed = false;
    const made = this.opts.backend.create(view.backendView, (event) => this.forward(view, event)).then(
      () => {
        if (this.views.get(view.key) !== view) {
          void this.opts.backend.destroy(view.key).catch(() => undefined);
          return false;
        }
        const url = view.pendingLoad;
        view.pendingLoad = null;
        if (url !== null) this.startLoad(view, url);
        this.applyPlace(view);
        return true;
      },
      (err: unknown) => {
        this.opts.log.warn(`web view ${view.viewId}: create failed: ${String(err)}`);
        if (this.views.get(view.key) !== view) return false;
        view.made = null;
        view.failed = true;
        const url = view.pendingLoad ?? '';
        view.pendingLoad = null;
        this.forward(view, { kind: 'did-fail-load', errorCode: -2, errorDescription: 'the web view could not be made', url });
        return false;
      },
    );
    view.made = made;
    return made;
  }

  private startLoad(view: HostedView, url: string): void {
    // The load's end is told by events; the answer only says it started.
    this.opts.backend.load(view.key, url).catch((err) => this.opts.log.warn(`web view ${view.viewId}: load: ${String(err)}`));
  }

  private hasArea(view: HostedView): boolean {
    return view.rect.width > 0 && view.rect.height > 0;
  }

  private async load(winId: number, ask: WebViewLoad): Promise<WebViewResult<null>> {
    const view = ask && typeof ask.viewId === 'string' ? this.views.get(this.keyOf(winId, ask.viewId)) : undefined;
    if (!view) return fail('no such view');
    if (typeof ask.url !== 'string' || !isLoadableWebViewUrl(ask.url)) {
      this.opts.log.warn(`web view ${view.viewId}: refused to load a non-web address`);
      return fail('address refused');
    }
    this.opts.log.info(`web view ${view.viewId}: load ${urlForLog(ask.url)}`);
    if (view.made) {
      const url = ask.url;
      void view.made.then((ok) => ok && this.views.get(view.key) === view && this.startLoad(view, url));
    } else {
      view.pendingLoad = ask.url;
      if (view.failed && this.hasArea(view)) void this.make(view);
    }
    return { ok: true, value: null };
  }

  private place(winId: number, ask: WebViewPlace): void {
    const view = ask && typeof ask.viewId === 'string' ? this.views.get(this.keyOf(winId, ask.viewId)) : undefined;
    if (!view || !isRect(ask.rect)) return;
    view.rect = { ...ask.rect };
    view.visible = !!ask.visible;
    if (!view.made && !view.failed && this.hasArea(view)) void this.make(view);
    else if (view.made) this.applyPlace(view);
  }

  private applyPlace(view: HostedView): void {
    if (!view.made) return;
    const win = this.opts.registry.get(view.winId);
    if (!win || win.isDestroyed() || !view.visible || !win.isVisible() || win.isMinimized()) {
      this.opts.backend.place(view.key, null);
      return;
    }
    const b = win.getBounds();
    const r = view.rect;
    this.opts.backend.place(view.key, { x: Math.round(b.x + r.x), y: Math.round(b.y + r.y), width: Math.round(r.width), height: Math.round(r.height) });
  }

  private async send(winId: number, ask: WebViewSend): Promise<WebViewResult<void>> {
    if (!ask || typeof ask.channel !== 'string' || !ask.channel || ask.channel.length > MAX_CHANNEL) return fail('bad channel');
    return this.withView(winId, ask, (v) => this.opts.backend.send(v.key, ask.channel, Array.isArray(ask.args) ? ask.args : []));
  }

  /** `blank` is the answer while the view has no page yet (it would show a blank one). */
  private async withView<T>(winId: number, ask: { viewId: string } | undefined, run: (view: HostedView) => Promise<T>, blank?: T): Promise<WebViewResult<T>> {
    const view = ask && typeof ask.viewId === 'string' ? this.views.get(this.keyOf(winId, ask.viewId)) : undefined;
    if (!view) return fail('no such view');
    try {
      if (!view.made || !(await view.made)) return { ok: true, value: blank as T };
      return { ok: true, value: await run(view) };
    } catch (err) {
      return fail(err instanceof Error ? err.message : String(err));
    }
  }

  private forward(view: HostedView, event: DistributiveOmit<WebViewEvent, 'viewId'>): void {
    if (!this.views.has(view.key)) return;
    const win = this.opts.registry.get(view.winId);
    if (!win || win.isDestroyed()) return;
    win.webContents.send(WebViewChannels.event, { ...event, viewId: view.viewId } as WebViewEvent);
  }

  private watchWindow(winId: number): void {
    if (this.unwatch.has(winId)) return;
    const win = this.opts.registry.get(winId);
    if (!win) return;
    const follow = () => {
      for (const view of this.views.values()) if (view.winId === winId) this.applyPlace(view);
    };
    const names = ['move', 'resize', 'show', 'hide', 'minimize', 'restore'] as const;
    for (const name of names) win.on(name, follow);
    this.unwatch.set(winId, () => {
      for (const name of names) win.off(name, follow);
    });
  }

  private async destroy(winId: number, viewId: unknown): Promise<void> {
    if (typeof viewId !== 'string') return;
    const key = this.keyOf(winId, viewId);
    const view = this.views.get(key);
    if (!view) return;
    this.views.delete(key);
    // a view still being made is destroyed by its make once it is there
    if (view.made && (await view.made)) await this.opts.backend.destroy(key).catch(() => undefined);
  }

  private async forgetWindow(winId: number): Promise<void> {
    this.unwatch.get(winId)?.();
    this.unwatch.delete(winId);
    for (const view of [...this.views.values()]) if (view.winId === winId) await this.destroy(winId, view.viewId);
  }

  async dispose(): Promise<void> {
    this.views.clear();
    for (const undo of this.unwatch.values()) undo();
    this.unwatch.clear();
    await this.opts.backend.dispose();
  }
}
