import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeSyncRows } from './dataSyncRows';
import { mainEditorFrame, startWithNote, storedNoteContent } from './noteWindows';
import type { UserSuite, UserWindow } from './userSuite';

const GUID = 'e2e0note0pending0upload0000001';
const HOSTILE = 'e2e0note0pending0hostile000001';

/** Holds or lets go of the data-sync service's write lock on the notes database. */
async function lockNotes(suite: UserSuite, locked: boolean): Promise<void> {
  const reply = await fetch(`http://127.0.0.1:${new URL(suite.standIn('data-sync')).port}/control/lock`, {
    method: 'POST',
    body: JSON.stringify({ database: 'NoteSync.db', locked }),
  });
  expect(reply.status).toBe(200);
}

const item = (guid: string) => `.notes-editor-screen__item[data-guid="${guid}"]`;

// An attachment whose upload has not finished when the suite quits is kept and finished at the next start.
describe('an attachment upload unfinished at quit', () => {
  let suite: UserSuite;
  let main: UserWindow;

  beforeAll(async () => {
    const signedIn = (dataDir: string) => {
      mkdirSync(join(dataDir, 'deskhub'), { recursive: true });
      const userInfo = { ostra_account_cookie_zelta_openid: 'e2e-open-id', ostra_account_cookie_zelta_daruvirero: 'e2e-token' };
      writeFileSync(join(dataDir, 'deskhub', 'app-storage.json'), JSON.stringify({ userInfo }), { mode: 0o600 });
    };
    ({ suite, main } = await startWithNote('note-pending-upload', GUID, 'Receipts', '<p>scan</p>', { prepare: signedIn, env: { DESKHUB_DB_BUSY_TIMEOUT_MS: '1500' } }));
    // synced content naming a file outside the suite's folders
    const now = Date.now();
    const hostile = '<p>outside</p><qnote-image filename="IMG_20260101_01020300_guid(hostile1).png" guid="hostile1" type="" pending="localapp:///etc/hosts"></qnote-image>';
    const row = { guid: HOSTILE, title: 'Outside', contentNote: hostile, contentDigest: '', noteBookGuid: '0', type: 1, deleted: 1, dirty: 0, createTime: now - 1000, updateTime: now - 1000, ex1: '' };
    expect(await writeSyncRows(suite, 'NoteSync.db', 'Note', [row])).toBe(200);
  }, 240_000);

  afterAll(async () => {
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

    await lockNotes(suite, true);
    const box = (await paragraph.boundingBox())!;
    const dropped = await frame.locator('body').evaluateHandle(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 48;
      canvas.height = 32;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = 'green';
      ctx.fillRect(0, 0, 48, 32);
      const png = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
      const dt = new DataTransfer();
      dt.items.add(new File([png], 'receipt.png', { type: 'image/png', lastModified: 1 }));
      return dt;
    });
    await frame.locator('body').dispatchEvent('drop', { dataTransfer: dropped, clientX: box.x + box.width, clientY: box.y + 4 });
    const card = frame.locator('.plugin-image:not(.mce-offscreen-selection *)');
    // the file is on disk, its record could not be written
    await expect.poll(() => card.getAttribute('class'), { timeout: 30_000 }).toContain('upload-error');
    expect(await card.locator('.plugin-image_source').getAttribute('data-pending-src')).toMatch(/^localapp:\/\/.*\/storage_files\//);

    // the user writes on and quits without retrying
    await lockNotes(suite, false);
    await paragraph.click();
    await main.press('End');
    await main.type(' and file');
    await expect.poll(() => storedNoteContent(suite, GUID), { timeout: 30_000 }).toContain('scan and file');
    const saved = storedNoteContent(suite, GUID);
    expect(saved).toMatch(/<qnote-image filename="IMG_[^"]+\.png" guid="[^"]+" type="" pending="localapp:\/\/[^"]+"><\/qnote-image>/);
    await main.screenshot('note-pending-upload-before-quit');

    await suite.restart();
    main = await suite.mainWindow();
    await main.click('.left-sidebar .menu-item.note', { timeout: 30_000 });
    await main.click(item(GUID), { timeout: 20_000 });
    frame = mainEditorFrame(main);
    const again = frame.locator('.plugin-image:not(.mce-offscreen-selection *)');
    await expect.poll(() => again.locator('.plugin-image_source').getAttribute('data-file-done'), { timeout: 30_000 }).toBe('1');
    await expect.poll(() => again.locator('.plugin-image_source').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth === 48), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => storedNoteContent(suite, GUID), { timeout: 20_000 }).not.toContain('pending=');
    expect(storedNoteContent(suite, GUID)).toMatch(/<qnote-image filename="IMG_[^"]+\.png" guid="[^"]+"/);
    expect(await again.count()).toBe(1);
    await main.screenshot('note-pending-upload-finished');
  }, 240_000);

  it('refuses a pending mark naming a file outside the suite: the card shows failed and the mark is dropped', async () => {
    await main.click(item(HOSTILE), { timeout: 20_000 });
    const frame = mainEditorFrame(main);
    await frame.locator('p', { hasText: 'outside' }).waitFor({ timeout: 20_000 });
    const card = frame.locator('.plugin-image:not(.mce-offscreen-selection *)');
    await expect.poll(() => card.getAttribute('class'), { timeout: 20_000 }).toContain('load-error');
    const img = card.locator('.plugin-image_source');
    expect(await img.getAttribute('data-file-done')).not.toBe('1');
    expect(await img.getAttribute('data-pending-src')).toBeNull();
    expect(await img.getAttribute('src')).toMatch(/^data:image\/png/);
  }, 120_000);
});
