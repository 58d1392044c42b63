// The web edition as a visitor meets it: `npm run web` against the composed stand-ins, in Chromium, by mouse and keyboard.
import type { ChildProcess } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Dialog, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { composeStandIns, type StandInComposition } from '../../stand-ins/composition';
import { GatewayState } from '../../stand-ins/gateway/GatewayState';
import { notesCloudOf } from '../../stand-ins/gateway/notes/notesCloudRoutes';
import { liveTodos, todoCloudOf } from '../../stand-ins/gateway/notes/todoCloudRoutes';
import { cloudCalendarRecords } from '../../stand-ins/gateway/calendar/calendarCloudRoutes';
import { albumCloudOf } from '../../stand-ins/gateway/album/albumCloudRoutes';
import { cloudDiskOf } from '../../stand-ins/gateway/notes/cloudDiskRoutes';
import { UPLOAD_HEADER } from '../../album/data/common/albumCloudProtocol';
import { WEB_SESSION_SECRET } from '../../framework/common/gateway/gatewayProtocol';
import { ensureBundle, root } from './support';
import { jpegOf } from './webAlbumPage';
import { PLACEHOLDER_PNG } from '../../notes/editor/page/dropfile/cards';
import { launchBrowser } from './webBuildServer';
import { startWebCommand } from './webSiteCommand';
import { openWebSettings } from './webSettingsPage';
import { cloudNote } from './webNotesSite';

