/*
 * Runs two tests in order against one suite and one main window, both started once in `beforeAll`.
 * The first drops a picture and a PDF while the notes are locked, restarts with the uploads
 * unfinished, and follows the `pending` attribute in the stored markup until it is gone. The
 * second opens a note written straight into the database, whose `pending` value points elsewhere
 * on disk, and expects its card to stay failed. It clicks that note without opening the notes menu
 * first, so it relies on the screen the first test leaves open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeSyncRows } from './dataSyncRows';
import { mainEditorFrame, startWithNote, storedNoteContent } from './noteWindows';
import { dropReceipt, lockNotes, signedInFolder } from './noteUploadFaults';
import type { UserSuite, UserWindow } from './userSuite';

const GUID = 'e2e0note0pending0upload0000001';
const HOSTILE = 'e2e0note0pending0hostile000001';

const item = (guid: string) => `.notes-editor-screen__item[data-guid="${guid}"]`;

// An attachment whose upload has not finished when the suite quits is kept and finished at the next start.
describe('an attachment upload unfinished at quit', () => {
  let suite: UserSuite;
  let main: UserWindow;

  beforeAll(async () => {
    ({ suite, main } = await startWithNote('note-pending-upload', GUID, 'Receipts', '<p>scan</p>', { prepare: signedInFolder, env: { DESKHUB_DB_BUSY_TIMEOUT_MS: '1500' } }));
    // synced content naming a file outside the suite's folders
    const now = Date.now();
    const hostile = '<p>outside</p><qnote-image filename="IMG_20260101_01020300_guid(hostile1).png" guid="hostile1" type="" pending="localapp:///etc/hosts"></qnote-image>';
    const row = { guid: HOSTILE, title: 'Outside', contentNote: hostile, contentDigest: '', noteBookGuid: '0', type: 1, deleted: 1, dirty: 0, createTime: now - 1000, updateTime: now - 1000, ex1: '' };
    // A failed write ends the setup here, so neither test runs without the second note.
    expect(await writeSyncRows(suite, 'NoteSync.db', 'Note', [row])).toBe(200);
  }, 240_000);

  afterAll(async () => {
    // The first test may stop between locking and unlocking, so the lock is released here too.
    // Errors are swallowed so that `suite.stop()` is still reached.
    if (suite) await lockNotes(suite, false).catch(() => undefined);
    await main?.screenshot('note-pending-upload-last').catch(() => undefined);
    await suite?.stop();
  }, 60_000);

  it('keeps the card with its kept file in the saved note, and uploads it after the restart', async () => {
    await main.click('.left-sidebar .menu-item.note');
    await main.click(item(GUID), { timeout: 20_000 });
    let frame = mainEditorFrame(main);
    const paragraph = frame.locator('p', { hasText: 'scan' });
    await paragraph.click({ timeout: 20_000 });
    await main.press('End');

    // The lock must come before the drop; otherwise the records could be written and no card would
    // reach the failed state.
    await lockNotes(suite, true);
    await dropReceipt(frame, 'scan', true);
    // TinyMCE keeps a hidden copy of a selected card in `.mce-offscreen-selection`. Without the
    // exclusion a selected card could match twice, and a Playwright locator that matches two
    // elements throws on `getAttribute`.
    const card = frame.locator('.plugin-image:not(.mce-offscreen-selection *)');
    const doc = frame.locator('.plugin-doc:not(.mce-offscreen-selection *)');
    // the files are on disk, their records could not be written
    for (const failed of [card, doc]) await expect.poll(() => failed.getAttribute('class'), { timeout: 30_000 }).toContain('upload-error');
    expect(await card.locator('.plugin-image_source').getAttribute('data-pending-src')).toMatch(/^localapp:\/\/.*\/storage_files\//);
    expect(await doc.getAttribute('data-pending-src')).toMatch(/^localapp:\/\/.*\/storage_files\/.*\.pdf$/);

    // the user writes on and quits without retrying
    await lockNotes(suite, false);
    await paragraph.click();
    await main.press('End');
    await main.type(' and file');
    // Waiting for the typed text ensures that `saved` is read from a save made after the drop, not
    // from the earlier content.
    await expect.poll(() => storedNoteContent(suite, GUID), { timeout: 30_000 }).toContain('scan and file');
    const saved = storedNoteContent(suite, GUID);
    expect(saved).toMatch(/<qnote-image filename="IMG_[^"]+\.png" guid="[^"]+" type="" pending="localapp:\/\/[^"]+"><\/qnote-image>/);
    expect(saved).toMatch(/<qnote-doc name="invoice.pdf" [^>]*filename="DOC_[^"]+\.pdf"[^>]* pending="localapp:\/\/[^"]+\.pdf"><\/qnote-doc>/);
    await main.screenshot('note-pending-upload-before-quit');

    await suite.restart();
    // The restart ends the old window, so `main`, the frame and both card locators are taken anew.
    // Assigning the shared `main` also gives the second test and `afterAll` the live window.
    main = await suite.mainWindow();
    await main.click('.left-sidebar .menu-item.note', { timeout: 30_000 });
    await main.click(item(GUID), { timeout: 20_000 });
    frame = mainEditorFrame(main);
    const again = frame.locator('.plugin-image:not(.mce-offscreen-selection *)');
    const docAgain = frame.locator('.plugin-doc:not(.mce-offscreen-selection *)');
    await expect.poll(() => again.locator('.plugin-image_source').getAttribute('data-file-done'), { timeout: 30_000 }).toBe('1');
    await expect.poll(() => docAgain.getAttribute('data-file-done'), { timeout: 30_000 }).toBe('1');
    await expect.poll(() => docAgain.getAttribute('class'), { timeout: 15_000 }).not.toContain('load-error');
    // `complete` is also true for a picture that failed to load, whose `naturalWidth` is 0; the
    // width of 48 shows that it really decoded.
    await expect.poll(() => again.locator('.plugin-image_source').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth === 48), { timeout: 15_000 }).toBe(true);
    // A note that had lost its cards would pass this as well, so the next two checks require both
    // elements to be still stored.
    await expect.poll(() => storedNoteContent(suite, GUID), { timeout: 20_000 }).not.toContain('pending=');
    expect(storedNoteContent(suite, GUID)).toMatch(/<qnote-image filename="IMG_[^"]+\.png" guid="[^"]+"/);
    expect(storedNoteContent(suite, GUID)).toMatch(/<qnote-doc name="invoice.pdf" [^>]*filename="DOC_[^"]+\.pdf"/);
    expect([await again.count(), await docAgain.count()]).toEqual([1, 1]);
    await main.screenshot('note-pending-upload-finished');
  }, 240_000);

  it('refuses a pending mark naming a file outside the suite: the card shows failed, nothing is uploaded, the mark is kept as read', async () => {
    await main.click(item(HOSTILE), { timeout: 20_000 });
    const frame = mainEditorFrame(main);
    await frame.locator('p', { hasText: 'outside' }).waitFor({ timeout: 20_000 });
    const card = frame.locator('.plugin-image:not(.mce-offscreen-selection *)');
    // The failed state is awaited first, so the checks below look at a settled card and not at one
    // still loading.
    await expect.poll(() => card.getAttribute('class'), { timeout: 20_000 }).toContain('load-error');
    const img = card.locator('.plugin-image_source');
    expect(await img.getAttribute('data-file-done')).not.toBe('1');
    expect(await img.getAttribute('src')).toMatch(/^data:image\/png/);
    // written on: the card goes back as it came, still unread and not uploaded
    await frame.locator('p', { hasText: 'outside' }).click();
    await main.press('End');
    // Typing makes the editor save the whole note again, so the mark has to survive being read
    // into a card and written back.
    await main.type(' kept');
    await expect.poll(() => storedNoteContent(suite, HOSTILE), { timeout: 20_000 }).toContain('outside kept');
    expect(storedNoteContent(suite, HOSTILE)).toContain('pending="localapp:///etc/hosts"');
    expect(await img.getAttribute('data-file-done')).not.toBe('1');
  }, 120_000);
});
