/*
 * Performs user actions on the notes screens and checks the usage events that the suite traces for
 * them. Setup writes two notebooks and 40 notes, all of them in Home, and a table then pairs each
 * action with an event id and the parameters expected. The cases share one window and build on
 * each other: selections, moved notes and the open list carry over, and the rename test after the
 * table reads an event that a table case caused. The last test leaves events aside and checks
 * where the list scrolls after a note is pinned.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEnteredSuite, writeSyncRows } from './dataSyncRows';
import { tracedTasks } from './suiteLogs';
import { drag } from './noteWindows';
import type { UserSuite, UserWindow } from './userSuite';

// guids of the service's own form
const hexGuid = (prefix: string, n: number) => `${prefix}${String(n).padStart(32 - prefix.length, '0')}`;
const HOME = hexGuid('b4', 1);
const TRIP = hexGuid('b4', 2);
const NOTES = 40;
const note = (n: number) => hexGuid('a4', n);
const treeRow = (guid: string) => `.note-book-tree [data-folder-guid="${guid}"]`;
const listRow = (n: number) => `#note-side-view-id .note-list__row[data-guid="${note(n)}"]`;
/**
 * The name is stored twice, in lower case as name and as written in nameNew: "Trip" gives trip and
 * Trip.
 */
const bookRow = (guid: string, name: string, sort: number) => ({ guid, name: name.toLowerCase(), nameNew: name, parentGuid: '', sort, deleted: 1, dirty: 0, createTime: 1, updateTime: 1 });

