/*
 * Runs `DeletedPreview` against a real `PreviewStepper`, both reading one mutable `state` object
 * that stands for the page. `setup` wires them so that a finished restore reaches the stepper
 * through `moveOn`, and the stepper writes the next item back into `state.shown`. Time is faked,
 * so a test can look at the preview before the restore answers, act in between, and then let the
 * answer arrive. The last table checks `deletesForGood`, which needs none of this state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeletedPreview, deletesForGood } from './previewDeleted';
import { PreviewStepper } from './previewSteps';

type Rec = Record<string, any>;
const items = (...ids: number[]) => ids.map((n) => ({ _id: n, metaId: `m${n}`, user_status: 3 }));

/**
 * A preview of the recently deleted list: a restore takes the row out of the list 500 ms after it was asked
 * for, as on the desktop, and answers then.
 */
function setup(ids: number[], shown: number, restoreOk = true) {
  // `shown` holds the id as a string because `shownKey` returns a string, so lookups compare it
  // with `String(i._id)`. The three arrays record calls for the assertions.
  const state = { list: items(...ids), shown: String(shown), left: [] as string[], events: [] as string[], asked: [] as Rec[][] };
  const stepper = new PreviewStepper({
    isWeb: false,
    list: () => state.list,
    shownKey: () => state.shown,
    shownRow: () => state.list.find((i) => String(i._id) === state.shown),
    fromPage: () => '',
    go: (target) => void (state.shown = String(target._id)),
    emit: () => undefined,
    leave: (why) => state.left.push(why),
    navType: () => 6,
    toAllItems: () => undefined,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  });
  // Taken while the list still holds all its rows, before a restore can shorten it.
  stepper.takeOrder();
  const deleted = new DeletedPreview({
    shownRow: () => state.list.find((i) => String(i._id) === state.shown),
    shownKey: () => state.shown,
    restore: (rows) =>
      new Promise((resolve) =>
        setTimeout(() => {
          // Matches rows by object identity, which works because `shownRow` hands out the list's
          // own element. The list is replaced before the promise resolves, so `moveOn` already
          // sees it without the restored row.
          if (restoreOk) state.list = state.list.filter((i) => !rows.includes(i));
          resolve(restoreOk);
        }, 500),
      ),
    askDelete: async (rows) => void state.asked.push(rows),
    emit: (e) => state.events.push(e),
    moveOn: () => stepper.onDeleteComplete(),
  });
  return { state, stepper, deleted };
}

describe('the preview of a recently deleted item', () => {
  // Faked before `setup` runs, so the 500 ms restore and the stepper's own timers both stand still
  // until a test advances them.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a middle item after a step forward shows the next one', [1, 2, 3], 2, 'next', '3', 0],
    ['a middle item just opened shows the previous one', [1, 2, 3], 2, '', '1', 0],
    ['the last deleted item leaves the preview', [1], 1, 'next', '1', 1],
  ] as const)('restoring %s once the row is back', async (_name, ids, shown, lastStep, after, leaves) => {
    const { state, stepper, deleted } = setup([...ids], shown);
    // Sets the last step by hand instead of stepping. With items 1, 2, 3 and 2 restored, 'next'
    // leads on to 3, while the empty flag leads back to 1.
    stepper.playFlag = lastStep;
    const done = deleted.restore();
    // the row is still listed until the restore answers: the preview has not moved yet
    expect(state.shown).toBe(String(shown));
    // The async form also lets promise callbacks run, which the `await` inside `restore` depends
    // on.
    await vi.advanceTimersByTimeAsync(500);
    await done;
    expect(state.shown).toBe(after);
    // In the single-item case `leave` merely records its reason here, so `shown` stays '1' and
    // this count is what proves the preview was left.
    expect(state.left).toHaveLength(leaves);
    expect(state.events).toEqual(['resetSelected']);
  });

  it('a failed restore keeps the item on screen', async () => {
    // With `restoreOk` false the list keeps its rows and the promise resolves to false, so
    // `moveOn` is not called.
    const { state, deleted } = setup([1, 2, 3], 2, false);
    const done = deleted.restore();
    await vi.advanceTimersByTimeAsync(500);
    await done;
    expect(state.shown).toBe('2');
    expect(state.left).toEqual([]);
  });

  it('a step made while the restore runs is not followed by another', async () => {
    const { state, stepper, deleted } = setup([1, 2, 3, 4], 2);
    const done = deleted.restore();
    await vi.advanceTimersByTimeAsync(100);
    // At 100 ms the user steps from 2 to 3. When the restore answers at 500 ms, the key remembered
    // at its start is '2' but the shown key is '3', so `moveOn` is skipped. Item 4 is there so
    // that a second step would have somewhere to go and would show up.
    stepper.playNext();
    expect(state.shown).toBe('3');
    await vi.advanceTimersByTimeAsync(400);
    await done;
    expect(state.shown).toBe('3');
  });

  it('delete asks the frame about the shown row', async () => {
    const { state, deleted } = setup([1, 2], 2);
    await deleted.remove();
    // The outer array is the calls and the inner one the rows of a call: one request, holding one
    // row.
    expect(state.asked).toEqual([[state.list[1]]]);
  });

  // The folder counts for the preview route alone: '6' on the camera list does not make a delete
  // final, and the deleted list needs no folder at all.
  it.each([
    ['the recently deleted list', 'albumDelete', {}, true],
    ['the preview of a deleted item', 'albumPreview', { folderId: '6' }, true],
    ['the preview of a camera item', 'albumPreview', { folderId: '2' }, false],
    ['the camera list', 'albumCamera', { folderId: '6' }, false],
  ])('a delete confirmed on %s is for good: %s', (_name, routeName, query, forGood) => {
    expect(deletesForGood(routeName, query)).toBe(forGood);
  });
});
