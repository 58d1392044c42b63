/*
 * Pins down the rules the file views decide by, many of them as tables that give the inputs and
 * the exact outcome: the rendered row window, rubber-band hits, shortcuts, load-failure flags,
 * device events, count checks, thumbnail batches and shown names. The helpers get plain values, so
 * no store or component is needed. Two of them keep state in their modules: the load flags hold
 * the verdict on the last answer, and the thumbnail loader remembers which paths were asked, so
 * the steps of its test depend on their order. The row window reports through a callback, and its
 * tests read the collected calls.
 */
import { describe, expect, it } from 'vitest';
import { CAT_TYPE } from '../../../transfer/core/common/transferCodes';
import { deviceEventAction } from './deviceEvents';
import { countCheckAction } from './wxQqCount';
import { onThumbEnd, onThumbShow, thumbBatch, thumbUrlOf } from '../../core/page/fmThumbLoader';
import { flagListAnswers, getAndroidUnAuthorized, getLoadError } from './fmListFlags';
import { keyboardActions, type KeyContext } from './keyboardTable';
import { frameRect, hitTest, pressMayStartFrame } from '../../components/page/rubberBand';
import { VirtualListRange, type ListRange } from './VirtualListRange';
import { visibleName } from '../../components/page/textParts';

/**
 * Each entry opens its own row, so the total height is simply n × height: 1000 entries of 50 make
 * 50,000.
 */
const rows = (n: number, height = 50) => Array.from({ length: n }, () => ({ height, isFirstInRow: true }));

describe('the row window of the virtual list', () => {
  // Collects each range the callback receives in `seen`, so a test can look at the first, the last
  // or the number of reports. `sizes` can be replaced for a grid, where several entries share one
  // row.
  const make = (n: number, renderHeight = 500, sizes = rows(n)) => {
    const seen: ListRange[] = [];
    const r = new VirtualListRange({ sizes, renderHeight }, (x) => seen.push(x));
    return { r, seen };
  };
  // With 50-high rows in a 500-high view, two visible heights are 20 rows. A scroll to 200 stays
  // under two thirds of the height (about 333) and keeps 0 to 20, while 400 passes it. The new
  // window then starts 200, or four rows, above the scroll offset: 400 gives row 4, and 2,500,000
  // gives offset 2,499,800, which is row 49,996.
  it.each([
    // [entries, scroll offsets in order, expected start, end, startOffset]
    ['first window holds two visible heights', 1000, [], 0, 20, 0],
    ['a short list renders all of it', 5, [], 0, 5, 0],
    ['a small move down keeps the window', 1000, [200], 0, 20, 0],
    ['two thirds of a height down moves it', 1000, [400], 4, 24, 200],
    ['far down', 100_000, [2_500_000], 49996, 50016, 2_499_800],
  ] as const)('%s', (_name, n, tops, start, end, startOffset) => {
    const { r, seen } = make(n);
    r.updateParam('sizes', rows(n));
    for (const t of tops) r.handleScroll(t);
    // Only the last report counts: a case without scroll offsets is judged by the range reported
    // before the loop.
    const last = seen[seen.length - 1];
    expect([last.start, last.end, last.startOffset, last.scrollHeight]).toEqual([start, end, startOffset, n * 50]);
  });

  // A height of 0 or NaN gives no usable number of visible rows. The window must stay under 100
  // entries even so, both at the top and after a jump to row 20,000, or a list of 200,000 would be
  // rendered whole.
  it.each([
    ['not laid out yet', 0],
    ['hidden', Number.NaN],
  ])('a view %s renders a window, not its whole list', (_n, renderHeight) => {
    const { r, seen } = make(200_000, renderHeight);
    r.updateParam('sizes', rows(200_000));
    expect(seen.at(-1)!.end).toBeLessThan(100);
    r.handleScroll(1_000_000);
    expect(seen.at(-1)!.end - seen.at(-1)!.start).toBeLessThan(100);
  });

  it('moving back up within a third of a height of the rendered rows rebuilds the window above', () => {
    const { r, seen } = make(1000);
    r.updateParam('sizes', rows(1000));
    r.handleScroll(2000);
    const down = seen[seen.length - 1];
    expect(down.start).toBeGreaterThan(0);
    // 100 below the top of the rendered rows is less than a third of the height (about 167), so
    // the window has to be rebuilt before the user scrolls past its upper edge.
    r.handleScroll(down.startOffset + 100);
    expect(seen[seen.length - 1].startOffset).toBeLessThan(down.startOffset);
  });

  it('in a grid only row-first entries count, heights that never exceed the limit give the whole list', () => {
    // Four entries share a row, so only 10 of the 40 add their height of 100 and the total is
    // 1000, not 4000. Two visible heights are also 1000, which is why the first window already
    // ends at 40. The limit of 5000 is never exceeded, and the lookup then answers index 0.
    const grid = Array.from({ length: 40 }, (_, i) => ({ height: 100, isFirstInRow: i % 4 === 0 }));
    const { r, seen } = make(40, 500, grid);
    r.updateParam('sizes', grid);
    expect(seen[0].scrollHeight).toBe(1000);
    expect(r.getIndexByHeight(0, 5000)).toBe(0);
    expect(seen[0].end).toBe(40);
  });

  it('rescroll keeps the relative position, unknown keys are ignored, reset zeroes', () => {
    const { r, seen } = make(100);
    r.updateParam('sizes', rows(100));
    r.handleScroll(2500);
    // The third argument asks for the relative position to be kept: 2500 of 5000 is halfway, and
    // after the list doubles to 10,000 halfway is 5000.
    r.updateParam('sizes', rows(200), true);
    expect(r.getScrollTop()).toBe(5000);
    const count = seen.length;
    r.updateParam('other', 1);
    expect(seen.length).toBe(count);
    r.resetRange();
    expect(seen[seen.length - 1]).toEqual({ start: 0, end: 0, startOffset: 0, scrollHeight: 0, scrollTop: 0 });
  });
});

