/*
 * Drives a real PreviewStepper against a small in-memory preview and checks where each key, delete
 * or move leaves it. setup takes the order from the first list; a case may then replace the list,
 * so the stepper sees the new rows while still holding the old neighbours. Its go callback changes
 * the shown key, which lets several steps follow one another. Fake timers control the step lock.
 * Two tables at the end check the full-size addresses and the ids read from arrival messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fullSizeAddress } from './previewAddresses';
import { PreviewStepper, STEP_LOCK_MS, arrivedIds } from './previewSteps';

type Rec = Record<string, any>;
const items = (...ids: number[]) => ids.map((n) => ({ _id: n, metaId: `m${n}` }));

/** A preview over a mutable list; `go` moves the shown item like the route change does. */
function setup(list: Rec[], shown: number, opts: { navType?: number; fromPage?: string } = {}) {
  // The shown key is kept as a string because itemKey returns strings and the stepper compares
  // with ===; a number would match no row.
  const state = { list, shown: String(shown), went: [] as [number, number][], events: [] as [string, unknown][], left: [] as string[], toAll: 0 };
  const stepper = new PreviewStepper({
    isWeb: false,
    list: () => state.list,
    shownKey: () => state.shown,
    // Built from the shown key, not looked up in the list, so it still gives a row after the item
    // has been removed.
    shownRow: () => ({ _id: Number(state.shown) }),
    fromPage: () => opts.fromPage ?? '',
    go: (target, column) => {
      state.went.push([target._id, column]);
      state.shown = String(target._id);
    },
    emit: (e, p) => state.events.push([e, p]),
    leave: (why) => state.left.push(why),
    // The default 4 is neither 2 nor 3, so an emptied list leaves the preview instead of going to
    // all items.
    navType: () => opts.navType ?? 4,
    toAllItems: () => state.toAll++,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  });
  // Must run before a case replaces state.list: the neighbours of a deleted item can be found only
  // in the order taken here.
  stepper.takeOrder();
  return { state, stepper };
}
const key = (code: string) => ({ code, key: code });

