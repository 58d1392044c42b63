import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitForSuiteFolder, writeSyncRows } from './dataSyncRows';
import { UserSuite, UserWindow, enterFromWelcome } from './userSuite';

// Guids as the service writes them: 32 hex digits (the suite drops announced guids of any other form).
const hexGuid = (prefix: string, n: number) => `${prefix}${String(n).padStart(32 - prefix.length, '0')}`;
const BOOK = { work: hexGuid('b0', 1), plans: hexGuid('b0', 2), home: hexGuid('b0', 3), late: hexGuid('b0', 4) };

function bookRow(guid: string, name: string, parentGuid: string, createTime: number) {
  return { guid, name, parentGuid, sort: createTime, deleted: 1, dirty: 0, createTime, updateTime: createTime };
}

function noteRow(guid: string, noteBookGuid: string, updateTime: number) {
  return { guid, title: guid, contentNote: '<p>x</p>', contentDigest: 'x', noteBookGuid, type: 1, deleted: 1, dirty: 0, createTime: updateTime, updateTime, ex1: '' };
}

const noteGuid = (n: number) => hexGuid('a0', n);

/** The tree as shown: "name count" per row, in order. */
async function shownTree(main: UserWindow): Promise<string[]> {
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
    await waitForSuiteFolder(suite);
    const now = Date.now();
    expect(
      await writeSyncRows(suite, 'NoteSync.db', 'NoteBook', [
        bookRow(BOOK.work, 'Work', '', now - 3000),
        bookRow(BOOK.plans, 'Plans <b>2027</b>', BOOK.work, now - 2000),
        bookRow(BOOK.home, 'Home', '', now - 1000),
      ]),
    ).toBe(200);
    const notes = [noteRow(noteGuid(1), BOOK.work, now), noteRow(noteGuid(2), BOOK.plans, now), noteRow(noteGuid(3), BOOK.plans, now), noteRow(noteGuid(4), BOOK.home, now)];
    expect(await writeSyncRows(suite, 'NoteSync.db', 'Note', notes)).toBe(200);
  }, 240_000);

  afterAll(async () => {
    await main?.screenshot('note-book-tree-last').catch(() => undefined);
    await suite?.stop();
  });

  it('shows the synced notebooks nested with their note counts', async () => {
    await main.click('.left-sidebar .menu-item.note');
    await expect.poll(() => shownTree(main), { timeout: 20_000 }).toEqual(expect.arrayContaining(['Work 3', 'Plans <b>2027</b> 2', 'Home 1']));
    const tree = await shownTree(main);
    // a notebook counts the notes below it too; the child follows its parent, and its markup is text
    expect(tree.indexOf('Plans <b>2027</b> 2')).toBe(tree.indexOf('Work 3') + 1);
    expect(await main.page.locator('.note-book-tree b').count()).toBe(0);
    await main.screenshot('note-book-tree');
  });

  it('takes a notebook and a note the data-sync service writes later, without a reload', async () => {
    const now = Date.now();
    expect(await writeSyncRows(suite, 'NoteSync.db', 'NoteBook', [bookRow(BOOK.late, 'Later', '', now)])).toBe(200);
    expect(await writeSyncRows(suite, 'NoteSync.db', 'Note', [noteRow(noteGuid(5), BOOK.home, now)])).toBe(200);
    await expect.poll(() => shownTree(main), { timeout: 20_000 }).toEqual(expect.arrayContaining(['Later 0', 'Home 2']));
    await main.screenshot('note-book-tree-later');
  });
});
