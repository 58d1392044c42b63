/*
 * Pins the rules behind the notes screens with small tables of input and expected output, without
 * rendering a page. The tree, level and drop checks share the `BOOKS` fixture, so a function that
 * changed its input would upset later tests. Rows made by `normalizeTree` are checked as a flat
 * list first and then fed to `nestByDepth` at the end. The scrolling tests replace the browser's
 * animation frames with a queue they drain by hand, so nothing here waits on real time.
 */
import { describe, expect, it } from 'vitest';
import { allowDrop, checkOverThreeLevel, freeSiblingName, levelOf, nestByDepth, normalizeTree, subtreeLevels, type NestedRow } from './bookTreeModel';
import { dragScrollDirection, dropBorderBox, dropTargetsOf, frameScroller, MAX_DROP_GUIDS, noteListZone, startOwnNoteDrag, stickyChangeOf, trustedDropGuids } from './noteDrag';
import { planNoteWindows } from './noteWindowPlan';
import { cleanBookName, limitCodePoints } from './nameLimit';
import { importanceDots, importanceMessage } from './importance';
import { flagArr, getTagClass, flagIconOf } from './noteTags';
import { previewImage, previewResource, previewView } from './resourcePreview';
import { localAppPath } from '../../../platform/desktop/common/shellTypes';

/**
 * Parent '-1' means top level. Siblings made with the defaults tie on both `sort` and
 * `createTime`, so a test about order has to set these itself.
 */
const book = (guid: string, parentGuid = '-1', sort = 1, name = guid) => ({ guid, parentGuid, sort, name, nameNew: name, createTime: 0 });
// a > b > c (three levels), d alone, e > f (two levels)
const BOOKS = [book('a'), book('b', 'a'), book('c', 'b'), book('d'), book('e'), book('f', 'e')];

