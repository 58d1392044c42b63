/*
 * Restores and finally deletes groups of recordings in the recently deleted list, and checks the
 * rows, the stored records, the folder count and which progress dialogs appear. The cases share
 * one list that shrinks as they run, so they depend on their order and on the starting number of
 * rows. Dialogs that may show only for a moment are caught by a watcher set up in the page before
 * the action and read after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callBridge } from './pageHelpers';
import { recordTables, startRecordSuite } from './recordSuite';
import type { UserSuite, UserWindow } from './userSuite';

const DURATION = 5_000;
/**
 * Enough for the whole run: recovery takes 3 + 9 + 10 = 22 and deletion 1 + 3 + 9 + 10 = 23, so 45
 * of the 46 are used and one row is left.
 */
const DELETED = 46;
/**
 * D01 to D46, padded to two digits so that the ids have equal length.
 */
const ids = Array.from({ length: DELETED }, (_, i) => `D${String(i + 1).padStart(2, '0')}`);

describe('recently deleted: recovery and deletion for good of 3, 9 and 10 recordings', () => {
  let suite: UserSuite;
  let main: UserWindow;
  const page = () => main.page;
  const rows = () => page().locator('.record-deleted__row');
  const count = (id: string) => page().locator(`.record-folder__item[data-category="${id}"] .record-folder__count`).textContent();
  // Returns those of the given ids that the database still lists as recycled, in the order given.
  // An empty answer means they have left the recycled state, whether by recovery or by deletion,
  // so callers pair it with `total`.
  const stored = async (localIds: string[]) => {
    const answer = await callBridge(page(), 'record/runDataBaseMethod', { methodName: 'record_getRecordList', data: JSON.stringify({ category: 5 }) });
    const recycled = new Set(((answer as { value: { localId: string }[] }).value ?? []).map((r) => r.localId));
    return localIds.filter((l) => recycled.has(l));
  };
  // The ids in the list of category 1, where a recovered recording has to turn up again and a
  // deleted one must not.
  const total = async () => {
    const answer = await callBridge(page(), 'record/runDataBaseMethod', { methodName: 'record_getRecordList', data: JSON.stringify({ category: 1 }) });
    return ((answer as { value: { localId: string }[] }).value ?? []).map((r) => r.localId);
  };
  /** Clicks the first row and shift-clicks the n-th; the local ids chosen. */
  const chooseFirst = async (n: number) => {
    // The plain click sets the start of the range, and the click with Shift extends it to the n-th
    // row. For n = 1 both hit the same row, which stays selected.
    await rows().nth(0).click();
    await rows().nth(n - 1).click({ modifiers: ['Shift'] });
    await expect.poll(() => page().locator('.record-deleted__row.is-active').count()).toBe(n);
    // Rows carry the local id behind a prefix; without it the ids can be compared with those from
    // the database.
    return (await page().locator('.record-deleted__row.is-active').evaluateAll((els) => els.map((e) => e.getAttribute('data-id')!))).map((d) => d.replace('record-del-id-', ''));
  };
  /** Notes whether any of the dialogs shows, until `seenDialogs` reads it. */
  const watchDialogs = () =>
    page().evaluate(() => {
      // This object also identifies the watch: the frame loop goes on as long as the window still
      // holds this very object.
      const seen: Record<string, boolean> = {};
      const w = window as unknown as { __seen: Record<string, boolean> };
      w.__seen = seen;
      const look = () => {
        for (const s of ['.record-deleted__recovering', '.record-progress']) {
          // An element may be in the page without being visible, so it counts once it has a height
          // and is not hidden. A dialog seen one time stays noted after it has gone.
          for (const el of document.querySelectorAll<HTMLElement>(s)) if (el.getBoundingClientRect().height > 0 && getComputedStyle(el).visibility !== 'hidden') seen[s] = true;
        }
      };
      // on every change of the page as well as every frame, so a dialog shown only briefly is seen too
      const changes = new MutationObserver(look);
      changes.observe(document.body, { subtree: true, childList: true, attributes: true });
      // Looks again in the next frame until `seenDialogs` has put another object in place, and
      // then disconnects the observer. Without that stop, loops and observers from earlier cases
      // would pile up.
      const frame = () => (w.__seen === seen ? (look(), requestAnimationFrame(frame)) : changes.disconnect());
      frame();
    });
  // Ends the running watch and returns what it saw, sorted so that it can be compared with a fixed
  // list. `watchDialogs` must have run before, or there is no object to read.
  const seenDialogs = () =>
    page().evaluate(() => {
      const w = window as unknown as { __seen: Record<string, boolean> };
      const seen = w.__seen;
      w.__seen = {};
      return Object.keys(seen).sort();
    });

  beforeAll(async () => {
    ({ suite, main } = await startRecordSuite('record-recently-deleted', {
      files: ['A1.wav', ...ids.map((l) => `${l}.wav`)],
      durationMs: DURATION,
      tables: (folder) => {
        // A1 comes first and stays out of the recycled rows below, so there is an ordinary
        // recording to open at the start. Each table is a pair of name and rows, which is why the
        // records are found under index 1.
        const [files, records, recognizes] = recordTables([{ localId: 'A1', text: '' }, ...ids.map((localId) => ({ localId, text: '' }))], DURATION, folder);
        // In seconds, the unit of `mDateModified`. A record with id 5 gets now - 3605, so the
        // times differ and the order of the rows is fixed.
        const now = Math.floor(Date.now() / 1000);
        // deleted an hour ago, each a second apart
        for (const r of records[1].slice(1)) Object.assign(r, { inRecycle: 1, mDateModified: now - 3600 - Number(r.id) });
        return [files, records, recognizes];
      },
      firstId: 'A1',
    }));
    await main.click('.record-folder__item[data-category="recycle"]');
    // The tests count and address rows by position, so the full list must be there first.
    await page().waitForFunction((n) => document.querySelectorAll('.record-deleted__row').length === n, DELETED, { timeout: 15_000 });
  }, 240_000);

  afterAll(async () => {
    await suite?.stop();
  });

  it('dismissing the menu of several rows leaves the first row outside them selected', async () => {
    expect(await page().locator('.record-deleted__tab').allTextContents()).toEqual(['全部', '录音机', '电话', '应用']);
    await chooseFirst(3);
    // Right-clicks inside the selection, which opens the menu for the three rows together.
    await rows().nth(1).click({ button: 'right' });
    await main.waitFor('.record-deleted__menu');
    await main.click('.record-deleted__tip');
    await expect.poll(() => page().locator('.record-deleted__menu').count()).toBe(0);
    // Rows 0 to 2 had been selected, so the first one outside them is the row at index 3.
    expect(await page().locator('.record-deleted__row.is-active').evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))).toEqual([await rows().nth(3).getAttribute('data-id')]);
  });

  it('a menu over every row leaves none selected, so the first is selected and scrolled into view', async () => {
    const list = page().locator('.record-deleted__scroll');
    await main.click('.record-deleted__select-all');
    await expect.poll(() => page().locator('.record-deleted__row.is-active').count()).toBe(DELETED);
    const last = rows().nth(DELETED - 1);
    // Moves the list away from its top; otherwise the scroll back to 0 at the end would show
    // nothing.
    await last.scrollIntoViewIfNeeded();
    await expect.poll(() => list.evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
    await last.click({ button: 'right' });
    await main.waitFor('.record-deleted__menu');
    await main.click('.record-deleted__tip');
    await expect.poll(() => page().locator('.record-deleted__row.is-active').count()).toBe(1);
    expect(await page().locator('.record-deleted__row.is-active').getAttribute('data-id')).toBe(await rows().nth(0).getAttribute('data-id'));
    await expect.poll(() => list.evaluate((e) => e.scrollTop)).toBe(0);
  });

  // The groups of 9 and 10 stand on the two sides of a switch from one dialog to the other, and 3
  // is small enough to get neither.
  it.each([
    [3, []],
    [9, ['.record-deleted__recovering']],
    [10, ['.record-progress']],
  ])('recovers %i chosen recordings (dialogs shown: %j)', async (n, dialogs) => {
    // Read afresh in each case, since the one before has removed rows: 46, then 43, then 34, which
    // leaves 24 for the deletions.
    const before = await rows().count();
    const chosen = await chooseFirst(n);
    await rows().nth(0).click({ button: 'right' });
    // Must start before the click, as a dialog could come and go before a later look.
    await watchDialogs();
    await main.click('.record-deleted__recover');
    await expect.poll(() => rows().count(), { timeout: 20_000 }).toBe(before - n);
    expect(await seenDialogs()).toEqual(dialogs);
    expect(await stored(chosen)).toEqual([]);
    // Leaving the recycled list is not enough, because a deleted recording would do so too; the
    // recordings have to be back in the ordinary list.
    expect(await total()).toEqual(expect.arrayContaining(chosen));
    await expect.poll(() => count('recycle')).toBe(String(before - n));
  });

  // Deletion shows no dialog for 9, unlike recovery, and the progress dialog for 10. The question
  // leaves out the number for a single recording.
  it.each([
    [1, [], '确定彻底删除这条录音吗？'],
    [3, [], '确定彻底删除这3条录音吗？'],
    [9, [], '确定彻底删除这9条录音吗？'],
    [10, ['.record-progress'], '确定彻底删除这10条录音吗？'],
  ])('deletes %i chosen recordings for good after the confirmation (dialogs shown: %j)', async (n, dialogs, title) => {
    const before = await rows().count();
    const chosen = await chooseFirst(n);
    await rows().nth(0).click({ button: 'right' });
    await main.click('.record-deleted__forever');
    await main.waitFor('.record-deleted__confirm .record-delete-confirm__title');
    expect(await page().locator('.record-deleted__confirm .record-delete-confirm__title').textContent()).toBe(title);
    if (n === 10) {
      // once the dialog has faded in
      await expect.poll(() => page().evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0);
      await main.screenshot('record-delete-forever-confirm');
    }
    // Started after the confirmation is up, so the watch covers the deletion itself.
    await watchDialogs();
    await main.click('.record-deleted__confirm-ok');
    await expect.poll(() => rows().count(), { timeout: 20_000 }).toBe(before - n);
    expect(await seenDialogs()).toEqual(dialogs);
    expect(await stored(chosen)).toEqual([]);
    // Names a single id on purpose: with the whole group in the matcher, the negated check would
    // pass as soon as one of them was missing.
    expect(await total()).not.toEqual(expect.arrayContaining([chosen[0]]));
    await expect.poll(() => count('recycle')).toBe(String(before - n));
  });
});
