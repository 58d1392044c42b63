import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { PrintToPdfOptions } from '../DesktopShell';

/** The address a printed page is served at inside its own context. */
const PRINT_URL = 'https://print.deskhub.invalid/page.html';

/** Prints HTML pages to PDF with a headless browser of the given program, started at the first print. */
export class ChromiumPrinter {
  private browser: Promise<Browser> | null = null;
  private context: Promise<BrowserContext> | null = null;
  /** The pages being printed, by their address. */
  private readonly pages = new Map<string, string>();
  private next = 0;
  private closed = false;

  constructor(private readonly opts: { executablePath: string; sandbox: boolean }) {}

  private launch(): Promise<Browser> {
    if (!this.browser) {
      const started = chromium.launch({
        executablePath: this.opts.executablePath,
        headless: true,
        chromiumSandbox: this.opts.sandbox,
        args: ['--disable-gpu', '--no-first-run'],
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
      });
      this.browser = started;
      started.then(
        (b) => b.on('disconnected', () => this.browser === started && (this.browser = null)),
        () => this.browser === started && (this.browser = null),
      );
    }
    return this.browser;
  }

  /** The one printing context: no scripts, and every request but a page being printed is refused. */
  private printingContext(): Promise<BrowserContext> {
    if (!this.context) {
      const made = this.launch().then(async (browser) => {
        const context = await browser.newContext({ javaScriptEnabled: false, serviceWorkers: 'block', acceptDownloads: false });
        await context.route('**/*', (route) => {
          const html = this.pages.get(route.request().url());
          return html === undefined ? route.abort('blockedbyclient') : route.fulfill({ contentType: 'text/html; charset=utf-8', body: html });
        });
        context.on('close', () => this.context === made && (this.context = null));
        return context;
      });
      this.context = made;
      made.catch(() => this.context === made && (this.context = null));
    }
    return this.context;
  }

  /** Prints run one after another in one tab of the printing context; each page is a new document. */
  private tab: Promise<Page> | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  private printingTab(): Promise<Page> {
    if (!this.tab) {
      const made = this.printingContext().then((context) => context.newPage());
      this.tab = made;
      made.then(
        (page) => page.once('close', () => this.tab === made && (this.tab = null)),
        () => this.tab === made && (this.tab = null),
      );
    }
    return this.tab;
  }

  print(html: string, options: PrintToPdfOptions = {}): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('the printer is closed'));
    const job = this.queue.then(() => this.printNow(html, options));
    this.queue = job.catch(() => undefined);
    return job;
  }

  private async printNow(html: string, options: PrintToPdfOptions): Promise<Buffer> {
    const url = `${PRINT_URL}?page=${++this.next}`;
    this.pages.set(url, html);
    const page = await this.printingTab();
    try {
      await page.goto(url, { waitUntil: 'load', timeout: 30_000 });
      this.pages.delete(url);
      const margin = `${options.marginMm ?? 8}mm`;
      return await page.pdf({
        format: 'A4',
        landscape: options.landscape === true,
        printBackground: true,
        margin: { top: margin, bottom: margin, left: margin, right: margin },
      });
    } catch (err) {
      // A tab that failed is not trusted with the next page.
      await page.close().catch(() => undefined);
      throw err;
    } finally {
      this.pages.delete(url);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    const browser = this.browser;
    this.browser = null;
    this.context = null;
    this.tab = null;
    if (browser) await browser.then((b) => b.close()).catch(() => undefined);
  }
}
