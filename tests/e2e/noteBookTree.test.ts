/*
 * Checks that the notebook tree follows rows written by the data-sync service and scrolls to a
 * notebook made by hand. Setup enters the app and writes three notebooks and four notes; each test
 * then writes more rows or uses the menu and reads the tree back from the page. The tests share
 * one suite and build on each other's rows, so their order matters: the second raises a count set
 * up before it, and the third counts on the notebooks of both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitForSuiteFolder, writeSyncRows } from './dataSyncRows';
import { UserSuite, UserWindow, enterFromWelcome } from './userSuite';

// Guids as the service writes them: 32 hex digits (the suite drops announced guids of any other form).
const hexGuid = (prefix: string, n: number) => `${prefix}${String(n).padStart(32 - prefix.length, '0')}`;
/**
 * The number is padded with zeros to fill 32 characters, so prefix b0 with 1 gives b0, 29 zeros
 * and a 1. Different prefixes keep notebooks, notes and shelves from sharing a guid.
 */
const BOOK = { work: hexGuid('b0', 1), plans: hexGuid('b0', 2), home: hexGuid('b0', 3), late: hexGuid('b0', 4) };

/**
 * One time serves as sort value, creation and update time, so callers place a notebook among its
 * siblings through createTime alone.
 */
function bookRow(guid: string, name: string, parentGuid: string, createTime: number) {
  return { guid, name, parentGuid, sort: createTime, deleted: 1, dirty: 0, createTime, updateTime: createTime };
}

function noteRow(guid: string, noteBookGuid: string, updateTime: number) {
  return { guid, title: guid, contentNote: '<p>x</p>', contentDigest: 'x', noteBookGuid, type: 1, deleted: 1, dirty: 0, createTime: updateTime, updateTime, ex1: '' };
}

const noteGuid = (n: number) => hexGuid('a0', n);

/** The tree as shown: "name count" per row, in order. */
async function shownTree(main: UserWindow): Promise<string[]> {
  // Reading the rows in one call gives a single snapshot in document order; a missing name or
  // count becomes empty text instead of an error.
  return main.page.locator('.note-book-tree__item').evaluateAll((items) =>
    items.map((li) => `${li.querySelector('.note-book-tree__name')?.textContent ?? ''} ${li.querySelector('.note-book-tree__count')?.textContent ?? ''}`),
  );
}