describe('drops on the notes page', () => {
  // Stands in for the lookup of existing notes: any guid other than these three counts as gone.
  const live = (g: string) => ['n1', 'n2', 'n3'].includes(g);

  it('trusts only a drag this page started, of live notes, and not too many', () => {
    // 'zz' is not live, so the first case also shows that a dead guid is dropped from an own drag
    // while the others stay.
    const own = startOwnNoteDrag(['n1', 'n2', 'zz'], false);
    // Twice the limit, and the list includes the live n1, n2 and n3. The empty result therefore
    // means the whole drop is refused, not cut down to its live notes.
    const many = Array.from({ length: MAX_DROP_GUIDS * 2 }, (_, i) => `n${i}`);
    // In the third case n3 is live and a drag is running, yet the result is empty because the data
    // is not what that drag carried.
    const cases: [string, string, typeof own | null, string[]][] = [
      ['own drag', own.payload, own, ['n1', 'n2']],
      ['foreign data while nothing was dragged here', 'n1,n2', null, []],
      ['foreign data during an own drag', 'n3', own, []],
      ['20,000 guids', many.join(','), startOwnNoteDrag(many, false), []],
    ];
    for (const [name, data, drag, want] of cases) expect(trustedDropGuids(data, drag, live), name).toEqual(want);
  });

  it('finds the list zone and what a drop there does', () => {
    const zone = (draggingFlag: boolean, overTarget: boolean, overList: boolean, overPinned: boolean) => noteListZone({ draggingFlag, overTarget, overList, overPinned });
    // The inputs have a precedence: the dragging flag gives 5 whatever else is set, then the
    // target gives 4, then being off the list gives 3. Only after that does the pinned part (1)
    // differ from the rest of the list (2).
    expect([zone(true, true, true, true), zone(false, true, true, true), zone(false, false, false, false), zone(false, false, true, true), zone(false, false, true, false)]).toEqual([5, 4, 3, 1, 2]);
    // Only a real change is reported: zone 1 pins a note that is not pinned and zone 2 unpins one
    // that is. A note already in the state its zone stands for gives null, as does a zone outside
    // the two.
    expect([stickyChangeOf(2, true), stickyChangeOf(1, false), stickyChangeOf(1, true), stickyChangeOf(2, false), stickyChangeOf(4, true)]).toEqual(['unpin', 'pin', null, null, null]);
  });

  it('places the drop border from row counts, the same for plain and virtual lists', () => {
    // With rows of 44 px, 3 pinned notes make 3 × 44 = 132, which is the height of zone 1 and the
    // top of zone 2; 10 others make 440. Zone 1 without pinned notes has no box, and neither has
    // zone 3.
    const cases: [1 | 2 | 3, number, number, { top: number; height: number } | null][] = [
      [1, 3, 10, { top: 0, height: 132 }],
      [2, 3, 10, { top: 132, height: 440 }],
      [2, 0, 100_000, { top: 0, height: 4_400_000 }],
      [1, 0, 5, null],
      [3, 3, 10, null],
    ];
    for (const [zone, pinned, other, want] of cases) expect(dropBorderBox(zone, pinned, other, 44)).toEqual(want);
  });

  it('shows the top drop target over an unpinned list at its top, the bottom one under a list of pinned notes only', () => {
    const list = (pinned: number, others: number, atTop = true, allLoaded = true, rootHeight = 600) => dropTargetsOf({ pinned, others, atTop, allLoaded, rootHeight, rowHeight: 44 });
    // For 3 pinned rows the bottom target starts at 3 × 44 = 132 and fills the remaining 600 − 132
    // = 468. For 20 rows nothing remains, so it starts at 880 − 42 = 838 with the minimum height
    // of 50. With 299 rows the top is 13,156 − 42 = 13,114, and at 300 the target is gone.
    const cases: [string, ReturnType<typeof list>, ReturnType<typeof list>][] = [
      ['nothing pinned, at the top', list(0, 40), { top: true, bottom: null }],
      ['nothing pinned, scrolled down', list(0, 40, false), { top: false, bottom: null }],
      ['pinned and unpinned notes', list(2, 40), { top: false, bottom: null }],
      ['all pinned: below their rows', list(3, 0), { top: false, bottom: { top: 132, height: 468 } }],
      ['all pinned, filling the list: at least 50 px, 42 px up', list(20, 0), { top: false, bottom: { top: 838, height: 50 } }],
      ['all pinned, more to load', list(3, 0, true, false), { top: false, bottom: null }],
      ['exactly 300 pinned notes', list(300, 0), { top: false, bottom: null }],
      ['299 pinned notes', list(299, 0), { top: false, bottom: { top: 13_114, height: 50 } }],
    ];
    for (const [name, got, want] of cases) expect(got, name).toEqual(want);
  });
});

