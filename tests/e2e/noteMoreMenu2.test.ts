/*
 * Drives the note toolbar's more menu in a running app through two independent blocks. The first
 * signs in to an account, locks a note and deletes it with the account password; the second writes
 * notes into the note database, drops two files into the editor and saves them from the export
 * submenu, by mouse and then by keys. Each block starts its own UserSuite in beforeAll and stops
 * it in afterAll, and its tests share that window. The key-driven test relies on the two
 * attachments that the mouse-driven one has left in the note, so the order of the tests matters.
 */
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STAND_IN_ACCOUNT_PASSWORD } from '../../stand-ins/gateway/notes/notesCloudRoutes';
import { AccountSite, signInFromWelcome } from './accountSteps';
import { UserSuite, enterFromWelcome, freePort, type UserWindow } from './userSuite';
import { waitForSuiteFolder, writeSyncRows } from './dataSyncRows';
import { scriptedSaveDialog } from './scriptedSaveDialog';
import { chooseMoreRow } from './noteWindows';

const items = '.notes-editor-screen__item';
/**
 * The show class is part of the selector, so waiting for attached or detached follows the prompt
 * being open or closed, not just its markup being on the page.
 */
const password = '.check-account-password.show';
/**
 * A frame locator is looked up anew at each use, so it stays good if the editor's iframe is
 * replaced between two steps.
 */
const frame = (w: UserWindow) => w.page.frameLocator('.main-view iframe');

/**
 * Makes a note with the button and returns its guid, read from the active row. The rows are
 * counted before the click, so with 1 row present the poll waits for 2. The typed text must show
 * in the active row before data-guid is read; that ties the guid to this note and not to the one
 * that was active before.
 */
async function newNote(main: UserWindow, text: string): Promise<string> {
  const before = await main.page.locator(items).count();
  await main.click('.notes-editor-screen__new');
  await expect.poll(() => main.page.locator(items).count(), { timeout: 15_000 }).toBe(before + 1);
  // The click gives the editor the focus, which the typing on the next line needs.
  await frame(main).locator('body > p').last().click();
  await main.type(text);
  await expect.poll(() => main.page.locator(`${items}.active`).innerText(), { timeout: 15_000 }).toContain(text);
  return String(await main.page.locator(`${items}.active`).getAttribute('data-guid'));
}

/**
 * Fill replaces what the field held, so a second attempt is not appended to a first one. The
 * caller waits for the outcome itself, because an accepted password closes the prompt while a
 * refused one shows an error in it.
 */
async function enterPassword(main: UserWindow, text: string): Promise<void> {
  await main.page.locator(`${password} .check-account-password__input`).fill(text);
  await main.page.locator(`${password} .check-account-password__input`).press('Enter');
}

describe('the more menu of a signed-in account', () => {
  let suite: UserSuite;
  let site: AccountSite;
  let main: UserWindow;

  beforeAll(async () => {
    // The port is chosen before either side exists: the site takes it in its constructor and the
    // app from its environment, and both must hold the same number.
    const viewPort = await freePort();
    site = new AccountSite(viewPort);
    suite = await UserSuite.start('note-more-menu-2', { env: { DESKHUB_WEBVIEW_DEVTOOLS_PORT: String(viewPort) } });
    main = await suite.mainWindow();
    // The prompts in this block ask for the account's password, so signing in comes before the
    // note screen is opened.
    await signInFromWelcome(main, site);
    await main.click('.left-sidebar .menu-item.note');
    await main.waitFor('.notes-editor-screen');
  }, 300_000);

  afterAll(async () => {
    // When the setup fails early, site or suite is still undefined; the optional calls let the
    // teardown close what was started without raising a second error.
    await site?.close();
    await suite?.stop();
  }, 60_000);

  it('deletes a locked note only after the account password; a wrong one keeps it', async () => {
    // Never locked or deleted: at the end it shows that the deletion took the locked note and
    // nothing else.
    await newNote(main, 'kept note');
    const guid = await newNote(main, 'locked harbour');
    const row = `${items}[data-guid="${guid}"]`;
    await main.waitFor('.note-toolbar:not(.note-toolbar--empty) [data-btn="More"]', 20_000);
    await chooseMoreRow(main, 'encrypt', { shown: password });
    await enterPassword(main, STAND_IN_ACCOUNT_PASSWORD);
    // The prompt going away is the sign that the password was taken. Going on earlier would also
    // confuse this prompt with the one the deletion opens, since both match the same selector.
    await main.page.locator(password).waitFor({ state: 'detached', timeout: 10_000 });

    // The locked note's delete is offered, and asks for the account after the question.
    await chooseMoreRow(main, 'delete', { shown: '.dialog-note-del__confirm:visible' });
    await main.click('.dialog-note-del .dialog-note-del__confirm');
    await main.waitFor(password);
    // The anchors demand the whole sentence, while \S+ accepts whichever account name is signed
    // in.
    expect(await main.page.locator(`${password} .check-account-password__content`).innerText()).toMatch(/^Enter the password of the account \S+ to delete the locked note$/);
    await enterPassword(main, 'not-the-password');
    // Waiting for a non-blank character keeps an error element that is present but empty from
    // passing as a refusal.
    await main.page.locator(`${password} .check-account-password__error`, { hasText: /\S/ }).waitFor({ timeout: 10_000 });
    // getAnimations covers CSS transitions as well, so the picture is taken when nothing on the
    // page is still moving.
    await main.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await main.screenshot('note-more-delete-locked-check');
    // Escape closes the password prompt but leaves the delete question behind it open, which is
    // why the confirm button can be clicked again below without a new trip through the menu.
    await main.press('Escape');
    await main.page.locator(password).waitFor({ state: 'detached', timeout: 10_000 });
    expect(await main.page.locator(row).count()).toBe(1);

    await main.click('.dialog-note-del .dialog-note-del__confirm');
    await main.waitFor(password);
    await enterPassword(main, STAND_IN_ACCOUNT_PASSWORD);
    await expect.poll(() => main.page.locator(row).count(), { timeout: 10_000 }).toBe(0);
    // There is one text for each row, so comparing with a list of one checks both that the kept
    // note is still there and that no other row is.
    expect(await main.page.locator(items).allInnerTexts()).toEqual([expect.stringContaining('kept note')]);
  });
});