describe('the rubber band', () => {
  // The null entry keeps its index, so the last rectangle is reported as 3, not 2; hits are
  // positions in this array.
  const rects = [
    { left: 0, top: 0, width: 300, height: 40 }, // under the header band
    { left: 0, top: 130, width: 300, height: 40 },
    null,
    { left: 0, top: 210, width: 300, height: 40 },
  ];
  // The first frame spans 150 to 220 and so cuts into 130–170 and 210–250. One side of 10 is
  // enough for a frame to count, as 10 × 2 hits and 9 × 9 does not. The frame from 170 to 210 only
  // touches both neighbours. In the last two cases the same frame covers the entry at 0–40, which
  // lies under the 120-high header: it is skipped when the list has not moved and hit when it has
  // scrolled up from 50 to 0.
  it.each([
    ['hits what it overlaps strictly', { left: 10, top: 150, width: 50, height: 70 }, 0, 0, [1, 3]],
    ['a frame under 10 × 10 hits nothing', { left: 10, top: 150, width: 9, height: 9 }, 0, 0, []],
    ['10 wide is enough', { left: 10, top: 150, width: 10, height: 2 }, 0, 0, [1]],
    ['touching edges do not overlap', { left: 10, top: 170, width: 50, height: 40 }, 0, 0, []],
    ['entries under the header band are not hit', { left: 10, top: 0, width: 50, height: 200 }, 0, 0, [1]],
    ['after scrolling above the armed offset they are', { left: 10, top: 0, width: 50, height: 200 }, 0, 50, [0, 1]],
  ] as const)('%s', (_n, frame, scrollTop, startScrollTop, hits) => {
    expect(hitTest(rects, frame, scrollTop, startScrollTop, 120)).toEqual(hits);
  });

  it('presses with modifiers, the secondary button or on marked elements start nothing', () => {
    const base = { metaKey: false, ctrlKey: false, shiftKey: false, buttons: 1, button: 0, target: { className: 'file-list' } };
    expect(pressMayStartFrame(base)).toBe(true);
    expect(pressMayStartFrame({ ...base, ctrlKey: true })).toBe(false);
    expect(pressMayStartFrame({ ...base, buttons: 2 })).toBe(false);
    expect(pressMayStartFrame({ ...base, target: { className: 'row item-checked js-fm-ignore' } })).toBe(false);
    // An SVG element's `className` is an object with `baseVal` rather than a string, so the check
    // must cope with it; this press still starts a frame.
    expect(pressMayStartFrame({ ...base, target: { className: { baseVal: 'fm-checkbox' } } })).toBe(true);
    // The pointer moved up and left, so the corner comes from the smaller coordinates, less the
    // container's offset: 20 − 10 = 10 and 100 − 60 = 40. Width and height stay positive.
    expect(frameRect({ x: 50, y: 300 }, { x: 20, y: 100 }, { left: 10, top: 60 })).toEqual({ width: 30, height: 200, left: 10, top: 40 });
  });
});