describe('the notebook tree model', () => {
  const label = (g: string) => `pseudo${g}`;
  const counts = { total: 9, uncategorized: 2, encrypted: 1 };

  it('shows the pseudo notebooks, the encrypted one only when signed in and not empty', () => {
    // With no notebooks given, the rows left are the pseudo notebooks alone: '-1', '0' and, under
    // both conditions, '-2'.
    const guids = (signedIn: boolean, encrypted: number) => normalizeTree({ books: [], counts: { ...counts, encrypted }, signedIn, expanded: new Set(), label }).map((r) => r.guid);
    expect([guids(true, 1), guids(false, 1), guids(true, 0)]).toEqual([['-1', '0', '-2'], ['-1', '0'], ['-1', '0']]);
  });

  it('nests expanded notebooks and hides the children of collapsed ones', () => {
    // Signed out, exactly two pseudo rows come first, so `slice(2)` leaves the notebooks. Each
    // string is a guid followed by its depth.
    const shown = (expanded: string[]) => normalizeTree({ books: BOOKS, counts, signedIn: false, expanded: new Set(expanded), label }).slice(2).map((r) => `${r.guid}${r.depth}`);
    expect(shown(['a', 'b', 'e'])).toEqual(['a0', 'b1', 'c2', 'd0', 'e0', 'f1']);
    // b is expanded but its parent a is not, so neither b nor c appears.
    expect(shown(['b'])).toEqual(['a0', 'd0', 'e0']);
  });

  it('orders siblings by sort, then the newest first, and counts the notes of each whole subtree', () => {
    // the parent comes last, after its children, as a sync may deliver them
    const kid = (guid: string, sort: number, createTime: number, count: number) => ({ ...book(guid, 'p', sort), createTime, count });
    // g is moved under k1 to give the tree a grandchild; without it, a count that added up direct
    // children only would still pass.
    const books = [kid('k1', 1, 1, 1), kid('k2', 2, 0, 2), { ...kid('g', 0, 0, 4), parentGuid: 'k1' }, kid('k3', 1, 2, 8), { ...book('p'), count: 16 }];
    const rows = normalizeTree({ books, counts, signedIn: false, expanded: new Set(['p', 'k1']), label }).slice(2);
    // 'k21:2' reads as k2 at depth 1 with 2 notes. The higher `sort` goes first, so k2 leads, and
    // k3 precedes k1 by its later `createTime`. The count of p is 16 + 1 + 2 + 4 + 8 = 31, and
    // that of k1 is 1 + 4 = 5.
    expect(rows.map((r) => `${r.guid}${r.depth}:${r.count}${r.hasChildren ? '+' : ''}`)).toEqual(['p0:31+', 'k21:2', 'k31:8', 'k11:5+', 'g2:4']);
  });

  it('nests a tree of 6,000 notebooks as it nests a small one', () => {
    // 1,000 copies of BOOKS, guids ending in varied characters so that parent and child keys differ at the end
    const mark = (k: number, g: string) => (k % 2 ? `${k}-${g}` : `笔记${g}${k}`);
    // The '-1' parent stays unmarked; otherwise the top notebooks of each copy would point to a
    // parent that does not exist.
    const many = Array.from({ length: 1000 }, (_, k) => BOOKS.map((b) => ({ ...b, guid: mark(k, b.guid), parentGuid: b.parentGuid === '-1' ? '-1' : mark(k, b.parentGuid) }))).flat();
    const rows = normalizeTree({ books: many, counts, signedIn: false, expanded: new Set(many.map((b) => b.guid)), label }).slice(2);
    // All notebooks tie on `sort` and `createTime`, so this expects ties to keep the order of the
    // input.
    const want = Array.from({ length: 1000 }, (_, k) => ['a0', 'b1', 'c2', 'd0', 'e0', 'f1'].map((s) => `${mark(k, s[0])}:${s[1]}`)).flat();
    expect(rows.map((r) => `${r.guid}:${r.depth}`)).toEqual(want);
  });

  it('keeps a synced cycle and an orphan usable, with a warning', () => {
    const warnings: string[] = [];
    // x and y are each other's parent, self is its own parent, and the parent of orphan is not in
    // the list.
    const hostile = [book('x', 'y'), book('y', 'x'), book('orphan', 'gone'), book('self', 'self')];
    const rows = normalizeTree({ books: hostile, counts, signedIn: false, expanded: new Set(['x', 'y']), label, warn: (m) => warnings.push(m) });
    // Sorting leaves the order of such rows open, but each notebook must still appear exactly
    // once, even with x and y both expanded.
    expect(rows.slice(2).map((r) => r.guid).sort()).toEqual(['orphan', 'self', 'x', 'y']);
    expect(warnings).toHaveLength(1);
    expect(levelOf('x', hostile)).toBe(1);
    // The bound is loose on purpose of the check: what counts is that the walk round the cycle
    // ends with a small number.
    expect(subtreeLevels('x', hostile)).toBeLessThan(10);
  });

  it('keeps notebooks within three levels', () => {
    // True means the move breaks the limit. The level of the new parent plus the levels of the
    // moved subtree may not exceed three: d into b is 2 + 1 = 3, while e with its child f into b
    // is 2 + 2 = 4. Parent '-1' adds nothing, so a keeps its three levels.
    const cases: [string, string, boolean][] = [
      ['d', 'b', false], // one level under level 2
      ['e', 'b', true], // two levels under level 2
      ['e', 'a', false],
      ['a', 'd', true],
      ['a', '-1', false],
      ['f', 'c', true],
    ];
    for (const [guid, parent, breaks] of cases) expect(checkOverThreeLevel(guid, parent, BOOKS), `${guid} into ${parent}`).toBe(breaks);
  });

  it('allows drops only where they make sense', () => {
    // A note is refused on the notebook named by the fifth argument and on the pseudo notebooks
    // '-1' and '-2'. A notebook is refused inside its own descendant, next to itself and beside
    // the pseudo notebook '0'. Moving d into b passes because it ends on level three.
    const cases: [Parameters<typeof allowDrop>, boolean][] = [
      [['note', '', 'd', 'inside', 'a', BOOKS], true],
      [['note', '', 'a', 'inside', 'a', BOOKS], false],
      [['note', '', '-1', 'inside', 'a', BOOKS], false],
      [['note', '', '-2', 'inside', 'a', BOOKS], false],
      [['book', 'a', 'c', 'inside', '-1', BOOKS], false],
      [['book', 'a', 'a', 'before', '-1', BOOKS], false],
      [['book', 'd', 'b', 'inside', '-1', BOOKS], true],
      [['book', 'd', '0', 'before', '-1', BOOKS], false],
    ];
    for (const [args, want] of cases) expect(allowDrop(...args), args.slice(0, 4).join(' ')).toBe(want);
  });

  it('gives a moved or new notebook a name free among its siblings', () => {
    const siblings = [book('1', '-1', 1, 'Plan'), book('2', '-1', 1, 'plan1'), book('3', '-1', 1, 'Work')];
    // Names are compared without regard to case, so 'plan1' blocks 'Plan1' and the result is
    // 'Plan2', in the case that was asked for. The last call leaves out guid 3, so a notebook does
    // not clash with its own name.
    expect([freeSiblingName('Plan', siblings), freeSiblingName('work', siblings), freeSiblingName('Home', siblings), freeSiblingName('Work', siblings, '3')]).toEqual(['Plan2', 'work1', 'Home', 'Work']);
  });
});