describe('preview steps', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['ArrowRight on the last item', 3, 'ArrowRight', 3],
    ['ArrowLeft on the first item', 1, 'ArrowLeft', 1],
    ['ArrowRight in the middle', 2, 'ArrowRight', 3],
    ['ArrowLeft in the middle', 2, 'ArrowLeft', 1],
  ])('%s', (_name, start, code, end) => {
    const { state, stepper } = setup(items(1, 2, 3), start);
    stepper.onKeydown(key(code));
    // At either end onKeydown itself ignores the arrow. Had it called step, the missing target
    // would have sent the preview the other way.
    expect(state.shown).toBe(String(end));
  });

  it('two ArrowRight presses within the lock move one item; after it a press moves again', () => {
    const { state, stepper } = setup(items(1, 2, 3, 4), 1);
    stepper.onKeydown(key('ArrowRight'));
    vi.advanceTimersByTime(STEP_LOCK_MS - 1);
    // One millisecond before the lock ends this press is dropped, not queued, so the later press
    // moves to 3 and not further.
    stepper.onKeydown(key('ArrowRight'));
    expect(state.shown).toBe('2');
    vi.advanceTimersByTime(1);
    stepper.onKeydown(key('ArrowRight'));
    expect(state.went).toEqual([[2, 1], [3, 1]]);
  });

  it('Delete and Backspace ask the frame to confirm the shown row; keys do nothing while another dialog is open', () => {
    const { state, stepper } = setup(items(1, 2), 1);
    stepper.onKeydown({ key: 'Delete', code: 'Delete' });
    stepper.onKeydown({ key: 'Backspace', code: 'Backspace' });
    stepper.stopDeleteDig = true;
    stepper.onKeydown({ key: 'Delete', code: 'Delete' });
    stepper.onKeydown(key('ArrowRight'));
    // The row comes from shownRow, so it has no metaId. The menu is hidden before each request,
    // and the two keys pressed after stopDeleteDig is set add no event.
    const ask = ['dialog-delete', { list: [{ _id: 1 }] }];
    expect([state.events, state.shown]).toEqual([[['hide-Menu', undefined], ask, ['hide-Menu', undefined], ask], '1']);
  });

  // steps taken before the delete set the last direction; the shown item is then gone from the list
  it.each([
    ['middle item after a step forward: the next one', [1, 2, 3, 4], 1, 'next', [1, 3, 4], ['3', 0]],
    ['middle item after a step back: the previous one', [1, 2, 3, 4], 3, 'pre', [1, 3, 4], ['1', -1]],
    ['the last item after a step forward: steps back', [1, 2, 3], 2, 'next', [1, 2], ['2', -1]],
    ['its next neighbour gone too: passes over it', [1, 2, 3, 4], 1, 'next', [1, 4], ['4', 0]],
  ] as const)('after a delete: %s', (_name, list, start, step, after, expected) => {
    const { state, stepper } = setup(items(...list), start);
    if (step === 'next') stepper.playNext();
    else stepper.playPre();
    // The first step still holds the lock; without this wait the step after the delete would
    // return at once and the deleted item would stay shown.
    vi.advanceTimersByTime(STEP_LOCK_MS);
    state.list = items(...after);
    stepper.onDeleteComplete();
    // Column 0 marks a forward step after a removal, as the next item has slid into the free
    // place. In the third case 3 has no next, so the step turns back to 2 with -1. In the last, 2
    // leads to 3, which is gone, and on to 4.
    expect([state.shown, state.went.at(-1)?.[1]]).toEqual(expected);
  });

  it.each([
    ['a user album', 4, { left: ['folder emptied'], toAll: 0 }],
    ['the camera', 2, { left: [], toAll: 1 }],
    ['the videos', 3, { left: [], toAll: 1 }],
  ])('deleting the last item of %s', (_name, navType, expected) => {
    const { state, stepper } = setup(items(1), 1, { navType });
    state.list = [];
    stepper.onDeleteComplete();
    expect({ left: state.left, toAll: state.toAll }).toEqual(expected);
  });

  it('moves: out of all items keeps the item, into its own folder nothing, elsewhere steps on', () => {
    const all = setup(items(1, 2, 3), 2, { fromPage: 'all' });
    all.stepper.onMove('Trip', 'Camera');
    const own = setup(items(1, 2, 3), 2);
    own.stepper.onMove('Trip', 'Trip');
    const away = setup(items(1, 2, 3), 2);
    away.state.list = items(1, 3);
    away.stepper.onMove('Other', 'Trip');
    // The last case took no step before the move, so playFlag is empty and the stepper goes back,
    // from 2 to 1.
    expect([all.state.went, own.state.went, away.state.shown]).toEqual([[], [], '1']);
  });
});

describe('preview addresses', () => {
  it.each([
    ['the mirror file', { save_dir: '/m/Album', original_data: '/DCIM/a b.jpg' }, true],
    ['a path climbing out of the mirror', { save_dir: '/m/Album', original_data: '../../etc/x', originUrl: '/m/Album../../etc/x' }, false],
    ['an empty row', {}, false],
  ])('%s', (_name, row, shown) => {
    const url = fullSizeAddress(row);
    expect(url !== '').toBe(shown);
    // Compared after decoding, so the space in the file name matches whether or not the address
    // escapes it.
    if (shown) expect(decodeURIComponent(url)).toContain('/m/Album/DCIM/a b.jpg');
  });
});

describe('arrived full-size files', () => {
  it.each([
    ['recordIdTable', { recordIdTable: [4, 5] }, [4, 5]],
    ['ids in the JSON exdata', { exdata: '{"ids":[4]}' }, [4]],
    ['an empty recordIdTable beside ids in exdata', { recordIdTable: [], exdata: '{"ids":[4]}' }, [4]],
    ['broken exdata', { exdata: '{ids' }, []],
  ])('%s', (_name, message, ids) => {
    // An empty table falls through to exdata, and a JSON error is caught and gives an empty list,
    // so a malformed message does not throw.
    expect(arrivedIds(message)).toEqual(ids);
  });
});
