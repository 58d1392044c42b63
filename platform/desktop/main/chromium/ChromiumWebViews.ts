import { rmSync } from 'node:fs';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { goesToRedirect, urlForLog, type WebViewEvent, type WebViewRect, type WebViewRendered } from '../../common/webViewTypes';
import type { ShellLog } from '../core/ShellEvent';
import type { BackendView, DistributiveOmit, WebViewBackend } from '../WebViewHost';
import { WEB_VIEW_BINDING, WEB_VIEW_DELIVER, webViewBridgeScript } from '../webViewPreloads';
import { MEASURE_INSETS, OPEN_POPUP, displayWindowOf, hideLauncher } from './ChromiumBackend';
import { OFF_SCREEN, browserSwitches, makeProfile } from './browserStart';
import { UNLISTED, type DisplayWindows } from './X11Windows';

const LAUNCHER_URL = 'data:text/html,<title>deskhub web views</title>';
/** The views' pages draw no WebGL: without its software fallback the GPU process holds about 10 MB less. */
const VIEW_FLAGS = ['--disable-software-rasterizer'];
/** The pauses before a view's place that did not hold is asked again. */
const PLACE_CHECKS_MS = [100, 250, 500, 1000, 2000, 4000];
/** A host message larger than this is dropped before it reaches the host page. */
const MAX_HOST_MESSAGE = 2 * 1024 * 1024;

type Emit = (event: DistributiveOmit<WebViewEvent, 'viewId'>) => void;

interface ChromiumView {
  view: BackendView;
  page: Page;
  cdp: CDPSession;
  windowId: number;
  insets: { width: number; height: number };
  emit: Emit;
  lastUrl: string;
  /** Set while a load the host asked for is starting, so its request is not told as will-navigate. */
  hostLoad: string | null;
  chain: Promise<unknown>;
  /** The view's window on the X display, when the shell reaches it. */
  xid: number | null;
  /** Its host window's there. */
  hostXid: number | null;
  /** Shown over its host: a hidden view is minimized as well, or a window manager would keep a corner of it on screen. */
  shown: boolean;
  /** Origins a sign-in view's page went to: their storage and cookies go with the view. */
  origins: Set<string>;
  /** The redirect was told; a view tells it once. */
  caught: boolean;
  /** Counts the places asked: a newer one ends the tries of an older one. */
  placeTurn: number;
}

// These run inside the view's page.
const RENDERED = (): WebViewRendered => {
  const d = (globalThis as unknown as { document: { body: { children: { length: number } } | null; getElementById(id: string): { parentElement: unknown } | null }; location: { href: string } }).document;
  const app = d.getElementById('app');
  return { url: (globalThis as unknown as { location: { href: string } }).location.href, appUnderBody: !!app && app.parentElement === d.body, bodyEmpty: !d.body || d.body.children.length === 0 };
};
const POST_MESSAGE = (m: unknown) => (globalThis as unknown as { postMessage(m: unknown, o: string): void }).postMessage(m, '*');
const DELIVER = ([name, channel, args]: [string, string, unknown[]]) => (globalThis as unknown as Record<string, (c: string, a: unknown[]) => void>)[name]?.(channel, args);
const REFOCUS = () => {
  const w = globalThis as unknown as { blur(): void; focus(): void };
  w.blur();
  w.focus();
};

export interface ChromiumWebViewsOptions {
  executablePath: string;
  headless: boolean;
  log: ShellLog;
  extraArgs?: string[];
  /** The display's windows: a view's window gets no frame and no task-bar entry, and stays above its host window. */
  x11?: DisplayWindows | null;
  /** The display window of a window of the suite. */
  hostDisplayWindow?: (winId: number) => number | null;
}

/**
 * Web views as windows of a browser of their own (one context, apart from the
 * suite's pages): each is an app-style popup laid over its host's rectangle.
 * The browser starts with the first view.
 */
export class ChromiumWebViews implements WebViewBackend {
  private starting: Promise<{ context: BrowserContext; launcher: Page; profile: string }> | null = null;
  private readonly views = new Map<string, ChromiumView>();
  private readonly byPage = new Map<Page, ChromiumView>();
  private opening: Promise<unknown> = Promise.resolve();