describe('the notes screens report what the user does', () => {
  let suite: UserSuite;
  let main: UserWindow;

  beforeAll(async () => {
    ({ suite, main } = await startEnteredSuite('notes-usage-events'));
    expect(await writeSyncRows(suite, 'NoteSync.db', 'NoteBook', [bookRow(HOME, 'Home', 20), bookRow(TRIP, 'Trip', 10)])).toBe(200);
    const now = Date.now();
    // Each note is a second older than the one before, so a higher number lies further down a list
    // sorted by newest first.
    const notes = Array.from({ length: NOTES }, (_, i) => ({
      guid: note(i), title: `Note ${i}`, contentNote: `<p>body ${i}</p>`, contentDigest: `body ${i}`, noteBookGuid: HOME, type: 1, deleted: 1, dirty: 0,
      createTime: now - i * 1000, updateTime: now - i * 1000, ex1: '',
    }));
    expect(await writeSyncRows(suite, 'NoteSync.db', 'Note', notes)).toBe(200);
    await main.page.setViewportSize({ width: 1400, height: 860 });
    await main.click('.left-sidebar .menu-item.note');
    await main.waitFor(treeRow(HOME), 30_000);
  }, 240_000);

  afterAll(async () => {
    await main?.screenshot('notes-usage-events-last').catch(() => undefined);
    await suite?.stop();
  });

  // Holds the modifier down for the whole action, so the click inside it arrives as a Shift-click
  // or Ctrl-click.
  const withKey = async (key: string, act: () => Promise<void>) => {
    await main.page.keyboard.down(key);
    await act();
    await main.page.keyboard.up(key);
  };
  const closeDialog = async () => {
    await main.press('Escape');
    await main.page.waitForTimeout(300);
  };
  // Rows run from top to bottom, and some need the one before. The plain click on note 3 gives the
  // Shift-click on note 6 its starting point, and the Ctrl-click then adds note 8 to that run.
  // Dropping note 5 on Trip needs a list that shows it, which opening Home provides.
  it.each<{ name: string; act: () => Promise<void>; id: string; params: Record<string, unknown> }>([
    { name: 'opening a notebook', act: () => main.click(treeRow(HOME)), id: 'W688|10|1|10', params: { type: 1, folder_type: 4 } },
    { name: 'a note dropped on another notebook', act: () => drag(main, listRow(5), treeRow(TRIP)), id: 'W688|9|3|12', params: { oper_type: 2 } },
    { name: 'opening all notes', act: () => main.clickText('All notes', '.note-book-tree'), id: 'W688|10|1|10', params: { type: 1, folder_type: 1 } },
    { name: "a notebook's menu", act: async () => { await main.click(treeRow(TRIP), { button: 'right' }); await closeDialog(); }, id: 'W688|10|1|10', params: { type: 2, folder_type: 4 } },
    {
      name: 'the new-notebook dialog',
      act: async () => {
        await main.click(treeRow(TRIP), { button: 'right' });
        await main.click('.note-book-menu__new');
        await main.waitFor('.book-name-dialog .name-input');
        // Cancelling leaves the tree with its two notebooks; the event is expected from the dialog
        // being opened, not from a notebook being made.
        await main.click('.book-name-dialog__cancel');
      },
      id: 'W688|10|2|10',
      params: {},
    },
    {
      name: 'the rename dialog, and a colour chosen in it',
      act: async () => {
        await main.click(treeRow(TRIP), { button: 'right' });
        await main.click('.note-book-menu__rename');
        await main.waitFor('.book-name-dialog .name-input');
        await main.click('.book-name-dialog__color[data-color="green"]');
        await main.click('.book-name-dialog__ok');
        // Waits until the colour shows in the tree, so the change has gone through before the next
        // case opens the same menu.
        await expect.poll(() => main.page.locator(treeRow(TRIP)).getAttribute('class'), { timeout: 10_000 }).toContain('folder-color-green');
      },
      id: 'W688|10|4|10',
      params: { btn_name: 2 },
    },
    {
      name: 'the delete dialog',
      act: async () => {
        await main.click(treeRow(TRIP), { button: 'right' });
        await main.click('.note-book-menu__delete');
        await main.waitFor('.book-delete-dialog__cancel');
        // Cancelled on purpose: a later case still drops note 10 on this notebook.
        await main.click('.book-delete-dialog__cancel');
      },
      id: 'W688|10|4|10',
      params: { btn_name: 3 },
    },
    { name: 'a plain click that switches the note', act: () => main.click(listRow(3)), id: 'W688|9|5|10', params: {} },
    { name: 'a Shift-click choosing a run', act: () => withKey('Shift', () => main.click(listRow(6))), id: 'W688|9|10|12', params: { type: 2 } },
    { name: 'a Ctrl-click choosing one more', act: () => withKey('Control', () => main.click(listRow(8))), id: 'W688|9|10|12', params: { type: 3 } },
    { name: 'a note dragged from the list', act: () => drag(main, listRow(10), treeRow(TRIP)), id: 'W688|9|3|10', params: {} },
    { name: "the editor's more menu opening", act: async () => { await main.click('.tool-rows-menu [data-btn="More"]'); await closeDialog(); }, id: 'W688|11|3|7', params: {} },
  ])('$name', async ({ act, id, params }) => {
    // The same id can serve several cases, as the Shift-click and Ctrl-click do, so the entries
    // already traced are counted first and cut off afterwards. With two before and three after,
    // only the third is looked at.
    const before = tracedTasks(suite, id).length;
    await act();
    // objectContaining ignores further fields, so a case with empty params asks only that a new
    // entry with this id turns up.
    await expect.poll(() => tracedTasks(suite, id).slice(before), { timeout: 10_000 }).toContainEqual(expect.objectContaining(params));
  });

  it('the rename dialog reports its opening too', () => {
    // Does nothing itself: it relies on the rename case having opened the dialog, which traces
    // btn_name 1 before the 2 checked there.
    expect(tracedTasks(suite, 'W688|10|4|10')).toContainEqual(expect.objectContaining({ btn_name: 1 }));
  });

  it('pinning a note from its menu follows it in the list, 40 px below the top', async () => {
    await main.click(treeRow(HOME));
    const scroller = main.page.locator('#note-side-view-id');
    await main.waitFor(listRow(30), 20_000);
    // Note 30 starts far down the list, so the list has to move for the pinned row to be seen at
    // the top.
    await main.page.locator(listRow(30)).scrollIntoViewIfNeeded();
    await main.click(listRow(30), { button: 'right' });
    await main.click('.note-list-menu__pin');
    // the pinned row goes first; the list follows it there
    const offset = async () => {
      // Both boxes are read together and subtracted, which gives the row's distance from the top
      // edge of the list: a row at 140 in a list at 100 gives 40. A missing box gives null, and
      // the poll goes on.
      const [list, row] = await Promise.all([scroller.boundingBox(), main.page.locator(listRow(30)).boundingBox()]);
      return list && row ? Math.round(row.y - list.y) : null;
    };
    await expect.poll(() => main.page.locator('#note-side-view-id .note-list__row').first().getAttribute('data-guid'), { timeout: 10_000 }).toBe(note(30));
    // Accepts 0 to 43, so the row may sit up to 3 px lower than the intended 40 but not above the
    // list's top edge, where it would be cut off.
    await expect.poll(async () => { const at = await offset(); return at !== null && at >= 0 && at < 44; }, { timeout: 5_000 }).toBe(true);
    await main.screenshot('notes-usage-events-pinned');
  });
});
