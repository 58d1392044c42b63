import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page, type Route } from 'playwright-core';
import { PAGE_FILE_TOKENS, PAGE_ORIGIN, type MainToPage, type PageBootInfo, type Rectangle } from '../../common/shellTypes';
import type { AllowedRoots } from '../AllowedRoots';
import type { CoreWindow } from '../core/CoreWindow';
import { resolvePageRequest } from '../core/resolvePageRequest';
import type { ShellLog } from '../core/ShellEvent';
import type { WindowBackend, WindowVisualState } from '../core/WindowBackend';

/** Flags that keep Chromium from reaching out to the network on its own. */
export const QUIET_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-features=Translate,MediaRouter,OptimizationHints',
  '--disable-domain-reliability',
  '--metrics-recording-only',
  '--password-store=basic',
  '--disable-popup-blocking',
];

/**
 * The first window is an app window: windows opened from it come up as app
 * windows too, without tab strip or location bar. It stays off screen.
 */
const LAUNCHER_URL = 'data:text/html,<title>deskhub</title>';
/** Where the launcher and hidden windows wait, off every screen. */
export const OFF_SCREEN = { left: -32000, top: -32000 } as const;
/** The browser profile's preferences: no translate prompt, no welcome page. */
const PROFILE_PREFERENCES = { translate: { enabled: false }, browser: { has_seen_welcome_page: true } };

/** A fresh browser profile of the run, removed at dispose. */
export function makeProfile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'deskhub-chromium-'));
  mkdirSync(join(dir, 'Default'));
  writeFileSync(join(dir, 'Default', 'Preferences'), JSON.stringify(PROFILE_PREFERENCES));
  return dir;
}

/** Moves the launcher page's window off every screen. */
export async function moveOffScreen(context: BrowserContext, launcher: Page): Promise<void> {
  const cdp = await context.newCDPSession(launcher);
  const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
  await cdp.send('Browser.setWindowBounds', { windowId, bounds: { ...OFF_SCREEN, width: 100, height: 100 } }).catch(() => undefined);
  await cdp.detach().catch(() => undefined);
}

export interface ChromiumBackendOptions {
  executablePath: string;
  headless: boolean;
  /** The built page bundle. */
  pagesRoot: string;
  allowedRoots: AllowedRoots;
  log: ShellLog;
  extraArgs?: string[];
  /** The browser process ended without being told to. */
  onBrowserLost?: () => void;
}

interface PageEntry {
  win: CoreWindow;
  page: Page;
  cdp: CDPSession;
  cdpWindowId: number;
  ready: boolean;
  queue: MainToPage[];
  chain: Promise<unknown>;
  closing: boolean;
  state: WindowVisualState;
  /** What the window's own bars take beyond the page: the page gets the size the window asked for. */
  insets: { width: number; height: number };
}

// These run inside the page.
export const MEASURE_INSETS = () => {
  const w = globalThis as unknown as { outerWidth: number; innerWidth: number; outerHeight: number; innerHeight: number };
  return [w.outerWidth - w.innerWidth, w.outerHeight - w.innerHeight] as [number, number];
};
export const OPEN_POPUP = (b: Rectangle) => {
  const features = `popup=1,noopener,noreferrer,width=${b.width},height=${b.height},left=${b.x},top=${b.y}`;
  (globalThis as unknown as { open(url: string, target: string, features: string): unknown }).open('about:blank', '_blank', features);
};
const DELIVER = (m: unknown) => (globalThis as { __deskhubDeliver?: (m: unknown) => void }).__deskhubDeliver?.(m);
const SET_ZOOM = (f: number) => {
  (globalThis as unknown as { document: { documentElement: { style: { zoom: string } } } }).document.documentElement.style.zoom = String(f);
};

function bootScript(boot: PageBootInfo): string {
  return `(() => {
  const boot = Object.freeze(${JSON.stringify(boot)});
  const listeners = new Set();
  const post = window.__deskhubPost;
  if (typeof post !== 'function' || window.top !== window) return;
  // The window's title follows its page's title.
  let title = null;
  const tellTitle = () => { if (document.title !== title) { title = document.title; post({ kind: 'title', title }); } };
  document.addEventListener('DOMContentLoaded', () => {
    tellTitle();
    new MutationObserver(tellTitle).observe(document.head || document.documentElement, { subtree: true, childList: true, characterData: true });
  });
  Object.defineProperty(window, '__deskhubTransport', { value: Object.freeze({
    boot,
    post: (message) => { post(structuredClone(message)); },
    onMessage: (listener) => { listeners.add(listener); return () => listeners.delete(listener); },
  }) });
  Object.defineProperty(window, '__deskhubDeliver', { value: (message) => {
    for (const listener of [...listeners]) { try { listener(message); } catch (err) { console.error(err); } }
  } });
  post({ kind: 'hello' });
})();`;
}