  constructor(private readonly opts: ChromiumWebViewsOptions) {}

  private browser() {
    this.starting ??= this.launch();
    return this.starting;
  }

  private async launch() {
    const profile = makeProfile();
    // The same switches as the windows' browser: every window made off screen, the sandbox unless root.
    // Its windows are known on the display by their class from the start (the driver starts this browser: its process is not known).
    const windowClass = `deskhub-views-${process.pid}`;
    if (!this.opts.headless) this.opts.x11?.watchClass(windowClass);
    const extraArgs = [...VIEW_FLAGS, ...(this.opts.headless ? [] : [`--class=${windowClass}`]), ...(this.opts.extraArgs ?? [])];
    const switches = browserSwitches({ headless: this.opts.headless, isRoot: process.getuid?.() === 0, extraArgs, launcherUrl: LAUNCHER_URL });
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: this.opts.executablePath,
      headless: this.opts.headless,
      chromiumSandbox: switches.sandbox,
      viewport: null,
      args: switches.args,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    const launcher = context.pages()[0] ?? (await context.waitForEvent('page'));
    if (!this.opts.headless) await hideLauncher(context, launcher, this.opts.x11 ?? null);
    await context.exposeBinding(WEB_VIEW_BINDING, (source, text: unknown) => this.fromBinding(source.page, source.frame.url(), text));
    return { context, launcher, profile };
  }

  private fromBinding(page: Page, frameUrl: string, text: unknown): void {
    const entry = this.byPage.get(page);
    if (!entry) return;
    if (typeof text !== 'string' || text.length > MAX_HOST_MESSAGE) {
      this.opts.log.warn('web view: host message dropped (not text or too large)');
      return;
    }
    let message: { channel?: unknown; args?: unknown };
    try {
      message = JSON.parse(text) as typeof message;
    } catch {
      return;
    }
    if (typeof message.channel !== 'string') return;
    let origin = 'null';
    try {
      origin = new URL(frameUrl).origin;
    } catch {
      /* a frame without an address */
    }
    entry.emit({ kind: 'ipc-message', channel: message.channel, args: Array.isArray(message.args) ? message.args : [], origin });
  }

  async create(view: BackendView, emit: Emit): Promise<void> {
    const { context, launcher } = await this.browser();
    const page = await this.popup(context, launcher);
    await page.addInitScript(webViewBridgeScript(view.preload, view.trustedOrigin));
    const cdp = await context.newCDPSession(page);
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    const [dw, dh] = await page.evaluate(MEASURE_INSETS).catch(() => [0, 0] as [number, number]);
    const xid = await this.dress(page);
    const hostXid = xid === null ? null : (this.opts.hostDisplayWindow?.(view.hostWindowId) ?? null);
    const entry: ChromiumView = {
      view, page, cdp, windowId, insets: { width: Math.max(0, dw), height: Math.max(0, dh) }, emit, lastUrl: '', hostLoad: null, chain: Promise.resolve(),
      xid, hostXid, shown: false, origins: new Set(), caught: false, placeTurn: 0,
    };
    this.views.set(view.key, entry);
    this.byPage.set(page, entry);
    this.watch(entry);
    // hidden until its host places it
    if (xid !== null) this.place(view.key, null);
  }

  /** A view is part of its host window: no frame or task-bar entry of its own. */
  private async dress(page: Page): Promise<number | null> {
    const x11 = this.opts.x11;
    if (!x11 || this.opts.headless) return null;
    const xid = await displayWindowOf(x11, page);
    if (xid === null) {
      this.opts.log.warn('a web view window was not found on the display: the window manager may frame and list it');
      return null;
    }
    x11.setLook(xid, UNLISTED);
    return xid;
  }

  private popup(context: BrowserContext, launcher: Page): Promise<Page> {
    const next = this.opening.then(async () => {
      // both settle together, so a browser closed midway rejects once, not twice
      const [page] = await Promise.all([
        context.waitForEvent('page', { timeout: 15_000 }),
        launcher.evaluate(OPEN_POPUP, { bounds: { x: OFF_SCREEN.left, y: OFF_SCREEN.top, width: 800, height: 600 }, url: 'about:blank' }),
      ]);
      return page;
    });
    this.opening = next.catch(() => undefined);
    return next;
  }

