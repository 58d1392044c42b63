/*
 * Works through the rows of a note's more menu in one running app and reads the exported files
 * back from disk. Setup writes four notes and a picture record into the app's database and starts
 * the app with a scripted save dialog, so exports land in a work folder. The tests share the main
 * window and its state, and several start from the note GUID being open, so those that open
 * another note in that window return to it. The reminder test installs a page clock that stays in
 * place, and the last test deletes the main note.
 */
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import mammoth from 'mammoth';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitForSuiteFolder, writeSyncRows } from './dataSyncRows';
import { chooseMoreRow, findNoteWindow } from './noteWindows';
import { openSettingsFromTools } from './accountSteps';
import { scriptedSaveDialog } from './scriptedSaveDialog';
import { UserSuite, enterFromWelcome, type UserWindow } from './userSuite';
import { deleteReports } from './suiteLogs';
import { readPdf } from '../support/pdfPages';

const GUID = 'e2e0note0moreexport000000001';
/**
 * Also the name of the exported files: saved('txt') points to "Harbour trip.txt".
 */
const TITLE = 'Harbour trip';
/**
 * Mixes Latin text, Chinese text and a table, so that the exports can be checked for encoding as
 * well as for cell text.
 */
const CONTENT =
  '<p>Pack the blue umbrella</p><p>第二行 second line</p>' +
  '<qnote-table filename="TABLE_20261229_1_guid(e2e)"><table-tr><table-td>alpha cell</table-td><table-td>beta cell</table-td></table-tr></qnote-table>';
const LONG_GUID = 'e2e0note0moreexport000000002';
const SPARE_GUID = 'e2e0note0moreexport000000003';
// an untitled note whose only content is a picture
const PICTURE_GUID = 'e2e0note0moreexport000000004';
/**
 * Used in the note's image tag and as the name of the resource record, which have to agree.
 */
const PICTURE_FILE = 'IMG_20261229_1_guid(e2epic).jpg';
const LONG_CONTENT = Array.from({ length: 700 }, (_, i) => `<p>Long line ${i + 1}</p>`).join('');
/**
 * Source text to be evaluated in the page, not code run here. It reaches the store through the Vue
 * app attached to the root element, and callers append the path they want to read.
 */
const STORE = `(document.querySelector('[data-v-app]')).__vue_app__.config.globalProperties.$store`;
const frame = (w: UserWindow) => w.page.frameLocator('.main-view iframe');