/** Each window is a page of one Chromium browser context, driven through playwright-core. */
export class ChromiumBackend implements WindowBackend {
  readonly kind = 'chromium' as const;
  private readonly entries = new Map<number, PageEntry>();
  private readonly byPage = new Map<Page, PageEntry>();
  private opening: Promise<unknown> = Promise.resolve();
  /** A window page opened ahead at launch for the first window. */
  private ahead: Promise<Page> | null = null;

  private constructor(
    private readonly context: BrowserContext,
    private readonly profile: string,
    /** A blank page that opens every window as a popup of its own, so each gets a real window of any size. */
    private launcher: Page,
    private readonly opts: ChromiumBackendOptions,
  ) {}

  static async launch(opts: ChromiumBackendOptions): Promise<ChromiumBackend> {
    const isRoot = process.getuid?.() === 0;
    const profile = makeProfile();
    let context: BrowserContext;
    try {
      context = await chromium.launchPersistentContext(profile, {
        executablePath: opts.executablePath,
        headless: opts.headless,
        chromiumSandbox: !isRoot,
        viewport: null,
        args: [...QUIET_FLAGS, `--app=${LAUNCHER_URL}`, ...(opts.extraArgs ?? [])],
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
      });
    } catch (err) {
      rmSync(profile, { recursive: true, force: true });
      throw err;
    }
    const launcher = context.pages()[0] ?? (await context.waitForEvent('page'));
    if (!opts.headless) await moveOffScreen(context, launcher);
    const backend = new ChromiumBackend(context, profile, launcher, opts);
    backend.watchLauncher();
    await context.exposeBinding('__deskhubPost', (source, message: unknown) => backend.fromBinding(source.page, source.frame, message));
    await context.route(`${PAGE_ORIGIN}/**`, (route) => backend.serve(route));
    context.on('close', () => {
      // Told first, so the windows going away below is not taken for a normal quit.
      if (!backend.disposing) opts.onBrowserLost?.();
      for (const entry of [...backend.entries.values()]) entry.win.gone();
    });
    backend.ahead = backend.newWindowPage({ x: OFF_SCREEN.left, y: OFF_SCREEN.top, width: 800, height: 600 });
    backend.ahead.catch(() => undefined);
    return backend;
  }

  private fromBinding(page: Page, frame: unknown, message: unknown): void {
    const entry = this.byPage.get(page);
    if (!entry || frame !== page.mainFrame()) return;
    const kind = (message as { kind?: string } | null)?.kind;
    if (kind === 'title') {
      const title = (message as { title?: unknown }).title;
      if (typeof title === 'string' && title && page.url().startsWith(PAGE_ORIGIN + '/')) entry.win.setTitle(title);
      return;
    }
    if (kind === 'hello') {
      entry.ready = true;
      const queued = entry.queue.splice(0);
      for (const m of queued) this.push(entry, m);
      return;
    }
    // Only the suite's own pages speak for a window; a page navigated elsewhere is ignored.
    if (!page.url().startsWith(PAGE_ORIGIN + '/')) return;
    entry.win.fromPage(message);
  }

  /** Serves the page bundle and, below /localapp/, files of the allowed folders only. */
  private async serve(route: Route): Promise<void> {
    const answer = resolvePageRequest(route.request().url(), this.opts.pagesRoot, this.opts.allowedRoots);
    if (answer.status !== 200) {
      if (answer.status === 403) this.opts.log.warn('localapp request refused');
      await route.fulfill({ status: answer.status, body: answer.status === 403 ? 'forbidden' : 'not found' });
      return;
    }
    await route.fulfill({ path: answer.file, headers: { 'cache-control': 'no-store' } });
  }

  private launcherCrashed = false;

  private watchLauncher(): void {
    this.launcherCrashed = false;
    this.launcher.once('crash', () => (this.launcherCrashed = true));
  }

