import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { isExternalAddress, isSuitePageUrl } from '../pageNavigation';
import { PAGE_FILE_TOKENS, PAGE_ORIGIN, type MainToPage, type Rectangle } from '../../common/shellTypes';
import type { DisplaySpec } from '../core/CoreScreen';
import type { CoreWindow } from '../core/CoreWindow';
import type { ShellLog } from '../core/ShellEvent';
import type { WindowBackend, WindowLook, WindowVisualState } from '../core/WindowBackend';
import type { PrintToPdfOptions } from '../DesktopShell';
import { MOVE_WINDOW_KIND, OPEN_EXTERNAL_KIND, PAGE_GUARD_SCRIPT } from './pageGuards';
import { PageSocketEndpoint, type PageSocket } from './PageSocketEndpoint';
import { ChromiumPrinter } from './ChromiumPrinter';
import { AHEAD_BOUNDS, OFF_SCREEN, WINDOW_START_URL, browserSwitches, type StartedBrowser } from './browserStart';
import { UNLISTED } from './X11Windows';
import { PAGE_KEY_COOKIE } from './PageServer';
import { followPointer } from './followPointer';
import { displayWindowOf, hideLauncher, launchPages } from './launcherPages';
import type { PageEntry, PreparedPage } from './pageEntry';
import { DELIVER, MEASURE_INSETS, OPEN_POPUP, READ_SCREEN, SET_ZOOM, bootScript } from './pageScripts';
import { WindowReadBack } from './WindowReadBack';

export { displayWindowOf, hideLauncher } from './launcherPages';
export { MEASURE_INSETS, OPEN_POPUP } from './pageScripts';

export interface ChromiumBackendOptions {
  executablePath: string;
  headless: boolean;
  /** The windows' browser with its page server, started before the driver was loaded. */
  started: StartedBrowser;
  log: ShellLog;
  /** The browser process ended without being told to. */
  onBrowserLost?: () => void;
  /** Hands a checked web or mail address to the user's programs. */
  openExternal?: (url: string) => void;
  /** Pages talk to the main process over a socket of their window (default); false keeps them on the binding road. */
  pageSocket?: boolean;
}

function isSuiteOrigin(url: string): boolean {
  try {
    return new URL(url).origin === PAGE_ORIGIN;
  } catch {
    return false;
  }
}

/** Where every page of the suite lives. */
const SUITE_PAGES = PAGE_ORIGIN + '/';

/** Each window is a page of one Chromium browser context, driven through playwright-core. */
export class ChromiumBackend implements WindowBackend {
  readonly kind = 'chromium' as const;
  private readonly entries = new Map<number, PageEntry>();
  private readonly byPage = new Map<Page, PageEntry>();
  private readonly readBack: WindowReadBack;
  private opening: Promise<unknown> = Promise.resolve();
  /** A window page opened and prepared ahead at launch for the first window. */
  private ahead: Promise<PreparedPage> | null = null;

  private constructor(
    private readonly context: BrowserContext,
    private readonly started: StartedBrowser,
    /** A blank page that opens every window as a popup of its own, so each gets a real window of any size. */
    private launcher: Page,
    private readonly opts: ChromiumBackendOptions,
    private readonly endpoint: PageSocketEndpoint | null,
  ) {
    this.readBack = new WindowReadBack(
      started,
      opts.log,
      this.entries,
      (entry) => this.applyBounds(entry.win, entry.win.getBounds()),
      (entry) => this.readBounds(entry.win),
    );
  }