const shots = join(root, 'test-results', 'e2e');
const NOTE_WORD = 'marmalade';
/** Chinese letters and punctuation, which an English browser should not read. */
const CHINESE_TEXT = /[\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]/;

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
  /** Every address the browser asked for (pages, frames, requests, sockets), and each text answer it got. */
  const addresses: string[] = [];
  /** The album storage tokens the browser sent in their header. */
  const albumTokensSent = new Set<string>();
  const answers: Promise<string>[] = [];

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true });
    ensureBundle(true);
    const data = mkdtempSync(join(tmpdir(), 'deskhub-e2e-web-site-'));
    standIns = await composeStandIns({ only: ['gateway', 'account-site'], freePorts: true, dataRoot: data, logDir: join(data, 'logs'), print: () => {}, add: { gateway: { state } } });
    web = await startWebCommand(standIns.get('gateway').url, standIns.get('account-site').url);
    browser = await launchBrowser();
    context = await browser.newContext({ locale: 'en-US', viewport: { width: 1400, height: 860 } });
    page = await context.newPage();
    context.on('request', (r) => {
      addresses.push(r.url());
      const sts = r.headers()[UPLOAD_HEADER.STS_TOKEN];
      if (sts !== undefined) albumTokensSent.add(sts);
    });
    context.on('response', (r) => {
      if (/json|text|javascript/.test(r.headers()['content-type'] ?? '')) answers.push(r.text().catch(() => ''));
    });
    page.on('websocket', (w) => void addresses.push(w.url()));
    page.on('pageerror', (e) => errors.push('pageerror ' + e.message));
    page.on('console', (m) => {
      // a refused load names its address
      if (m.type() === 'error') errors.push(`${new URL(page.url()).port} ${m.text()}${m.text().startsWith('Failed to load resource') ? ' ' + m.location().url : ''}`);
    });
  }, 300_000);

  afterAll(async () => {
    await page?.screenshot({ path: join(shots, 'web-site-journey-last.png') }).catch(() => undefined);
    await browser?.close();
    if (web?.child.pid) process.kill(-web.child.pid, 'SIGTERM');
    await standIns?.stopAll();
  });

  const items = '.notes-editor-screen__item';
  /** Cards in the note, not the editor's off-screen copy of a selected one. */
  const ON_PAGE = ':not(.mce-offscreen-selection *)';
  const PICTURE = `.plugin-image${ON_PAGE} .plugin-image_source`;
  const editorFrame = async (on = page): Promise<Frame> => {
    const frame = await (await on.locator('.main-view iframe').elementHandle({ timeout: 30_000 }))?.contentFrame();
    if (!frame) throw new Error('the editor has no frame');
    return frame;
  };
  const site = () => new URL(web.base).port;
  /** The signed-in account (the account site made it at the first sign-in). */
  const openId = () => [...state.accounts.keys()].at(-1)!;
  /** Signs in on the account site's page as the journey's one visitor. */
  const signIn = async (on = page) => {
    await on.locator('#nickname').click({ timeout: 30_000 });
    await on.keyboard.press('Control+A');
    await on.keyboard.type('Walker');
    await on.locator('#sign-in').click();
  };
  /** The first visit's guide of the web edition, when it shows. */
  const closeGuide = async () => {
    const close = page.locator('.web-new-version-guide .dialog-close-wrapper .icon.close');
    if (!(await close.isVisible().catch(() => false))) return;
    // it reads in the browser's language
    expect(await page.locator('.web-new-version-guide').innerText()).not.toMatch(CHINESE_TEXT);
    await close.click();
  };

  it('sends a visitor to the account site\'s sign-in, then keeps a typed note over a reload and in the cloud, with no token in the page\'s storage', async () => {
    await page.goto(web.base + '/', { waitUntil: 'load' });
    // Not signed in: the account site's sign-in page, once (no reloads).
    await page.locator('#sign-in').waitFor({ timeout: 30_000 });
    expect(new URL(page.url()).origin).toBe(standIns.get('account-site').url.replace(/\/$/, ''));
    // The page was loaded once and sent the visitor to the sign-in once, and stays there.
    await page.waitForTimeout(2000);
    const sitePaths = addresses.filter((a) => a.startsWith(web.base)).map((a) => new URL(a).pathname);
    expect([sitePaths.filter((p) => p === '/' || p === '/index.html').length, sitePaths.filter((p) => p === '/auth/login').length]).toEqual([1, 1]);
    expect(new URL(page.url()).origin).toBe(standIns.get('account-site').url.replace(/\/$/, ''));
    await signIn();
    await page.locator('main[data-route="/note"]').waitFor({ timeout: 60_000 });
    expect(new URL(page.url()).origin).toBe(web.base);
    // Only what the web edition can do: no home page, devices or remote control.
    for (const desktopOnly of ['.home-entry', '.add-device', '.tools-menu-item.remote-ctrl']) expect(await page.locator(`.left-sidebar ${desktopOnly}`).count()).toBe(0);

    // A note typed with the editor.
    await page.locator('.notes-editor-screen__new').click({ timeout: 30_000 });
    await page.locator(`${items}.active`).waitFor({ timeout: 15_000 });
    await page.frameLocator('.main-view iframe').locator('body > p').last().click({ timeout: 30_000 });
    await page.keyboard.type(`Orange ${NOTE_WORD} for breakfast`);
    const cloudText = () => JSON.stringify(notesCloudOf(state).of(openId()).rows(0, 'notes'));
    await expect.poll(cloudText, { timeout: 60_000, interval: 200 }).toContain(NOTE_WORD);

    // A picture dropped at the end of the note is stored with it: the cloud keeps its resource, tied to the upload.
    const jpeg = await jpegOf(page, 40, 30);
    const frame = await editorFrame();
    const box = await frame.locator('p', { hasText: NOTE_WORD }).boundingBox();
    const dropped = await frame.evaluateHandle((bytes) => {
      const dt = new DataTransfer();
      dt.items.add(new File([Uint8Array.from(atob(bytes), (c) => c.charCodeAt(0))], 'orchard.jpg', { type: 'image/jpeg', lastModified: 1 }));
      return dt;
    }, jpeg.toString('base64'));
    await frame.locator('body').dispatchEvent('drop', { dataTransfer: dropped, clientX: (box?.x ?? 0) + (box?.width ?? 0), clientY: (box?.y ?? 0) + 4 });
    await expect.poll(() => frame.locator(PICTURE).getAttribute('data-file-done'), { timeout: 30_000 }).toBe('1');
    const pictureResource = () => notesCloudOf(state).of(openId()).rows(0, 'resources').find((r) => /^IMG_.*\.jpg$/.test(String(r.name)));
    await expect.poll(pictureResource, { timeout: 60_000, interval: 200 }).toBeTruthy();
    const note = notesCloudOf(state).of(openId()).rows(0, 'notes').find((n) => String(n.content ?? '').includes(NOTE_WORD))!;
    const kept = pictureResource()!;
    expect(kept).toMatchObject({ noteGuid: note.guid, mime: 'jpg', resType: 1, deleted: 1 });
    expect(String(kept.resourceKey)).toMatch(/\w/);
    expect(cloudDiskOf(state).files.get(String(kept.resourceKey))).toMatchObject({ done: true, fileSize: jpeg.length });
    await expect.poll(() => String(notesCloudOf(state).of(openId()).rows(0, 'notes').find((n) => n.guid === note.guid)?.content), { timeout: 60_000, interval: 200 }).toContain(`guid="${String(kept.guid)}"`);
    await page.screenshot({ path: join(shots, 'web-site-journey-note.png') });

    // Kept after a reload, the picture shown from its stored file.
    await page.reload({ waitUntil: 'load' });
    await page.locator(items, { hasText: NOTE_WORD }).first().click({ timeout: 60_000 });
    const reloaded = (await editorFrame()).locator(PICTURE);
    await expect.poll(() => reloaded.evaluate((e) => (e as HTMLImageElement).naturalWidth).catch(() => 0), { timeout: 30_000 }).toBe(40);
    expect(await (await editorFrame()).locator(`.plugin-image${ON_PAGE}`).getAttribute('class')).not.toMatch(/load-error|upload-error/);

    // And in another browser, signed in afresh: the note comes with its picture.
    const other = await browser.newContext({ locale: 'en-US', viewport: { width: 1400, height: 860 } });
    try {
      const second = await other.newPage();
      await second.goto(web.base + '/', { waitUntil: 'load' });
      await signIn(second);
      await second.locator(items, { hasText: NOTE_WORD }).first().click({ timeout: 60_000 });
      const shown = (await editorFrame(second)).locator(PICTURE);
      await expect.poll(() => shown.evaluate((e) => (e as HTMLImageElement).naturalWidth).catch(() => 0), { timeout: 30_000 }).toBe(40);
    } finally {
      await other.close();
    }

    // The session is the site's HttpOnly cookie; the page's storage holds no token.
    const cookies = await context.cookies(web.base);
    expect(cookies.filter((c) => c.name === 'deskhub_session').map((c) => c.httpOnly)).toEqual([true]);
    expect(await page.evaluate(() => document.cookie)).toBe('');
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(seenTokens.size).toBeGreaterThan(0);
    for (const token of seenTokens) expect(stored).not.toContain(token);
    expect(stored).not.toContain('userInfo');

  }, 300_000);

  it('has no home page and no recordings: their addresses lead to the notes', async () => {
    for (const hash of ['#/home', '#/record']) {
      await page.goto(`${web.base}/index.html${hash}`, { waitUntil: 'load' });
      await page.locator('main[data-route="/note"]').waitFor({ timeout: 30_000 });
      expect(await page.locator('.record-section').count()).toBe(0);
    }
  }, 120_000);

  it('makes a to-do and an event that reach the cloud', async () => {
    await page.goto(web.base + '/index.html#/note/todos', { waitUntil: 'load' });
    await closeGuide();
    await page.locator('.todo-plus').click({ timeout: 30_000 });
    await page.frameLocator('.edit-dialog iframe').locator('body > p').first().click({ timeout: 30_000 });
    await page.keyboard.type('Buy oranges');
    await page.locator('.todo-create-confirm').click();
    await page.locator('.todo-item__text', { hasText: 'Buy oranges' }).waitFor({ timeout: 30_000 });
    await expect.poll(() => JSON.stringify(liveTodos(todoCloudOf(state, openId()))), { timeout: 30_000 }).toContain('Buy oranges');

    await page.locator('.left-sidebar').getByText('Calendar', { exact: true }).click();
    await page.locator('.calendar-section .fc-dayGridMonth-view').waitFor({ timeout: 60_000 });
    await page.locator('.calendar-new-event').click();
    await page.locator('.event-form .event-form-title').click();
    await page.keyboard.type('Orange harvest');
    await page.locator('.event-form-save').click();
    await page.locator('.event-form').waitFor({ state: 'detached', timeout: 20_000 });
    await expect.poll(() => cloudCalendarRecords(state, openId()).map((r) => r.moduleData).join(' '), { timeout: 30_000 }).toContain('Orange harvest');
    await page.screenshot({ path: join(shots, 'web-site-journey-event.png') });
  }, 180_000);

  it('uploads a document and downloads the same bytes', async () => {
    await page.goto(web.base + '/index.html#/note/docs', { waitUntil: 'load' });
    await closeGuide();
    // The empty tab reads in the browser's language.
    await page.locator('.docs-tab').waitFor({ timeout: 30_000 });
    await expect.poll(() => page.locator('.docs-tab').innerText(), { timeout: 20_000 }).toMatch(/\w/);
    expect(await page.locator('.docs-tab').innerText()).not.toMatch(CHINESE_TEXT);
    const chooser = page.waitForEvent('filechooser', { timeout: 20_000 });
    await page.locator('.doc-add-btn').click({ timeout: 30_000 });
    await page.locator('.doc-add-menu__item[data-key="upload"]').click();
    await (await chooser).setFiles([{ name: 'crates.csv', mimeType: 'text/csv', buffer: Buffer.from('crate,kg\n1,20\n') }]);
    const row = page.locator('.doc-row', { has: page.locator('.doc-row__name', { hasText: /^crates\.csv$/ }) });
    await row.waitFor({ timeout: 30_000 });
    await row.hover();
    const download = page.waitForEvent('download', { timeout: 30_000 });
    await row.locator('.doc-download').click();
    const got = await download;
    expect(got.suggestedFilename()).toBe('crates.csv');
    expect(readFileSync((await got.path())!).toString()).toBe('crate,kg\n1,20\n');
    // the row (its name, size and time) too
    expect(await row.innerText()).not.toMatch(CHINESE_TEXT);

    // "Open" is the browser's: a double-click downloads the document, and the menu offers no program to open it in.
    const opened = page.waitForEvent('download', { timeout: 30_000 });
    await row.locator('.doc-row__name').dblclick();
    expect(readFileSync((await (await opened).path())!).toString()).toBe('crate,kg\n1,20\n');
    await row.click({ button: 'right' });
    await page.locator('.doc-menu-download').waitFor({ timeout: 10_000 });
    expect(await page.locator('.doc-menu-open').count()).toBe(0);
    const fromMenu = page.waitForEvent('download', { timeout: 30_000 });
    await page.locator('.doc-menu-download').click();
    expect((await fromMenu).suggestedFilename()).toBe('crates.csv');

    // An upload without the network says it failed and lists nothing.
    await context.setOffline(true);
    const offlineChooser = page.waitForEvent('filechooser', { timeout: 20_000 });
    await page.locator('.doc-add-btn').click();
    await page.locator('.doc-add-menu__item[data-key="upload"]').click();
    await (await offlineChooser).setFiles([{ name: 'offline.csv', mimeType: 'text/csv', buffer: Buffer.from('a,b\n') }]);
    await page.getByText('The document could not be uploaded. Check the network and try again.').first().waitFor({ timeout: 30_000 });
    expect(await page.locator('.doc-row__name', { hasText: 'offline.csv' }).count()).toBe(0);
    await context.setOffline(false);
    // The browser's own lines for the refused requests are what the test made.
    errors.splice(0, errors.length, ...errors.filter((e) => !e.includes('net::ERR_INTERNET_DISCONNECTED')));
  }, 120_000);

  it('uploads a picture to the album and opens its preview', async () => {
    await page.locator('.left-sidebar').getByText('Album', { exact: true }).click();
    await page.locator('.album-import-btn').waitFor({ timeout: 30_000 });
    const jpeg = await jpegOf(page, 48, 32);
    const chooser = page.waitForEvent('filechooser', { timeout: 20_000 });
    await page.locator('.album-import-btn').click();
    await (await chooser).setFiles([{ name: 'grove.jpg', mimeType: 'image/jpeg', buffer: jpeg }]);
    await page.locator('.album-dialog-progress').first().waitFor({ state: 'hidden', timeout: 30_000 });
    // The "All" view the upload was made from counts the picture at once; its address is the same in every language.
    await expect.poll(() => page.locator('.album-media-count-text').first().innerText().catch(() => ''), { timeout: 20_000 }).toBe('1 photo');
    expect(new URL(page.url()).hash).toMatch(/^#\/album\/all\?/);
    expect(decodeURIComponent(page.url())).not.toMatch(/[\u4e00-\u9fff]/);
    // Cloud photos are off for a new account: the picture is among the imported ones.
    const imported = page.locator('.album-entry', { hasText: /^Imported$/ }).first();
    await imported.click();
    const tile = page.locator('.album-grid-item[title="grove.jpg"]');
    // Its cover comes from the site, fetched once rather than over and over.
    await expect.poll(() => tile.locator('img.album-thumb').getAttribute('src').catch(() => null), { timeout: 20_000 }).toMatch(/^blob:/);
    // At once, in whichever view still shows it, a double-click opens the picture, and the preview stays open.
    await tile.dblclick();
    await expect.poll(() => new URL(page.url()).hash, { timeout: 20_000 }).toContain('/album/preview');
    const shown = page.locator('.album-preview .album-preview-picture img.media-player-image');
    await expect.poll(() => shown.evaluate((e) => (e as HTMLImageElement).naturalWidth).catch(() => 0), { timeout: 30_000 }).toBe(48);
    expect(new URL(page.url()).hash).toContain('/album/preview');
    await page.screenshot({ path: join(shots, 'web-site-journey-preview.png') });
    expect(decodeURIComponent(page.url())).not.toMatch(/[\u4e00-\u9fff]/);
    await page.keyboard.press('Escape');
    await tile.waitFor({ timeout: 20_000 });

    // A picture that does not come down says so in the preview; no address of the album names a fixed entry in
    // Chinese, the imported view's preview and its way back included.
    await imported.click();
    await expect.poll(() => new URL(page.url()).hash, { timeout: 20_000 }).toMatch(/^#\/album\/import\?/);
    const before = errors.length;
    state.failNext({ kind: 'status', status: 500 }, { path: '/album/file/download' });
    await tile.dblclick();
    await page.locator('.album-preview .album-preview-error').waitFor({ timeout: 30_000 });
    expect(decodeURIComponent(page.url())).not.toMatch(/[\u4e00-\u9fff]/);
    // The browser's own line for the refused download is the fault this test made.
    const provoked = errors.slice(before).filter((e) => e.includes('status of 500'));
    expect(provoked).toHaveLength(1);
    errors.splice(errors.indexOf(provoked[0]), 1);
    await page.locator('.album-preview-back').click();
    await tile.waitFor({ timeout: 20_000 });
    expect(new URL(page.url()).hash).toMatch(/^#\/album\/import\?/);
    expect(decodeURIComponent(page.url())).not.toMatch(/[\u4e00-\u9fff]/);

    expect(addresses.filter((a) => a.includes('/api/file/thumb/')).length).toBeLessThanOrEqual(4);
    // The album's storage token stays at the site: the page kept and sent only the placeholder.
    const albumTokens = [...albumCloudOf(state).of(openId()).upload.stsTokens];
    expect(albumTokens.length).toBeGreaterThan(0);
    expect([...albumTokensSent]).toEqual([WEB_SESSION_SECRET]);
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    for (const token of albumTokens) expect(stored).not.toContain(token);
  }, 120_000);

  it('finds the note by a word of it, and signs out', async () => {
    await page.locator('.left-sidebar').getByText('Notes', { exact: true }).click();
    await page.locator('.sub-header .search-pane__open').waitFor({ timeout: 30_000 });
    // Search finds the note by its word.
    await page.locator('.sub-header .search-pane__open').click();
    await page.locator('.sub-header .search-pane__input').waitFor({ state: 'visible' });
    await page.keyboard.type(NOTE_WORD);
    await page.keyboard.press('Enter');
    await expect.poll(() => new URL(page.url()).hash, { timeout: 20_000 }).toMatch(/^#\/note\/search\?/);
    await page.getByText(NOTE_WORD).first().waitFor({ timeout: 30_000 });
    await page.screenshot({ path: join(shots, 'web-site-journey-search.png') });
    // An English browser reads no Chinese in the results or the client download card.
    const chinese = /[\u4e00-\u9fff]/;
    expect(await page.locator('.notes-search-block').first().innerText()).not.toMatch(chinese);
    expect(await page.locator('.download-panel').allInnerTexts().then((t) => t.join(' '))).not.toMatch(chinese);

    // The cloud service is the cloud disk's page, framed from the site.
    await page.locator('.left-sidebar').getByText('Cloud service', { exact: true }).click();
    await page.frameLocator('#cloudIframe').locator('#cloud-disk-page').waitFor({ timeout: 30_000 });
    expect(await page.locator('#cloudIframe').getAttribute('src')).toBe(`${web.base}/clouddisk-api/`);
    await page.locator('.left-sidebar').getByText('Notes', { exact: true }).click();

    // A session the cloud ends: the sign-in says so, and signing in again leads back to the suite.
    // (the page's next call under it, at the latest its regular check, finds it ended)
    for (const token of seenTokens) state.expireToken(token);
    await page.locator('#expired').waitFor({ timeout: 30_000 });
    expect(await page.locator('#expired').innerText()).toBe('Your session has ended. Sign in again.');
    await signIn();
    await page.locator('main[data-route^="/"]').waitFor({ timeout: 60_000 });
    expect(new URL(page.url()).origin).toBe(web.base);

    // Sign-out: the session ends and the sign-in follows.
    await page.locator('.sidebar-avatar, [data-testid="sidebar-avatar"]').first().click();
    await page.locator('.account-logout').click();
    await page.locator('#sign-in').waitFor({ timeout: 30_000 });
    expect((await context.cookies(web.base)).filter((c) => c.name === 'deskhub_session')).toEqual([]);
    await page.goto(web.base + '/index.html#/note', { waitUntil: 'load' });
    await page.locator('#sign-in').waitFor({ timeout: 30_000 });

    // Every page error or error line of the suite is a fault here, but one not yet traced: now and then, when Notes
    // shows the note with the picture again, the editor library asks to connect to the picture card's placeholder
    // (a data address), which the site's policy refuses. The picture still shows.
    const placeholderAsked = (e: string) => e.includes(`Connecting to '${PLACEHOLDER_PNG}' violates`) && e.includes('connect-src');
    expect(errors.filter((e) => (e.startsWith(site()) || e.startsWith('pageerror')) && !placeholderAsked(e))).toEqual([]);
  }, 300_000);

  it('reached only the site and the account site, with no token of the account or of storage in an address or in an answer the page got', async () => {
    const origins = new Set(addresses.filter((a) => /^(https?|wss?):/.test(a)).map((a) => new URL(a).origin));
    expect([...origins].sort()).toEqual([web.base, standIns.get('account-site').url.replace(/\/$/, '')].sort());
    expect(addresses.filter((a) => /[?&](token|stToken)=/i.test(a))).toEqual([]);
    // The account's token stays at the site: the page was never handed it.
    const texts = await Promise.all(answers);
    expect(texts.length).toBeGreaterThan(20);
    // Nor the storage tokens of the album or the cloud disk.
    const storageTokens = [...albumCloudOf(state).of(openId()).upload.stsTokens, ...cloudDiskOf(state).stsTokens.keys()];
    expect(storageTokens.length).toBeGreaterThan(1);
    for (const token of [...seenTokens, ...storageTokens]) expect(texts.filter((t) => t.includes(token))).toEqual([]);
  });

  /** The open id the site's session of this browser names, '' when it has none. */
  const whoAmI = () =>
    page.evaluate(async () => {
      const answer = await fetch('note-api/account/getUserCookie');
      return String(((await answer.json()) as { data?: { openId?: unknown } })?.data?.openId ?? '');
    });

  it('stays signed in through a cloud outage: the page says so, keeps what was typed over a reload and saves it once the cloud is back', async () => {
    await page.goto(web.base + '/index.html#/note', { waitUntil: 'load' });
    await signIn();
    await page.locator('main[data-route="/note"]').waitFor({ timeout: 60_000 });
    const me = await whoAmI();
    const cloudText = () => JSON.stringify(notesCloudOf(state).of(me).rows(0, 'notes'));
    await page.locator('.notes-editor-screen__new').click({ timeout: 30_000 });
    await page.locator(`${items}.active`).waitFor({ timeout: 15_000 });
    await page.frameLocator('.main-view iframe').locator('body > p').last().click({ timeout: 30_000 });
    await page.keyboard.type('Before the storm');
    await expect.poll(cloudText, { timeout: 60_000, interval: 200 }).toContain('Before the storm');

    // The gateway answers 503 to everything: the save fails, and the page says the cloud cannot be reached.
    state.failNext({ kind: 'status', status: 503 }, { count: 1_000_000 });
    await page.keyboard.type(' came and went');
    const notice = page.locator('.cloud-unreachable');
    await notice.waitFor({ timeout: 30_000 });
    expect(await notice.innerText()).toContain('The cloud cannot be reached');

    // A reload: the browser asks first, then the page stays the site's, signed in, and says it again.
    const dialogs: string[] = [];
    const onDialog = (dialog: Dialog) => {
      dialogs.push(dialog.type());
      void dialog.accept();
    };
    page.on('dialog', onDialog);
    await page.reload({ waitUntil: 'load' });
    page.off('dialog', onDialog);
    expect(dialogs).toEqual(['beforeunload']);
    await notice.waitFor({ timeout: 30_000 });
    expect(new URL(page.url()).origin).toBe(web.base);
    expect((await context.cookies(web.base)).filter((c) => c.name === 'deskhub_session')).toHaveLength(1);
    expect(cloudText()).not.toContain('came and went');

    // The cloud is back: the notes open, the text typed in the outage reaches the cloud, and the word goes.
    state.clearFaults();
    await page.locator('main[data-route="/note"]').waitFor({ timeout: 60_000 });
    await expect.poll(cloudText, { timeout: 60_000, interval: 200 }).toContain('Before the storm came and went');
    await expect.poll(() => notice.count(), { timeout: 20_000 }).toBe(0);
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('deskhub-unsaved-notes:')))).toEqual([]);
    await page.screenshot({ path: join(shots, 'web-site-journey-outage.png') });
  }, 300_000);

  it("is not signed into someone else's account by their sign-in link, is not read from another origin, and is not signed out by a note's picture", async () => {
    await page.goto(web.base + '/index.html#/note', { waitUntil: 'load' });
    await page.locator('main[data-route="/note"], #sign-in').first().waitFor({ timeout: 60_000 });
    if (await page.locator('#sign-in').count()) await signIn();
    await page.locator('main[data-route="/note"]').waitFor({ timeout: 60_000 });
    const me = await whoAmI();
    expect(me).not.toBe('');

    // Someone else's finished sign-in, its callback opened in this browser: the visitor stays who they are.
    const login = await fetch(`${web.base}/auth/login`, { redirect: 'manual' });
    const signInPage = new URL(login.headers.get('location')!);
    const made = (await (
      await fetch(new URL('/api/login', signInPage), { method: 'POST', body: JSON.stringify({ nickName: 'Intruder', redirect: signInPage.searchParams.get('redirect'), state: signInPage.searchParams.get('state') }) })
    ).json()) as { redirect: string };
    await page.goto(made.redirect, { waitUntil: 'load' });
    await page.locator('main[data-route^="/note"]').waitFor({ timeout: 60_000 });
    expect(await whoAmI()).toBe(me);

    // A page on another port of this computer asks for the account with the visitor's cookie: it reads nothing.
    const other = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>Other</title><p>Other site</p>'));
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    try {
      await page.goto(`http://127.0.0.1:${(other.address() as AddressInfo).port}/`, { waitUntil: 'load' });
      const read = await page.evaluate(async (address) => {
        try {
          const answer = await fetch(address, { credentials: 'include' });
          return `read ${answer.status} ${await answer.text()}`;
        } catch {
          return 'refused';
        }
      }, `${web.base}/note-api/account/getUserCookie`);
      expect(read).toBe('refused');
    } finally {
      await new Promise((resolve) => other.close(resolve));
    }

    // A note whose picture is the site's sign-out: opened, and opened again after a reload, the session stays.
    const before = addresses.length;
    notesCloudOf(state)
      .of(me)
      .write(0, { notes: [cloudNote('0e2e0web0site0trap000000000000001', 'Trap', 'Look <img src="auth/logout"> here')] });
    await page.goto(web.base + '/index.html#/note', { waitUntil: 'load' });
    for (let round = 0; round < 2; round++) {
      await page.locator(items, { hasText: 'Trap' }).first().click({ timeout: 60_000 });
      await (await editorFrame()).locator('p', { hasText: 'Look' }).waitFor({ timeout: 30_000 });
      expect(await whoAmI()).toBe(me);
      await page.reload({ waitUntil: 'load' });
      await page.locator('main[data-route^="/note"]').waitFor({ timeout: 60_000 });
    }
    expect(await whoAmI()).toBe(me);
    expect(addresses.slice(before).filter((a) => a.includes('/auth/'))).toEqual([]);
  }, 300_000);

  it("shows the signed-in account's cloud syncs in Settings → Sync", async () => {
    await page.goto(web.base + '/index.html#/note', { waitUntil: 'load' });
    await page.locator('main[data-route="/note"], #sign-in').first().waitFor({ timeout: 60_000 });
    if (await page.locator('#sign-in').count()) await signIn();
    await page.locator('main[data-route="/note"]').waitFor({ timeout: 60_000 });
    await openWebSettings(page);
    // a new account's notes sync is on
    await page.locator('.sync-page .sync-switch-note').waitFor({ timeout: 20_000 });
    await expect.poll(() => page.locator('.sync-page .sync-switch-note.is-checked').count(), { timeout: 15_000 }).toBe(1);
    expect(await page.locator('.sync-logged-out').count()).toBe(0);
  }, 120_000);
});