describe('note windows asked from the list', () => {
  it('opens what fits under five and tells when some do not', () => {
    // With four windows open there is room for one more, so a is sent and b and c are not. A note
    // whose window is already open takes no room and is sent even at five. A repeated guid is kept
    // twice.
    const cases: [string[], string[], { send: string[]; overCount: boolean }][] = [
      [['a', 'b', 'c'], ['w', 'x', 'y', 'z'], { send: ['a'], overCount: true }],
      [['w', 'a'], ['w', 'x', 'y', 'z'], { send: ['w', 'a'], overCount: false }],
      [['v', 'w'], ['v', 'w', 'x', 'y', 'z'], { send: ['v', 'w'], overCount: false }],
      [['a'], ['v', 'w', 'x', 'y', 'z'], { send: [], overCount: true }],
      [['a', 'a'], [], { send: ['a', 'a'], overCount: false }],
    ];
    for (const [chosen, open, want] of cases) expect(planNoteWindows(chosen, open)).toEqual(want);
  });
});

describe('name fields', () => {
  it('count and cut by code points, never splitting a surrogate pair', () => {
    // An emoji here takes two UTF-16 units, so three of them have a `length` of 6 and still fit a
    // limit of 3. Cutting 'a😀😀b' at 2 keeps three units, which a plain `slice(0, 2)` would split.
    const cases: [string, number, { text: string; cut: boolean }][] = [
      ['abc', 3, { text: 'abc', cut: false }],
      ['abcd', 3, { text: 'abc', cut: true }],
      ['😀😀😀', 3, { text: '😀😀😀', cut: false }],
      ['a😀😀b', 2, { text: 'a😀', cut: true }],
      ['笔记本名称', 4, { text: '笔记本名', cut: true }],
    ];
    for (const [text, max, want] of cases) expect(limitCodePoints(text, max), text).toEqual(want);
  });

  it('drop control characters and direction overrides from typed notebook names', () => {
    // Markup and dots stay as typed. `map` also passes the index and the array, so an optional
    // second parameter on `cleanBookName` would receive the index here.
    expect(['  Plan  ', 'nul\u0000name', '\u202Eevil.exe', '<b>x</b>', '../up'].map(cleanBookName)).toEqual(['Plan', 'nulname', 'evil.exe', '<b>x</b>', '../up']);
  });
});