describe('the more menu of a note', () => {
  let suite: UserSuite;
  let main: UserWindow;
  let work: string;
  // A function because work gets its value in beforeAll; a path built here directly would be made
  // from undefined.
  const saved = (ext: string) => join(work, 'saved', `${TITLE}.${ext}`);

  beforeAll(async () => {
    // Comes before the start of the app, which needs the dialog's environment at launch.
    const dialog = scriptedSaveDialog('note-more-export-');
    work = dialog.work;
    suite = await UserSuite.start('note-more-export', { env: dialog.env });
    main = await suite.mainWindow();
    await enterFromWelcome(main);
    await waitForSuiteFolder(suite);
    const now = Date.now();
    // The base row that the other three notes copy and override. The tests find these notes in the
    // list, so deleted: 1 does not mark a note as gone. The update times lie one second apart, so
    // no two are equal.
    const row = { guid: GUID, title: TITLE, contentNote: CONTENT, contentDigest: '', noteBookGuid: '0', type: 1, deleted: 1, dirty: 0, createTime: now, updateTime: now, ex1: '' };
    const long = { ...row, guid: LONG_GUID, title: 'Long list', contentNote: LONG_CONTENT, updateTime: now - 1000 };
    const spare = { ...row, guid: SPARE_GUID, title: 'Spare', contentNote: '<p>spare</p>', updateTime: now - 2000 };
    const picture = { ...row, guid: PICTURE_GUID, title: '', contentNote: `<p><qnote-image filename="${PICTURE_FILE}"></qnote-image></p>`, updateTime: now - 3000 };
    expect(await writeSyncRows(suite, 'NoteSync.db', 'Note', [row, long, spare, picture])).toBe(200);
    // Tied to the picture note twice, by noteGuid and by the file name in its image tag.
    const pictureRow = { guid: 'e2e0note0moreexport0picture1', noteGuid: PICTURE_GUID, name: PICTURE_FILE, mime: 'jpg', category: 0, deleted: 1, dirty: 0, createTime: now, updateTime: now };
    expect(await writeSyncRows(suite, 'NoteSync.db', 'Resource', [pictureRow])).toBe(200);
    await main.page.setViewportSize({ width: 1400, height: 860 });
    await main.click('.left-sidebar .menu-item.note');
    await main.click(`.notes-editor-screen__item[data-guid="${GUID}"]`, { timeout: 20_000 });
    await frame(main).locator('p', { hasText: 'Pack the blue umbrella' }).waitFor({ timeout: 20_000 });
    // Waits for a filled toolbar, since the first test clicks More without waiting for it.
    await main.waitFor('.note-toolbar:not(.note-toolbar--empty) [data-btn="More"]', 20_000);
  }, 240_000);

  afterAll(async () => {
    await main?.screenshot('note-more-menu-last').catch(() => undefined);
    await suite?.stop();
    // Runs after the app has stopped, so nothing is still writing to the folder. The check covers
    // a setup that failed before work was set.
    if (work) rmSync(work, { recursive: true, force: true });
  });

  // Takes 'info' or the ending of an export row, which is not always the file extension: 'word'
  // saves a docx and 'image' a png. It returns once the row is clicked, before the file need
  // exist, so callers poll for the file.
  const choose = async (kind: string) => {
    if (kind === 'info') return chooseMoreRow(main, 'noteInfo');
    // The exports are in the submenu of the export row.
    await chooseMoreRow(main, 'export', { shown: `.popover-more-sub [data-row="export-${kind}"]` });
    await main.page.locator(`.popover-more-sub [data-row="export-${kind}"]`).click();
  };

  it('offers the four exports and saves the text as title, blank line and body in UTF-8', async () => {
    await main.click('.note-toolbar [data-btn="More"]');
    const rows = main.page.locator('.popover-more .tool-rows-menu__row');
    // Comparing whole arrays fixes the number and order of the rows, while stringContaining leaves
    // room for other text within a row.
    await expect.poll(() => rows.allInnerTexts()).toEqual(['Add reminder', 'Delete', 'Export', 'Note information'].map((t) => expect.stringContaining(t)));
    // a line parts the export from the note's own rows
    const order = await main.page.locator('.popover-more > *').evaluateAll((els) => els.map((e) => e.getAttribute('data-row') ?? e.getAttribute('role')));
    // The dividing line has no data-row, so its role is listed instead and it shows up as
    // "separator".
    expect(order).toEqual(['remind', 'delete', 'export', 'separator', 'noteInfo']);
    await main.page.locator('.popover-more [data-row="export"]').hover();
    const exports = main.page.locator('.popover-more-sub .tool-rows-menu__row');
    await expect.poll(() => exports.allInnerTexts()).toEqual(['Picture', 'Word', 'Text', 'PDF'].map((t) => expect.stringContaining(t)));
    await main.screenshot('note-more-export-menu');
    await main.page.locator('.popover-more-sub [data-row="export-txt"]').click();
    await expect.poll(() => existsSync(saved('txt')), { timeout: 15_000 }).toBe(true);
    const text = readFileSync(saved('txt'), 'utf8');
    // The match starts at the first character, so a byte order mark in front would fail it, and so
    // would Windows line ends.
    expect(text.startsWith(`${TITLE}\n\nPack the blue umbrella\n第二行 second line\n`)).toBe(true);
    expect(text).toContain('Pack the blue umbrella');
    expect(text).toContain('第二行 second line');
  });

  it('names an untitled note holding only a picture after the picture, in the list and as the export file', async () => {
    const item = main.page.locator(`.notes-editor-screen__item[data-guid="${PICTURE_GUID}"]`);
    // The stored title is empty, so this text is a name the app supplies for the note.
    await expect.poll(() => item.locator('.note-list__title').innerText(), { timeout: 20_000 }).toBe('Picture note');
    await item.click();
    await main.waitFor('.note-toolbar:not(.note-toolbar--empty) [data-btn="More"]', 20_000);
    await choose('txt');
    // saved() cannot be used here, as it builds its paths from TITLE.
    await expect.poll(() => existsSync(join(work, 'saved', 'Picture note.txt')), { timeout: 15_000 }).toBe(true);
    // The next test exports whatever note is open and does not choose one itself, so the main note
    // has to be back in the editor.
    await main.click(`.notes-editor-screen__item[data-guid="${GUID}"]`);
    await frame(main).locator('p', { hasText: 'Pack the blue umbrella' }).waitFor({ timeout: 20_000 });
  }, 90_000);

  it('saves a PDF of A4 pages with the note text and the table', async () => {
    await choose('pdf');
    await expect.poll(() => existsSync(saved('pdf')), { timeout: 60_000 }).toBe(true);
    // The file can exist while the export dialog is still up; waiting for it to go keeps it from
    // covering the menu in the next test.
    await expect.poll(() => main.page.locator('.dialog-note-export:visible').count(), { timeout: 10_000 }).toBe(0);
    const pdf = await readPdf(saved('pdf'));
    // A set makes the number of pages irrelevant, yet one page of another size fails, and so does
    // a PDF with no pages.
    expect(new Set(pdf.papers)).toEqual(new Set(['A4']));
    // The pages are joined because the text may fall on any of them.
    const text = pdf.texts.join('\n');
    expect(text).toContain('Pack the blue umbrella');
    expect(text).toContain('alpha cell');
  });

  it('saves a Word document with the paragraphs and the table text', async () => {
    await choose('word');
    await expect.poll(() => existsSync(saved('docx')), { timeout: 60_000 }).toBe(true);
    // Raw text carries no formatting, so this checks words and their place only. Blank space
    // before the title is ignored.
    const { value } = await mammoth.extractRawText({ path: saved('docx') });
    // the note's title heads the document
    expect(value.trimStart().startsWith(TITLE)).toBe(true);
    expect(value).toContain('Pack the blue umbrella');
    expect(value).toContain('第二行 second line');
    expect(value).toContain('beta cell');
  });

  it('saves a picture twice the body width plus the margin', async () => {
    // Measured from the live editor just before the export, because the body's width depends on
    // the window layout.
    const width = await frame(main).locator('body').evaluate((b) => b.scrollWidth);
    await choose('image');
    await expect.poll(() => existsSync(saved('png')), { timeout: 60_000 }).toBe(true);
    const meta = await sharp(saved('png')).metadata();
    expect(meta.format).toBe('png');
    // The margin adds 20 pixels to the width before doubling: a body 700 wide gives (700 + 20) * 2
    // = 1440.
    expect(meta.width).toBe((width + 20) * 2);
    await main.screenshot('note-more-export');
  });

  it('asks before drawing a note taller than the picture limit, and draws it at scale 1 on continue', async () => {
    await main.click(`.notes-editor-screen__item[data-guid="${LONG_GUID}"]`);
    // Once the last paragraph is in the page, the height measured next is that of the whole note.
    await frame(main).locator('p', { hasText: 'Long line 700' }).waitFor({ state: 'attached', timeout: 20_000 });
    const body = await frame(main).locator('body').evaluate((b) => ({ width: b.scrollWidth, height: b.scrollHeight }));
    // Checks the test's own premise: the question below is expected only for a note this tall,
    // which takes a little over 23 pixels for each of the 700 paragraphs.
    expect(body.height).toBeGreaterThan(16300);
    const file = join(work, 'saved', 'Long list.png');
    // Removes any earlier file, so that the check after stopping speaks of this export alone;
    // force makes a missing file no error.
    rmSync(file, { force: true });
    await choose('image');
    // First the refusal: the dialog has to close and leave no file. The same export is then
    // started again and allowed to go on.
    await main.page.locator('.dialog-note-export-image__stop').click();
    await expect.poll(() => main.page.locator('.dialog-note-export-image:visible').count()).toBe(0);
    expect(existsSync(file)).toBe(false);
    await choose('image');
    await main.page.locator('.dialog-note-export-image__go').waitFor();
    await main.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await main.screenshot('note-more-long-note');
    await main.page.locator('.dialog-note-export-image__go').click();
    await expect.poll(() => existsSync(file), { timeout: 60_000 }).toBe(true);
    // At scale 1 only the margin is added, so a body 700 wide gives 720, where the shorter note in
    // the test before would give 1440.
    expect((await sharp(file).metadata()).width).toBe(body.width + 20);
    await main.click(`.notes-editor-screen__item[data-guid="${GUID}"]`);
    await frame(main).locator('p', { hasText: 'Pack the blue umbrella' }).waitFor({ timeout: 20_000 });
  }, 120_000);

  it('shows the note information, and seven quick clicks on its title reveal the guid', async () => {
    await main.click(`.notes-editor-screen__item[data-guid="${GUID}"]`);
    await frame(main).locator('p', { hasText: 'Pack the blue umbrella' }).waitFor({ timeout: 20_000 });
    await choose('info');
    const info = main.page.locator('.popover-note-info');
    await info.waitFor();
    expect(await info.evaluate((el) => el.getBoundingClientRect().width)).toBe(302);
    expect(await info.locator('[data-row="book"] .popover-note-info__value').innerText()).not.toBe('');
    // Text that is not a number becomes NaN, which is not greater than 0, so it fails here too.
    expect(Number(await info.locator('[data-row="words"] .popover-note-info__value').innerText())).toBeGreaterThan(0);
    expect(await info.locator('[data-row="created"] .popover-note-info__value').innerText()).toMatch(/\d{4}.*\d{2}:\d{2}/);
    // Shows that the row is absent beforehand, so its later appearance is due to the clicks.
    expect(await info.locator('[data-row="guid"]').count()).toBe(0);
    // seven clicks close together, at one spot (a busy machine makes each located click slow)
    const box = (await info.locator('.popover-note-info__title').boundingBox())!;
    // The title's centre is worked out once and reused. Plain mouse clicks skip the checks a
    // locator makes before each click, which keeps the seven close together.
    for (let i = 0; i < 7; i++) await main.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => info.locator('[data-row="guid"]').allInnerTexts()).toEqual([expect.stringContaining(GUID)]);
    await main.screenshot('note-more-info');
    // Closes the popover so that it does not lie over the list for the next test.
    await main.press('Escape');
    await expect.poll(() => info.count()).toBe(0);
  }, 90_000);

  it('pins a note window on top and releases it', async () => {
    // A double click on the list item opens the note in a window of its own, which is then looked
    // up by guid.
    const at = await main.centreOf(`.notes-editor-screen__item[data-guid="${GUID}"]`);
    await main.page.mouse.dblclick(at.x, at.y);
    const win = await findNoteWindow(suite, GUID);
    await win.waitFor('.note-toolbar:not(.note-toolbar--empty) [data-btn="More"]', 20_000);
    // A locator is resolved at each use, so this one can be made before the menu is open and
    // serves every later opening.
    const pinRow = win.page.locator('.popover-more [data-row="pin"]');
    await win.click('.note-toolbar [data-btn="More"]');
    expect(await pinRow.innerText()).toContain('Pin on top');
    await pinRow.click();
    // Choosing a row closes the menu, so it has to be opened again to read the new label.
    await win.click('.note-toolbar [data-btn="More"]');
    await expect.poll(() => pinRow.innerText()).toContain('Unpin');
    await win.screenshot('note-more-pinned');
    await pinRow.click();
    await win.click('.note-toolbar [data-btn="More"]');
    await expect.poll(() => pinRow.innerText()).toContain('Pin on top');
    // The menu is open at this point, so the same button closes it.
    await win.click('.note-toolbar [data-btn="More"]');
    await expect.poll(() => pinRow.count()).toBe(0);

    // the sort order chosen in the main window's settings reaches the open note window
    const sortIn = (w: UserWindow) => w.page.evaluate(`${STORE}.state.common.appInfo?.noteSortType`);
    // If the value were '1' from the start, the polls below would pass without any change having
    // reached the note window.
    expect(await sortIn(win)).not.toBe('1');
    await openSettingsFromTools(main);
    await main.click('.setup-dialog .setup-row[data-key="note"]');
    await main.click('.note-page .note-sort label:nth-child(2)');
    await expect.poll(() => sortIn(main), { timeout: 10_000 }).toBe('1');
    await expect.poll(() => sortIn(win), { timeout: 10_000 }).toBe('1');
    // the word count switched off there leaves the open editor, and on again comes back
    const counted = () => main.page.frameLocator('.notes-editor-screen .tox-edit-area__iframe').locator('body').evaluate((b) => b.classList.contains('toggle-word-count'));
    // The class on the editor's body stands for the count being on. counted is a function, so each
    // poll reads the class afresh.
    expect(await counted()).toBe(true);
    await main.click('.note-page .note-words-switch');
    await expect.poll(counted, { timeout: 10_000 }).toBe(false);
    // Switches the count back on, which also leaves the setting as the test found it.
    await main.click('.note-page .note-words-switch');
    await expect.poll(counted, { timeout: 10_000 }).toBe(true);
    await main.click('.setup-dialog .setup-bar .icon.close');
    // The settings dialog has to be gone before the next test can double-click in the list beneath
    // it.
    await main.page.locator('.setup-dialog').waitFor({ state: 'hidden', timeout: 5_000 });
  });

  it('closes a note window whose note its more menu deleted', async () => {
    // The spare note is there for this test alone, so deleting it takes nothing from the others.
    const at = await main.centreOf(`.notes-editor-screen__item[data-guid="${SPARE_GUID}"]`);
    await main.page.mouse.dblclick(at.x, at.y);
    const win = await findNoteWindow(suite, SPARE_GUID);
    await win.waitFor('.note-toolbar:not(.note-toolbar--empty) [data-btn="More"]', 20_000);
    await win.click('.note-toolbar [data-btn="More"]');
    await win.page.locator('.popover-more [data-row="delete"]').click();
    // More than one confirm button may be in the page, so the filter picks the one that is
    // showing.
    await win.page.locator('.dialog-note-del__confirm').locator('visible=true').click();
    await expect.poll(() => win.page.isClosed(), { timeout: 15_000 }).toBe(true);
    // The main window is a separate page, so its list is polled on its own after the note window
    // has closed.
    await expect.poll(() => main.page.locator(`.notes-editor-screen__item[data-guid="${SPARE_GUID}"]`).count(), { timeout: 15_000 }).toBe(0);
    await main.click(`.notes-editor-screen__item[data-guid="${GUID}"]`);
    await frame(main).locator('p', { hasText: 'Pack the blue umbrella' }).waitFor({ timeout: 20_000 });
  });

  it('sets a reminder from the more menu; the chip turns expired 10 ms after its time, and deletes it', async () => {
    const start = new Date();
    // A round start time makes the sums below exact: two minutes later is 10:02:00.000 on the same
    // day.
    start.setHours(10, 0, 0, 0);
    // Replaces the clock of the main window's page only. It starts at ten and keeps running until
    // it is paused below.
    await main.page.clock.install({ time: start });
    await main.click('.note-toolbar [data-btn="More"]');
    await main.page.locator('.popover-more [data-row="remind"]').click();
    const minute = main.page.locator('.popover-remind .field-minute');
    await minute.fill('02');
    // Leaving the field makes the browser report the change before save is clicked.
    await minute.press('Tab');
    await main.click('.popover-remind .remind-popover-body__save');
    // the first reminder saved asks for the system notification guide, once
    await main.page.waitForSelector('.notification-guid.show', { timeout: 10_000 });
    // Escape, not its close button: under the installed clock a click that bubbles from the button's icon is
    // dropped by the page's event guard, which compares the click's time with when the listener was added.
    await main.press('Escape');
    await main.page.waitForSelector('.notification-guid.show', { state: 'detached' });
    const chip = main.page.locator('.note-toolbar .btn-remind');
    await chip.waitFor({ timeout: 10_000 });
    expect(await chip.getAttribute('class')).not.toContain('expired');
    await main.screenshot('note-reminder-chip');

    const due = new Date(start);
    due.setMinutes(2);
    // Jumps to 10:01:59.000 and stops there, so that from here time moves only by the amounts
    // given to runFor.
    await main.page.clock.pauseAt(new Date(due.getTime() - 1000));
    // Reaches 10:02:00.005, five milliseconds after the due time, when the chip must not have
    // changed yet.
    await main.page.clock.runFor(1005);
    expect(await chip.getAttribute('class')).not.toContain('expired');
    // Reaches 10:02:00.015, past the ten milliseconds, so the chip is due to turn.
    await main.page.clock.runFor(10);
    await expect.poll(() => chip.getAttribute('class'), { timeout: 5_000 }).toContain('expired');
    // Accepts the English or the Chinese word, so the check does not depend on the app's language.
    expect(await chip.innerText()).toMatch(/expired|过期/i);
    // Time has to run again, or the timed opening and closing of the popover below would not
    // finish.
    await main.page.clock.resume();

    // The chip deletes it: the note's reminder goes and the chip with it.
    // the popover carries its opening class for 850 ms, and its closing one until it goes
    await chip.click();
    const popover = main.page.locator('.btn-remind-popover');
    // Read once, right after the click, because the class is there only for a short while; a slow
    // step in between would miss it.
    expect(await popover.getAttribute('class')).toContain('btn-remind-popover-enter-active');
    await expect.poll(() => popover.getAttribute('class'), { timeout: 5_000 }).not.toContain('enter-active');
    await main.click('.btn-remind-popover .remind-popover-body__delete');
    // Again a single read straight after the click, before the popover leaves the page.
    expect(await popover.getAttribute('class')).toContain('btn-remind-popover-leave-active');
    await chip.waitFor({ state: 'detached', timeout: 10_000 });
    await popover.waitFor({ state: 'detached', timeout: 5_000 });
  });

  it('deletes the note after the confirmation; cancelling keeps it', async () => {
    // Earlier tests start from this note, so the test that deletes it has to stay last.
    const row = main.page.locator(`.notes-editor-screen__item[data-guid="${GUID}"]`);
    await main.click('.note-toolbar [data-btn="More"]');
    await main.page.locator('.popover-more [data-row="delete"]').click();
    await main.page.locator('.dialog-note-del__cancel').locator('visible=true').click();
    // Waits for the cancelled dialog to go, so that the count after it is taken once the cancel
    // has been dealt with.
    await expect.poll(() => main.page.locator('.dialog-note-del:visible').count()).toBe(0);
    expect(await row.count()).toBe(1);
    await main.click('.note-toolbar [data-btn="More"]');
    await main.page.locator('.popover-more [data-row="delete"]').click();
    await main.page.locator('.dialog-note-del__confirm').locator('visible=true').waitFor();
    await main.screenshot('note-more-delete');
    await main.page.locator('.dialog-note-del__confirm').locator('visible=true').click();
    await expect.poll(() => row.count(), { timeout: 15_000 }).toBe(0);
    // the change report names the editor's menu as where the deletion came from
    await expect.poll(() => deleteReports(suite, GUID), { timeout: 20_000 }).toEqual(['editor_menu']);
    // the note left in the list opens in place of the deleted one
    await main.waitFor(`.notes-editor-screen__item.active[data-guid="${LONG_GUID}"]`, 15_000);
    // The active mark in the list and the text in the editor are separate things, so the editor is
    // checked for itself.
    await expect.poll(() => frame(main).locator('body').innerText(), { timeout: 15_000 }).not.toContain('Pack the blue umbrella');
  });
});