describe('the page keyboard table', () => {
  // The neutral state, in which no guard applies. Each case overrides just the fields it is about.
  const ctx: KeyContext = { isInputFocus: false, progressShown: false, dialogOpen: false, isRename: false, isDirectoryCreating: false, isContextmenuShow: false, searchModalShow: false, activeCat: CAT_TYPE.STORAGE, underAndroid: false, selectIncludesAndroid: false };
  const key = (code: string, mods: Partial<{ ctrlKey: boolean; metaKey: boolean; shiftKey: boolean }> = {}) => ({ code, ctrlKey: false, metaKey: false, shiftKey: false, ...mods });
  // The whole action list is compared, so an extra action fails a case as much as a missing one.
  // An empty list means the key is left alone. The recently-deleted case also sets `underAndroid`,
  // to show that the category is checked before the Android refusal.
  it.each([
    ['Ctrl+A selects all', key('KeyA', { ctrlKey: true }), {}, [{ kind: 'selectAll', stop: true }]],
    ['Cmd+A with search open goes to the search', key('KeyA', { metaKey: true }), { searchModalShow: true }, [{ kind: 'searchSelectAll', stop: true }]],
    ['Ctrl+A while renaming: nothing', key('KeyA', { ctrlKey: true }), { isRename: true }, []],
    ['plain Delete reports Ctrl+D', key('Delete'), {}, [{ kind: 'delete', track: 2 }]],
    ['Shift+D reports Shift+D', key('KeyD', { shiftKey: true }), {}, [{ kind: 'delete', track: 3 }]],
    ['plain D: nothing', key('KeyD'), {}, []],
    ['Delete in the Android folder is refused', key('Delete'), { underAndroid: true }, [{ kind: 'androidRefused' }]],
    ['Enter while renaming', key('Enter'), { isRename: true }, [{ kind: 'renameEnter', stop: true }]],
    ['Enter with a menu open', key('NumpadEnter'), { isContextmenuShow: true }, [{ kind: 'contextMenuEnter' }]],
    ['Enter', key('Enter'), {}, [{ kind: 'enter', track: 13 }]],
    ['Ctrl+C copies', key('KeyC', { ctrlKey: true }), {}, [{ kind: 'copy' }]],
    ['Ctrl+C in recently deleted: nothing, no toast', key('KeyC', { ctrlKey: true }), { activeCat: CAT_TYPE.RECENTDELETE, underAndroid: true }, []],
    ['Ctrl+C with an Android folder selected is refused', key('KeyC', { ctrlKey: true }), { selectIncludesAndroid: true }, [{ kind: 'androidRefused' }]],
    ['nothing while an input has the focus', key('KeyA', { ctrlKey: true }), { isInputFocus: true }, []],
    ['nothing while a dialog is open', key('Delete'), { dialogOpen: true }, []],
    ['nothing while the open-file progress shows', key('Enter'), { progressShown: true }, []],
  ] as const)('%s', (_n, k, over, want) => {
    expect(keyboardActions(k, { ...ctx, ...over })).toEqual(want);
  });
});

describe('the load-failure flags', () => {
  // Each case sets both flags, so none depends on the one before. A code of "0000" is not enough
  // for a good answer: `dataList` must be an array too. The rejected request counts as a load
  // error because its message does not contain "canceled".
  it.each([
    ['a good answer clears both', async () => ({ data: { code: '0000', dataList: [] } }), [false, false]],
    ['"0013" is unauthorised', async () => ({ data: { code: '0013', dataList: [] } }), [false, true]],
    ['a malformed answer is a load error', async () => ({ data: { code: '0000', dataList: null } }), [true, false]],
    ['a failed request is a load error', async () => Promise.reject(new Error('socket hang up')), [true, false]],
  ] as const)('%s', async (_n, answer, [err, unauth]) => {
    const api = flagListAnswers({ getDataList: answer } as never);
    // The wrapper passes a failed request on after noting it, so the rejection is swallowed here
    // to reach the flags.
    await api.getDataList('m', { type: 7, pageIndex: 0, pageNumber: 200 }).catch(() => null);
    expect([getLoadError(), getAndroidUnAuthorized()]).toEqual([err, unauth]);
  });
});

describe('device events the page takes', () => {
  // Both ids are set, so a record that carries just one of them can still match.
  const page = { mobileDeviceId: 'm1', bleId: 'b1' };
  // The fourth value says whether the page has already let its device go. It turns the same record
  // around: a disconnect resets only while it is false, a working link restarts only once it is
  // true. "allDisconnect" needs no record, as it is decided before the devices are compared.
  it.each([
    ['its device disconnects', 'disconnect', { mobileDeviceId: 'm1' }, false, 'reset'],
    ['its device by the bleId only (a record without mobileDeviceId)', 'disconnect', { bleId: 'b1' }, false, 'reset'],
    ['its device as a bare id', 'disconnect', 'm1', false, 'reset'],
    ['another device disconnects', 'disconnect', { mobileDeviceId: 'm2', bleId: 'b2' }, false, null],
    ['empty ids never match', 'disconnect', { mobileDeviceId: '', bleId: '' }, false, null],
    ['a second disconnect after the reset', 'disconnect', { mobileDeviceId: 'm1' }, true, null],
    ['every device disconnects', 'allDisconnect', undefined, false, 'reset'],
    ['its device connects again', 'stateChange', { mobileDeviceId: 'm1', isNearConnected: true }, true, 'restart'],
    ['its device connects over the cloud', 'stateChange', { bleId: 'b1', isCloudConnected: true }, true, 'restart'],
    ['a state change while shown', 'stateChange', { mobileDeviceId: 'm1', isNearConnected: true }, false, null],
    ['its device still without a link', 'stateChange', { mobileDeviceId: 'm1', isNearConnected: false }, true, null],
    ['another device connects', 'stateChange', { mobileDeviceId: 'm2', isNearConnected: true }, true, null],
  ] as const)('%s', (_name, kind, rec, left, action) => {
    expect(deviceEventAction(kind, page, rec, left)).toBe(action);
  });
});