  /** Opens one popup window at a time, so each new page is matched to the window that asked for it. */
  private newWindowPage(bounds: Rectangle): Promise<Page> {
    const next = this.opening.then(async () => {
      // A launcher page that crashed (with the others) is replaced before it is asked.
      if (this.launcherCrashed || this.launcher.isClosed()) {
        await this.launcher.close().catch(() => undefined);
        this.launcher = await this.context.newPage();
        if (!this.opts.headless) await moveOffScreen(this.context, this.launcher);
        this.watchLauncher();
      }
      const page = this.context.waitForEvent('page', { timeout: 15_000 });
      await this.launcher.evaluate(OPEN_POPUP, bounds);
      return page;
    });
    this.opening = next.catch(() => undefined);
    return next;
  }

  async open(win: CoreWindow): Promise<void> {
    // The first window takes the one opened ahead while the main process was still loading.
    const ahead = this.ahead;
    this.ahead = null;
    const page = (ahead && (await ahead.catch(() => null))) || (await this.newWindowPage(win.getBounds()));
    const [cdp, [dw, dh]] = await Promise.all([
      this.context.newCDPSession(page),
      page.evaluate(MEASURE_INSETS).catch(() => [0, 0] as [number, number]),
      page.addInitScript(bootScript(win.boot)),
    ]);
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    const insets = { width: Math.max(0, dw), height: Math.max(0, dh) };
    const entry: PageEntry = { win, page, cdp, cdpWindowId: windowId, ready: false, queue: [], chain: Promise.resolve(), closing: false, state: 'normal', insets };
    this.entries.set(win.id, entry);
    this.byPage.set(page, entry);
    page.on('close', () => {
      this.byPage.delete(page);
      this.entries.delete(win.id);
      if (!entry.closing) win.gone();
    });
    page.on('crash', () => win.pageGone('crashed'));
    page.on('console', (msg) => win.webContents.emit('console-message', { preventDefault() {}, defaultPrevented: false }, msg.type(), msg.text()));
    page.on('pageerror', (err) => this.opts.log.warn(`page error in window ${win.id}: ${err.message}`));
  }

  /** A crashed page cannot be used again: the window gets a new one. */
  async reopen(win: CoreWindow): Promise<void> {
    const old = this.entries.get(win.id);
    if (old) {
      old.closing = true;
      this.entries.delete(win.id);
      this.byPage.delete(old.page);
      await old.page.close().catch(() => undefined);
    }
    await this.open(win);
  }

  async load(win: CoreWindow, url: string): Promise<void> {
    const entry = this.need(win);
    entry.ready = false;
    await entry.page.goto(url, { waitUntil: 'load' });
  }

  deliver(win: CoreWindow, message: MainToPage): void {
    const entry = this.entries.get(win.id);
    if (!entry) return;
    if (!entry.ready) {
      entry.queue.push(message);
      return;
    }
    this.push(entry, message);
  }

  private push(entry: PageEntry, message: MainToPage): void {
    entry.chain = entry.chain
      .then(() => entry.page.evaluate(DELIVER, message))
      .catch((err) => {
        if (!entry.closing) this.opts.log.warn(`delivery to window ${entry.win.id} failed: ${String(err)}`);
      });
  }

  applyBounds(win: CoreWindow, b: Rectangle): void {
    const entry = this.entries.get(win.id);
    if (!entry || entry.state !== 'normal') return;
    const { width, height } = entry.insets;
    this.cdp(entry, 'Browser.setWindowBounds', {
      windowId: entry.cdpWindowId,
      bounds: { left: b.x, top: b.y, width: b.width + width, height: b.height + height },
    });
  }

  applyState(win: CoreWindow, state: WindowVisualState): void {
    const entry = this.entries.get(win.id);
    if (!entry) return;
    entry.state = state;
    if (!this.opts.headless) {
      if (state === 'hidden') {
        // Without a window manager a minimized window stays on screen: move it off first.
        this.cdp(entry, 'Browser.setWindowBounds', { windowId: entry.cdpWindowId, bounds: { windowState: 'normal' } });
        this.cdp(entry, 'Browser.setWindowBounds', { windowId: entry.cdpWindowId, bounds: { ...OFF_SCREEN } });
        this.cdp(entry, 'Browser.setWindowBounds', { windowId: entry.cdpWindowId, bounds: { windowState: 'minimized' } });
      } else {
        this.cdp(entry, 'Browser.setWindowBounds', { windowId: entry.cdpWindowId, bounds: { windowState: state } });
      }
    }
    // Bounds set while the window was hidden or minimized take effect when it is shown.
    if (state === 'normal') this.applyBounds(win, win.getBounds());
  }