/**
 * Reads a note's saved body from the database file, so a poll sees what has been stored and not
 * what the editor holds. A missing file, a missing row and a null body all give an empty string,
 * which lets a poll begin before the first save. The connection is read-only and closed on each
 * call, also when the query throws, so repeated polling leaves no handles open.
 */
function storedContent(suite: UserSuite, guid: string): string {
  const file = join(suite.dataDir, 'deskhub', 'database', 'NoteSync.db');
  if (!existsSync(file)) return '';
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return String((db.prepare('SELECT contentNote FROM Note WHERE guid = ?').get(guid) as { contentNote?: string } | undefined)?.contentNote ?? '');
  } finally {
    db.close();
  }
}

describe('the more menu downloads a note’s attachments', () => {
  const GUID = 'e2e0note0moredownload00000001';
  const OTHER = 'e2e0note0moredownload00000002';
  // Made while the block is being collected, because its environment goes into UserSuite.start and
  // both tests look into its folder for the saved files.
  const dialog = scriptedSaveDialog('note-more-download-');
  let suite: UserSuite;
  let main: UserWindow;

  beforeAll(async () => {
    suite = await UserSuite.start('note-more-download', { env: dialog.env });
    main = await suite.mainWindow();
    await enterFromWelcome(main);
    await waitForSuiteFolder(suite);
    const now = Date.now();
    const row = { guid: GUID, title: 'Minutes', contentNote: '<p>agenda</p>', contentDigest: '', noteBookGuid: '0', type: 1, deleted: 1, dirty: 0, createTime: now, updateTime: now, ex1: '' };
    // The second row copies the first and is updated 1000 ms earlier, which gives the two notes a
    // definite order by time.
    expect(await writeSyncRows(suite, 'NoteSync.db', 'Note', [row, { ...row, guid: OTHER, title: 'Other', contentNote: '<p>other</p>', updateTime: now - 1000 }])).toBe(200);
    await main.click('.left-sidebar .menu-item.note');
    await main.click(`${items}[data-guid="${GUID}"]`, { timeout: 20_000 });
    // The text must be visible inside the iframe, since the first test drops its files into
    // whatever note the editor holds.
    await frame(main).locator('p', { hasText: 'agenda' }).waitFor({ timeout: 20_000 });
    await main.waitFor('.note-toolbar:not(.note-toolbar--empty) [data-btn="More"]', 20_000);
  }, 300_000);

  afterAll(async () => {
    // The picture is an aid for a failed run; its own failure is swallowed so that the app is
    // still stopped and the work folder still removed.
    await main?.screenshot('note-more-download-last').catch(() => undefined);
    await suite?.stop();
    // Comes after the stop, so the app no longer runs when the folder goes; force accepts a folder
    // that does not exist.
    rmSync(dialog.work, { recursive: true, force: true });
  }, 60_000);

  it('offers no attachment row without documents, then saves each dropped document under its name', async () => {
    await main.click('.note-toolbar [data-btn="More"]');
    await main.waitFor('.popover-more [data-row="delete"]');
    // The delete row has been awaited first, so the zero is counted in a menu that is already
    // drawn and not in one still being built.
    expect(await main.page.locator('.popover-more [data-row="export-doc"], .popover-more [data-row="export-record"]').count()).toBe(0);
    // A second click on the same button closes the menu, which has to be gone before the click
    // into the editor.
    await main.click('.note-toolbar [data-btn="More"]');
    await main.page.locator('.popover-more').waitFor({ state: 'detached' });

    await frame(main).locator('p', { hasText: 'agenda' }).click();
    await main.press('End');
    const body = frame(main).locator('body');
    // The DataTransfer has to be made and kept inside the iframe's page, so a handle comes back
    // instead of a serialised copy, and dispatchEvent passes that handle on with the drop.
    const dropped = await body.evaluateHandle(() => {
      const dt = new DataTransfer();
      dt.items.add(new File(['%PDF-1.4\n%one\n'], 'first.pdf', { type: 'application/pdf', lastModified: 1 }));
      dt.items.add(new File(['plain notes'], 'second.txt', { type: 'text/plain', lastModified: 1 }));
      return dt;
    });
    const box = (await frame(main).locator('p', { hasText: 'agenda' }).boundingBox())!;
    await body.dispatchEvent('drop', { dataTransfer: dropped, clientX: box.x + box.width, clientY: box.y + 4 });
    // The editor keeps an off-screen copy of a selected element; without the exclusion a selected
    // card would count twice and the poll could see 3 instead of 2.
    const cards = frame(main).locator('.plugin-doc.plugin-attach[data-file-done="1"]:not(.mce-offscreen-selection *)');
    await expect.poll(() => cards.count(), { timeout: 20_000 }).toBe(2);

    // Once saved, the note's attachments are known without opening it again.
    await expect.poll(() => storedContent(suite, GUID), { timeout: 20_000 }).toMatch(/<qnote-doc name="first\.pdf".*<qnote-doc name="second\.txt"/);
    // Pointing at the export row opens its submenu, which now ends with the attachments.
    await chooseMoreRow(main, 'export', { shown: '.popover-more-sub [data-row="export-doc"]' });
    expect(await main.page.locator('.popover-more-sub .tool-rows-menu__row').allInnerTexts()).toEqual(['Picture', 'Word', 'Text', 'PDF', 'Attachments']);
    await main.page.locator('.popover-more-sub [data-row="export-doc"]').click();
    // The poll waits for second.txt, the later of the two in the note, and both files are read
    // after it.
    await expect.poll(() => existsSync(join(dialog.savedDir, 'second.txt')), { timeout: 20_000 }).toBe(true);
    expect(readFileSync(join(dialog.savedDir, 'first.pdf'), 'utf8')).toBe('%PDF-1.4\n%one\n');
    expect(readFileSync(join(dialog.savedDir, 'second.txt'), 'utf8')).toBe('plain notes');
    await main.screenshot('note-more-download-saved');
  }, 120_000);

  it('goes into the export submenu by keys: down to the export row, right into it, back left, and Enter on the attachments', async () => {
    // The test before has saved both names here; left in place, they would satisfy the existence
    // poll below before anything had been saved again.
    for (const name of ['first.pdf', 'second.txt']) rmSync(join(dialog.savedDir, name), { force: true });
    // The note list has the focus: while the menu is open the arrows are the menu's, not the list's.
    await main.page.locator('#note-module-side-id').focus();
    const active = () => main.page.locator('.notes-editor-screen__item.active').getAttribute('data-guid');
    // Remembered before the first arrow key and compared at the very end: an arrow that reached
    // the list would have made another note active.
    const shown = await active();
    await main.click('.note-toolbar [data-btn="More"]');
    await main.waitFor('.popover-more [data-row="export"]');
    const highlighted = main.page.locator('.popover-more .tool-rows-menu__row.keySelect');
    // The number of presses depends on the rows above export, so a row added or removed there
    // changes the 3.
    for (let i = 0; i < 3; i += 1) await main.press('ArrowDown');
    await expect.poll(() => highlighted.getAttribute('data-row')).toBe('export');
    await main.press('ArrowRight');
    await expect.poll(() => main.page.locator('.popover-more-sub .keySelect').getAttribute('data-row')).toBe('export-image');
    await main.press('ArrowLeft');
    await expect.poll(() => main.page.locator('.popover-more-sub .keySelect').count()).toBe(0);
    await main.press('ArrowRight');
    // The submenu has five rows, and from the first one four presses reach the last. Ending on the
    // attachments after six means the highlight stops at the end and does not go round to the top.
    for (let i = 0; i < 6; i += 1) await main.press('ArrowDown');
    await expect.poll(() => main.page.locator('.popover-more-sub .keySelect').getAttribute('data-row')).toBe('export-doc');
    await main.screenshot('note-more-download-keys');
    await main.press('Enter');
    await expect.poll(() => existsSync(join(dialog.savedDir, 'second.txt')), { timeout: 20_000 }).toBe(true);
    expect(readFileSync(join(dialog.savedDir, 'first.pdf'), 'utf8')).toBe('%PDF-1.4\n%one\n');
    // Enter must close the main menu as well, not just the submenu it was pressed in.
    expect(await main.page.locator('.popover-more').count()).toBe(0);
    expect(await active()).toBe(shown);
  }, 60_000);
});
