/*
 * Organises 400 notes and a tree of notebooks in one running app: choosing, moving, pinning,
 * flagging, opening in windows and deleting, by mouse, menu and keys. The setup writes the rows
 * before the note screen is opened; the tests then act on the page and check what it shows, what
 * its store holds and what the app reports. They run in the order written and build on each other:
 * moved notes, new or deleted notebooks and the current choice carry over. Notes are addressed by
 * number, from which both guid and row selector are worked out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitForSuiteFolder, writeSyncRows } from './dataSyncRows';
import { UserSuite, UserWindow, enterFromWelcome } from './userSuite';
import { deleteReports, tracedTasks } from './suiteLogs';
import { drag } from './noteWindows';

/**
 * Fills up with zeros to 32 characters: hexGuid('b2', 1) is b2, then 29 zeros, then 1. The number
 * is written in decimal, whose digits are valid hex, and the prefix keeps notes and the kinds of
 * notebooks from sharing a guid.
 */
const hexGuid = (prefix: string, n: number) => `${prefix}${String(n).padStart(32 - prefix.length, '0')}`;
/**
 * The setup arranges these as Work > Plans > Deep, Trip > Days, and Home on its own. The depth
 * tests count on that shape, and the later ones on how the earlier ones have changed it.
 */
const BOOK = { work: hexGuid('b2', 1), plans: hexGuid('b2', 2), deep: hexGuid('b2', 3), home: hexGuid('b2', 4), trip: hexGuid('b2', 5), days: hexGuid('b2', 6), cycA: hexGuid('b2', 7), cycB: hexGuid('b2', 8), orphan: hexGuid('b2', 9) };
const NOTES = 400;
const note = (n: number) => hexGuid('a2', n);
/**
 * Names that go wrong when taken for more than text: markup, a path upwards, a NUL character, a
 * right-to-left override and 500 letters. The first becomes the orphan's name; the other four get
 * b3 guids by position, so the long one is hexGuid('b3', 3).
 */
const HOSTILE = ['<img src=x onerror=alert(1)>', '../../etc', 'nul\u0000name', '\u202Eevil.exe', 'L'.repeat(500)];

const rows = '#note-side-view-id .note-list__row';
const row = (n: number) => `${rows}[data-guid="${note(n)}"]`;
const treeRow = (guid: string) => `.note-book-tree [data-folder-guid="${guid}"]`;
/**
 * The guids come in page order, not in the order of the clicks, so expected lists are written from
 * top to bottom.
 */
const marked = (main: UserWindow) => main.page.locator(`${rows}.is-multi-selected`).evaluateAll((els) => els.map((el) => el.getAttribute('data-guid')));
const countOf = (main: UserWindow, guid: string) => main.page.locator(`${treeRow(guid)} .note-book-tree__count`).innerText();
const toasts = (main: UserWindow) => main.page.locator('.el-message').allInnerTexts();
/** The notes shown in note windows. */
async function windowGuids(suite: UserSuite): Promise<string[]> {
  const out: string[] = [];
  for (const page of suite.pages()) {
    // read as the page is now: a window that shows no note yet is read again by the next poll
    const guid = await page.locator('.sub-note-window').evaluateAll((els) => els[0]?.getAttribute('data-guid') ?? null).catch(() => null);
    if (guid) out.push(guid);
  }
  // Sorted, so the order in which windows opened does not matter. The zero padding makes the guids
  // sort like their numbers, with 11 after 8.
  return out.sort();
}
const overCount = 'At most 5 note windows can be open at a time';
/**
 * Compares the whole text, so other toasts on show at the same time do not count.
 */
const countToasts = async (main: UserWindow, text: string) => (await toasts(main)).filter((m) => m === text).length;
const dblclick = async (main: UserWindow, selector: string) => {
  const at = await main.centreOf(selector);
  await main.page.mouse.dblclick(at.x, at.y);
};
/**
 * Counts a field just while it is visible, so a dialog that stays in the page but is hidden reads
 * as closed.
 */
const nameField = (main: UserWindow) => main.page.locator('.book-name-dialog .name-input').locator('visible=true');
const dialogShown = async (main: UserWindow) => (await nameField(main).count()) > 0;
/**
 * Asks the page's Vue store and not the list, so it also answers for a note whose row is not on
 * show. The result is undefined when the store's list has no such note, which the deletion test
 * uses.
 */
const noteBookOf = (main: UserWindow, guid: string) =>
  main.page.evaluate((g) => {
    const el = document.querySelector('[data-v-app]') as unknown as { __vue_app__: { config: { globalProperties: { $store: { state: { note: { noteList: { guid: string; noteBookGuid: string }[] } } } } } } };
    return el.__vue_app__.config.globalProperties.$store.state.note.noteList.find((n) => n.guid === g)?.noteBookGuid;
  }, guid);

/**
 * The name goes in twice, lower-cased in name and as given in nameNew; the tests look for the form
 * as given, such as Loop B.
 */