  private watch(entry: ChromiumView): void {
    const { page, emit } = entry;
    const isMain = (frame: unknown) => frame === page.mainFrame();
    page.on('load', () => {
      const url = page.url();
      if (!url.startsWith('chrome-error:')) emit({ kind: 'did-finish-load', url });
    });
    page.on('domcontentloaded', () => emit({ kind: 'dom-ready', url: page.url() }));
    page.on('framenavigated', (frame) => {
      if (!isMain(frame)) return;
      const url = frame.url();
      if (url.startsWith('chrome-error:')) return;
      const sameDocument = entry.lastUrl !== '' && url.split('#')[0] === entry.lastUrl.split('#')[0] && url !== entry.lastUrl;
      entry.lastUrl = url;
      emit({ kind: sameDocument ? 'did-navigate-in-page' : 'did-navigate', url });
    });
    page.on('requestfailed', (request) => {
      if (!request.isNavigationRequest() || !isMain(request.frame())) return;
      const failure = request.failure()?.errorText ?? 'failed';
      emit({ kind: 'did-fail-load', errorCode: -2, errorDescription: failure, url: request.url() });
    });
    // a server's redirect to the address is not routed; its request is still seen
    page.on('request', (request) => {
      const redirect = entry.view.catchRedirect;
      if (redirect && request.isNavigationRequest() && isMain(request.frame()) && request.redirectedFrom() && goesToRedirect(request.url(), redirect)) this.caught(entry, request.url());
    });
    page.on('console', (msg) => emit({ kind: 'console-message', level: msg.type(), message: msg.text() }));
    page.on('popup', (popup) => {
      void (async () => {
        await popup.waitForURL((u) => u.href !== 'about:blank', { timeout: 3_000 }).catch(() => undefined);
        const url = popup.url();
        await popup.close().catch(() => undefined);
        emit({ kind: 'new-window', url });
      })();
    });
    page.on('close', () => {
      if (this.views.get(entry.view.key) === entry) emit({ kind: 'close' });
    });
    page.route('**/*', async (route) => {
      const request = route.request();
      if (request.isNavigationRequest() && isMain(request.frame())) {
        const url = request.url();
        const redirect = entry.view.catchRedirect;
        if (redirect && goesToRedirect(url, redirect)) {
          // the sign-in's answer: it never reaches a server, the host takes it
          await route.abort('aborted').catch(() => undefined);
          this.caught(entry, url);
          return;
        }
        if (redirect) {
          try {
            entry.origins.add(new URL(url).origin);
          } catch {
            /* not an address with an origin */
          }
        }
        if (entry.hostLoad !== null && entry.hostLoad.split('#')[0] === url) entry.hostLoad = null;
        else emit({ kind: 'will-navigate', url });
      }
      await route.fallback().catch(() => undefined);
    }).catch(() => undefined); // a view closed before its route was set has nothing to route
  }

  private caught(entry: ChromiumView, url: string): void {
    if (entry.caught) return;
    entry.caught = true;
    entry.emit({ kind: 'redirect-caught', url });
  }

  async load(key: string, url: string): Promise<void> {
    const entry = this.need(key);
    entry.hostLoad = url;
    entry.emit({ kind: 'did-start-loading' });
    await entry.page.goto(url, { waitUntil: 'load' }).catch((err: Error) => this.opts.log.info(`web view load of ${urlForLog(url)} ended: ${err.message.split('\n')[0]}`));
  }

  place(key: string, screen: WebViewRect | null): void {
    const entry = this.views.get(key);
    if (!entry || this.opts.headless) return;
    const { width, height } = entry.insets;
    const set = (b: Record<string, unknown>) => entry.cdp.send('Browser.setWindowBounds', { windowId: entry.windowId, bounds: b });
    const showing = !!screen && !entry.shown;
    entry.shown = !!screen;
    const turn = ++entry.placeTurn;
    // Shown, the view is kept above its host; it lets go of the host before it is minimized, which a window manager may do to the host as well.
    const own = (owner: number | null) => entry.xid !== null && entry.hostXid !== null && this.opts.x11?.setOwner(entry.xid, owner);
    entry.chain = entry.chain
      .then(async () => {
        if (screen) {
          own(entry.hostXid);
          await this.show(entry, turn, set, { left: screen.x, top: screen.y, width: Math.max(1, screen.width) + width, height: Math.max(1, screen.height) + height });
          if (showing) await entry.page.bringToFront();
          return;
        }
        own(null);
        await this.hide(entry, set);
      })
      .catch((err) => this.opts.log.warn(`web view place: ${String(err)}`));
  }

