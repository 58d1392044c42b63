// The web edition as a visitor meets it: `npm run web` against the composed stand-ins, in Chromium, by mouse and keyboard.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { composeStandIns, type StandInComposition } from '../../stand-ins/composition';
import { GatewayState } from '../../stand-ins/gateway/GatewayState';
import { notesCloudOf } from '../../stand-ins/gateway/notes/notesCloudRoutes';
import { ensureBundle, root } from './support';
import { launchBrowser } from './webBuildServer';

const shots = join(root, 'test-results', 'e2e');
const NOTE_WORD = 'marmalade';

/** `npm run web` on a free port, pointed at the stand-ins; its address once it listens. */
async function startWebCommand(gateway: string, account: string): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn('npm', ['run', '--silent', 'web', '--', '--no-build', '--port', '0', '--gateway', gateway, '--account', account], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let said = '';
  const base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('npm run web did not start: ' + said)), 60_000);
    child.stdout!.on('data', (d: Buffer) => {
      said += String(d);
      const m = /web edition: (http:\/\/127\.0\.0\.1:\d+)\//.exec(said);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.stderr!.on('data', (d: Buffer) => (said += String(d)));
    child.on('exit', (code) => reject(new Error(`npm run web ended (${code}): ${said}`)));
  });
  return { child, base };
}

describe('the web edition served by npm run web', () => {
  let standIns: StandInComposition;
  let web: { child: ChildProcess; base: string };
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const state = new GatewayState();
  const errors: string[] = [];
  /** The tokens the gateway was sent (by the site, on the visitor's behalf). */
  const seenTokens = new Set<string>();
  state.onRequest = (r) => {
    const token = r.headers.token;
    if (typeof token === 'string' && token) seenTokens.add(token);
  };

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true });
    ensureBundle(true);
    const data = mkdtempSync(join(tmpdir(), 'deskhub-e2e-web-site-'));
    standIns = await composeStandIns({ only: ['gateway', 'account-site'], freePorts: true, dataRoot: data, logDir: join(data, 'logs'), print: () => {}, add: { gateway: { state } } });
    web = await startWebCommand(standIns.get('gateway').url, standIns.get('account-site').url);
    browser = await launchBrowser();
    context = await browser.newContext({ locale: 'en-US', viewport: { width: 1400, height: 860 } });
    page = await context.newPage();
    page.on('pageerror', (e) => errors.push('pageerror ' + e.message));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(`${new URL(page.url()).port} ${m.text()}`);
    });
  }, 300_000);

  afterAll(async () => {
    await page?.screenshot({ path: join(shots, 'web-site-journey-last.png') }).catch(() => undefined);
    await browser?.close();
    if (web?.child.pid) process.kill(-web.child.pid, 'SIGTERM');
    await standIns?.stopAll();
  });

  const items = '.notes-editor-screen__item';
  const site = () => new URL(web.base).port;

  it('signs a visitor in at the account site, keeps a typed note over a reload and in the cloud, finds it, and signs out', async () => {
    await page.goto(web.base + '/', { waitUntil: 'load' });
    // Not signed in: the account site's sign-in page, once (no reloads).
    await page.locator('#sign-in').waitFor({ timeout: 30_000 });
    expect(new URL(page.url()).origin).toBe(standIns.get('account-site').url.replace(/\/$/, ''));
    await page.locator('#nickname').click();
    await page.keyboard.press('Control+A');
    await page.keyboard.type('Walker');
    await page.locator('#sign-in').click();
    await page.locator('main[data-route="/note"]').waitFor({ timeout: 60_000 });
    expect(new URL(page.url()).origin).toBe(web.base);

    // A note typed with the editor.
    await page.locator('.notes-editor-screen__new').click({ timeout: 30_000 });
    await page.locator(`${items}.active`).waitFor({ timeout: 15_000 });
    await page.frameLocator('.main-view iframe').locator('body > p').last().click({ timeout: 30_000 });
    await page.keyboard.type(`Orange ${NOTE_WORD} for breakfast`);
    const openId = [...state.accounts.keys()].at(-1)!;
    const cloudText = () => JSON.stringify(notesCloudOf(state).of(openId).rows(0, 'notes'));
    await expect.poll(cloudText, { timeout: 60_000, interval: 1000 }).toContain(NOTE_WORD);
    await page.screenshot({ path: join(shots, 'web-site-journey-note.png') });

    // Kept after a reload.
    await page.reload({ waitUntil: 'load' });
    await page.locator(items, { hasText: NOTE_WORD }).first().waitFor({ timeout: 60_000 });

    // The session is the site's HttpOnly cookie; the page's storage holds no token.
    const cookies = await context.cookies(web.base);
    expect(cookies.filter((c) => c.name === 'deskhub_session').map((c) => c.httpOnly)).toEqual([true]);
    expect(await page.evaluate(() => document.cookie)).toBe('');
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(seenTokens.size).toBeGreaterThan(0);
    for (const token of seenTokens) expect(stored).not.toContain(token);
    expect(stored).not.toContain('userInfo');

    // Search finds the note by its word.
    await page.locator('.sub-header .search-pane__open').click();
    await page.locator('.sub-header .search-pane__input').waitFor({ state: 'visible' });
    await page.keyboard.type(NOTE_WORD);
    await page.keyboard.press('Enter');
    await expect.poll(() => new URL(page.url()).hash, { timeout: 20_000 }).toMatch(/^#\/note\/search\?/);
    await page.getByText(NOTE_WORD).first().waitFor({ timeout: 30_000 });
    await page.screenshot({ path: join(shots, 'web-site-journey-search.png') });

    // Sign-out: the session ends and the sign-in follows.
    await page.locator('.sidebar-avatar, [data-testid="sidebar-avatar"]').first().click();
    await page.locator('.account-logout').click();
    await page.locator('#sign-in').waitFor({ timeout: 30_000 });
    expect((await context.cookies(web.base)).filter((c) => c.name === 'deskhub_session')).toEqual([]);
    await page.goto(web.base + '/index.html#/note', { waitUntil: 'load' });
    await page.locator('#sign-in').waitFor({ timeout: 30_000 });

    expect(errors.filter((e) => e.startsWith(site()))).toEqual([]);
  }, 300_000);
});