function bookRow(guid: string, name: string, parentGuid: string, sort: number) {
  const now = Date.now();
  return { guid, name: name.toLowerCase(), nameNew: name, parentGuid, sort, deleted: 1, dirty: 0, createTime: now, updateTime: now };
}

/** The messages of the change reports of deleting a note. */


describe('organising notes', () => {
  let suite: UserSuite;
  let main: UserWindow;

  beforeAll(async () => {
    suite = await UserSuite.start('note-organise');
    main = await suite.mainWindow();
    await enterFromWelcome(main);
    await waitForSuiteFolder(suite);
    const books = [
      bookRow(BOOK.work, 'Work', '', 60),
      bookRow(BOOK.plans, 'Plans', BOOK.work, 1),
      bookRow(BOOK.deep, 'Deep', BOOK.plans, 1),
      bookRow(BOOK.home, 'Home', '', 50),
      bookRow(BOOK.trip, 'Trip', '', 40),
      bookRow(BOOK.days, 'Days', BOOK.trip, 1),
      // a cycle of parents and a notebook whose parent is missing, as a broken sync leaves them
      bookRow(BOOK.cycA, 'Loop A', BOOK.cycB, 30),
      bookRow(BOOK.cycB, 'Loop B', BOOK.cycA, 20),
      bookRow(BOOK.orphan, HOSTILE[0], hexGuid('b9', 1), 10),
      ...HOSTILE.slice(1).map((name, i) => bookRow(hexGuid('b3', i), name, '', 5 - i)),
    ];
    // The notebooks are written before the notes, whose noteBookGuid points to Home.
    expect(await writeSyncRows(suite, 'NoteSync.db', 'NoteBook', books)).toBe(200);
    const now = Date.now();
    // Each note is one second older than the one before, so by time the list runs 0, 1, 2 and on,
    // and runs such as 1 to 3 rest on that order. Note 0 is the one note that starts out pinned.
    const notes = Array.from({ length: NOTES }, (_, i) => ({
      guid: note(i),
      title: `Note ${i}`,
      contentNote: `<p>body ${i}</p>`,
      contentDigest: `body ${i}`,
      noteBookGuid: BOOK.home,
      type: 1,
      deleted: 1,
      dirty: 0,
      createTime: now - i * 1000,
      updateTime: now - i * 1000,
      stickTop: i === 0 ? 1 : 0,
      stickTopTime: i === 0 ? now : 0,
      ex1: '',
    }));
    expect(await writeSyncRows(suite, 'NoteSync.db', 'Note', notes)).toBe(200);
  }, 240_000);

  afterAll(async () => {
    await main?.screenshot('note-organise-last').catch(() => undefined);
    await suite?.stop();
  });

  it('shows hostile synced notebooks as text and a cycle without looping', async () => {
    await main.click('.left-sidebar .menu-item.note');
    await expect.poll(() => main.page.locator('#virtual-note-list-id').count(), { timeout: 30_000 }).toBe(1);
    await expect.poll(() => main.page.locator(`${rows}.active`).getAttribute('data-guid'), { timeout: 20_000 }).toBe(note(0));
    // All the notes were written into Home, so a count of 400 means that every row has arrived.
    await expect.poll(() => countOf(main, BOOK.home), { timeout: 20_000 }).toBe(String(NOTES));
    // Each odd notebook must get a row of its own. Loop A and Loop B name each other as parent, so
    // code that follows parents without a stop would not get as far as drawing them.
    for (const guid of [BOOK.cycA, BOOK.cycB, BOOK.orphan, ...HOSTILE.slice(1).map((_, i) => hexGuid('b3', i))]) await main.waitFor(treeRow(guid));
    // An img element here would mean that the orphan's name had been taken as markup; the next
    // line then checks that the name is shown letter for letter.
    expect(await main.page.locator('.note-book-tree img').count()).toBe(0);
    expect(await main.page.locator(`${treeRow(BOOK.orphan)} .note-book-tree__name`).innerText()).toBe(HOSTILE[0]);
    // The name of 500 letters must not push its row wider than the element around it.
    const long = await main.page.locator(`${treeRow(hexGuid('b3', 3))}`).evaluate((el) => el.getBoundingClientRect().width <= el.parentElement!.getBoundingClientRect().width);
    expect(long).toBe(true);
    // Opening a notebook of the cycle has to work like any other. Afterwards the list goes back to
    // all notes, because the next tests click rows that are not in Loop B.
    await main.clickText('Loop B', '.note-book-tree');
    await expect.poll(() => main.page.locator('.options-bar__name').innerText()).toBe('Loop B');
    await main.clickText('All notes', '.note-book-tree');
    await expect.poll(() => main.page.locator(`${rows}.active`).count(), { timeout: 20_000 }).toBe(1);
    await main.screenshot('note-organise-tree');
  });

  it('chooses a run with Shift-click and single rows with Ctrl-click', async () => {
    // The plain click sets where the run begins. It is awaited before Shift goes down, so
    // Shift-click on row 3 takes 1, 2 and 3.
    await main.click(row(1));
    await expect.poll(() => main.page.locator(`${rows}.active`).getAttribute('data-guid'), { timeout: 10_000 }).toBe(note(1));
    await main.page.keyboard.down('Shift');
    await main.click(row(3));
    await main.page.keyboard.up('Shift');
    await expect.poll(() => marked(main), { timeout: 10_000 }).toEqual([note(1), note(2), note(3)]);
    // Ctrl-click turns a row's mark over: 5 was not chosen and is added, 2 was chosen and is
    // dropped. The remaining 1, 3 and 5 are what the next test drags.
    await main.page.keyboard.down('Control');
    await main.click(row(5));
    await main.click(row(2));
    await main.page.keyboard.up('Control');
    await expect.poll(() => marked(main), { timeout: 10_000 }).toEqual([note(1), note(3), note(5)]);
    await main.screenshot('note-organise-choice');
  });

  it('moves three chosen notes dragged onto a notebook and names it in the toast', async () => {
    // Row 3 belongs to the choice left by the test before, so dragging it must take 1 and 5 along.
    await drag(main, row(3), treeRow(BOOK.trip));
    await expect.poll(() => toasts(main), { timeout: 10_000 }).toContain('Moved 3 notes to "Trip"');
    await expect.poll(() => countOf(main, BOOK.trip), { timeout: 10_000 }).toBe('3');
    for (const n of [1, 3, 5]) expect(await noteBookOf(main, note(n))).toBe(BOOK.trip);
    // Note 2 stands between the moved ones but is not chosen; its staying in Home shows that the
    // move follows the marks and not the range.
    expect(await noteBookOf(main, note(2))).toBe(BOOK.home);
    await main.screenshot('note-organise-moved');
  });

  it('ignores drops it did not start: foreign data, unknown guids, too many guids', async () => {
    // A guid that a note really has, one of the right length that no note has, and 20,000 guids in
    // one string. The data types are those a drag would carry, but no drag was begun in the list,
    // so even the real guid must be refused.
    const tries = [note(7), 'f'.repeat(32), Array.from({ length: 20_000 }, (_, i) => note(i % NOTES)).join(',')];
    for (const data of tries) {
      await main.page.evaluate(
        ({ selector, data }) => {
          const target = document.querySelector(selector)!;
          const dt = new DataTransfer();
          dt.setData('dragtype/note', '1');
          dt.setData('text/guid', data);
          // dragover comes before drop, as in a browser's own drag, so a handler that prepares
          // itself on dragover gets its chance to accept wrongly.
          target.dispatchEvent(new DragEvent('dragover', { dataTransfer: dt, bubbles: true, cancelable: true }));
          target.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }));
        },
        { selector: treeRow(BOOK.work), data },
      );
    }
    // A refused drop leaves no sign to wait for, so a wrongly accepted one is given half a second
    // to show before the store is read.
    await main.page.waitForTimeout(500);
    expect(await noteBookOf(main, note(7))).toBe(BOOK.home);
    expect(await countOf(main, BOOK.work)).toBe('0');
  });

  it('unpins a pinned note dragged below the others', async () => {
    // Note 0 came pinned from its stored row; the class is checked first so that its later absence
    // means something.
    await main.click(row(0));
    await expect.poll(() => main.page.locator(`${row(0)}.is-sticky-top`).count()).toBe(1);
    await drag(main, row(0), row(8));
    // With this no pinned note is left in the list, which is the state the next test starts from.
    await expect.poll(() => main.page.locator(`${row(0)}.is-sticky-top`).count(), { timeout: 10_000 }).toBe(0);
    await main.screenshot('note-organise-unpinned');
  });

  it('shows the top drop target while a note is dragged over a list without pinned notes, and pins the note dropped there', async () => {
    const target = main.page.locator('#top-target-area-id');
    expect(await target.isVisible()).toBe(false);
    // Moves the mouse by hand because the target is not visible until the drag is under way, so
    // its centre can be measured no sooner than halfway through.
    const a = await main.centreOf(row(3));
    await main.page.mouse.move(a.x, a.y);
    await main.page.mouse.down();
    // The small move with the button held is what turns the press into a drag; without it the
    // target would not appear.
    await main.page.mouse.move(a.x + 5, a.y + 5, { steps: 3 });
    await target.waitFor({ state: 'visible', timeout: 5_000 });
    const b = await main.centreOf('#top-target-area-id');
    await main.page.mouse.move(b.x, b.y, { steps: 8 });
    await main.page.waitForTimeout(100);
    await main.screenshot('note-organise-top-target');
    await main.page.mouse.up();
    await expect.poll(() => main.page.locator(`${row(3)}.is-sticky-top`).count(), { timeout: 10_000 }).toBe(1);
    expect(await target.isVisible()).toBe(false);
    // dragged below the others again it is unpinned, and no target shows while a note is pinned
    await drag(main, row(3), row(8), 0, async () => expect(await target.isVisible()).toBe(false));
    await expect.poll(() => main.page.locator(`${row(3)}.is-sticky-top`).count(), { timeout: 10_000 }).toBe(0);
  });

  it('refuses a notebook move past three levels and changes nothing', async () => {
    // Each row is reduced to guid and depth, in tree order, so an equal list afterwards means that
    // neither place nor level has changed for any notebook.
    const before = await main.page.locator('.note-book-tree__item').evaluateAll((els) => els.map((el) => `${el.getAttribute('data-guid')}:${el.getAttribute('data-depth')}`));
    // Plans stands at depth 1, so Trip would come to depth 2 and its child Days to depth 3, which
    // is a fourth level. Trip alone would fit; the refusal has to take the notebooks below it into
    // account.
    await drag(main, treeRow(BOOK.trip), treeRow(BOOK.plans));
    await expect.poll(() => toasts(main), { timeout: 10_000 }).toContain('Notebooks can be nested at most three levels deep');
    const after = await main.page.locator('.note-book-tree__item').evaluateAll((els) => els.map((el) => `${el.getAttribute('data-guid')}:${el.getAttribute('data-depth')}`));
    expect(after).toEqual(before);
    await main.screenshot('note-organise-three-levels');
  });

  it('moves a notebook with one level below into a top-level notebook', async () => {
    // Home stands at depth 0, so Trip lands at 1 and Days at 2, just within the three levels.
    // Later tests find Trip and Days here, below Home.
    await drag(main, treeRow(BOOK.trip), treeRow(BOOK.home));
    await expect.poll(() => main.page.locator(treeRow(BOOK.trip)).getAttribute('data-depth'), { timeout: 10_000 }).toBe('1');
    await expect.poll(() => toasts(main), { timeout: 10_000 }).toContain('Moved to "Home"');
    await expect.poll(() => main.page.locator(treeRow(BOOK.days)).getAttribute('data-depth'), { timeout: 10_000 }).toBe('2');
  });

  it('makes a notebook inside another from the tree menu', async () => {
    await main.click(treeRow(BOOK.home), { button: 'right' });
    await main.click('.note-book-menu__new-child');
    await main.waitFor('.book-name-dialog .name-input');
    // Selecting everything first makes the typed name replace whatever the field proposes.
    await main.press('Control+A');
    await main.type('Receipts');
    await main.click('.book-name-dialog__color[data-color="green"]');
    await main.click('.book-name-dialog__ok');
    await expect.poll(() => dialogShown(main), { timeout: 10_000 }).toBe(false);
    const made = main.page.locator('.note-book-tree__item', { hasText: 'Receipts' });
    await expect.poll(() => made.getAttribute('data-depth'), { timeout: 10_000 }).toBe('1');
    expect(await made.getAttribute('class')).toContain('folder-color-green');
    // the new notebook opens, with no notes yet
    await expect.poll(() => main.page.locator('.options-bar__name').innerText(), { timeout: 10_000 }).toBe('Receipts');
    expect(await main.page.locator(rows).count()).toBe(0);
    await main.screenshot('note-organise-new-notebook');
    // The new notebook has no rows, so the list returns to all notes for the tests that follow.
    await main.clickText('All notes', '.note-book-tree');
    await expect.poll(() => main.page.locator(rows).count(), { timeout: 10_000 }).toBeGreaterThan(0);
  });

  it('moves a notebook from the tree menu into a listed notebook, then into a new one', async () => {
    const receipts = main.page.locator('.note-book-tree__item', { hasText: 'Receipts' });
    // The app chose this guid when the notebook was made, so it has to be read from the row before
    // treeRow can address it.
    const guid = (await receipts.getAttribute('data-guid'))!;
    const target = (book: string) => `.note-book-menu__targets [data-folder-guid="${book}"]`;
    await receipts.click({ button: 'right' });
    await main.click('.note-book-menu__move');
    // its own parent, and a notebook where it would stand at a fourth level, are not offered
    await main.waitFor(target(BOOK.work));
    expect(await main.page.locator(target(BOOK.home)).getAttribute('aria-disabled')).toBe('true');
    // Deep stands at depth 2, so a child would come to 3 and is not offered. Plans on the next
    // line stands at 1, so a child would come to 2 and is.
    expect(await main.page.locator(target(BOOK.deep)).getAttribute('aria-disabled')).toBe('true');
    expect(await main.page.locator(target(BOOK.plans)).getAttribute('aria-disabled')).toBe('false');
    await main.click(target(BOOK.work));
    await expect.poll(() => toasts(main), { timeout: 10_000 }).toContain('Moved to "Work"');
    await expect.poll(() => main.page.locator(treeRow(guid)).getAttribute('data-depth'), { timeout: 10_000 }).toBe('1');
    // The row must be visible and not just present, so the notebook that received it has to stand
    // unfolded.
    expect(await main.page.locator(treeRow(guid)).isVisible()).toBe(true);

    // One confirmation has two results here: Someday is made at the top level, depth 0, and
    // Receipts moves into it, depth 1.
    await receipts.click({ button: 'right' });
    await main.click('.note-book-menu__move');
    await main.click('.note-book-menu__move-new');
    await main.waitFor('.book-name-dialog .name-input');
    await main.press('Control+A');
    await main.type('Someday');
    await main.press('Enter');
    await expect.poll(() => toasts(main), { timeout: 10_000 }).toContain('Moved to "Someday"');
    const someday = main.page.locator('.note-book-tree__item', { hasText: 'Someday' });
    await expect.poll(() => someday.getAttribute('data-depth'), { timeout: 10_000 }).toBe('0');
    await expect.poll(() => main.page.locator(treeRow(guid)).getAttribute('data-depth'), { timeout: 10_000 }).toBe('1');
    expect(await main.page.locator(treeRow(guid)).isVisible()).toBe(true);
    await main.screenshot('note-organise-book-moved');
  });

  it('counts an input-method composition once at its end and cuts it to the limit with one warning', async () => {
    await main.click(treeRow(BOOK.days), { button: 'right' });
    await main.click('.note-book-menu__rename');
    const field = nameField(main);
    await main.waitFor('.book-name-dialog .name-input');
    await main.press('Control+A');
    await main.press('Backspace');
    // Composition is driven over the DevTools protocol, since ordinary key presses do not produce
    // it. The first call leaves 60 letters as uncommitted text, and insertText later commits 120
    // others in their place.
    const cdp = await main.page.context().newCDPSession(main.page);
    await cdp.send('Input.imeSetComposition', { text: 'x'.repeat(60), selectionStart: 60, selectionEnd: 60 });
    // Enter while composing confirms nothing
    await main.press('Enter');
    // An Enter wrongly taken as confirmation might close the dialog a moment late, so the check
    // waits before it looks.
    await main.page.waitForTimeout(300);
    expect(await dialogShown(main)).toBe(true);
    await cdp.send('Input.insertText', { text: 'y'.repeat(120) });
    // Just y is left because the commit replaced the composed x letters, and the 120 are cut to
    // 100.
    await expect.poll(() => field.inputValue(), { timeout: 5_000 }).toBe('y'.repeat(100));
    // Exactly one toast: going 20 letters over the limit in a single commit must not warn once for
    // each letter.
    expect((await toasts(main)).filter((m) => m === 'The text has reached its length limit')).toHaveLength(1);
    await main.screenshot('note-organise-name-limit');
    await main.press('Enter');
    await expect.poll(() => main.page.locator(`${treeRow(BOOK.days)} .note-book-tree__name`).innerText(), { timeout: 10_000 }).toBe('y'.repeat(100));
    await cdp.detach();
  });

  it('moves a note from the context menu and pins it', async () => {
    await main.click(row(10), { button: 'right' });
    await expect.poll(() => main.page.locator(`${row(10)}.contextmenu-active`).count()).toBe(1);
    await main.click('.note-list-menu__move');
    await main.click(`.note-list-menu__targets [data-folder-guid="${BOOK.work}"]`);
    await expect.poll(() => toasts(main), { timeout: 10_000 }).toContain('Moved 1 note to "Work"');
    await expect.poll(() => noteBookOf(main, note(10)), { timeout: 10_000 }).toBe(BOOK.work);
    // The report is expected with 3 for this move into a listed notebook; the later move into a
    // new notebook expects 2 in the same field.
    await expect.poll(() => tracedTasks(suite, 'W688|8|8|12'), { timeout: 10_000 }).toContainEqual(expect.objectContaining({ note_id: note(10), notebook_name: 3 }));
    await main.click(row(10), { button: 'right' });
    await main.click('.note-list-menu__pin');
    await expect.poll(() => main.page.locator(`${row(10)}.is-sticky-top`).count(), { timeout: 10_000 }).toBe(1);
    await main.screenshot('note-organise-menu');
  });

  it('opens at most five note windows, by double-click and from the menu', async () => {
    // Four windows leave room for one more below the limit of five, which the menu step that
    // follows depends on.
    for (const n of [4, 6, 7, 8]) await dblclick(main, row(n));
    await expect.poll(() => windowGuids(suite), { timeout: 60_000 }).toEqual([4, 6, 7, 8].map(note));
    // with four open, three chosen from the menu open one more and the toast tells the rest
    await main.click(row(11));
    await main.page.keyboard.down('Shift');
    await main.click(row(13));
    await main.page.keyboard.up('Shift');
    // The right click falls inside the run 11 to 13 and must keep it chosen. Three notes are asked
    // for with one place free, so 11, the first of them, gets the window.
    await main.click(row(12), { button: 'right' });
    await main.click('.note-list-menu__window');
    await expect.poll(() => countToasts(main, overCount), { timeout: 10_000 }).toBe(1);
    await expect.poll(() => windowGuids(suite), { timeout: 30_000 }).toEqual([4, 6, 7, 8, 11].map(note));
    // a sixth by double-click, once the toast before has gone: the toast, no window
    await expect.poll(() => countToasts(main, overCount), { timeout: 10_000 }).toBe(0);
    await dblclick(main, row(14));
    await expect.poll(() => countToasts(main, overCount), { timeout: 10_000 }).toBe(1);
    await main.screenshot('note-organise-windows');
    // an open note's window is focused, not refused
    await expect.poll(() => countToasts(main, overCount), { timeout: 10_000 }).toBe(0);
    await dblclick(main, row(6));
    // Neither a toast nor a sixth window is expected, so there is nothing to poll for; the pause
    // gives a wrong one time to appear.
    await main.page.waitForTimeout(1_000);
    expect(await countToasts(main, overCount)).toBe(0);
    expect(await windowGuids(suite)).toEqual([4, 6, 7, 8, 11].map(note));
  });

  it('deletes a note after the confirmation', async () => {
    await main.click(row(15), { button: 'right' });
    await main.click('.note-list-menu__delete');
    // signed out: the deletion stays on this computer
    const shown = (part: string) => main.page.locator(`.dialog-note-del__${part}`).locator('visible=true');
    await expect.poll(() => shown('title').innerText(), { timeout: 10_000 }).toBe('Delete this note?');
    expect(await shown('info').innerText()).toBe('The deleted note goes to Recently deleted.');
    await shown('confirm').click();
    await expect.poll(() => main.page.locator(row(15)).count(), { timeout: 10_000 }).toBe(0);
    // Undefined means that the note has left the store's list too, and is not merely hidden from
    // view.
    expect(await noteBookOf(main, note(15))).toBeUndefined();
    // the change report names the list menu as where the deletion came from
    await expect.poll(() => deleteReports(suite, note(15)), { timeout: 20_000 }).toEqual(['list_menu']);
  });

  it('asks about the chosen notes on the Delete key; Escape keeps them, Enter deletes them', async () => {
    await main.click(row(16));
    await main.page.keyboard.down('Control');
    await main.click(row(17));
    await main.page.keyboard.up('Control');
    // Both marks must be there before Delete is pressed, or the question could be about a single
    // note.
    await expect.poll(() => marked(main), { timeout: 10_000 }).toEqual([note(16), note(17)]);
    const title = main.page.locator('.dialog-note-del__title').locator('visible=true');
    await main.press('Delete');
    await expect.poll(() => title.innerText(), { timeout: 10_000 }).toBe('Delete these 2 notes?');
    expect(await main.page.locator('.dialog-note-del__info').locator('visible=true').innerText()).toBe('Deleted notes go to Recently deleted.');
    await main.screenshot('note-organise-delete-notes');
    await main.press('Escape');
    await expect.poll(() => title.count(), { timeout: 10_000 }).toBe(0);
    expect(await main.page.locator(`${row(16)}, ${row(17)}`).count()).toBe(2);
    // No row is clicked again, so the choice has to outlast Escape for this second question to
    // cover both notes.
    await main.press('Delete');
    await title.waitFor({ timeout: 10_000 });
    await main.press('Enter');
    await expect.poll(() => main.page.locator(`${row(16)}, ${row(17)}`).count(), { timeout: 10_000 }).toBe(0);
    // not from the menu: the report carries no message, not the one of the delete before
    await expect.poll(() => deleteReports(suite, note(16)), { timeout: 20_000 }).toEqual(['']);
  });

  it('deletes an empty notebook, and a notebook with its notes and the notebooks below it', async () => {
    const receipts = main.page.locator('.note-book-tree__item', { hasText: 'Receipts' });
    await receipts.click({ button: 'right' });
    await main.click('.note-book-menu__delete');
    await expect.poll(() => main.page.locator('.book-delete-dialog').innerText(), { timeout: 10_000 }).toContain('Delete this notebook?');
    // Receipts has never held a note, so the dialog has no reason to ask what should happen to its
    // notes.
    expect(await main.page.locator('.book-delete-dialog__with-notes').isVisible()).toBe(false);
    await main.click('.book-delete-dialog__ok');
    await expect.poll(() => receipts.count(), { timeout: 10_000 }).toBe(0);

    // cancelled once, then deleted with its notes by Enter
    await main.click(treeRow(BOOK.work), { button: 'right' });
    await main.click('.note-book-menu__delete');
    await main.click('.book-delete-dialog__cancel');
    await expect.poll(() => main.page.locator('.book-delete-dialog__ok').isVisible()).toBe(false);
    await main.click(treeRow(BOOK.work), { button: 'right' });
    await main.click('.note-book-menu__delete');
    // Work holds note 10 since the context-menu test, so the choice about notes is offered here,
    // unlike for Receipts above. Plans and Deep lie below Work and are expected to go with it.
    await main.click('.book-delete-dialog__with-notes');
    await main.screenshot('note-organise-delete-notebook');
    await main.press('Enter');
    for (const guid of [BOOK.work, BOOK.plans, BOOK.deep]) await expect.poll(() => main.page.locator(treeRow(guid)).count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => main.page.locator('.book-delete-dialog__ok').isVisible()).toBe(false);
    // the dialog's choices as reported: the delete type only for a notebook with notes
    await expect.poll(() => tracedTasks(suite, 'W688|8|10|10'), { timeout: 10_000 })
      .toEqual([{ btn_name: '2' }, { btn_name: '1' }, { btn_name: '2', del_sel: '2' }].map((p) => ({ ...p, esc_type: expect.anything(), sys_version: expect.anything() })));
  });

  it('adds a flag dragged from the tags bar onto a card, and one clicked to the open note', async () => {
    await main.click('.tags-bar-toggle');
    await main.waitFor('.tags-bar.is-open .tags-bar__flag[data-tag-name="301"]');
    // The bar has just been opened for the first time in this run, so exactly one report is
    // expected; opening it in an earlier test would change the number.
    await expect.poll(() => tracedTasks(suite, 'W688|8|2|7').length, { timeout: 10_000 }).toBe(1);
    await main.page.waitForTimeout(400);
    // While over the card the flag shows there as a preview; the bar closed when the drag began.
    await drag(main, '.tags-bar__flag[data-tag-name="301"]', row(9), 0, async () => {
      // These checks run while the button is still held, so they see the preview and the closed
      // bar before the drop has settled anything.
      await expect.poll(() => main.page.locator(`${row(9)} .flag-list .flag.preshow.graphy`).count(), { timeout: 5_000 }).toBe(1);
      expect(await main.page.locator('.tags-bar.is-open').count()).toBe(0);
      await main.screenshot('note-organise-flag-preview');
    });
    await expect.poll(() => main.page.locator(`${row(9)} .flag-list .flag.graphy:not(.preshow)`).count(), { timeout: 10_000 }).toBe(1);
    // Looks over the whole page and not just card 9, so a preview left behind on another card
    // would be found.
    expect(await main.page.locator('.flag.preshow').count()).toBe(0);
    // A clicked flag goes to the open note, so note 7 has to be the active one before the bar is
    // used.
    await main.click(row(7));
    await expect.poll(() => main.page.locator(`${rows}.active`).getAttribute('data-guid'), { timeout: 10_000 }).toBe(note(7));
    await main.click('.tags-bar-toggle');
    await main.waitFor('.tags-bar.is-open .tags-bar__flag[data-tag-name="101"]');
    await main.click('.tags-bar__flag[data-tag-name="101"]');
    await expect.poll(() => main.page.locator(`${row(7)} .flag-list .flag.letter`).innerText(), { timeout: 10_000 }).toBe('A');
    await expect.poll(() => main.page.locator('.tags-bar').count()).toBe(0);
    await main.screenshot('note-organise-flags');
    // A click outside an open bar closes it.
    await main.click('.tags-bar-toggle');
    await main.waitFor('.tags-bar.is-open');
    await main.page.mouse.click(700, 20);
    await expect.poll(() => main.page.locator('.tags-bar').count()).toBe(0);
  });

  it('sets the importance from the menu and shows the hovered level', async () => {
    await main.click(row(8), { button: 'right' });
    await main.click('.importance-picker__dot[data-level="3"]');
    await expect.poll(() => main.page.locator(`${row(8)} .note-list__importance`).getAttribute('data-level'), { timeout: 10_000 }).toBe('3');
    // Clicks away from the list, so that the next right click does not begin with the first menu
    // still in the way.
    await main.page.mouse.click(5, 700);
    await main.click(row(8), { button: 'right' });
    const at = await main.centreOf('.importance-picker__dot[data-level="2"]');
    await main.page.mouse.move(at.x, at.y);
    // The stored level is 3, but with the pointer on the second dot just two are red: hovering
    // previews a level without setting it. Moving 200 px down leaves the dots, and the stored
    // three come back.
    await expect.poll(() => main.page.locator('.importance-picker__dot.is-red').count()).toBe(2);
    expect(await main.page.locator('.importance-picker__text').innerText()).toBe('Importance 2');
    await main.screenshot('note-organise-importance');
    await main.page.mouse.move(at.x, at.y + 200);
    await expect.poll(() => main.page.locator('.importance-picker__dot.is-red').count()).toBe(3);
    await main.press('Escape');
  });

  it('adds a flag from the list menu, then changes and removes it from its own menu', async () => {
    const flag = `${row(9)} .flag-list .flag`;
    // Card 9 still carries the flag dropped on it two tests earlier. It is taken off first, so
    // that the count of 1 below can come from nothing but the list menu.
    await main.click(flag, { button: 'right' });
    await main.click('.note-flag-menu__delete');
    await expect.poll(() => main.page.locator(flag).count(), { timeout: 10_000 }).toBe(0);
    await main.click(row(9), { button: 'right' });
    await main.click('.note-list-menu__flag');
    await main.click('.note-list-menu__flag-code[data-tag-name="301"]');
    await expect.poll(() => main.page.locator(`${flag}.graphy`).count(), { timeout: 10_000 }).toBe(1);
    await main.click(flag, { button: 'right' });
    await main.click('.note-flag-menu__change');
    await main.click('.note-flag-menu__code[data-tag-name="203"]');
    // Reading the text needs a single match, so a new flag standing beside the old one would fail
    // here; the change has to replace it.
    await expect.poll(() => main.page.locator(flag).innerText(), { timeout: 10_000 }).toBe('3');
    await main.click(flag, { button: 'right' });
    await main.click('.note-flag-menu__delete');
    await expect.poll(() => main.page.locator(flag).count(), { timeout: 10_000 }).toBe(0);
  });

  it('moves notes into a new notebook made from the list menu', async () => {
    // Note 12 was part of the run 11 to 13 earlier, but later clicks have replaced that choice, so
    // the menu acts on it alone and the toast speaks of 1 note.
    await main.click(row(12), { button: 'right' });
    await main.click('.note-list-menu__move-new');
    await main.waitFor('.book-name-dialog .name-input');
    await main.press('Control+A');
    await main.type('Inbox');
    await main.press('Enter');
    await expect.poll(() => toasts(main), { timeout: 10_000 }).toContain('Moved 1 note to "Inbox"');
    await expect.poll(() => tracedTasks(suite, 'W688|8|8|12'), { timeout: 10_000 }).toContainEqual(expect.objectContaining({ note_id: note(12), notebook_name: 2 }));
    const inbox = main.page.locator('.note-book-tree__item', { hasText: 'Inbox' });
    await expect.poll(() => inbox.locator('.note-book-tree__count').innerText(), { timeout: 10_000 }).toBe('1');
    expect(await inbox.getAttribute('data-depth')).toBe('0');
  });

  it('opens a collapsed notebook a dragged note rests on, with one drop cursor while hovering and none after the drop', async () => {
    // Folding Trip takes the row of Days out of the page altogether, so a count of 0 is the sign
    // that it is folded.
    await main.click(`${treeRow(BOOK.trip)} .note-book-tree__caret`);
    await expect.poll(() => main.page.locator(treeRow(BOOK.days)).count(), { timeout: 10_000 }).toBe(0);
    expect(await main.page.locator(treeRow(BOOK.trip)).getAttribute('aria-expanded')).toBe('false');
    // Gathers all three kinds of cursor at once, so a mark left on a notebook passed on the way
    // would show up as a second entry.
    const cursors = () => main.page.locator('.is-drop-inside, .is-drop-before, .is-drop-after').evaluateAll((els) => els.map((el) => el.className));
    await drag(main, row(9), treeRow(BOOK.trip), 0, async () => {
      // Nothing is clicked here: the note rests on Trip with the button held, and that alone has
      // to unfold it.
      await expect.poll(() => main.page.locator(treeRow(BOOK.days)).isVisible(), { timeout: 5_000 }).toBe(true);
      expect(await main.page.locator(treeRow(BOOK.trip)).getAttribute('aria-expanded')).toBe('true');
      const shown = await cursors();
      expect(shown).toHaveLength(1);
      expect(shown[0]).toContain('is-drop-inside');
      // the cursor marks the hovered notebook: its own row comes first inside the marked element
      expect(await main.page.locator('.is-drop-inside').evaluate((el) => el.querySelector('[data-folder-guid]')?.getAttribute('data-folder-guid'))).toBe(BOOK.trip);
      // past the unfolding
      await main.page.waitForTimeout(300);
      await main.screenshot('note-organise-tree-view');
    });
    await expect.poll(() => noteBookOf(main, note(9)), { timeout: 10_000 }).toBe(BOOK.trip);
    expect(await cursors()).toEqual([]);
  });

  it('unfolds the path to the notebook of a note opened from the search', async () => {
    // Days lies below Trip, which lies below Home, so showing the notebook of note 20 needs two
    // ancestors unfolded, not one.
    await main.click(row(20), { button: 'right' });
    await main.click('.note-list-menu__move');
    await main.click(`.note-list-menu__targets [data-folder-guid="${BOOK.days}"]`);
    await expect.poll(() => noteBookOf(main, note(20)), { timeout: 10_000 }).toBe(BOOK.days);
    await main.click(`${treeRow(BOOK.home)} .note-book-tree__caret`);
    await expect.poll(() => main.page.locator(treeRow(BOOK.days)).count(), { timeout: 10_000 }).toBe(0);
    await main.click('.header-tab[data-value="note_docs"]');
    // The bodies of notes 200 to 209 contain the same words, so the result is picked by its guid
    // and not by its place.
    await main.page.locator('.doc-search-entry').fill('body 20');
    await main.press('Enter');
    await main.click(`.note-item[data-guid="${note(20)}"]`);
    await expect.poll(() => main.page.locator(treeRow(BOOK.days)).isVisible(), { timeout: 15_000 }).toBe(true);
    for (const book of [BOOK.home, BOOK.trip]) await expect.poll(() => main.page.locator(treeRow(book)).getAttribute('aria-expanded')).toBe('true');
    await expect.poll(() => main.page.locator(`${row(20)}.active`).count(), { timeout: 10_000 }).toBe(1);
  });
});