describe('the WeChat and QQ count check', () => {
  // A null phone count means the answer failed, which must not be taken for zero: the list stays.
  // A missing home count with zero on the phone still leads to the empty view.
  it.each([
    // [case, cached home count, count last seen, phone count, category still shown, action]
    ['none before and none now: the empty view, no list', 0, 0, 0, true, 'empty'],
    ['none before and none now, another category shown: nothing', 0, 0, 0, false, null],
    ['none before, some now', 0, 0, 3, true, 'reload'],
    ['unchanged', 12, 12, 12, true, 'keep'],
    ['one more on the phone', 12, 12, 13, true, 'reload'],
    ['the count answer failed: the list stays', 12, 12, null, true, 'keep'],
    ['no home count yet and none on the phone', undefined, 0, 0, true, 'empty'],
  ] as const)('%s', (_name, cached, current, phone, active, action) => {
    expect(countCheckAction(cached, current, phone, active)).toBe(action);
  });
});

describe('thumbnail batches', () => {
  const near = { mobileDeviceId: 'dev-t', ip: '10.0.0.5', port: 10380, bleId: 'b', isNearConnected: true };
  it('asks each path once, again only when its batch ended without it, and never over the cloud', () => {
    // The refused cloud call must not mark the path as asked, or the next batch would lack
    // `/a.jpg`.
    expect(thumbBatch({ ...near, isNearConnected: false }, 'tok', ['/a.jpg'], [])).toBeNull();
    // `/c.jpg` is also in the last list and is therefore left out of the batch.
    const first = thumbBatch(near, 'tok', ['/a.jpg', '/b.jpg', '/c.jpg'], ['/c.jpg'])!;
    expect(first).toMatchObject({ fileUri: 'https://10.0.0.5:10380/pc_file_manager/thumbnail', path: ['/a.jpg', '/b.jpg'], deviceId: 'dev-t', newToken: 'tok', bleId: 'b' });
    // Both paths are still waiting in the first batch, so nothing is left to ask.
    expect(thumbBatch(near, 'tok', ['/a.jpg', '/b.jpg'], [])).toBeNull();
    expect(onThumbShow('/a.jpg', 'dev-t', '/ud/storage_files/fm_thumb_cache/x/y.jpg')).toBe(true);
    // Without a local file the path is not recorded as shown, which lets it be asked again later.
    expect(onThumbShow('/b.jpg', 'dev-t', undefined)).toBe(false);
    // Ending the batch by its id frees the paths that got no file: `/b.jpg` is asked again below,
    // `/a.jpg` is not.
    onThumbEnd({ key: first.id });
    expect(thumbUrlOf('dev-t', '/a.jpg')).toMatch(/^http:\/\/deskhub\.localhost\/localapp\/%2Fud%2Fstorage_files%2Ffm_thumb_cache%2Fx%2Fy\.jpg\?t=\d+$/);
    expect(thumbBatch(near, 'tok', ['/a.jpg', '/b.jpg'], [])?.path).toEqual(['/b.jpg']);
  });
});

describe('names from the phone are shown as they are', () => {
  // Invisible characters are spelled out as their code point in at least four hex digits. With the
  // override left in, `txt.exe` would be displayed as `exe.txt`, and a program would look like a
  // text file. Letters of right-to-left scripts and emoji pass unchanged.
  it.each([
    ['a right-to-left override', 'HPXn2 \u202etxt.exe', 'HPXn2 [U+202E]txt.exe'],
    ['isolates and marks', 'a\u2066b\u2069\u200f.pdf', 'a[U+2066]b[U+2069][U+200F].pdf'],
    ['control characters', 'line\nbreak\u0007.txt', 'line[U+000A]break[U+0007].txt'],
    ['a plain name with other scripts', '报告 😀 ملف.docx', '报告 😀 ملف.docx'],
  ])('%s', (_n, name, shown) => expect(visibleName(name)).toBe(shown));
});
