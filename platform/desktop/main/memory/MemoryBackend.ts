/*
 * Stands in for a real browser behind the window core, keeping one page object per open window in
 * a map keyed by window id. Messages cross between core and page as structured clones on a later
 * turn of the event loop, so code that relies on shared objects or immediate delivery fails here
 * as it would across processes. State, bounds and zoom are only recorded on the page for tests to
 * read. A window must be opened before it is loaded, and closing it drops its page.
 */
import { readFile } from 'node:fs/promises';
import type { AllowedRoots } from '../AllowedRoots';
import { resolvePageRequest, type PageRequestAnswer } from '../core/resolvePageRequest';
import type { MainToPage, PageBootInfo, PageToMain, Rectangle } from '../../common/shellTypes';
import type { CoreWindow } from '../core/CoreWindow';
import type { WindowBackend, WindowVisualState } from '../core/WindowBackend';
import type { PrintToPdfOptions } from '../DesktopShell';

/** The memory shell's printout: one empty A4 page. */
const MEMORY_PDF =
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
  '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 595 842]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n';

/** The page side of a memory window: what a browser page would hold as its transport. */
interface MemoryPageTransport {
  readonly boot: PageBootInfo;
  post(message: PageToMain): void;
  onMessage(listener: (message: MainToPage) => void): () => void;
}

export class MemoryPage implements MemoryPageTransport {
  url = '';
  state: WindowVisualState = 'hidden';
  bounds: Rectangle = { x: 0, y: 0, width: 0, height: 0 };
  zoom = 1;
  closed = false;
  readonly loads: string[] = [];
  private readonly listeners = new Set<(message: MainToPage) => void>();

  constructor(
    readonly boot: PageBootInfo,
    private readonly toMain: (message: unknown) => void,
    private readonly serve: (url: string) => PageRequestAnswer,
  ) {}

  /** What a fetch of `url` from this page would get from the page origin. */
  async fetch(url: string): Promise<{ status: number; body: Buffer | null }> {
    const answer = this.serve(url);
    // A refused or missing file has a null path, so the body is null and only the status tells 403
    // from 404.
    return { status: answer.status, body: answer.file ? await readFile(answer.file) : null };
  }

  /** Copies the message as a crossing would; a value that cannot be copied throws here, at the caller. */
  post(message: PageToMain): void {
    // Checked when the message is posted; one already scheduled still arrives after the page
    // closes.
    if (this.closed) return;
    const copy = structuredClone(message);
    // Immediates run in the order they were queued, so messages keep their order.
    setImmediate(() => this.toMain(copy));
  }

  onMessage(listener: (message: MainToPage) => void): () => void {
    this.listeners.add(listener);
    // Calling the returned function twice is harmless, as the second delete finds nothing.
    return () => this.listeners.delete(listener);
  }

  receive(message: MainToPage): void {
    if (this.closed) return;
    // One copy serves all listeners, so a change made by one is seen by those after it.
    const copy = structuredClone(message);
    setImmediate(() => {
      // Loops over a snapshot: a listener added or removed during delivery does not change who
      // gets this message.
      for (const listener of [...this.listeners]) {
        try {
          listener(copy);
        } catch (err) {
          // One failing listener must not keep the message from the rest.
          console.error('[memory page] listener threw', err);
        }
      }
    });
  }
}

/** Windows inside this process: nothing is drawn; pages are transports that tests drive. */
export class MemoryBackend implements WindowBackend {
  readonly kind = 'memory' as const;
  private readonly pages = new Map<number, MemoryPage>();

  constructor(
    private readonly allowedRoots: AllowedRoots,
    private readonly pagesRoot: string | null = null,
  ) {}

  open(win: CoreWindow): Promise<void> {
    const serve = (url: string) => resolvePageRequest(url, this.pagesRoot, this.allowedRoots);
    // Opening an id again replaces its page with a fresh one, without the old listeners and loads.
    this.pages.set(win.id, new MemoryPage(win.boot, (message) => win.fromPage(message), serve));
    return Promise.resolve();
  }

  page(win: { id: number }): MemoryPage {
    const page = this.pages.get(win.id);
    // Throws so that a test using a window before open or after close fails with a clear message.
    if (!page) throw new Error(`window ${win.id} has no page`);
    return page;
  }

  /**
   * Reads no content, so a load succeeds for whatever url it is given, but rejects when the window
   * has no page.
   */
  async load(win: CoreWindow, url: string): Promise<void> {
    const page = this.page(win);
    page.url = url;
    page.loads.push(url);
    // Resolves a turn later, after the messages queued before the load have been handed over.
    await new Promise((resolve) => setImmediate(resolve));
  }

  deliver(win: CoreWindow, message: MainToPage): void {
    // Unlike load, a message for a window without a page is dropped silently.
    this.pages.get(win.id)?.receive(message);
  }

  applyBounds(win: CoreWindow, bounds: Rectangle): void {
    const page = this.pages.get(win.id);
    // Copied, so later changes to the caller's rectangle do not reach the recorded one.
    if (page) page.bounds = { ...bounds };
  }

  applyState(win: CoreWindow, state: WindowVisualState): void {
    const page = this.pages.get(win.id);
    if (page) page.state = state;
  }

  applyZoom(win: CoreWindow, factor: number): void {
    const page = this.pages.get(win.id);
    if (page) page.zoom = factor;
  }

  focus(_win: CoreWindow): void {}

  async close(win: CoreWindow): Promise<void> {
    const page = this.pages.get(win.id);
    // Marked before it leaves the map, because a test may still hold the page; its post and
    // receive then do nothing.
    if (page) page.closed = true;
    this.pages.delete(win.id);
  }

  /** Every drag started, oldest first (for tests). */
  readonly drags: { windowId: number; files: string[]; icon: string }[] = [];

  startDrag(win: CoreWindow, files: readonly string[], icon: string): void {
    this.drags.push({ windowId: win.id, files: [...files], icon });
  }

  /**
   * Gives the same fixed image for every window, open or not.
   */
  async capture(_win: CoreWindow): Promise<Buffer> {
    return Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
      'base64',
    );
  }

  /** Every page printed, oldest first (for tests). */
  readonly prints: { html: string; options: PrintToPdfOptions }[] = [];

  async printToPDF(html: string, options: PrintToPdfOptions): Promise<Buffer> {
    this.prints.push({ html, options: { ...options } });
    return Buffer.from(MEMORY_PDF, 'latin1');
  }

  /**
   * Pages are marked closed as in close, while the recorded drags and prints stay readable.
   */
  async dispose(): Promise<void> {
    for (const page of this.pages.values()) page.closed = true;
    this.pages.clear();
  }
}