  static async launch(opts: ChromiumBackendOptions): Promise<ChromiumBackend> {
    const { started } = opts;
    const endpoint = opts.pageSocket === false ? Promise.resolve(null) : PageSocketEndpoint.start({ origin: PAGE_ORIGIN, log: opts.log }).catch((err: unknown) => {
      opts.log.warn(`the pages' socket road is not available, they use the binding road: ${String(err)}`);
      return null;
    });
    let context: BrowserContext;
    try {
      const browser = await chromium.connectOverCDP(started.process.transport);
      const found = browser.contexts()[0];
      if (!found) throw new Error('the browser has no default context');
      context = found;
    } catch (err) {
      await started.end();
      await (await endpoint)?.close();
      const log = started.process.log().trim();
      throw new Error(`the browser did not start: ${err instanceof Error ? err.message : String(err)}${log ? `\n${log}` : ''}`);
    }
    const { launcher, ahead } = await launchPages(context);
    if (!opts.headless) await hideLauncher(context, launcher, started.x11);
    const backend = new ChromiumBackend(context, started, launcher, opts, await endpoint);
    backend.watchLauncher();
    if (ahead) backend.ownPages.add(ahead);
    context.on('page', (page) => backend.checkNewPage(page));
    await context.addInitScript(PAGE_GUARD_SCRIPT);
    // The suite's own origin alone may reach its socket road on loopback, and records from the microphone (recording cards).
    const granted = [...(backend.endpoint ? ['local-network-access'] : []), 'microphone'];
    await context.grantPermissions(granted, { origin: PAGE_ORIGIN }).catch((err: unknown) => opts.log.warn(`permissions for the pages (${granted.join(', ')}): ${String(err)}`));
    await context.exposeBinding('__deskhubPost', (source, message: unknown) => backend.fromBinding(source.page, source.frame, message));
    // The page origin's server answers only requests that carry the run's key.
    await context.addCookies([{ name: PAGE_KEY_COOKIE, value: started.pages.key, url: PAGE_ORIGIN, httpOnly: true, sameSite: 'Strict' }]);
    if (!opts.headless) backend.followRealBounds();
    context.on('close', () => {
      // Told first, so the windows going away below is not taken for a normal quit.
      if (!backend.disposing) opts.onBrowserLost?.();
      for (const entry of [...backend.entries.values()]) entry.win.gone();
    });
    backend.ahead = (ahead ? Promise.resolve(ahead) : backend.newWindowPage(AHEAD_BOUNDS)).then((page) => backend.prepare(page));
    backend.ahead.catch(() => undefined);
    return backend;
  }

  private fromBinding(page: Page, frame: unknown, message: unknown): void {
    const entry = this.byPage.get(page);
    const kind = (message as { kind?: string } | null)?.kind;
    if (entry && kind === OPEN_EXTERNAL_KIND) {
      this.leaveSuite((message as { url?: unknown }).url, page);
      return;
    }
    if (entry && kind === MOVE_WINDOW_KIND) {
      const { x, y } = message as { x?: unknown; y?: unknown };
      const press = typeof x === 'number' && typeof y === 'number' && Number.isFinite(x) && Number.isFinite(y) ? { x, y } : null;
      if (frame === page.mainFrame() && isSuitePageUrl(page.url())) void followPointer(this.started.x11, entry, press);
      return;
    }
    if (!entry || frame !== page.mainFrame()) return;
    if (kind === 'title') {
      const title = (message as { title?: unknown }).title;
      if (typeof title === 'string' && title && page.url().startsWith(PAGE_ORIGIN + '/')) entry.win.setTitle(title);
      return;
    }
    if (kind === 'hello') {
      const doc = (message as { doc?: unknown }).doc;
      entry.doc = typeof doc === 'string' ? doc : null;
      entry.ready = true;
      const queued = entry.queue.splice(0);
      for (const m of queued) this.push(entry, m);
      return;
    }
    // Only the suite's own pages speak for a window; a page navigated elsewhere is ignored.
    if (!page.url().startsWith(PAGE_ORIGIN + '/')) return;
    entry.win.fromPage(message);
  }

  /** A message on a window's socket: only the IPC kinds, and only while the window shows a page of the suite. */
  private fromSocket(winId: number, message: unknown): void {
    const entry = this.entries.get(winId);
    const kind = (message as { kind?: unknown } | null)?.kind;
    if (!entry || (kind !== 'send' && kind !== 'invoke') || !entry.page.url().startsWith(SUITE_PAGES)) return;
    entry.win.fromPage(message);
  }

  /** The socket of the document the window shows, if it has one open. */
  private socketOf(entry: PageEntry): PageSocket | null {
    for (const socket of entry.sockets) if (socket.doc === entry.doc && socket.isOpen) return socket;
    return null;
  }

  private socketOwner(winId: number) {
    return {
      hello: (socket: PageSocket) => this.entries.get(winId)?.sockets.add(socket),
      message: (_socket: PageSocket, message: unknown) => this.fromSocket(winId, message),
      closed: (socket: PageSocket) => this.entries.get(winId)?.sockets.delete(socket),
    };
  }

