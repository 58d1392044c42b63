/*
 * Checks the pure geometry, the hand-over between grid and preview, and the entry animation, all
 * without a DOM. The geometry runs as tables of inputs with exact results. The hand-over cases
 * call gridLeft, previewLeft and claim in the order navigation would, since the outcome depends on
 * that order. The animation cases get their dependencies from rig, which answers with fixed boxes
 * and records the animate calls, while fake timers step through the measuring delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EntryAnimation, PreviewReturn, fitContain, scrollToShow, type Box, type EntryDeps } from './previewReturn';

describe('scrollToShow', () => {
  // a 600 px view over content that scrolls to 5000; items 200 px high
  it.each([
    ['in view: the offset stays', 1000, 1200, 1000],
    ['above the view: its top at the top', 1000, 400, 400],
    ['below the view: its bottom at the bottom', 1000, 1700, 1300],
    ['partly below: brought fully in', 1000, 1500, 1100],
    ['past the end of the content: clamped', 1000, 5500, 5000],
    ['first row from a later offset', 3000, 0, 0],
  ])('%s', (_, from, top, expected) => {
    // With top 1700 the item's bottom is 1900, past 1000 + 600, so the offset becomes 1900 - 600 =
    // 1300. With top 5500 the same sum gives 5100, which the limit cuts to 5000.
    expect(scrollToShow(from, top, 200, 600, 5000)).toBe(expected);
  });

  it('content shorter than the view never scrolls', () => {
    // The negative limit counts as 0, so the offset of 100 that the item asks for is cut to 0.
    expect(scrollToShow(300, 100, 200, 600, -200)).toBe(0);
  });
});

describe('fitContain', () => {
  it.each([
    ['a wide picture in a tall area', { left: 0, top: 0, width: 400, height: 800 }, 2, { left: 0, top: 300, width: 400, height: 200 }],
    ['a tall picture in a wide area', { left: 10, top: 20, width: 800, height: 400 }, 0.5, { left: 310, top: 20, width: 200, height: 400 }],
    ['no ratio known: the area', { left: 5, top: 5, width: 100, height: 50 }, 0, { left: 5, top: 5, width: 100, height: 50 }],
  ])('%s', (_, area, ratio, expected) => {
    // Ratio 2 in 400 x 800: the width is min(400, 1600) = 400, the height 200, and half of the
    // spare 600 px goes above. Ratio 0 returns a copy of the area before the height would be
    // divided by it.
    expect(fitContain(area, ratio)).toEqual(expected);
  });
});

describe('PreviewReturn', () => {
  const box = { left: 40, top: 300, width: 120, height: 120 };
  const opened = (key: string) => ({ folderId: '2', scrollTop: 840, opened: { key, box, src: 't.png', ratio: 1.5 } });

  it('hands the opened thumbnail to the preview of that item only', () => {
    const r = new PreviewReturn();
    r.gridLeft(opened('7'));
    expect(r.opening('7')).toMatchObject({ box, ratio: 1.5 });
    expect(r.opening('8')).toBeUndefined();
  });

  it('owes the grid of the same folder the item last shown and its old offset, once', () => {
    const r = new PreviewReturn();
    r.gridLeft(opened('7'));
    r.previewLeft('12');
    // claim empties both fields before it compares the folder, so the second call finds nothing; a
    // claim for another folder uses up the debt too.
    expect(r.claim('2')).toEqual({ key: '12', scrollTop: 840 });
    expect(r.claim('2')).toBeUndefined();
  });

  it.each([
    ['another folder comes up', (r: PreviewReturn) => (r.previewLeft('12'), r.claim('3'))],
    ['the grid left without a preview being left (folder switch)', (r: PreviewReturn) => r.claim('2')],
    ['a grid left again after the preview (a later folder switch)', (r: PreviewReturn) => (r.previewLeft('12'), r.gridLeft({ folderId: '2', scrollTop: 0 }), r.claim('2'))],
  ])('owes nothing when %s', (_, act) => {
    const r = new PreviewReturn();
    r.gridLeft(opened('7'));
    expect(act(r)).toBeUndefined();
  });
});

describe('EntryAnimation', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  const origin = { left: 300, top: 50, width: 1000, height: 700 };
  const thumb = { left: 900, top: 400, width: 120, height: 120 };
  const picture = { left: 400, top: 100, width: 800, height: 600 };
  function rig(o: { opened?: boolean; elsewhere?: boolean; laidOut?: boolean }) {
    const runs: { from: Box; to: Box; fadeIn: boolean; done: () => void }[] = [];
    const deps: EntryDeps = {
      opening: () => (o.opened ? { key: '7', box: thumb, src: 't.jpg', ratio: 2 } : undefined),
      fromElsewhere: () => !!o.elsewhere,
      origin: () => origin,
      pictureBox: () => (o.laidOut ? picture : null),
      stageBox: () => ({ left: 356, top: 98, width: 888, height: 636 }),
      overlayRatio: () => undefined,
      afterRender: () => Promise.resolve(),
      // Keeps `done` so that a test decides when the animation ends; cancel is the same callback,
      // so cancelling ends it at once.
      animate: (from, to, fadeIn, _ms, done) => (runs.push({ from, to, fadeIn, done }), { cancel: done }),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    };
    return { entry: new EntryAnimation(deps), runs };
  }

  it('stands on the thumbnail, measures 100 ms after the render and grows into the picture', async () => {
    const { entry, runs } = rig({ opened: true, laidOut: true });
    // Awaiting start gets past afterRender, so the measuring timer is set before the clock moves.
    await entry.start();
    expect(entry.box).toEqual({ left: 600, top: 350, width: 120, height: 120 });
    expect(entry.src).toBe('t.jpg');
    await vi.advanceTimersByTimeAsync(99);
    expect(runs).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(runs).toEqual([expect.objectContaining({ from: { left: 600, top: 350, width: 120, height: 120 }, to: { left: 100, top: 50, width: 800, height: 600 }, fadeIn: false })]);
    expect(entry.showAnimation).toBe(true);
    runs[0].done();
    expect(entry.showEntryAnimation).toBe(false);
  });

  it('before the picture is laid out, fits the thumbnail shape into the stage', async () => {
    const { entry, runs } = rig({ opened: true });
    await entry.start();
    await vi.advanceTimersByTimeAsync(100);
    // Relative to the origin the stage is at 56, 48 and measures 888 x 636. Ratio 2 gives min(888,
    // 1272) = 888 by 444, and the top is 48 + (636 - 444) / 2 = 144.
    expect(runs[0].to).toEqual({ left: 56, top: 144, width: 888, height: 444 });
  });

  it('from the home page or the search it fades in from the middle of the box', async () => {
    const { entry, runs } = rig({ elsewhere: true, laidOut: true });
    await entry.start();
    expect(entry.showEntryAnimation).toBe(true);
    expect(entry.box).toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    // The target is 800 x 600 at 100, 50; 0.6 of it is 480 x 360, centred at left 100 + 160 and
    // top 50 + 120.
    expect(runs[0]).toMatchObject({ from: { left: 260, top: 170, width: 480, height: 360 }, fadeIn: true });
  });

  it('opened by a route without a thumbnail or an origin it does nothing; closed while waiting it never runs', async () => {
    const none = rig({});
    await none.entry.start();
    expect(none.entry.showEntryAnimation).toBe(false);
    const closed = rig({ opened: true, laidOut: true });
    await closed.entry.start();
    // No run exists yet, so it is the clearing of the pending timer in end that keeps grow from
    // being called.
    closed.entry.dispose();
    await vi.advanceTimersByTimeAsync(500);
    expect(closed.runs).toHaveLength(0);
    expect(closed.entry.showEntryAnimation).toBe(false);
  });
});
