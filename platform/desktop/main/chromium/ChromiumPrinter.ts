import { chromium, type Browser } from 'playwright-core';
import type { PrintToPdfOptions } from '../DesktopShell';

/** The address a printed page is served at inside its own context. */
const PRINT_URL = 'https://print.deskhub.invalid/page.html';

/** Prints HTML pages to PDF with a headless browser of the given program, started at the first print. */
export class ChromiumPrinter {
  private browser: Promise<Browser> | null = null;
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

  async print(html: string, options: PrintToPdfOptions = {}): Promise<Buffer> {
    if (this.closed) throw new Error('the printer is closed');
    // A fresh context per page: no scripts, and every request but the page itself is refused.
    const context = await (await this.launch()).newContext({ javaScriptEnabled: false, serviceWorkers: 'block' });
    try {
      await context.route('**/*', (route) =>
        route.request().url() === PRINT_URL ? route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }) : route.abort('blockedbyclient'),
      );
      const page = await context.newPage();
      await page.goto(PRINT_URL, { waitUntil: 'load', timeout: 30_000 });
      const margin = `${options.marginMm ?? 8}mm`;
      return await page.pdf({
        format: 'A4',
        landscape: options.landscape === true,
        printBackground: true,
        margin: { top: margin, bottom: margin, left: margin, right: margin },
      });
    } finally {
      await context.close().catch(() => undefined);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    const browser = this.browser;
    this.browser = null;
    if (browser) await browser.then((b) => b.close()).catch(() => undefined);
  }
}
