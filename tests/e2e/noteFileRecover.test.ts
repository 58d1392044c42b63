/*
 * Checks that a picture whose file has vanished from the disk can be downloaded again from within
 * its note. A signed-in suite gets two notes, a picture is dropped into the first, and its file,
 * found through the notes database, is deleted. Going to the second note and back shows the
 * picture anew, which brings up the retry, then the confirmation and the progress. The file has to
 * return to the same path, and one download command may have been sent.
 */
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountSite, signInFromWelcome } from './accountSteps';
import { waitForSuiteFolder, writeSyncRows } from './dataSyncRows';
import { dropPictureInNote } from './noteWindows';
import { UserSuite, UserWindow, freePort } from './userSuite';

const GUID = 'e2e0note0file0recover00000001';
const OTHER = 'e2e0note0file0recover00000002';

/** The stored file paths of the note's pictures. */
function pictureFiles(suite: UserSuite, noteGuid: string): string[] {
  // Opened read-only because the suite is using the same database; a path that does not exist
  // throws instead of creating an empty file.
  const db = new Database(join(suite.dataDir, 'deskhub', 'database', 'NoteSync.db'), { readonly: true, fileMustExist: true });
  try {
    // Here `deleted = 1` marks rows in use, as with the notes written below, which carry `deleted:
    // 1` and are listed.
    return (db.prepare('SELECT f.path AS path FROM Resource r JOIN File f ON f.guid = r.fileID WHERE r.noteGuid = ? AND r.deleted = 1').all(noteGuid) as { path: string }[]).map((r) => r.path);
  } finally {
    db.close();
  }
}

describe('downloading a missing attachment of a note again', () => {
  let suite: UserSuite;
  let main: UserWindow;
  let site: AccountSite;

  // Signed in: the download asks the data-sync service only for a signed-in user.
  beforeAll(async () => {
    const viewPort = await freePort();
    site = new AccountSite(viewPort);
    suite = await UserSuite.start('note-file-recover', { env: { DESKHUB_WEBVIEW_DEVTOOLS_PORT: String(viewPort) } });
    main = await suite.mainWindow();
    await signInFromWelcome(main, site);
    await waitForSuiteFolder(suite);
    const now = Date.now();
    const note = (guid: string, title: string, text: string, at: number) => ({ guid, title, contentNote: `<p>${text}</p>`, contentDigest: '', noteBookGuid: '0', type: 1, deleted: 1, dirty: 0, createTime: at, updateTime: at, ex1: '' });
    // OTHER is a second older than GUID, so the note that gets the picture is the newer one.
    expect(await writeSyncRows(suite, 'NoteSync.db', 'Note', [note(GUID, 'Trip', 'caption', now), note(OTHER, 'Other', 'other', now - 1000)])).toBe(200);
  }, 240_000);

  afterAll(async () => {
    // A failed screenshot is swallowed so that the site and the suite are still closed.
    await main?.screenshot('note-file-recover-last').catch(() => undefined);
    await site?.close();
    await suite?.stop();
  }, 60_000);

  it('offers the retry on a picture whose file is gone, shows the download and shows the picture that came back', async () => {
    const frame = await dropPictureInNote(suite, main, GUID, 'caption', [40, 30]);
    // TinyMCE keeps an offscreen copy of a selected non-editable element in the body. Leaving it
    // out keeps the locator at one card.
    const card = frame.locator('.plugin-image:not(.mce-offscreen-selection *)');
    // The path is stored some time after the drop, and the file can be deleted only once it is
    // known.
    await expect.poll(() => pictureFiles(suite, GUID).length, { timeout: 15_000 }).toBe(1);

    // The picture's file leaves the disk; the note shown again marks the card failed with its retry.
    const [file] = pictureFiles(suite, GUID);
    rmSync(file);
    await main.click(`.notes-editor-screen__item[data-guid="${OTHER}"]`);
    await frame.locator('p', { hasText: 'other' }).waitFor({ timeout: 20_000 });
    await main.click(`.notes-editor-screen__item[data-guid="${GUID}"]`);
    await expect.poll(() => card.getAttribute('class'), { timeout: 20_000 }).toContain('canrecover');
    // the card's retry reads the editor's own text, not its key
    expect(await card.locator('.plugin-image-retry').getAttribute('data-try')).toMatch(/^(点击重试|Click to retry)$/);
    await card.locator('.plugin-image-retry').click();

    const dialog = main.page.locator('.note-file-recover');
    await dialog.locator('.note-file-recover__sure').waitFor({ state: 'visible', timeout: 10_000 });
    await dialog.locator('.note-file-recover__sure').click();
    await dialog.locator('.note-file-recover__progress').waitFor({ state: 'visible', timeout: 5_000 });
    // Reads as 0 of 1, whatever separator or words stand between the two numbers.
    await expect.poll(() => dialog.locator('.note-file-recover__count').textContent()).toMatch(/0\D+1/);
    await main.screenshot('note-file-recover');

    await expect.poll(() => existsSync(file), { timeout: 10_000 }).toBe(true);
    await dialog.locator('.note-file-recover__sure').waitFor({ state: 'hidden', timeout: 10_000 });
    await expect.poll(() => card.getAttribute('class'), { timeout: 15_000 }).not.toContain('load-error');
    // `complete` is also true for an image that failed to load, so a width above zero is needed to
    // show that it was decoded.
    await expect.poll(() => card.locator('.plugin-image_source').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 15_000 }).toBe(true);
    const commands = await fetch(`http://127.0.0.1:${new URL(suite.standIn('data-sync')).port}/control/state`).then((r) => r.json() as Promise<{ noteCommands: string[] }>);
    // The command carries more than its name, hence the prefix match.
    expect(commands.noteCommands.filter((c) => c.startsWith('RETRY_DOWNLOADING_RESOURCES'))).toHaveLength(1);
  });
});
