import { execFileSync } from 'node:child_process';
import Database from 'better-sqlite3';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { writeSyncRows } from './dataSyncRows';
import { addPhoneByQr } from './mediaSupport';
import { startWithNote, storedNoteContent } from './noteWindows';
import { openNoteFromSidebar } from './noteSidebarSupport';
import { screenshotDir, type UserSuite, type UserWindow } from './userSuite';

const PHONE = 'Harbour Phone';
const GUID = 'e2e0note0deviceinsert00000001';
const OTHER = 'e2e0note0deviceinsert00000002';
const ON_PAGE = ':not(.mce-offscreen-selection *)';
const frame = (w: UserWindow) => w.page.frameLocator('.notes-editor-screen .tox-edit-area__iframe');
const toasts = (w: UserWindow) => w.page.locator('.el-message').allInnerTexts();

describe('inserting pictures from the connected phone', () => {
  let suite: UserSuite;
  let main: UserWindow;
  let dcim: string;
  const control = (route: string, body: unknown) =>
    fetch(`http://127.0.0.1:${new URL(suite.standIn('phone')).port}${route}`, { method: 'POST', body: JSON.stringify(body) });

  const openNote = (guid: string, text: string) => openNoteFromSidebar(main, guid, text);

  /** Adds the phone by the connect code on the screen, as its camera reads it, and stays in the note. */
  const connectPhone = () => addPhoneByQr(suite, main, PHONE);

  beforeAll(async () => {
    ({ suite, main } = await startWithNote('note-device-insert', GUID, 'From the phone', '<p>harbour</p>'));
    const now = Date.now();
    const other = { guid: OTHER, title: 'Other', contentNote: '<p>other</p>', contentDigest: '', noteBookGuid: '0', type: 1, deleted: 1, dirty: 0, createTime: now - 1000, updateTime: now - 1000, ex1: '' };
    expect(await writeSyncRows(suite, 'NoteSync.db', 'Note', [other])).toBe(200);
    dcim = join(suite.folder, 'stand-ins', 'data', 'phone', 'files', 'DCIM');
    await vi.waitFor(() => expect(existsSync(join(dcim, '..'))).toBe(true), { timeout: 20_000, interval: 200 });
    mkdirSync(dcim, { recursive: true });
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=red:s=64x48', '-frames:v', '1', join(dcim, 'red.png')]);
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=green:s=64x48', '-frames:v', '1', join(dcim, 'green.png')]);
    // A phone's video of about 10 MB.
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=s=640x480:r=25', '-t', '4', '-c:v', 'libx264', '-b:v', '20M', '-minrate', '20M', '-maxrate', '20M', '-bufsize', '4M', '-x264-params', 'nal-hrd=cbr', '-pix_fmt', 'yuv420p', join(dcim, 'clip.mp4')]);
    writeFileSync(join(dcim, 'notes.txt'), 'not a picture');
    await main.page.setViewportSize({ width: 1400, height: 860 });
    await connectPhone();
    // The notes list reloads once after a connect; a note opened during it comes without its content.
    await openNote(OTHER, 'other').catch(() => undefined);
    await new Promise((r) => setTimeout(r, 3000));
    await openNote(OTHER, 'other');
    await openNote(GUID, 'harbour');
    await main.waitFor('.note-toolbar:not(.note-toolbar--empty) [data-btn="Richtext"]', 20_000);
  }, 300_000);

  afterAll(async () => {
    await main?.screenshot('note-device-insert-last').catch(() => undefined);
    if (suite) writeFileSync(join(screenshotDir, 'note-device-insert-suite.log'), suite.log);
    const logs = suite && join(suite.dataDir, 'deskhub', 'log');
    if (logs && existsSync(logs)) cpSync(logs, join(screenshotDir, 'note-device-insert-logs'), { recursive: true });
    await suite?.stop();
  }, 60_000);

  const openMenu = async () => {
    await frame(main).locator('p', { hasText: 'harbour' }).click();
    await main.press('End');
    await main.click('.note-toolbar [data-btn="Richtext"]');
    await main.page.locator('.tool-rows-menu__row[data-row="phone-album"]').waitFor();
  };

  const sentFrames = async (action: string) => {
    const state = (await (await fetch(`http://127.0.0.1:${new URL(suite.standIn('phone')).port}/control/state`)).json()) as { received: { text: string }[] };
    return state.received.filter((f) => f.text.startsWith(action + '{"type"')).length;
  };
  /** Chooses a device row; on a loaded machine the toolbar can be drawn again under the click, so it tries again until the phone was asked. */
  const chooseRow = async (row: string, action: string) => {
    const before = await sentFrames(action);
    await vi.waitFor(async () => {
      if ((await sentFrames(action)) > before) return;
      await openMenu();
      await main.click(`.tool-rows-menu__row[data-row="${row}"]`);
      await new Promise((r) => setTimeout(r, 1500));
      expect(await sentFrames(action)).toBeGreaterThan(before);
    }, { timeout: 20_000, interval: 200 });
  };

  it("lists the phone's section; an album pick of two pictures, a video and a document inserts the two picture cards and the video card, which name only local files", async () => {
    expect((await control('/control/noteAction', { action: 'TAKE_ALBUM:', outcome: 'success', paths: ['/DCIM/red.png', '/DCIM/clip.mp4', '/DCIM/green.png', '/DCIM/notes.txt'] })).status).toBe(200);
    await openMenu();
    const rows = main.page.locator('.popover-richtext .tool-rows-menu__row');
    expect(await rows.allInnerTexts()).toEqual([
      'Insert', expect.stringContaining('Pictures on this PC'), PHONE,
      expect.stringContaining('Take a photo'), expect.stringContaining('Pictures on this PC'), expect.stringContaining('Scan a document'), expect.stringContaining('Doodle'),
    ]);
    // the first-connect tip showed as the toolbar was laid out with the phone connected: the "New" badge waited for it
    expect(await rows.locator('.tool-rows-menu__badge').count()).toBe(0);
    await main.screenshot('note-device-insert-menu');
    await main.click('.tool-rows-menu__row[data-row="phone-album"]');

    const pictures = frame(main).locator(`.plugin-image${ON_PAGE} .plugin-image_source`);
    await expect.poll(() => pictures.count(), { timeout: 30_000 }).toBe(2);
    await expect.poll(async () => (await pictures.evaluateAll((els) => els.map((e) => e.getAttribute('data-file-done')))).join(), { timeout: 30_000 }).toBe('1,1');
    const video = frame(main).locator(`.plugin-video${ON_PAGE} .plugin-video_source`);
    await expect.poll(() => video.getAttribute('data-file-done'), { timeout: 30_000 }).toBe('1');
    await expect.poll(() => storedNoteContent(suite, GUID), { timeout: 20_000 }).toMatch(/<qnote-image [^>]*>.*<qnote-video [^>]*filename="VIDEO_[^"]+\.mp4".*<qnote-image /s);
    const stored = storedNoteContent(suite, GUID);
    for (const leak of ['newToken', 'down_files', '127.0.0.1', 'http://', 'DCIM']) expect(stored).not.toContain(leak);
    // The pictures were stored from where they were downloaded: the phone's bytes, measured, with a thumbnail each; none is left in the download folder.
    const db = new Database(join(suite.dataDir, 'deskhub', 'database', 'NoteSync.db'), { readonly: true, fileMustExist: true });
    const files = db.prepare("SELECT path, thumbPath, width, height FROM File WHERE mimeType = 'image/png'").all() as { path: string; thumbPath: string; width: number; height: number }[];
    db.close();
    const phoneBytes = ['red.png', 'green.png'].map((n) => readFileSync(join(dcim, n)).toString('base64')).sort();
    expect(files.map((r) => readFileSync(r.path).toString('base64')).sort()).toEqual(phoneBytes);
    expect(files.map((r) => [r.width, r.height, existsSync(r.thumbPath)])).toEqual([[64, 48, true], [64, 48, true]]);
    const downloads = join(suite.dataDir, 'deskhub', 'temp', 'phoneDownloads');
    expect(existsSync(downloads)).toBe(true);
    expect(readdirSync(downloads).filter((n) => n.endsWith('.png'))).toEqual([]);
    await main.screenshot('note-device-insert-album');
  });

  it('album entries from the device insert as plain files: markup in names and types stays out, a path outside the phone folder inserts nothing', async () => {
    const cards = frame(main).locator(`.plugin-image${ON_PAGE}`);
    const before = await cards.count();
    const hostile = { filePath: '/DCIM/red.png', mimeType: 'image/png" onerror="alert(1)', fileSize: 170, fileName: '<img src=x onerror=alert(1)>.png' };
    expect((await control('/control/noteAction', { action: 'TAKE_ALBUM:', outcome: 'success', entries: [hostile, { ...hostile, fileSize: 209715201 }, { ...hostile, fileSize: -1 }] })).status).toBe(200);
    await chooseRow('phone-album', 'TAKE_ALBUM:');
    await expect.poll(() => cards.count(), { timeout: 30_000 }).toBe(before + 1);
    await expect.poll(() => toasts(main), { timeout: 10_000 }).toContainEqual('Pictures larger than 200 MB cannot be inserted');
    expect(await frame(main).locator('[onerror]').count()).toBe(0);
    await expect.poll(() => storedNoteContent(suite, GUID).match(/<qnote-image /g)?.length ?? 0, { timeout: 20_000 }).toBe(before + 1);
    expect(storedNoteContent(suite, GUID)).not.toMatch(/onerror|<img/);

    expect((await control('/control/noteAction', { action: 'TAKE_ALBUM:', outcome: 'success', entries: [{ filePath: '../../x', mimeType: 'image/png', fileSize: 5, fileName: '../../x' }, { ...hostile, fileName: 'fine.png' }] })).status).toBe(200);
    await chooseRow('phone-album', 'TAKE_ALBUM:');
    await expect.poll(() => toasts(main), { timeout: 15_000 }).toContainEqual('Something went wrong. Please try again.');
    expect(await cards.count()).toBe(before + 1);
    expect(existsSync(join(suite.folder, 'x'))).toBe(false);
    expect(existsSync(join(suite.dataDir, 'x'))).toBe(false);
  });

  it('while the phone takes its time the caret bubble names it; its cancel button ends the call on the phone', async () => {
    expect((await control('/control/noteAction', { action: 'TAKE_PHOTO:', outcome: 'silent' })).status).toBe(200);
    // A cancel is the same action with request code 3.
    const cancelsSent = async () => {
      const state = (await (await fetch(`http://127.0.0.1:${new URL(suite.standIn('phone')).port}/control/state`)).json()) as { received: { text: string }[] };
      return state.received.filter((f) => f.text.startsWith('TAKE_PHOTO:') && /"requestCode":3\b/.test(f.text)).length;
    };
    const cancels = await cancelsSent();
    await chooseRow('phone-camera', 'TAKE_PHOTO:');
    const bubble = frame(main).locator(`.plugin-bubble${ON_PAGE}`);
    await bubble.waitFor({ timeout: 10_000 });
    expect(await bubble.locator('.plugin-bubble__title').innerText()).toContain(PHONE);
    await main.screenshot('note-device-insert-bubble');
    await bubble.locator('.plugin-bubble__btn').click();
    await expect.poll(() => bubble.count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(cancelsSent, { timeout: 10_000 }).toBeGreaterThan(cancels);
    expect(storedNoteContent(suite, GUID)).not.toContain('plugin-bubble');
  });

  it('a camera call answered with a locked screen shows the message, waits and inserts the photo once unlocked', async () => {
    expect((await control('/control/noteAction', { action: 'TAKE_PHOTO:', outcome: 'lockScreen', unlockAfterMs: 3000, paths: ['/DCIM/green.png'] })).status).toBe(200);
    const before = await frame(main).locator(`.plugin-image${ON_PAGE}`).count();
    const stored = storedNoteContent(suite, GUID).match(/<qnote-image /g)?.length ?? 0;
    await chooseRow('phone-camera', 'TAKE_PHOTO:');
    await expect.poll(() => toasts(main), { timeout: 10_000 }).toContainEqual(expect.stringMatching(/is locked\. Unlock it to go on/));
    await main.screenshot('note-device-insert-locked');
    await expect.poll(() => frame(main).locator(`.plugin-image${ON_PAGE}`).count(), { timeout: 30_000 }).toBe(before + 1);
    await expect.poll(() => storedNoteContent(suite, GUID).match(/<qnote-image /g)?.length ?? 0, { timeout: 20_000 }).toBe(stored + 1);
  });

  it('a pick of pictures only (inserted together) puts in both cards, each stored and shown', async () => {
    // The note's picture limit is raised, as for a note that takes them, so that both fit.
    await main.page.evaluate(() => (globalThis as unknown as { mainView: { editor: { options: { set(k: string, v: number): void } } } }).mainView.editor.options.set('qnote_image_limit_count', 20));
    const cards = frame(main).locator(`.plugin-image${ON_PAGE}`);
    const before = await cards.count();
    const stored = storedNoteContent(suite, GUID).match(/<qnote-image /g)?.length ?? 0;
    expect((await control('/control/noteAction', { action: 'TAKE_ALBUM:', outcome: 'success', paths: ['/DCIM/green.png', '/DCIM/red.png'] })).status).toBe(200);
    await chooseRow('phone-album', 'TAKE_ALBUM:');
    await expect.poll(() => cards.count(), { timeout: 30_000 }).toBe(before + 2);
    await expect.poll(() => frame(main).locator(`.plugin-image${ON_PAGE}:not(.prehide) .plugin-image_source[data-file-done="1"]`).count(), { timeout: 30_000 }).toBe(before + 2);
    await expect.poll(() => storedNoteContent(suite, GUID).match(/<qnote-image /g)?.length ?? 0, { timeout: 20_000 }).toBe(stored + 2);
    // Each card holds its picture, an empty vector element and the retry element; the stored note none of them.
    const contents = await frame(main).locator(`.plugin-image${ON_PAGE} > .plugin-image__content`).evaluateAll((els) =>
      els.map((el) => [...el.children].map((c) => (c.namespaceURI === 'http://www.w3.org/2000/svg' ? `svg:${c.localName}${c.childNodes.length ? '+' : ''}` : c.localName)).join(' ')),
    );
    expect(contents.slice(-2)).toEqual(['img svg:svg div', 'img svg:svg div']);
    expect(storedNoteContent(suite, GUID)).not.toContain('<svg');
    await main.screenshot('note-device-insert-album-pictures');
  });
});
