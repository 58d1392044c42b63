import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitForSuiteFolder, writeSyncRows } from './dataSyncRows';
import { frameworkScript } from './pageHelpers';
import { UserSuite, UserWindow, enterFromWelcome } from './userSuite';

/**
 * Pads the decimal number with zeros so that the guid is 32 characters long whatever the prefix:
 * hexGuid('b1', 2) is b1, 29 zeros and a 2. Different prefixes keep books, notes and the unknown
 * guid apart.
 */
const hexGuid = (prefix: string, n: number) => `${prefix}${String(n).padStart(32 - prefix.length, '0')}`;
const BOOKS = [1, 2, 3].map((n) => hexGuid('b1', n));
/**
 * Enough for both forms of the list: 500 rows in All notes are above the limit of 300 for virtual
 * rows, while the 166 or 167 notes of a single book stay below it.
 */
const NOTES = 500;

const rows = '#note-side-view-id .note-list__row';
/**
 * Playwright locators are strict, so this read waits while no row is active and fails if two rows
 * are marked active at once.
 */
const activeGuid = (main: UserWindow) => main.page.locator(`${rows}.active`).getAttribute('data-guid');
const editorText = (main: UserWindow) => main.page.frameLocator('.main-view iframe').locator('body').innerText();
const widthOf = (main: UserWindow, selector: string) => main.page.locator(selector).evaluate((el) => Math.round(el.getBoundingClientRect().width));
const noteCommands = async (suite: UserSuite): Promise<string[]> =>
  ((await (await fetch(`http://127.0.0.1:${new URL(suite.standIn('data-sync')).port}/control/state`)).json()) as { noteCommands: string[] }).noteCommands;