  /**
   * Restores the view and sets its place. The browser takes the restore for
   * done when it is asked, but the window manager makes it later: on a busy
   * machine the place asked right after it finds the window still minimized
   * (the browser refuses it, or it is lost), and the view would stay where
   * the window manager left it, in the screen's corner. The place is read back
   * and asked again while it differs, a few times, until a newer place
   * replaces this one.
   */
  private async show(entry: ChromiumView, turn: number, set: (b: Record<string, unknown>) => Promise<unknown>, want: { left: number; top: number; width: number; height: number }): Promise<void> {
    for (let round = 0; ; round++) {
      await set({ windowState: 'normal' });
      const refused = await set(want).then(
        () => null,
        (err: unknown) => err,
      );
      const read = await entry.cdp.send('Browser.getWindowBounds', { windowId: entry.windowId }).then(
        (r) => (r as { bounds: { left?: number; top?: number; width?: number; height?: number; windowState?: string } }).bounds,
        () => null,
      );
      const placed = !refused && !!read && read.windowState === 'normal' && read.left === want.left && read.top === want.top && read.width === want.width && read.height === want.height;
      if (placed) return;
      if (round >= PLACE_CHECKS_MS.length) {
        this.opts.log.warn(`web view place: not placed after ${round + 1} tries (${refused ? String(refused) : JSON.stringify(read)})`);
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, PLACE_CHECKS_MS[round]));
      if (entry.placeTurn !== turn || this.views.get(entry.view.key) !== entry) return;
    }
  }

  /**
   * A hidden view is minimized under a window manager (which would keep a
   * corner of an off-screen window on screen), and off screen without one
   * (where minimizing does nothing).
   */
  private async hide(entry: ChromiumView, set: (b: Record<string, unknown>) => Promise<unknown>): Promise<void> {
    const managed = entry.xid !== null && !!this.opts.x11 && (await this.opts.x11.hasWindowManager());
    if (managed) await set({ windowState: 'minimized' });
    else await set({ left: OFF_SCREEN.left, top: OFF_SCREEN.top });
  }

  async post(key: string, message: unknown): Promise<void> {
    await this.need(key).page.evaluate(POST_MESSAGE, message);
  }

  async send(key: string, channel: string, args: unknown[]): Promise<void> {
    await this.need(key).page.evaluate(DELIVER, [WEB_VIEW_DELIVER, channel, args] as [string, string, unknown[]]);
  }

  async inspect(key: string): Promise<WebViewRendered> {
    return this.need(key).page.evaluate(RENDERED);
  }

  async clearCache(key: string): Promise<void> {
    const entry = this.need(key);
    let origin = '';
    try {
      origin = new URL(entry.page.url()).origin;
    } catch {
      return;
    }
    if (!origin || origin === 'null') return;
    await entry.cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
  }

  async refocus(key: string): Promise<void> {
    await this.need(key).page.evaluate(REFOCUS);
  }

  async destroy(key: string): Promise<void> {
    const entry = this.views.get(key);
    if (!entry) return;
    this.views.delete(key);
    this.byPage.delete(entry.page);
    for (const origin of entry.origins) await entry.cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' }).catch(() => undefined);
    await entry.page.close().catch(() => undefined);
  }

  async dispose(): Promise<void> {
    const started = this.starting;
    this.starting = null;
    this.views.clear();
    if (!started) return;
    const { context, profile } = await started.catch(() => ({ context: null, profile: '' }));
    await context?.close().catch(() => undefined);
    if (profile) rmSync(profile, { recursive: true, force: true });
  }

  private need(key: string): ChromiumView {
    const entry = this.views.get(key);
    if (!entry) throw new Error('no such view');
    return entry;
  }
}
