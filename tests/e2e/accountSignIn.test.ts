import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { UserSuite, UserWindow, screenshotDir } from './userSuite';

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** The whole virtual screen (the web view's own window shows over the dialog only here), from an X window dump of 32-bit pixels. */
function screenShot(suite: UserSuite, name: string): void {
  mkdirSync(screenshotDir, { recursive: true });
  const dump = execFileSync('xwd', ['-root', '-silent', '-display', suite.display], { maxBuffer: 64 * 1024 * 1024 });
  const field = (i: number) => dump.readUInt32BE(i * 4);
  const [headerSize, width, height, bytesPerLine, colormapEntries] = [field(0), field(4), field(5), field(12), field(19)];
  const start = headerSize + colormapEntries * 12;
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = start + y * bytesPerLine + x * 4;
      const to = (y * width + x) * 4;
      png.data[to] = dump[at + 2]!;
      png.data[to + 1] = dump[at + 1]!;
      png.data[to + 2] = dump[at]!;
      png.data[to + 3] = 255;
    }
  }
  writeFileSync(join(screenshotDir, `${name}.png`), PNG.sync.write(png));
}

describe('signing in', () => {
  let suite: UserSuite;
  let views: Browser;
  let viewPort: number;

  beforeAll(async () => {
    viewPort = await freePort();
    suite = await UserSuite.start('account', { env: { DESKHUB_WEBVIEW_DEVTOOLS_PORT: String(viewPort) } });
  }, 180_000);

  afterAll(async () => {
    await views?.close().catch(() => undefined);
    await suite?.stop();
  }, 60_000);

  /** The account site's page in the web views' browser, as the user sees it over the dialog. */
  async function accountPage(): Promise<UserWindow> {
    views ??= await chromium.connectOverCDP(`http://127.0.0.1:${viewPort}`);
    const until = Date.now() + 30_000;
    for (;;) {
      const page = views.contexts().flatMap((c) => c.pages()).find((p: Page) => p.url().includes('/#/login'));
      if (page) return new UserWindow(page);
      if (Date.now() > until) throw new Error('no account page');
      await new Promise((r) => setTimeout(r, 200));
    }
  }

  it('first start: welcome, home, the sign-in dialog over the account page, signing in closes it', async () => {
    const main = await suite.mainWindow();
    await main.waitFor('.welcome .welcome-open', 15_000);
    await main.click('.welcome-open');
    await main.waitFor('.left-sidebar');
    await main.waitFor('.v-login .login-carousel', 15_000);
    const site = await accountPage();
    await site.waitFor('#login-page #sign-in');
    await main.screenshot('account-sign-in-dialog');
    screenShot(suite, 'account-sign-in-screen');
    await site.click('#sign-in');
    await main.page.locator('.v-login').waitFor({ state: 'hidden', timeout: 15_000 });
    await main.screenshot('account-signed-in');
  });
});