describe('the notes page', () => {
  let suite: UserSuite;
  let main: UserWindow;

  beforeAll(async () => {
    suite = await UserSuite.start('notes-page');
    main = await suite.mainWindow();
    await enterFromWelcome(main);
    await waitForSuiteFolder(suite);
    const now = Date.now();
    const books = BOOKS.map((guid, i) => ({ guid, name: `Book ${i + 1}`, parentGuid: '', sort: i, deleted: 1, dirty: 0, createTime: now, updateTime: now }));
    expect(await writeSyncRows(suite, 'NoteSync.db', 'NoteBook', books)).toBe(200);
    // i % 3 spreads the notes over the books, so Book 3 gets notes 2, 5, 8 and so on up to 497.
    // Each note is one second older than the one before it, which makes its number its place in
    // the newest-first list as well.
    const notes = Array.from({ length: NOTES }, (_, i) => ({
      guid: hexGuid('a1', i),
      title: `Note ${i}`,
      contentNote: `<p>body of note ${i}</p>`,
      contentDigest: `body of note ${i}`,
      noteBookGuid: BOOKS[i % 3],
      type: 1,
      deleted: 1,
      dirty: 0,
      createTime: now - i * 1000,
      updateTime: now - i * 1000,
      stickTop: 0,
      stickTopTime: 0,
      ex1: '',
    }));
    expect(await writeSyncRows(suite, 'NoteSync.db', 'Note', notes)).toBe(200);
  }, 240_000);

  afterAll(async () => {
    // Setup may fail before either variable is set, hence the optional calls. A failed screenshot
    // is swallowed so that the suite is still stopped.
    await main?.screenshot('notes-page-last').catch(() => undefined);
    await suite?.stop();
  });

  it('shows three panes, opens the first note, and another by mouse and by key', async () => {
    await main.click('.left-sidebar .menu-item.note');
    await main.waitFor('.notes-page__folder .note-book-tree');
    await main.waitFor('#note-module-side-id .options-bar');
    await main.waitFor('.notes-page__editor .main-view');
    await expect.poll(() => main.page.locator('#virtual-note-list-id').count(), { timeout: 30_000 }).toBe(1);
    // virtual above 300: only the rows in view are drawn
    expect(await main.page.locator(rows).count()).toBeLessThan(100);
    // Nothing in the list has been clicked yet, so the page itself must choose the newest note.
    // Row and body are polled separately because the body appears in its own iframe.
    await expect.poll(() => activeGuid(main), { timeout: 20_000 }).toBe(hexGuid('a1', 0));
    await expect.poll(() => editorText(main), { timeout: 20_000 }).toContain('body of note 0');

    await main.click(`${rows}[data-guid="${hexGuid('a1', 3)}"]`);
    await expect.poll(() => editorText(main), { timeout: 20_000 }).toContain('body of note 3');
    // Keys go to whatever holds the focus, so the list is focused explicitly before the arrow key
    // is pressed.
    await main.page.locator('#note-side-view-id').focus();
    await main.press('ArrowDown');
    await expect.poll(() => activeGuid(main), { timeout: 10_000 }).toBe(hexGuid('a1', 4));
    await expect.poll(() => editorText(main), { timeout: 20_000 }).toContain('body of note 4');
    await main.screenshot('notes-page');
  });

  it('opens a notebook from the tree', async () => {
    // note 4 is not in Book 3: its first note becomes the choice
    await main.clickText('Book 3', '.note-book-tree');
    await expect.poll(() => main.page.locator('.options-bar__name').innerText(), { timeout: 10_000 }).toBe('Book 3');
    // 4 % 3 is 1, so the open note belongs to Book 2; the first i with a remainder of 2 is note 2
    // itself.
    await expect.poll(() => activeGuid(main), { timeout: 20_000 }).toBe(hexGuid('a1', 2));
    await expect.poll(() => editorText(main), { timeout: 20_000 }).toContain('body of note 2');
    // 166 notes: plain rows
    await expect.poll(() => main.page.locator('#note-flip-list').count()).toBe(1);
    // Going back checks the change from plain to virtual rows and leaves the full list open for
    // the next test.
    await main.clickText('All notes', '.note-book-tree');
    await expect.poll(() => main.page.locator('#virtual-note-list-id').count(), { timeout: 20_000 }).toBe(1);
  });

  it('answers IsAvailableInsert and locateNote to another window over the app channel', async () => {
    // Another browsing context of the same origin with the framework's page side: its app channel is the real one.
    await main.page.evaluate(() => {
      const frame = document.createElement('iframe');
      frame.id = 'other-window';
      frame.srcdoc = '<!doctype html><title>other</title>';
      frame.style.display = 'none';
      document.body.append(frame);
    });
    // An iframe with display none never counts as visible, so the wait asks only that it be
    // attached.
    const other = (await (await main.page.waitForSelector('#other-window', { state: 'attached' })).contentFrame())!;
    await other.waitForLoadState();
    await other.evaluate(await frameworkScript());
    // The callback runs inside the iframe and cannot see variables of the test process, so method
    // and data are passed along as one serialised tuple.
    const ask = (method: string, data?: unknown) => other.evaluate(([m, d]) => (window as any).DeskhubFramework.ExecChannelAsync('note', m, d), [method, data] as const);
    await expect.poll(() => ask('IsAvailableInsert'), { timeout: 20_000 }).toEqual({ showInsertBtn: true, canInsert: true, errorMsg: '' });
    expect(await ask('locateNote', { guid: hexGuid('a1', 7), notebookGuid: '-1', from: 'zuror' })).toBe(true);
    await expect.poll(() => activeGuid(main), { timeout: 10_000 }).toBe(hexGuid('a1', 7));
    // No note was written with the ff prefix: the answer must be false and the choice must stay on
    // note 7.
    expect(await ask('locateNote', { guid: hexGuid('ff', 1), from: 'zuror' })).toBe(false);
    expect(await activeGuid(main)).toBe(hexGuid('a1', 7));
    // a route asking for a note, as the home page and the search hand it over
    await main.page.evaluate((guid) => (location.hash = `#/note?action=locate-note&guid=${guid}&notebookGuid=-1&from=home`), hexGuid('a1', 9));
    await expect.poll(() => activeGuid(main), { timeout: 10_000 }).toBe(hexGuid('a1', 9));
    await main.clickText('To-dos', '.note-header');
    await expect.poll(() => ask('IsAvailableInsert'), { timeout: 10_000 }).toEqual({ showInsertBtn: false, canInsert: false, errorMsg: 'note.FqNoteInsertContentTip1' });
    await main.clickText('Notes', '.note-header');
    await main.waitFor('#note-module-side-id .options-bar');
    await main.page.evaluate(() => document.getElementById('other-window')?.remove());
  }, 60_000);

  it('sends a sync to the data-sync service on Ctrl+Shift+R', async () => {
    await main.page.locator('#note-side-view-id').focus();
    await main.press('Control+Shift+R');
    // On an array toContain compares whole entries, so one command must be exactly this text, with
    // nothing after the colon.
    await expect.poll(() => noteCommands(suite), { timeout: 10_000 }).toContain('TRIGGER_SYNC:');
    expect(await noteCommands(suite)).toContain('NOTE_TAB_ACTIVE:0');
  });

  it('keeps dragged pane widths and a closed guide card across a restart', async () => {
    await main.waitFor('#guide-target-area-id');
    await main.click('#guide-target-area-id .note-guide-close');
    await expect.poll(() => main.page.locator('#guide-target-area-id').count(), { timeout: 10_000 }).toBe(0);
    const before = await widthOf(main, '#note-module-side-id');
    const gutter = await main.page.locator('.notes-page > .gutter').nth(1).boundingBox();
    if (!gutter) throw new Error('no gutter');
    const y = gutter.y + gutter.height / 2;
    // The press lands 2 px inside the gutter and the pointer then travels 60 px in six moves. The
    // check asks for more than 40 px of growth, which leaves 20 px of slack.
    await main.page.mouse.move(gutter.x + 2, y);
    await main.page.mouse.down();
    await main.page.mouse.move(gutter.x + 62, y, { steps: 6 });
    await main.page.mouse.up();
    await expect.poll(() => widthOf(main, '#note-module-side-id')).toBeGreaterThan(before + 40);
    const dragged = await widthOf(main, '#note-module-side-id');
    await main.screenshot('notes-page-resized');

    await suite.restart();
    // The restart brings a new window, so the shared handle is replaced here; the next test and
    // afterAll use the new one.
    main = await suite.mainWindow();
    await main.click('.left-sidebar .menu-item.note', { timeout: 30_000 });
    await main.waitFor('#note-module-side-id .options-bar');
    // The poll waits for the stored width to be applied, and the next line adds the upper bound.
    // For a dragged width of 360 the poll ends at 358 or more, and the second read must lie
    // between 357 and 363.
    await expect.poll(() => widthOf(main, '#note-module-side-id'), { timeout: 20_000 }).toBeGreaterThan(dragged - 3);
    expect(Math.abs((await widthOf(main, '#note-module-side-id')) - dragged)).toBeLessThanOrEqual(3);
    await expect.poll(() => activeGuid(main), { timeout: 20_000 }).toBeTruthy();
    expect(await main.page.locator('#guide-target-area-id').count()).toBe(0);
    // the pseudo notebooks count the notes at a start too
    const allNotes = main.page.locator('.note-book-tree__all .note-book-tree__count');
    await expect.poll(() => allNotes.innerText(), { timeout: 20_000 }).toBe(String(NOTES));
    await main.screenshot('notes-page-restarted');
  }, 180_000);

  it('orders the list by the sort menu choice, and keeps the choice across a restart', async () => {
    // made after every other note, changed before any of them
    const late = hexGuid('c1', 1);
    const now = Date.now();
    const note = { guid: late, title: 'Made last', contentNote: '<p>made last</p>', contentDigest: 'made last', noteBookGuid: BOOKS[2], type: 1, deleted: 1, dirty: 0 };
    // The two times pull in opposite directions: created a minute ahead of now, changed 560
    // seconds before it. The first row of Book 3 therefore tells which order is in force: this
    // note under choice 2, note 2 under choice 1.
    expect(await writeSyncRows(suite, 'NoteSync.db', 'Note', [{ ...note, createTime: now + 60_000, updateTime: now - NOTES * 1000 - 60_000, stickTop: 0, stickTopTime: 0, ex1: '' }])).toBe(200);
    const first = () => main.page.locator(rows).first().getAttribute('data-guid');
    const choose = async (value: number) => {
      await main.click('.options-bar .note-sort-type');
      await main.click(`.options-bar__sort-item[data-sort="${value}"]`);
    };
    await main.clickText('Book 3', '.note-book-tree');
    await expect.poll(first, { timeout: 20_000 }).toBe(hexGuid('a1', 2));
    await choose(2);
    await expect.poll(first, { timeout: 20_000 }).toBe(late);

    await suite.restart();
    main = await suite.mainWindow();
    await main.click('.left-sidebar .menu-item.note', { timeout: 30_000 });
    await main.clickText('Book 3', '.note-book-tree');
    await expect.poll(first, { timeout: 20_000 }).toBe(late);
    await main.click('.options-bar .note-sort-type');
    await expect.poll(() => main.page.locator('.options-bar__sort-item:has(.note-sort-select)').locator('visible=true').getAttribute('data-sort')).toBe('2');
    // The menu is still open from the check above, so the entry is clicked directly; choose would
    // click the menu button again.
    await main.click('.options-bar__sort-item[data-sort="1"]');
    await expect.poll(first, { timeout: 20_000 }).toBe(hexGuid('a1', 2));
  }, 180_000);
});