describe('the notebook tree of the notes page', () => {
  let suite: UserSuite;
  let main: UserWindow;

  beforeAll(async () => {
    suite = await UserSuite.start('note-book-tree');
    main = await suite.mainWindow();
    await enterFromWelcome(main);
    // The suite's folder has to be there before rows are written for it, so this wait comes ahead
    // of the first write.
    await waitForSuiteFolder(suite);
    const now = Date.now();
    expect(
      await writeSyncRows(suite, 'NoteSync.db', 'NoteBook', [
        bookRow(BOOK.work, 'Work', '', now - 3000),
        bookRow(BOOK.plans, 'Plans <b>2027</b>', BOOK.work, now - 2000),
        bookRow(BOOK.home, 'Home', '', now - 1000),
      ]),
    ).toBe(200);
    // One note goes to Work, two to Plans and one to Home. As Plans lies under Work, the tree
    // should show Work 3 (1 + 2), Plans 2 and Home 1.
    const notes = [noteRow(noteGuid(1), BOOK.work, now), noteRow(noteGuid(2), BOOK.plans, now), noteRow(noteGuid(3), BOOK.plans, now), noteRow(noteGuid(4), BOOK.home, now)];
    expect(await writeSyncRows(suite, 'NoteSync.db', 'Note', notes)).toBe(200);
  }, 240_000);

  afterAll(async () => {
    await main?.screenshot('note-book-tree-last').catch(() => undefined);
    await suite?.stop();
  });

  it('shows the synced notebooks nested with their note counts', async () => {
    await main.click('.left-sidebar .menu-item.note');
    // The match ignores order and allows further rows, so the parent and child positions are
    // checked separately below.
    await expect.poll(() => shownTree(main), { timeout: 20_000 }).toEqual(expect.arrayContaining(['Work 3', 'Plans <b>2027</b> 2', 'Home 1']));
    const tree = await shownTree(main);
    // a notebook counts the notes below it too; the child follows its parent, and its markup is text
    expect(tree.indexOf('Plans <b>2027</b> 2')).toBe(tree.indexOf('Work 3') + 1);
    // The notebook name contains a b tag; finding no such element shows that the name was not
    // turned into markup.
    expect(await main.page.locator('.note-book-tree b').count()).toBe(0);
    await main.screenshot('note-book-tree');
  });

  it('takes a notebook and a note the data-sync service writes later, without a reload', async () => {
    const now = Date.now();
    expect(await writeSyncRows(suite, 'NoteSync.db', 'NoteBook', [bookRow(BOOK.late, 'Later', '', now)])).toBe(200);
    // One more note raises Home from 1 to 2, while the new notebook has none and shows 0.
    expect(await writeSyncRows(suite, 'NoteSync.db', 'Note', [noteRow(noteGuid(5), BOOK.home, now)])).toBe(200);
    await expect.poll(() => shownTree(main), { timeout: 20_000 }).toEqual(expect.arrayContaining(['Later 0', 'Home 2']));
    await main.screenshot('note-book-tree-later');
  });

  it('a top-level notebook made from the tree menu comes into view when the tree is scrolled away from it', async () => {
    const now = Date.now();
    // Forty extra notebooks make the tree long enough to scroll. Their times start 100 seconds
    // back and rise by one millisecond each, which keeps their sort values distinct and below
    // those of the earlier rows.
    const shelves = Array.from({ length: 40 }, (_, i) => bookRow(hexGuid('c0', i + 1), `Shelf ${i + 1}`, '', now - 100_000 + i));
    expect(await writeSyncRows(suite, 'NoteSync.db', 'NoteBook', shelves)).toBe(200);
    // The 44 rows are three from setup, one from the second test and the forty shelves; more are
    // accepted.
    await expect.poll(() => main.page.locator('.note-book-tree__item').count(), { timeout: 20_000 }).toBeGreaterThanOrEqual(44);
    // Wheel events go to whatever lies under the pointer, so it has to rest on the tree before the
    // scrolling.
    await main.page.locator('.note-book-tree').hover();
    for (let i = 0; i < 20; i++) await main.page.mouse.wheel(0, 400);
    const last = main.page.locator('.note-book-tree__item').last();
    // where the row stands in the box the tree scrolls in (its nearest ancestor that scrolls)
    const placeInScroller = (el: Element) => {
      // This function is sent into the page, so it may use nothing from outside itself. It climbs
      // until an ancestor both overflows and may scroll. With a box from 100 to 500, a row from
      // 480 to 510 is not inside, because its lower edge passes 500.
      let box = el.parentElement;
      while (box && !(box.scrollHeight > box.clientHeight && /auto|scroll/.test(getComputedStyle(box).overflowY))) box = box.parentElement;
      const row = el.getBoundingClientRect();
      const area = box!.getBoundingClientRect();
      return { scrolled: box!.scrollTop > 0, inside: row.top >= area.top && row.bottom <= area.bottom };
    };
    // Without this check the test could pass on a tree that never moved, where the new row would
    // be in view anyway.
    await expect.poll(() => last.evaluate(placeInScroller).then((p) => p.scrolled), { timeout: 10_000 }).toBe(true);
    await last.click({ button: 'right' });
    await main.click('.note-book-menu__new');
    await main.waitFor('.book-name-dialog .name-input');
    // Selecting the field's present text first makes the typed name replace it rather than join
    // it.
    await main.press('Control+A');
    await main.type('Newest');
    await main.press('Enter');
    const made = main.page.locator('.note-book-tree__item', { hasText: 'Newest' });
    // the row is found by its guid attribute and scrolled wholly inside the tree's box
    await expect.poll(() => made.evaluate(placeInScroller).then((p) => p.inside), { timeout: 10_000 }).toBe(true);
    // The two attributes must agree, so a row looked up by either one is the same notebook.
    expect(await made.getAttribute('guid')).toBe(await made.getAttribute('data-folder-guid'));
    expect(await main.page.locator('.system-folder__item[guid]').evaluateAll((rows) => rows.map((r) => r.getAttribute('guid')))).toEqual(['-1', '0']);
  });
});
