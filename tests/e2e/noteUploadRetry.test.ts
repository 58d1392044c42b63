/*
 * Drops a picture and a PDF into a note while the notes database is locked, so that both uploads
 * fail, then lifts the lock and retries each from its own card. The outcome is checked on the card
 * and in the stored note, where a `pending` attribute marks an attachment not yet stored. The
 * order matters: the lock has to cover the drop and be gone before the first retry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWithNote, storedNoteContent } from './noteWindows';
import { dropReceipt, lockNotes, signedInFolder } from './noteUploadFaults';
import type { UserSuite, UserWindow } from './userSuite';

const GUID = 'e2e0note0upload0retry0000000001';

describe('retrying a failed attachment upload from its card', () => {
  let suite: UserSuite;
  let main: UserWindow;

  // A signed-in account is prepared before the start because uploads need one.
  beforeAll(async () => {
    // A short busy wait: a file record written while the data-sync service holds the database fails soon.
    ({ suite, main } = await startWithNote('note-upload-retry', GUID, 'Receipts', '<p>scan</p>', { prepare: signedInFolder, env: { DESKHUB_DB_BUSY_TIMEOUT_MS: '1500' } }));
  }, 240_000);

  afterAll(async () => {
    // The lock is let go before the suite stops, also when the test failed while holding it.
    // Errors here and in the screenshot are swallowed so that the stop still runs.
    if (suite) await lockNotes(suite, false).catch(() => undefined);
    await main?.screenshot('note-upload-retry-last').catch(() => undefined);
    await suite?.stop();
  }, 60_000);

  it('shows the failed uploads on their cards, and a click on each retry stores its file', async () => {
    await main.click('.left-sidebar .menu-item.note');
    await main.click(`.notes-editor-screen__item[data-guid="${GUID}"]`, { timeout: 20_000 });
    const frame = main.page.frameLocator('.main-view iframe');
    const paragraph = frame.locator('p', { hasText: 'scan' });
    await paragraph.click({ timeout: 20_000 });
    await main.press('End');

    // Locked only now, with the note open and the caret set, so that the fault meets the uploads
    // and not the opening of the note.
    await lockNotes(suite, true);
    await dropReceipt(frame, 'scan', true);
    // The editor keeps a hidden copy of a selected card in its offscreen selection element.
    // Leaving that copy out keeps each locator on the one real card.
    const card = frame.locator('.plugin-image:not(.mce-offscreen-selection *)');
    const retry = card.locator('.plugin-image-retry');
    const doc = frame.locator('.plugin-doc:not(.mce-offscreen-selection *)');
    for (const failed of [card, doc]) {
      await expect.poll(() => failed.getAttribute('class'), { timeout: 30_000 }).toContain('upload-error');
      // A failed upload is not offered to the stored-file recovery.
      expect(await failed.getAttribute('class')).not.toContain('canrecover');
    }
    await retry.waitFor({ state: 'visible', timeout: 5_000 });
    await doc.locator('.plugin-doc-null .retry').waitFor({ state: 'visible', timeout: 5_000 });
    // the document card's failure reads the editor's own text, not its key
    expect(await doc.locator('.plugin-doc-null').getAttribute('data-load-failed')).toMatch(/^(文档加载失败|The document failed to load)$/);
    expect(await card.locator('.plugin-image_source').getAttribute('data-file-done')).not.toBe('1');
    await main.screenshot('note-upload-retry-failed');

    await lockNotes(suite, false);
    await retry.click();
    await expect.poll(() => card.locator('.plugin-image_source').getAttribute('data-file-done'), { timeout: 30_000 }).toBe('1');
    await expect.poll(() => card.getAttribute('class'), { timeout: 15_000 }).not.toContain('load-error');
    // 48 is the width of the dropped canvas, so this holds only once the real picture has loaded
    // and not some placeholder of another size.
    await expect.poll(() => card.locator('.plugin-image_source').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth === 48), { timeout: 15_000 }).toBe(true);
    // stored as a finished picture, no longer as a pending reference
    await expect.poll(() => storedNoteContent(suite, GUID), { timeout: 20_000 }).toMatch(/<qnote-image (?![^>]*pending=)[^>]*>/);
    // The retry has to fill the failed card, not add a second one. The document is still pending
    // here, which shows that one card's retry leaves the other alone.
    expect(await card.count()).toBe(1);
    expect(storedNoteContent(suite, GUID)).toMatch(/<qnote-doc [^>]*pending="localapp:/);

    await doc.locator('.plugin-doc-null .retry').click();
    await expect.poll(() => doc.getAttribute('data-file-done'), { timeout: 30_000 }).toBe('1');
    await expect.poll(() => doc.getAttribute('class'), { timeout: 15_000 }).not.toContain('load-error');
    // The lookahead searches the tag up to its closing bracket, so a `qnote-doc` that still
    // carries `pending=` anywhere among its attributes does not match.
    await expect.poll(() => storedNoteContent(suite, GUID), { timeout: 20_000 }).toMatch(/<qnote-doc (?![^>]*pending=)[^>]*>/);
    await main.screenshot('note-upload-retry-done');
  });
});