  applyEnabled(win: CoreWindow, enabled: boolean): void {
    const entry = this.entries.get(win.id);
    if (entry) this.cdp(entry, 'Input.setIgnoreInputEvents', { ignore: !enabled });
  }

  applyZoom(win: CoreWindow, factor: number): void {
    const entry = this.entries.get(win.id);
    if (!entry) return;
    entry.chain = entry.chain
      .then(() => entry.page.evaluate(SET_ZOOM, factor))
      .catch(() => undefined);
  }

  focus(win: CoreWindow): void {
    const entry = this.entries.get(win.id);
    entry?.page.bringToFront().catch(() => undefined);
  }

  async close(win: CoreWindow): Promise<void> {
    const entry = this.entries.get(win.id);
    if (!entry) return;
    entry.closing = true;
    this.entries.delete(win.id);
    await entry.page.close().catch(() => undefined);
  }

  /** Asks the page's DevTools for the path of the File the page holds under the token. */
  async pathOfPageFile(win: CoreWindow, token: string): Promise<string | null> {
    const entry = this.entries.get(win.id);
    if (!entry || !/^[0-9a-f]{32}$/.test(token)) return null;
    const objectGroup = 'deskhub-file-path';
    try {
      const { result } = (await entry.cdp.send('Runtime.evaluate', { expression: `globalThis.${PAGE_FILE_TOKENS}?.get(${JSON.stringify(token)})`, objectGroup })) as { result: { objectId?: string; className?: string } };
      if (!result.objectId || result.className !== 'File') return null;
      const { path } = (await entry.cdp.send('DOM.getFileInfo', { objectId: result.objectId })) as { path?: string };
      return typeof path === 'string' && path ? path : null;
    } catch (err) {
      this.opts.log.warn(`file path in window ${win.id}: ${String(err)}`);
      return null;
    } finally {
      await entry.cdp.send('Runtime.releaseObjectGroup', { objectGroup }).catch(() => undefined);
    }
  }

  startDrag(win: CoreWindow, files: readonly string[]): void {
    this.opts.log.warn(`startDrag: not available in window ${win.id} (${files.length} files)`);
  }

  async capture(win: CoreWindow): Promise<Buffer> {
    return this.need(win).page.screenshot({ type: 'png' });
  }

  /** The bounds Chromium itself reports for the window, less its own bars (screen position, page size). */
  async readBounds(win: { id: number }): Promise<Rectangle & { windowState: string }> {
    const entry = this.need(win);
    const { bounds } = (await entry.cdp.send('Browser.getWindowBounds', { windowId: entry.cdpWindowId })) as {
      bounds: { left: number; top: number; width: number; height: number; windowState: string };
    };
    const { width, height } = entry.insets;
    return { x: bounds.left, y: bounds.top, width: bounds.width - width, height: bounds.height - height, windowState: bounds.windowState };
  }

  /** The playwright page of a window, for end-to-end tests. */
  pageOf(win: { id: number }): Page {
    const entry = this.entries.get(win.id);
    if (!entry) throw new Error(`window ${win.id} has no page`);
    return entry.page;
  }

  private disposing = false;

  async dispose(): Promise<void> {
    this.disposing = true;
    for (const entry of this.entries.values()) entry.closing = true;
    await this.context.close().catch(() => undefined);
    rmSync(this.profile, { recursive: true, force: true });
  }

  private need(win: { id: number }): PageEntry {
    const entry = this.entries.get(win.id);
    if (!entry) throw new Error(`window ${win.id} has no page`);
    return entry;
  }

  private cdp(entry: PageEntry, method: 'Browser.setWindowBounds' | 'Input.setIgnoreInputEvents', params: Record<string, unknown>): void {
    entry.chain = entry.chain.then(() => entry.cdp.send(method, params as never)).catch((err) => {
      if (!entry.closing) this.opts.log.warn(`${method} failed for window ${entry.win.id}: ${String(err)}`);
    });
  }
}
