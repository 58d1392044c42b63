/*
 * Drives the player window through its main uses: placement, theme and language, zoom, rotation,
 * text recognition, open-with, copying, unusual picture formats and saving recognised text as a
 * note. Setup signs the user in through a prepared storage file, offers one application through a
 * desktop entry and puts four pictures on the phone. The first test also enters the app, connects
 * the phone and opens the file list in main, so the later ones cannot run without it. Each test
 * closes its player, because the next expects exactly one.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { APP_MESSAGE_ENUM } from '../../framework/common/ipcChannelTables';
import { connectByQr, escapeToClose, playerPages } from './mediaSupport';
import { pageApiScript } from './support';
import { UserSuite, UserWindow, enterFromWelcome, screenshotDir } from './userSuite';
import { copyHeic } from '../support/heicPictures';

const PICTURE = 'harbour at noon.png';
const LARGE = 'quay at dusk.jpg';
const HEIC = 'pier at dawn.heic';
const DEEP = 'cliffs sixteen.png';

/** The window's outer bounds on the screen. */
const boundsOf = (page: Page) => page.evaluate(() => ({ x: window.screenX, y: window.screenY, width: window.outerWidth, height: window.outerHeight }));

describe('a phone picture in a media-player window', () => {
  let suite: UserSuite;
  let main: UserWindow;
  let xdg = '';

  beforeAll(async () => {
    // Signed in, so that text recognition reaches the AI gateway with a token.
    const prepare = (dataDir: string) => {
      mkdirSync(join(dataDir, 'deskhub'), { recursive: true });
      const userInfo = { ostra_account_cookie_zelta_openid: 'media-open-id', ostra_account_cookie_zelta_daruvirero: 'media-token' };
      writeFileSync(join(dataDir, 'deskhub', 'app-storage.json'), JSON.stringify({ userInfo }), { mode: 0o600 });
    };
    // The applications the open-with menu offers come from this desktop-entry folder.
    xdg = mkdtempSync(join(tmpdir(), 'media-xdg-'));
    mkdirSync(join(xdg, 'applications'));
    // Listing both JPEG and PNG makes the entry eligible for the JPEG whose menu is checked later.
    // The command is true, so launching it would do nothing.
    writeFileSync(join(xdg, 'applications', 'quay-viewer.desktop'), '[Desktop Entry]\nType=Application\nName=Quay Viewer\nExec=true %f\nMimeType=image/jpeg;image/png;\n');
    suite = await UserSuite.start('media-player', { prepare, env: { XDG_DATA_HOME: xdg } });
    const phoneFiles = join(suite.folder, 'stand-ins', 'data', 'phone', 'files');
    await vi.waitFor(() => expect(existsSync(join(phoneFiles, 'Download'))).toBe(true), { timeout: 20_000, interval: 200 });
    const picture = join(phoneFiles, 'Download', PICTURE);
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=640x360', '-frames:v', '1', '-y', picture]);
    utimesSync(picture, new Date('2019-05-01'), new Date('2019-05-01'));
    const large = join(phoneFiles, 'Download', LARGE);
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=2400x1600', '-frames:v', '1', '-q:v', '3', '-y', large]);
    utimesSync(large, new Date('2019-04-01'), new Date('2019-04-01'));
    copyHeic('640x360', join(phoneFiles, 'Download', HEIC));
    // rgb48be gives the PNG 16 bits per colour channel. Its 720 by 480 size differs from the other
    // pictures', so the size check also tells which one was opened.
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=720x480', '-frames:v', '1', '-pix_fmt', 'rgb48be', '-y', join(phoneFiles, 'Download', DEEP)]);
  }, 120_000);

  afterAll(async () => {
    // The logs are copied out before the suite's folder is removed below, so they remain for a
    // failed run.
    if (suite) writeFileSync(join(screenshotDir, 'media-player-suite.log'), suite.log);
    const logs = suite && join(suite.dataDir, 'deskhub', 'log');
    if (logs && existsSync(logs)) cpSync(logs, join(screenshotDir, 'media-player-logs'), { recursive: true });
    await suite?.stop();
    if (suite) rmSync(suite.folder, { recursive: true, force: true });
    if (xdg) rmSync(xdg, { recursive: true, force: true });
  }, 60_000);

  it('opens by a double click, centred on the main window, and ends by its close control', async () => {
    // Assigned here and not in beforeAll; the later tests reuse this window together with the
    // connection and file list set up in the next lines.
    main = await suite.mainWindow();
    await enterFromWelcome(main);
    await connectByQr(suite, main);
    await main.click('.fm-side-item[data-cat="1"]');
    const row = `#fm_main_scroll_wrapper .fm-item:has(.fm-item-name:text-is("${PICTURE}"))`;
    const { x, y } = await main.centreOf(row, 20_000);
    await main.page.mouse.dblclick(x, y);

    await expect.poll(() => playerPages(suite).length, { timeout: 30_000 }).toBe(1);
    const player = new UserWindow(playerPages(suite)[0]);
    await player.waitFor('.media-player .media-player-image', 15_000);
    await expect.poll(() => player.page.locator('.media-player-image').evaluate((e) => (e as HTMLImageElement).naturalWidth), { timeout: 15_000 }).toBe(640);
    expect(await player.page.locator('.media-player-name').innerText()).toBe(PICTURE);
    // Bounds are compared after this, once the window is really on screen.
    await expect.poll(() => player.page.evaluate(() => document.visibilityState), { timeout: 10_000 }).toBe('visible');

    const [outer, inner] = [await boundsOf(main.page), await boundsOf(player.page)];
    // Centres are compared, not corners, because the windows may differ in size. With the main
    // window at x 100 and 1200 wide, its centre is 700, so a player 800 wide may start anywhere
    // from 298 to 302.
    expect(Math.abs(inner.x + inner.width / 2 - (outer.x + outer.width / 2))).toBeLessThanOrEqual(2);
    expect(Math.abs(inner.y + inner.height / 2 - (outer.y + outer.height / 2))).toBeLessThanOrEqual(2);
    await player.screenshot('media-player-picture');

    // The main window turns dark and Arabic, as its settings do: the player follows.
    await main.page.evaluate(await pageApiScript());
    // evaluate passes a single argument into the page, so channel and data travel as one pair.
    const tell = (channel: string, data: unknown) => main.page.evaluate(([c, d]) => (window as any).DeskhubPage.getIpcRenderer().send(c, d), [channel, data] as const);
    const look = () => player.page.evaluate(() => [document.documentElement.getAttribute('theme'), document.documentElement.getAttribute('dir')]);
    await tell(APP_MESSAGE_ENUM.APP_THEME_SCHEME_CHANGE, 'dark');
    await tell(APP_MESSAGE_ENUM.APP_LANG_SCHEME_CHANGE, { lang: 'ar_EG', isRtl: true });
    await expect.poll(look, { timeout: 10_000 }).toEqual(['dark', 'rtl']);
    await player.screenshot('media-player-dark-rtl');
    // Put back because main is shared: the note test matches Chinese dialog text. Polling for the
    // old look also makes sure the change has arrived before the player closes.
    await tell(APP_MESSAGE_ENUM.APP_LANG_SCHEME_CHANGE, { lang: 'zh_CN', isRtl: false });
    await tell(APP_MESSAGE_ENUM.APP_THEME_SCHEME_CHANGE, 'light');
    await expect.poll(look, { timeout: 10_000 }).toEqual(['light', 'ltr']);

    await player.click('.media-player-close');
    await expect.poll(() => playerPages(suite).length, { timeout: 15_000 }).toBe(0);
  }, 180_000);

  it('fits a large picture, zooms by the wheel, rotates back to the start, recognises its text, offers the listed applications and copies it as a PNG', async () => {
    const row = `#fm_main_scroll_wrapper .fm-item:has(.fm-item-name:text-is("${LARGE}"))`;
    const { x, y } = await main.centreOf(row, 20_000);
    await main.page.mouse.dblclick(x, y);
    await expect.poll(() => playerPages(suite).length, { timeout: 30_000 }).toBe(1);
    const player = new UserWindow(playerPages(suite)[0]);
    await player.waitFor('.resource-viewer .viewer-canvas img', 20_000);
    const host = player.page.locator('.resource-viewer');
    const scale = async () => Number(await host.getAttribute('data-scale'));
    // The expected scale is worked out from the viewer's real size, as the window's size is not
    // fixed here. A viewer of 900 by 560 gives 0.375 and 0.35; the smaller one lets the whole
    // picture fit, so the scale is 0.35 and the picture is shown 840 pixels wide.
    const fitted = await player.page.locator('.image-viewer').evaluate((el) => {
      const box = el.getBoundingClientRect();
      return Math.round(Math.min(box.width / 2400, box.height / 1600) * 100) / 100;
    });
    // Guards the test itself: in a viewer large enough for the whole picture, fitting would have
    // nothing to shrink.
    expect(fitted).toBeLessThan(1);
    await expect.poll(scale).toBe(fitted);
    const shownWidth = () => player.page.locator('.viewer-canvas img').evaluate((e) => e.getBoundingClientRect().width);
    await expect.poll(async () => Math.abs((await shownWidth()) - 2400 * fitted)).toBeLessThan(4);
    // a window resize notice that leaves the viewer's area as it was keeps the picture at the shown scale
    await player.page.evaluate(() => window.dispatchEvent(new Event('resize')));
    await expect.poll(async () => Math.abs((await shownWidth()) - 2400 * fitted)).toBeLessThan(4);
    expect(await scale()).toBe(fitted);

    // Ctrl with the wheel steps through the zoom table; each step is a gesture of its own.
    const centre = await player.centreOf('.image-viewer');
    // Wheel events go to whatever lies under the pointer, so it has to rest on the viewer before
    // any zooming.
    await player.page.mouse.move(centre.x, centre.y);
    // Turns the wheel until the scale equals target, at most 12 times, with a pause after each
    // turn so that it counts separately. Nothing is turned if the target is already reached. A
    // direction that leads away from the target, or a step that jumps over it, uses up the turns
    // and fails at the last check.
    const wheelTo = async (target: number, deltaY: number) => {
      await player.page.keyboard.down('Control');
      for (let i = 0; i < 12 && (await scale()) !== target; i++) {
        await player.page.mouse.wheel(0, deltaY);
        await player.page.waitForTimeout(300);
      }
      await player.page.keyboard.up('Control');
      expect(await scale()).toBe(target);
    };
    await wheelTo(2, -100);
    await expect.poll(async () => Math.abs((await shownWidth()) - 4800)).toBeLessThan(4);
    // Ending at scale 1 matters beyond this check: the transform compared after the rotations is
    // expected to have no scaling left in it.
    await wheelTo(1, 100);
    await expect.poll(async () => Math.abs((await shownWidth()) - 2400)).toBeLessThan(4);

    // The angle adds up as 90, 180, 270 and 360 and does not return to 0. The next click waits
    // until the busy mark is gone, so that it does not fall into a running turn.
    for (let turn = 1; turn <= 4; turn++) {
      await player.click('.image-toolbar-rotate-right');
      await expect.poll(() => host.getAttribute('data-rotation')).toBe(String(90 * turn));
      await expect.poll(() => player.page.locator('.image-toolbar-rotate-right').getAttribute('data-busy')).toBeNull();
    }
    // A full turn at scale 1 must leave no rotation or scaling, that is 1, 0, 0, 1. The matrix
    // also holds the picture's position, which is left out of the comparison.
    const matrix = await player.page.locator('.viewer-canvas img').evaluate((e) => new DOMMatrix(getComputedStyle(e).transform));
    expect([matrix.a, matrix.b, matrix.c, matrix.d].map((v) => Math.round(v * 1000) / 1000)).toEqual([1, 0, -0, 1].map((v) => v + 0));
    await player.screenshot('media-viewer-picture');

    // Reading the clipboard from a page needs this permission, and the checks below read it twice:
    // once for text, once for the picture.
    await player.page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(player.page.url()).origin });

    // Recognition goes to the AI gateway stand-in with the account's token; its one line is shown.
    await player.click('.image-toolbar-extract-text');
    await player.waitFor('.recognize-text-dialog .recognize-text-line', 20_000);
    expect(await player.page.locator('.recognize-text-line').allInnerTexts()).toEqual(['Stand-in text']);
    await expect.poll(() => player.page.locator('.image-toolbar-extract-text').getAttribute('data-busy')).toBeNull();
    await player.screenshot('media-viewer-recognition');
    await player.click('.recognize-text-copy-all');
    // Copying must offer the text in two forms at once: plain, where the line ends in a space and
    // a line break, and HTML, where it is a paragraph.
    await expect
      .poll(() => player.page.evaluate(async () => {
        const [item] = await navigator.clipboard.read();
        return { text: await (await item.getType('text/plain')).text(), html: await (await item.getType('text/html')).text() };
      }))
      .toMatchObject({ text: 'Stand-in text \n', html: expect.stringContaining('<p>Stand-in text</p>') });
    await player.click('.recognize-text-close');
    await player.page.locator('.recognize-text-dialog').waitFor({ state: 'detached', timeout: 5_000 });

    await player.click('.image-toolbar-open-way');
    await player.waitFor('.player-open-with', 10_000);
    // The applications are in a submenu that opens while the pointer is over the first item, so
    // they can be read only after this hover.
    await player.page.locator('.player-open-with .player-context-menu-item').first().hover();
    const offered = await player.page.locator('.player-context-submenu-item').allInnerTexts();
    expect(offered[0]).toBe('Quay Viewer');
    expect(offered[offered.length - 1]).toMatch(/\.\.\.$/);
    // The same control closes the menu again, which clears the way for the toolbar click that
    // follows.
    await player.click('.image-toolbar-open-way');
    await player.page.locator('.player-open-with').waitFor({ state: 'detached', timeout: 5_000 });

    await player.click('.image-toolbar-copy');
    await player.waitFor('.el-message--success', 15_000);
    await expect.poll(() => player.page.locator('.image-toolbar-copy').getAttribute('data-busy'), { timeout: 15_000 }).toBeNull();
    // Compares pixels, not files, because the source is a JPEG and the clipboard holds a PNG. Both
    // are drawn at their full size, whatever zoom the viewer shows.
    const compared = await player.page.evaluate(async () => {
      const items = await navigator.clipboard.read();
      const types = items.flatMap((i) => i.types);
      const copied = await createImageBitmap(await items[0].getType('image/png'));
      const source = document.querySelector('img.media-player-image') as HTMLImageElement;
      const draw = (img: CanvasImageSource, w: number, h: number) => {
        const c = new OffscreenCanvas(w, h);
        const ctx = c.getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        return ctx.getImageData(0, 0, w, h).data;
      };
      const [a, b] = [draw(copied, copied.width, copied.height), draw(source, source.naturalWidth, source.naturalHeight)];
      let differing = 0;
      // Each pixel takes four bytes, and the fourth, its opacity, is ignored. Differences of 8, 8
      // and 8 add up to 24 and still pass; 10, 10 and 5 make 25 and count as differing.
      for (let i = 0; i < a.length; i += 4) if (Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2]) > 24) differing++;
      return { items: items.length, types, width: copied.width, height: copied.height, share: differing / (a.length / 4) };
    });
    // Naming the PNG as the sole type also proves that the recognised text copied earlier has been
    // replaced.
    expect(compared).toMatchObject({ items: 1, types: ['image/png'], width: 2400, height: 1600 });
    // One percent of 2400 by 1600 is 38,400 pixels, which leaves room for small decoding
    // differences but not for a wrong or blank picture.
    expect(compared.share).toBeLessThanOrEqual(0.01);

    await escapeToClose(player);
    await expect.poll(() => playerPages(suite).length, { timeout: 15_000 }).toBe(0);
  }, 240_000);

  it.each([
    [HEIC, 640, 360],
    [DEEP, 720, 480],
  ])('shows %s (converted in the page, or decoded as it is) fitted in the viewer', async (name, width, height) => {
    const row = `#fm_main_scroll_wrapper .fm-item:has(.fm-item-name:text-is("${name}"))`;
    const { x, y } = await main.centreOf(row, 20_000);
    await main.page.mouse.dblclick(x, y);
    await expect.poll(() => playerPages(suite).length, { timeout: 30_000 }).toBe(1);
    const player = new UserWindow(playerPages(suite)[0]);
    await player.waitFor('.resource-viewer .viewer-canvas img', 30_000);
    // the picture decodes after its element shows
    const size = () => player.page.locator('img.media-player-image').evaluate((e) => [(e as HTMLImageElement).naturalWidth, (e as HTMLImageElement).naturalHeight]);
    await expect.poll(size, { timeout: 15_000 }).toEqual([width, height]);
    // Fitting shrinks but does not enlarge: a picture smaller than the viewer stays at its own
    // size, so the scale is 1.
    await expect.poll(async () => Number(await player.page.locator('.resource-viewer').getAttribute('data-scale'))).toBe(1);
    if (name === HEIC) await player.screenshot('media-viewer-heic');
    await escapeToClose(player);
    await expect.poll(() => playerPages(suite).length, { timeout: 15_000 }).toBe(0);
  }, 120_000);

  it('saves the recognised text as a new note, opens it in the notes page, and says so when the note was deleted', async () => {
    const openPicture = async () => {
      const row = `#fm_main_scroll_wrapper .fm-item:has(.fm-item-name:text-is("${PICTURE}"))`;
      const { x, y } = await main.centreOf(row, 20_000);
      await main.page.mouse.dblclick(x, y);
      await expect.poll(() => playerPages(suite).length, { timeout: 30_000 }).toBe(1);
      const player = new UserWindow(playerPages(suite)[0]);
      await player.waitFor('.resource-viewer .viewer-canvas img', 20_000);
      return player;
    };
    // Runs recognition and saves its result as a note, answering the success dialog and the note's
    // title. It needs the recognition dialog closed beforehand, since it starts from the toolbar.
    // The visible filter matters on the second call, when the first dialog may still be in the
    // page, hidden.
    const saveLines = async (player: UserWindow) => {
      await player.click('.image-toolbar-extract-text');
      await player.waitFor('.recognize-text-dialog .recognize-text-line', 20_000);
      await player.click('.recognize-text-save-note');
      const dialog = player.page.locator('.media-player-operate-error-dialog').locator('visible=true');
      await dialog.waitFor({ timeout: 20_000 });
      const text = (await dialog.locator('.ostra-dialog-title').innerText()).trim();
      expect(text).toMatch(/^已成功保存到晶格笔记“青柠小Q-\d{12}”$/);
      // Cuts off the 11 characters up to and including the opening quote, and the closing quote at
      // the end. What remains is the 17-character title: five characters and twelve digits.
      return { dialog, title: text.slice('已成功保存到晶格笔记“'.length, -1) };
    };
    const rows = '#note-side-view-id .note-list__row';
    // A locator is looked up anew on each use, so the same title can be awaited first as present
    // and later as gone.
    const noteRow = (title: string) => main.page.locator(rows, { has: main.page.locator('.note-list__title', { hasText: title }) });
    const deleteNote = async (title: string) => {
      await noteRow(title).first().click({ button: 'right' });
      await main.click('.note-list-menu__delete');
      await main.page.locator('.dialog-note-del__confirm').locator('visible=true').click();
      // Waiting for the row to go means the note is deleted before the caller continues, which the
      // second save below relies on.
      await expect.poll(() => noteRow(title).count(), { timeout: 10_000 }).toBe(0);
    };

    // saved, then "去查看" takes the main window to the note
    const player = await openPicture();
    const first = await saveLines(player);
    // the dialog fades in
    await player.page.waitForTimeout(500);
    await player.screenshot('media-save-to-note');
    // This takes the main window from the file list to the notes, and nothing below leads back. A
    // test added after this one would have to open the file list itself.
    await first.dialog.getByRole('button', { name: '去查看' }).click();
    await main.waitFor(`${rows}.active`, 30_000);
    // Polled because the row that is active at first may belong to another note.
    await expect.poll(() => main.page.locator(`${rows}.active .note-list__title`).innerText(), { timeout: 20_000 }).toBe(first.title);
    await expect.poll(() => main.page.evaluate(() => document.hasFocus()), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => main.page.locator('.notes-page, #note-side-view-id').first().innerText(), { timeout: 20_000 }).toContain(first.title);
    await main.screenshot('media-save-to-note-located');
    await deleteNote(first.title);

    // a second save whose note is deleted before "去查看": the viewer says it is gone
    await player.click('.recognize-text-close');
    const second = await saveLines(player);
    // the open list takes the new note at once
    await expect.poll(() => noteRow(second.title).count(), { timeout: 20_000 }).toBe(1);
    await deleteNote(second.title);
    // The dialog was shown while the note still existed, so the player has to find out at this
    // click that it is gone.
    await second.dialog.getByRole('button', { name: '去查看' }).click();
    await player.waitFor('.el-message--error', 10_000);
    expect((await player.page.locator('.el-message--error').last().innerText()).trim()).toBe('该篇笔记已被删除');
    // Hidden is enough here, as the dialog may stay in the page after it closes.
    await player.page.locator('.media-player-operate-error-dialog').waitFor({ state: 'hidden', timeout: 5_000 });
    await player.screenshot('media-save-to-note-deleted');
    await player.click('.recognize-text-close');
    await escapeToClose(player);
    await expect.poll(() => playerPages(suite).length, { timeout: 15_000 }).toBe(0);
  }, 180_000);
});

