/*
 * Exercises a recording's photo mark in the running app: its thumbnail, the image viewer, the
 * separate player window, replacement and deletion. The rows function seeds the database and draws
 * the first picture, signedIn prepares the account file, and dao reads rows back so that the tests
 * can compare the page with what was stored. The tests share one app and build on each other: the
 * replacement leaves a portrait picture behind, and the last test deletes it. Running them in
 * another order would break their expectations.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { playerPages } from './mediaSupport';
import { callBridge } from './pageHelpers';
import { pageApiScript } from './support';
import { startRecordSuite } from './recordSuite';
import { UserWindow, type UserSuite } from './userSuite';
import { copyHeic } from '../support/heicPictures';

const DURATION = 30_000;

/** Signed in, so that text recognition reaches the gateway with a token. */
function signedIn(dataDir: string): void {
  // Handed to startRecordSuite as its prepare hook. The recursive option makes the call succeed
  // whether or not the folder already exists.
  mkdirSync(join(dataDir, 'deskhub'), { recursive: true });
  const userInfo = { ostra_account_cookie_zelta_openid: 'e2e-open-id', ostra_account_cookie_zelta_daruvirero: 'e2e-token' };
  writeFileSync(join(dataDir, 'deskhub', 'app-storage.json'), JSON.stringify({ userInfo }), { mode: 0o600 });
}

/** P1 holds a 640 × 320 photo mark beside one mark; P2 has neither. */
function rows(folder: string): [string, Record<string, unknown>[]][] {
  // The folder has to exist before ffmpeg runs, because ffmpeg does not create missing directories
  // for its output.
  mkdirSync(join(folder, 'P1'), { recursive: true });
  const picture = join(folder, 'P1', 'board.png');
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=640x320:rate=1', '-frames:v', '1', picture]);
  // Ids 1 and 2 are the audio files and 3 is the picture. A Record uses its own id as localFileId,
  // while the Photo row points at 3, so these numbers must change together.
  const audio = [1, 2].map((id) => ({ id, localPath: join(folder, `P${id}.wav`), file_name: `P${id}.wav`, duration: DURATION, fileSize: 1000 }));
  const photoFile = { id: 3, localPath: picture, file_name: 'board.png', fileSize: 1000, mimeType: 'image/png', metaType: 1, width: 640, height: 320, fileType: 'photo', mFileId: 'P1' };
  const records = [1, 2].map((id) => ({ id, localId: `P${id}`, title: `photo ${id}`, mDisplayName: `P${id}.wav`, localFileId: id, status: 1, dirty: 0, inRecycle: 0, mDuration: DURATION, mHasCovert: 0, mHasMark: id === 1 ? 1 : 0, mHasPic: id === 1 ? 1 : 0, mDateModified: 1_700_000_000 + id, createTime: (1_700_000_000 + id) * 1000 }));
  // The mark list is stored as a JSON string inside a single row, not as one row per mark.
  const marks = [{ id: 1, mFileId: 'P1', mMarkItemInfoModifiedTime: 1, mMarkItemList: JSON.stringify([{ markTime: 1000, markName: '白板', markType: 0, markIndex: 1 }]) }];
  // mPhotoRemarkPath is a path on an Android device; the file on this computer is reached through
  // localFileId 3.
  const photos = [{ id: 1, mFileId: 'P1', mPhotoRemarkModifiedTime: 1, mPhotoRemarkPath: '/storage/emulated/0/DCIM/board.png', mPhotoSize: 1000, localFileId: 3, uuid: 'photo-p1' }];
  return [['LocalFile', [...audio, photoFile]], ['Record', records], ['Mark', marks], ['Photo', photos]];
}