  /** A page of the suite asked for an address outside it: web and mail addresses open in the user's programs. */
  private leaveSuite(url: unknown, page: Page): void {
    if (!isSuitePageUrl(page.url())) return;
    if (!isExternalAddress(url)) {
      this.opts.log.warn('a link to an address that is neither web nor mail was refused');
      return;
    }
    this.opts.openExternal?.(String(url));
  }

  /**
   * A window never leaves the suite's origin: its top document of another
   * origin is answered with no content before it loads (the browser stays on
   * the page it shows), and web and mail addresses go to the user's programs.
   * Only documents wait for this look, nothing else the pages load.
   */
  private async guardNavigation(page: Page, cdp: CDPSession): Promise<void> {
    const { frameTree } = (await cdp.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
    const top = frameTree.frame.id;
    cdp.on('Fetch.requestPaused', (event) => {
      if (event.frameId !== top || isSuiteOrigin(event.request.url) || event.request.url === WINDOW_START_URL) {
        void cdp.send('Fetch.continueRequest', { requestId: event.requestId }).catch(() => undefined);
        return;
      }
      this.opts.log.warn(`window ${this.byPage.get(page)?.win.id ?? '-'}: navigation away from the suite refused`);
      void cdp.send('Fetch.fulfillRequest', { requestId: event.requestId, responseCode: 204, body: '' }).catch(() => undefined);
      if (this.byPage.has(page)) this.leaveSuite(event.request.url, page);
    });
    await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] });
  }

  private readonly ownPages = new WeakSet<Page>();
  private replacingLauncher = false;

  /** Only the launcher and its popups are windows of the suite; any other browser window is closed at once. */
  private checkNewPage(page: Page): void {
    if (this.replacingLauncher) return;
    // The launcher's 'popup' comes right after the context's 'page', in the same turn.
    setTimeout(() => {
      if (page === this.launcher || this.ownPages.has(page) || page.isClosed()) return;
      this.opts.log.warn('a browser window the suite did not open was closed');
      void page.close().catch(() => undefined);
    }, 0);
  }

  private launcherCrashed = false;

  private watchLauncher(): void {
    this.launcherCrashed = false;
    this.ownPages.add(this.launcher);
    this.launcher.once('crash', () => (this.launcherCrashed = true));
    this.launcher.on('popup', (page) => this.ownPages.add(page));
  }

  /** Opens one popup window at a time, so each new page is matched to the window that asked for it. */
  private newWindowPage(bounds: Rectangle): Promise<Page> {
    const next = this.opening.then(async () => {
      // A launcher page that crashed (with the others) is replaced before it is asked.
      if (this.launcherCrashed || this.launcher.isClosed()) {
        await this.launcher.close().catch(() => undefined);
        this.replacingLauncher = true;
        try {
          this.launcher = await this.context.newPage();
        } finally {
          this.replacingLauncher = false;
        }
        this.watchLauncher();
        if (!this.opts.headless) await hideLauncher(this.context, this.launcher, this.started.x11);
      }
      const page = this.launcher.waitForEvent('popup', { timeout: 15_000 });
      // A popup that cannot be asked for is never awaited: its wait ends quietly.
      await this.launcher.evaluate(OPEN_POPUP, { bounds, url: WINDOW_START_URL }).catch((err: unknown) => {
        page.catch(() => undefined);
        throw err;
      });
      return page;
    });
    this.opening = next.catch(() => undefined);
    return next;
  }

  /** What a window's page needs before it can be a window: its DevTools session and window, its navigation guard, its bars' size. */
  private async prepare(page: Page): Promise<PreparedPage> {
    const x11 = this.started.x11;
    // the blank page first, so that its title does not replace the display's mark
    if (x11) await page.waitForLoadState('load', { timeout: 10_000 }).catch(() => undefined);
    const [{ cdp, windowId }, [dw, dh], xid] = await Promise.all([
      this.context.newCDPSession(page).then(async (cdp) => {
        const [{ windowId }] = await Promise.all([cdp.send('Browser.getWindowForTarget') as Promise<{ windowId: number }>, this.guardNavigation(page, cdp)]);
        return { cdp, windowId };
      }),
      page.evaluate(MEASURE_INSETS).catch(() => [0, 0] as [number, number]),
      x11 ? displayWindowOf(x11, page) : null,
    ]);
    if (x11 && xid === null) this.opts.log.warn('a window was not found on the display: the window manager may frame and list it');
    return { page, cdp, windowId, insets: { width: Math.max(0, dw), height: Math.max(0, dh) }, xid };
  }

  async open(win: CoreWindow): Promise<void> {
    // The first window takes the page opened and prepared ahead while the main process was still loading.
    const ahead = this.ahead;
    this.ahead = null;
    const { page, cdp, windowId, insets, xid } = (ahead && (await ahead.catch(() => null))) || (await this.prepare(await this.newWindowPage(win.getBounds())));
    const secret = this.endpoint?.add(this.socketOwner(win.id)) ?? null;
    await page.addInitScript(bootScript(win.boot, secret && this.endpoint ? { url: this.endpoint.url, secret } : null));
    const entry: PageEntry = {
      win, page, cdp, cdpWindowId: windowId, ready: false, queue: [], chain: Promise.resolve(), closing: false, state: 'hidden', insets,
      loaded: false, wanted: null, applied: 0, appliedAt: 0, reading: false, secret, doc: null, sockets: new Set(), queued: 0,
      xid, look: UNLISTED, moving: false, stateTurn: 0,
    };
    this.entries.set(win.id, entry);
    this.byPage.set(page, entry);
    page.on('close', () => {
      this.forgetSocket(entry);
      this.byPage.delete(page);
      if (this.entries.get(win.id) === entry) this.entries.delete(win.id);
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
      this.forgetSocket(old);
      this.entries.delete(win.id);
      this.byPage.delete(old.page);
      await old.page.close().catch(() => undefined);
    }
    await this.open(win);
  }

  async load(win: CoreWindow, url: string): Promise<void> {
    const entry = this.need(win);
    const current = entry.page.url();
    const withoutHash = (u: string) => u.split('#')[0];
    // The same address again is a reload; another hash of the same page stays in its document (which keeps its hello).
    const sameDocument = url !== current && withoutHash(url) === withoutHash(current);
    if (!sameDocument) entry.ready = false;
    try {
      if (url === current) await entry.page.reload({ waitUntil: 'load' });
      else await entry.page.goto(url, { waitUntil: 'load' });
      // Nothing before the suite's page stays in the window's history: there is no way back to a blank page.
      await entry.cdp.send('Page.resetNavigationHistory').catch(() => undefined);
    } finally {
      if (!entry.loaded) {
        entry.loaded = true;
        const wanted = entry.wanted;
        entry.wanted = null;
        if (wanted) this.applyState(win, wanted);
      }
    }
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

  sendNow(win: CoreWindow, message: MainToPage): boolean {
    const entry = this.entries.get(win.id);
    return !!entry && entry.ready && entry.queued === 0 && this.socketOf(entry)?.send(message) === true;
  }

  private forgetSocket(entry: PageEntry): void {
    if (entry.secret) this.endpoint?.remove(entry.secret);
    entry.secret = null;
    entry.sockets.clear();
  }

  /** In order: each message goes over the shown document's socket when it is open, else through DevTools. */
  private push(entry: PageEntry, message: MainToPage): void {
    // Nothing queued before it: straight onto the socket.
    if (entry.queued === 0 && this.socketOf(entry)?.send(message)) return;
    entry.queued++;
    entry.chain = entry.chain
      .then(() => (this.socketOf(entry)?.send(message) ? undefined : entry.page.evaluate(DELIVER, message)))
      .catch((err) => {
        if (!entry.closing) this.opts.log.warn(`delivery to window ${entry.win.id} failed: ${String(err)}`);
      })
      .finally(() => entry.queued--);
  }

  applyBounds(win: CoreWindow, b: Rectangle): void {
    const entry = this.entries.get(win.id);
    if (!entry || entry.state !== 'normal') return;
    entry.applied++;
    entry.appliedAt = Date.now();
    const { width, height } = entry.insets;
    this.cdp(entry, 'Browser.setWindowBounds', {
      windowId: entry.cdpWindowId,
      bounds: { left: b.x, top: b.y, width: b.width + width, height: b.height + height },
    });
  }

  applyState(win: CoreWindow, state: WindowVisualState): void {
    const entry = this.entries.get(win.id);
    if (!entry) return;
    if (!entry.loaded && state !== 'hidden') {
      entry.wanted = state;
      state = 'hidden';
    } else if (!entry.loaded) {
      entry.wanted = null;
    }
    entry.state = state;
    this.tellLook(entry);
    if (!this.opts.headless) {
      const windowId = entry.cdpWindowId;
      if (state === 'hidden') {
        entry.chain = entry.chain.then(async () => {
          // Without a window manager a minimized window stays on screen: it is moved off first.
          if (!(await this.readBack.managed(entry))) {
            await entry.cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } }).catch(() => undefined);
            await entry.cdp.send('Browser.setWindowBounds', { windowId, bounds: { ...OFF_SCREEN } }).catch(() => undefined);
          }
        });
        this.cdp(entry, 'Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
      } else {
        this.cdp(entry, 'Browser.setWindowBounds', { windowId, bounds: { windowState: state } });
      }
      this.readBack.confirmState(entry, state);
    }
    // Bounds set while the window was hidden or minimized take effect when it is shown.
    if (state === 'normal') this.applyBounds(win, win.getBounds());
  }

  applyLook(win: CoreWindow, look: WindowLook): void {
    const entry = this.entries.get(win.id);
    if (!entry) return;
    entry.look = look;
    this.tellLook(entry);
  }
  private tellLook(entry: PageEntry): void {
    if (entry.xid === null || !this.started.x11) return;
    this.started.x11.setLook(entry.xid, entry.state === 'hidden' ? { ...entry.look, taskbar: false, onTop: false } : entry.look);
  }

  /** The window's window on the X display, for the web views laid over it. */
  displayWindow(win: { id: number }): number | null {
    return this.entries.get(win.id)?.xid ?? null;
  }

  applyShape(win: CoreWindow, rects: readonly Rectangle[]): void {
    const entry = this.entries.get(win.id);
    if (entry?.xid != null) this.started.x11?.setShape(entry.xid, rects);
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
    this.forgetSocket(entry);
    this.entries.delete(win.id);
    await entry.page.close().catch(() => undefined);
  }

  /** Asks the page's DevTools for the path of the File the page holds under the token. */
  async pathOfPageFile(win: CoreWindow, token: string): Promise<string | null> {
    const entry = this.entries.get(win.id);
    if (!entry || !/^[0-9a-f]{32}$/.test(token)) return null;
    // A group per question: two files asked for at once must not release each other's objects.
    const objectGroup = `deskhub-file-path-${token}`;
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

  /** Reads the shown windows' real places now and then: a window the user moved keeps its new place. */
  followRealBounds(): void {
    this.readBack.followRealBounds();
  }

  /** The screen the browser shows its windows on, as its pages see it (the primary display). */
  async primaryDisplay(): Promise<DisplaySpec | null> {
    const seen = await this.launcher.evaluate(READ_SCREEN).catch(() => null);
    if (!seen || !(seen.width > 0) || !(seen.height > 0)) return null;
    return {
      bounds: { x: seen.left, y: seen.top, width: seen.width, height: seen.height },
      workArea: { x: seen.availLeft, y: seen.availTop, width: seen.availWidth, height: seen.availHeight },
      scaleFactor: seen.scaleFactor,
    };
  }

  /** Which road the messages to a window's shown page take now. */
  pageRoad(win: { id: number }): 'socket' | 'binding' {
    const entry = this.need(win);
    return this.socketOf(entry) ? 'socket' : 'binding';
  }

  /** The playwright page of a window, for end-to-end tests. */
  pageOf(win: { id: number }): Page {
    const entry = this.entries.get(win.id);
    if (!entry) throw new Error(`window ${win.id} has no page`);
    return entry.page;
  }

  private disposing = false;

  /** Prints away from the windows, with a headless browser of the same program. */
  private printer: ChromiumPrinter | null = null;

  printToPDF(html: string, options: PrintToPdfOptions): Promise<Buffer> {
    if (this.disposing) return Promise.reject(new Error('the shell is closing'));
    this.printer ??= new ChromiumPrinter({ executablePath: this.opts.executablePath, sandbox: browserSwitches({ headless: true, isRoot: process.getuid?.() === 0 }).sandbox });
    return this.printer.print(html, options);
  }

  async dispose(): Promise<void> {
    this.disposing = true;
    await this.printer?.close();
    this.readBack.stop();
    for (const entry of this.entries.values()) entry.closing = true;
    await this.context.close().catch(() => undefined);
    // A browser the context's close left running is ended here.
    await this.started.end();
    await this.endpoint?.close();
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