describe('flag icons', () => {
  it('take their class and icon from the shared flag table', () => {
    // '999' is outside the table and gets the empty class and icon. '102' has the value B, which
    // the icon name carries in lower case.
    const cases: [string, string, string][] = [
      ['100', 'info', 'flag-note'],
      ['305', 'graphy', 'flag-rect'],
      ['999', 'empty', 'flag-empty'],
      ['102', 'letter', 'flag-b'],
      ['209', 'number', 'flag-9'],
    ];
    for (const [code, cls, icon] of cases) expect([getTagClass(code), flagIconOf(code)], code).toEqual([cls, icon]);
    // The symbols keep their table order, not the order of their codes: tag is 304 and still comes
    // before circle, 301.
    expect(flagArr[2].map((t) => t.value)).toEqual(['tag', 'circle', 'x', 'triangle', 'rect']);
  });
});

describe('the attachment a card previews', () => {
  const r = (guid: string, clientType: string, category: number | string = 3, more: Record<string, unknown> = {}) => ({ guid, clientType, category, mime: clientType === 'table' ? 'table' : 'x', ...more });
  it('skips categories 10 to 20 and puts tables last', () => {
    // Both ends of the range are hidden, and '20' as text counts like the number. The categories 9
    // and 21 just outside it are shown. Apart from tables, the first attachment in the list wins.
    const cases: [string, ReturnType<typeof r>[], string | undefined][] = [
      ['none', [], undefined],
      ['all hidden', [r('a', 'image', 10), r('b', 'image', '20')], undefined],
      ['table before a picture', [r('t', 'table'), r('p', 'image')], 'p'],
      ['only tables', [r('t1', 'table'), r('t2', 'table')], 't1'],
      ['hidden picture, shown document', [r('h', 'image', 15), r('d', 'pdf', 21)], 'd'],
      ['first of several', [r('v', 'video', 9), r('p', 'image')], 'v'],
    ];
    for (const [name, list, want] of cases) expect(previewResource(list)?.guid, name).toBe(want);
  });
  it('shows pictures, the table placeholder or the kind\'s icon', () => {
    expect(previewView(r('p', 'hdwpic', 3, { type: 100, url: 'u' }))).toEqual({ kind: 'picture', guid: 'p', url: 'u', withBorder: true, video: false });
    // The record has no `url`, and the view carries an empty string instead of leaving the field
    // undefined.
    expect(previewView(r('v', 'video'))).toMatchObject({ kind: 'picture', withBorder: false, video: true, url: '' });
    expect(previewView(r('t', 'table'))).toEqual({ kind: 'table' });
    // An empty type falls back to the 'other' icon. The third value is the expected `skin`, true
    // for the two document types and false for the rest.
    const icons: [string, string, boolean][] = [['word', 'doc-file-word', true], ['txt', 'doc-file-txt', true], ['audio', 'doc-file-audio', false], ['', 'doc-file-other', false]];
    for (const [type, icon, skin] of icons) expect(previewView(r('d', type)), type).toEqual({ kind: 'icon', icon, skin });
  });
  it('draws a stored local thumbnail through the page origin, quoted so the path cannot end the value', () => {
    const value = previewImage("localapp:///data/Thumb_a%28b%29 it's\".png");
    // The pattern allows no quote, parenthesis or white space inside the address, so one left
    // unescaped makes the match fail and `address` undefined.
    const address = /^url\("([^"'()\s]*)"\)$/.exec(value)?.[1];
    expect(address, value).toBeDefined();
    // Decoding must give back the exact path, which shows that the escapes already in the input
    // were not encoded a second time.
    expect(localAppPath(address!)).toBe(`/data/Thumb_a(b) it's".png`);
    expect(previewImage('https://cdn.example/t.png?w=1')).toBe('url("https://cdn.example/t.png?w=1")');
  });
});

describe('the importance picker', () => {
  it('reds the dots up to the hovered one, else up to the level, and none over the clear box', () => {
    // Hover 0 is the clear box and differs from null, which means no hover. Level 5 with hover 3
    // reds three dots and reports 3. Over the clear box the message offers clearing only if a
    // level is set, so 0 with hover 0 asks for a click instead.
    const cases: [number, number | null, boolean[], string, number[]][] = [
      [5, 3, [true, true, true, false, false], 'note.priorityLevelNewVal1', [3]],
      [5, null, [true, true, true, true, true], 'note.priorityLevelNewVal1', [5]],
      [0, null, [false, false, false, false, false], 'note.clickDotIndicator', []],
      [2, 0, [false, false, false, false, false], 'note.clearImportance', []],
      [0, 0, [false, false, false, false, false], 'note.clickDotIndicator', []],
      [1, 4, [true, true, true, true, false], 'note.priorityLevelNewVal1', [4]],
    ];
    for (const [level, hover, dots, key, args] of cases) {
      expect(importanceDots(level, hover), `${level}/${hover}`).toEqual(dots);
      expect(importanceMessage(level, hover), `${level}/${hover}`).toEqual({ key, args });
    }
  });
});

describe('scrolling the note list while a drag nears its edges', () => {
  // The list spans y 100 to 500. The zones reach 50 px inwards, ends included, and go on beyond
  // the list, so a pointer that has left it keeps scrolling.
  it.each([
    ['at the top edge', 100, -1],
    ['50 px below the top', 150, -1],
    ['above the list', 20, -1],
    ['in the middle', 300, 0],
    ['50 px above the bottom', 450, 1],
    ['below the list', 700, 1],
  ] as const)('%s goes %i', (_name, y, dir) => {
    expect(dragScrollDirection(y, 100, 500)).toBe(dir);
  });

  function rig(scrollTop: number) {
    const frames: (() => void)[] = [];
    // A plain object does not clamp `scrollTop` as a browser element would, so the limits have to
    // come from the scroller itself. The lowest position is 1000 − 400 = 600.
    const box = { scrollTop, scrollHeight: 1000, clientHeight: 400 };
    // `push` returns the new length, which serves as a frame handle that is never 0. Cancelling
    // does nothing here, so a restart that cancelled and requested again would leave two frames in
    // the queue.
    const s = frameScroller(() => box, { requestAnimationFrame: (fn) => frames.push(fn), cancelAnimationFrame: () => undefined });
    // A frame may queue the next one while it runs, so without a count the loop goes on until the
    // scroller stops asking.
    const run = (n = Infinity) => {
      for (let i = 0; i < n && frames.length; i++) frames.shift()!();
    };
    return { box, frames, s, run };
  }

  it('moves 1.4 px a frame for 21 frames; a second request restarts the frames without a second run', () => {
    const r = rig(100);
    r.s.scroll(1);
    r.run(10);
    r.s.scroll(1);
    expect(r.frames).toHaveLength(1);
    r.run();
    // Ten frames ran before the second request, which then grants a full 21: 31 × 1.4 = 43.4,
    // ending near 143.4. The comparison is approximate because the steps add up in floating point.
    expect(r.box.scrollTop).toBeCloseTo(100 + 31 * 1.4, 5);
  });

  it('stops at the top and at the bottom', () => {
    // A full run covers 21 × 1.4 = 29.4 px, far more than the 3 px and 2 px left in these two
    // cases, so both must end exactly on the limit.
    const up = rig(3);
    up.s.scroll(-1);
    up.run();
    expect(up.box.scrollTop).toBe(0);
    const down = rig(598);
    down.s.scroll(1);
    down.run();
    expect(down.box.scrollTop).toBe(600);
  });
});

describe('the notebook tree nested for the tree view', () => {
  // Writes the nesting as text, with children in parentheses after their parent, so a whole tree
  // compares as one string.
  const shape = (items: NestedRow<{ guid: string }>[]): string => items.map((i) => (i.children.length ? `${i.row.guid}(${shape(i.children)})` : i.row.guid)).join(' ');

  it('puts every row under the nearest row above it one level up, collapsed notebooks included', () => {
    const rows = normalizeTree({ books: BOOKS, counts: { total: 0, uncategorized: 0, encrypted: 0 }, signedIn: false, expanded: new Set(BOOKS.map((b) => b.guid)), label: (g) => g });
    expect(shape(nestByDepth(rows))).toBe('-1 0 a(b(c)) d e(f)');
    // a depth that skips a level still lands under the row above
    expect(shape(nestByDepth([{ guid: 'x', depth: 0 }, { guid: 'y', depth: 2 }, { guid: 'z', depth: 1 }]))).toBe('x(y z)');
  });
});