describe('recordings: the photo mark and its image viewer', () => {
  let suite: UserSuite;
  let main: UserWindow;
  let replacement = '';
  let heic = '';
  const page = () => main.page;
  const photo = () => page().locator('#record-mark-photo');
  const viewer = () => page().locator('.record-image-viewer');
  // A failed bridge call throws, so that it cannot pass for the null which a later test takes as
  // proof that the row is gone.
  const dao = async (methodName: string, data: unknown) => {
    const a = await callBridge(page(), 'record/runDataBaseMethod', { methodName, data: JSON.stringify(data) });
    if (!a.ok) throw new Error(JSON.stringify(a.error));
    return a.value as Record<string, any> | null;
  };
  // Rounds to whole pixels, so that layout fractions such as 99.6 against 100 do not fail a
  // comparison. A null box, from an element that is not visible, stays null and therefore never
  // equals an expected list.
  const rect = (r: { x: number; y: number; width: number; height: number } | null) => r && [r.x, r.y, r.width, r.height].map(Math.round);
  const openMenu = async () => {
    await photo().click({ button: 'right' });
    await main.waitFor('.photo-mark__menu');
  };

  // Both replacement pictures are made before the app starts. They share the size 320x640, so
  // their width tells either from the original 640 but not one from the other.
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'record-photo-'));
    replacement = join(dir, 'portrait.jpg');
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=orange:s=320x640', '-frames:v', '1', replacement]);
    heic = copyHeic('320x640', join(dir, 'board.heic'));
    ({ suite, main } = await startRecordSuite('record-photo-mark', { files: ['P1.wav', 'P2.wav'], durationMs: DURATION, tables: rows, firstId: 'P1', prepare: signedIn }));
  }, 240_000);

  afterAll(async () => {
    await suite?.stop();
  });

  it('shows the photo mark above the marks, loaded from its local file', async () => {
    await main.click('.record-item[data-id="record-item-id-P1"]');
    await main.click('.record-detail__tab[data-tab="mark"]');
    await main.waitFor('.photo-mark[data-state="shown"]', 15_000);
    // naturalWidth stays 0 until the image has loaded, and also when loading fails, so 640 shows
    // that the seeded picture was really decoded.
    await expect.poll(() => photo().evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBe(640);
    expect(await page().locator('.photo-mark__title').textContent()).toBe('图片标记');
    expect(await page().locator('.record-mark__title').textContent()).toBe('标记内容');
    expect(await photo().getAttribute('data-filename')).toBe('board.png');
    expect(await photo().getAttribute('draggable')).toBe('false');
    expect(await page().locator('.record-mark-item .record-mark-item__text').allTextContents()).toEqual(['白板']);
    await main.screenshot('record-photo-mark');
  });

  it('flies the photo from its thumbnail into the viewer, recognises its text as boxes and closes by key', async () => {
    // Measured before the double click, while the thumbnail is at rest; the viewer's data-start
    // must name this same rectangle.
    const thumb = rect(await photo().boundingBox());
    await photo().dblclick();
    await main.waitFor('.record-image-viewer');
    const start = JSON.parse((await viewer().getAttribute('data-start'))!);
    expect([start.left, start.top, start.width, start.height].map(Math.round)).toEqual(thumb);
    // The visible toolbar is the sign that the opening flight is over; the end rectangle and the
    // gallery image are compared after that.
    await viewer().locator('.riv__toolbar').waitFor({ state: 'visible', timeout: 10_000 });
    const end = JSON.parse((await viewer().getAttribute('data-end'))!);
    const { width: W, height: H } = await page().evaluate(() => ({ width: document.documentElement.clientWidth, height: document.documentElement.clientHeight }));
    // fitted: never above natural size, 36 px free on each side, centred
    expect(end.width / end.height).toBeCloseTo(2, 2);
    // With a window 1280 wide the limit is min(640, 1208) = 640, so the photo keeps its natural
    // 640 x 320 and left is 320. At 600 wide the limit is 528, which makes the height 264. The
    // 0.01 allows for floating-point error.
    expect(end.width).toBeLessThanOrEqual(Math.min(640, W - 72) + 0.01);
    expect(end.height).toBeLessThanOrEqual(H - 72 + 0.01);
    expect([Math.round(end.left), Math.round(end.top)]).toEqual([Math.round((W - end.width) / 2), Math.round((H - end.height) / 2)]);
    // the gallery's image sits where the flying copy ended
    await expect.poll(async () => rect(await viewer().locator('.viewer-canvas img').boundingBox())).toEqual([end.left, end.top, end.width, end.height].map(Math.round));
    expect(await viewer().locator('.riv__count').textContent()).toBe('1/1');
    expect(await viewer().locator('.riv__rate').textContent()).toBe('100%');

    await viewer().locator('.riv__ocr-btn').click();
    const word = viewer().locator('.riv__word');
    await expect.poll(() => word.count(), { timeout: 15_000 }).toBe(1);
    expect(await word.textContent()).toBe('Stand-in text');
    // the stand-in's block spans 0.1..0.6 × 0.1..0.2 of the drawn image
    expect(rect(await word.boundingBox())).toEqual([end.left + 0.1 * end.width, end.top + 0.1 * end.height, 0.5 * end.width, 0.1 * end.height].map(Math.round));
    // Zooming is blocked while the boxes are up; they are placed for the size at which the photo
    // is drawn now.
    expect(await viewer().locator('.riv__zoom-in').isDisabled()).toBe(true);
    await main.screenshot('record-viewer-with-boxes');

    // Escape works in two stages: the first press takes away the word boxes and must leave the
    // viewer open, the second closes it.
    await main.press('Escape');
    await expect.poll(() => word.count()).toBe(0);
    expect(await viewer().count()).toBe(1);
    await main.press('Escape');
    await viewer().waitFor({ state: 'detached', timeout: 5_000 });
  });

  it('fades out instead of flying back after a zoom', async () => {
    // Opens the viewer by keyboard this time, so the thumbnail must be able to take focus and
    // react to Enter.
    await photo().focus();
    await main.press('Enter');
    await viewer().locator('.riv__toolbar').waitFor({ state: 'visible', timeout: 10_000 });
    await viewer().locator('.riv__zoom-in').click();
    await expect.poll(() => viewer().locator('.riv__rate').textContent()).toBe('200%');
    await viewer().locator('.riv__close').click();
    // The faded copy exists only until the viewer is removed, so it has to be looked for before
    // the wait for 'detached'.
    await expect.poll(() => viewer().locator('.riv__fly.faded').count()).toBe(1);
    await viewer().waitFor({ state: 'detached', timeout: 5_000 });
  });

  it('opens the photo large in a media-player window from its menu', async () => {
    await openMenu();
    expect(await page().locator('.photo-mark__menu button').allTextContents()).toEqual(['查看大图', '替换图片', '删除']);
    await main.click('.photo-mark__menu-preview');
    await expect.poll(() => page().locator('.photo-mark__menu').count()).toBe(0);
    // The player is a window of its own, found by counting the suite's player pages. The count
    // must be 1 before index 0 is read, and it is brought back to 0 at the end so that the window
    // does not stay open for later tests.
    await expect.poll(() => playerPages(suite).length, { timeout: 30_000 }).toBe(1);
    const player = new UserWindow(playerPages(suite)[0]);
    await player.waitFor('.media-player .media-player-image', 15_000);
    await expect.poll(() => player.page.locator('.media-player-image').evaluate((e) => (e as HTMLImageElement).naturalWidth), { timeout: 15_000 }).toBe(640);
    expect(await player.page.locator('.media-player-name').innerText()).toBe('board.png');
    await player.screenshot('record-photo-mark-player');
    await player.click('.media-player-close');
    await expect.poll(() => playerPages(suite).length, { timeout: 15_000 }).toBe(0);
  });

  it('replaces the photo through the chooser and keeps it after a reload', async () => {
    // Kept from before both replacements, to show afterwards that the same rows were updated and
    // the first picture's file was removed.
    const before = await dao('record_getPhotoByLocalId', { localId: 'P1' });
    await openMenu();
    // The wait is set up before the click, since a chooser that opened earlier than the listener
    // would be missed. It is awaited only after the click, because awaiting it first would block
    // forever.
    const chooser = page().waitForEvent('filechooser');
    await main.click('.photo-mark__menu-replace');
    const picked = await chooser;
    expect(await page().locator('.photo-mark__picker').getAttribute('accept')).toContain('.heic');
    await picked.setFiles(heic);
    // a HEIC picture is decoded in the page
    await expect.poll(() => photo().getAttribute('src'), { timeout: 30_000 }).toMatch(/^blob:/);
    await expect.poll(() => photo().evaluate((e) => (e as HTMLImageElement).naturalWidth), { timeout: 20_000 }).toBe(320);
    await openMenu();
    const chooser2 = page().waitForEvent('filechooser');
    await main.click('.photo-mark__menu-replace');
    await (await chooser2).setFiles(replacement);
    // The address is what tells the two replacements apart: the HEIC picture shows from a blob:
    // address, the JPEG from a path ending in its file name. The width is 320 for both.
    await expect.poll(() => photo().getAttribute('src'), { timeout: 20_000 }).toMatch(/portrait\.jpg$/);
    await expect.poll(() => photo().evaluate((e) => (e as HTMLImageElement).naturalWidth), { timeout: 20_000 }).toBe(320);
    const after = await dao('record_getPhotoByLocalId', { localId: 'P1' });
    // Equal ids mean that the replacement changed the existing Photo and LocalFile rows rather
    // than adding new ones; the path alone moved on to portrait.jpg in the recording's own folder.
    expect(after?.id).toBe(before?.id);
    expect(after?.localFileId).toBe(before?.localFileId);
    expect(after?.lf_localPath).toMatch(/[/\\]P1[/\\]portrait\.jpg$/);
    expect(existsSync(String(before?.lf_localPath))).toBe(false);
    await page().reload();
    await main.waitFor('.left-sidebar .menu-item.record', 30_000);
    // Scripts evaluated into a page do not survive a reload, so the page API is put in again
    // before the tests go on.
    await page().evaluate(await pageApiScript());
    await main.click('.left-sidebar .menu-item.record');
    await main.click('.record-item[data-id="record-item-id-P1"]');
    await main.click('.record-detail__tab[data-tab="mark"]');
    // 320 rather than the seeded 640 shows that the picture came back from what was stored, not
    // from the state of the page before the reload.
    await expect.poll(() => photo().evaluate((e) => (e as HTMLImageElement).naturalWidth), { timeout: 20_000 }).toBe(320);
  }, 90_000);

  it('deletes the photo mark after the confirmation', async () => {
    // by keys: the menu key opens the menu, arrows pick, Enter chooses
    await photo().focus();
    await main.press('Shift+F10');
    await main.waitFor('.photo-mark__menu');
    // Delete is the last of the three entries, and a single ArrowUp must reach it; the focused
    // element's class confirms this before Enter is pressed.
    await main.press('ArrowUp');
    expect(await page().evaluate(() => document.activeElement?.className)).toBe('photo-mark__menu-delete');
    await main.press('Enter');
    await main.waitFor('.photo-mark-del .photo-mark-del__ok');
    // Cancelling first shows that choosing the menu entry deletes nothing by itself. The second
    // round, by mouse, confirms.
    await main.click('.photo-mark-del .photo-mark-del__cancel');
    expect(await photo().count()).toBe(1);
    await openMenu();
    await main.click('.photo-mark__menu-delete');
    await main.click('.photo-mark-del .photo-mark-del__ok');
    await expect.poll(() => page().locator('.photo-mark').count()).toBe(0);
    // The heading over the marks goes away together with the photo, so it is present only while
    // there are two kinds of mark to tell apart.
    expect(await page().locator('.record-mark__title').count()).toBe(0);
    expect(await dao('record_getPhotoByLocalId', { localId: 'P1' })).toBeNull();
    // Removing the Photo row is not enough: the recording's own mHasPic flag must fall back to 0
    // as well.
    expect((await dao('record_getRecordById', { id: 1 }))?.mHasPic).toBe(0);
    // another recording never shows it
    await main.click('.record-item[data-id="record-item-id-P2"]');
    await main.click('.record-detail__tab[data-tab="mark"]');
    expect(await page().locator('.photo-mark').count()).toBe(0);
  });
});
