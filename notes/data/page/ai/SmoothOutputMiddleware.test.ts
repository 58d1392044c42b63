/*
 * Checks the queue's order and key arithmetic across its blocks, then the pacer on a faked clock
 * that starts at 0. The pacing tests mount frames with a collecting sink, move the clock by 60 ms
 * per beat and compare what came out. The pacer runs on its default timers, which look up the
 * global functions at call time and so follow the fake clock. Two option sets are shared: one
 * starts the beat with the first text frame, the other waits for a pre-cache.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FastQueue } from './FastQueue';
import { MAX_QUEUED_TEXT, SmoothOutputMiddleware, type Frame, type MountOptions } from './SmoothOutputMiddleware';

const isText = (f: Frame) => f.main_type === 'data';
const textFrame = (text: string | null, extra: Frame = {}): Frame => ({ main_type: 'data', code: 0, data: { text }, ...extra });
const bare = (name: string): Frame => ({ main_type: 'start', name });
const plain: MountOptions = { startCondition: isText, outputTextKey: 'data.text' };
/**
 * 20 queued elements, a non-zero code or is_last === true starts the beat, whichever comes first.
 */
const cached: MountOptions = { ...plain, preCache: { cacheNum: 20, breakCondition: (f) => f.code !== 0 || f.is_last === true } };

describe('FastQueue', () => {
  it('holds a million pushes and shifts in order', () => {
    const q = new FastQueue<number>();
    for (let i = 0; i < 1_000_000; i++) q.enqueue(i);
    expect([q.size(), q.peekFront(), q.peekBack()]).toEqual([1_000_000, 0, 999_999]);
    let inOrder = true;
    for (let i = 0; i < 1_000_000; i++) if (q.dequeue() !== i) inOrder = false;
    expect(inOrder).toBe(true);
    expect([q.dequeue(), q.peekFront(), q.peekBack(), q.isEmpty()]).toEqual([null, null, null, true]);
  });

  it('keeps order when pushes and shifts interleave across its blocks', () => {
    const q = new FastQueue<number>();
    const seen: number[] = [];
    let n = 0;
    // The rounds leave 500, 1, 0 and 4000 queued. The third pair drains the queue at key 8001, in
    // the middle of a block, so the last pair checks that the chain goes on from there.
    for (const [push, shift] of [[3000, 2500], [5000, 5499], [1, 2], [4100, 100]]) {
      for (let i = 0; i < push; i++) q.enqueue(n++);
      for (let i = 0; i < shift; i++) seen.push(q.dequeue() ?? -1);
    }
    expect(seen.every((v, i) => v === i)).toBe(true);
    // 12101 pushes less 8101 shifts leave 4000. Values equal keys here, and head + 2049 = 10150
    // lies in the block after the head's, so get has to follow the chain; head - 1 is already
    // gone.
    expect([q.size(), q.peekFront(), q.peekBack(), q.get(q.head + 2049), q.get(q.head - 1)]).toEqual([4000, 8101, 12100, 10150, null]);
  });

  it('restarts its keys at 0 after clear and keeps elements by reference', () => {
    const q = new FastQueue<object>();
    q.enqueueByArr([{}, {}]);
    q.dequeue();
    q.clear();
    const el = {};
    q.enqueue(el);
    expect([q.head, q.trail, q.get(0) === el]).toEqual([0, 1, true]);
  });
});

describe('SmoothOutputMiddleware on fake timers', () => {
  let pacer: SmoothOutputMiddleware;
  let out: Array<{ at: number; frame: Frame }>;
  const sink = (frame: Frame) => out.push({ at: Date.now(), frame });
  const texts = () => out.map((o) => o.frame.data?.text ?? o.frame.name);

  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
    pacer = new SmoothOutputMiddleware(undefined, { warn: () => undefined });
    out = [];
  });
  afterEach(() => {
    // Must come before the real timers return, as the interval belongs to the fake clock.
    pacer.reset();
    vi.useRealTimers();
  });

  it('hands "abc" on as three copies 60 ms apart', () => {
    const frame = textFrame('abc', { idx: 1 });
    pacer.mountMiddleware(frame, plain, sink);
    vi.advanceTimersByTime(200);
    expect(out.map((o) => o.at)).toEqual([60, 120, 180]);
    expect(texts()).toEqual(['a', 'b', 'c']);
    expect(out.every((o) => o.frame !== frame && o.frame.idx === 1)).toBe(true);
    expect(frame.data.text).toBe('abc');
  });

  it('splits by grapheme, not by code unit', () => {
    // Seven code units but three graphemes: e with its accent takes 2, the thumb with its skin
    // tone 4, x 1.
    pacer.mountMiddleware(textFrame('e\u0301👍🏽x'), plain, sink);
    vi.advanceTimersByTime(180);
    expect(texts()).toEqual(['e\u0301', '👍🏽', 'x']);
  });

  it.each([
    { name: '5 then 15 characters start the beat on the second frame', frames: [textFrame('aaaaa'), textFrame('b'.repeat(15))], startsAfter: 1 },
    { name: '3 characters with the break condition start it at once', frames: [textFrame('abc', { is_last: true })], startsAfter: 0 },
    { name: 'an error code breaks the pre-cache', frames: [textFrame('x', { code: 1007 })], startsAfter: 0 },
  ])('pre-cache: $name', ({ frames, startsAfter }) => {
    // Five elements are fewer than 20 and wait; 5 + 15 = 20 is no longer fewer, so the second
    // frame starts the beat.
    frames.forEach((f, i) => {
      pacer.mountMiddleware(f, cached, sink);
      expect(pacer.intervalTimer !== null).toBe(i >= startsAfter);
    });
  });

  it('keeps textless frames in their place', () => {
    pacer.mountMiddleware(textFrame('ab'), cached, sink);
    pacer.mountMiddleware(bare('early'), cached, sink);
    // No beat runs while 'a' and 'b' are pre-cached, so the textless frame passes straight through
    // ahead of them.
    expect(texts()).toEqual(['early']);
    pacer.mountMiddleware(textFrame('c'.repeat(20)), cached, sink);
    pacer.mountMiddleware(bare('late'), cached, sink);
    vi.advanceTimersByTime(60 * 23);
    expect(texts()).toEqual(['early', 'a', 'b', ...'c'.repeat(20), 'late']);
  });

  it('flush-stop joins the queued texts into one frame and drops the textless ones', () => {
    pacer.mountMiddleware(textFrame('ab'), plain, sink);
    pacer.mountMiddleware(bare('x'), plain, sink);
    pacer.stop(true);
    expect(texts()).toEqual(['ab']);
    vi.advanceTimersByTime(500);
    expect(out).toHaveLength(1);
    expect(pacer.registeringFn).toBeNull();
  });

  it('stop without flush drops what is queued', () => {
    pacer.mountMiddleware(textFrame('abc'), plain, sink);
    pacer.stop();
    vi.advanceTimersByTime(500);
    expect(out).toEqual([]);
  });

  it('stops by itself once drained after an end frame, and runs on otherwise', () => {
    pacer.mountMiddleware(textFrame('ab'), { ...plain, endCondition: (f) => f.is_last === true }, sink);
    // Ten beats, eight of them on an empty queue; without an end frame the timer keeps running.
    vi.advanceTimersByTime(600);
    expect(pacer.intervalTimer).not.toBeNull();
    pacer.mountMiddleware(textFrame('c', { is_last: true }), { ...plain, endCondition: (f) => f.is_last === true }, sink);
    // The first beat hands on 'c'; the second finds the queue empty and stops.
    vi.advanceTimersByTime(120);
    expect(texts()).toEqual(['a', 'b', 'c']);
    expect(pacer.intervalTimer).toBeNull();
  });

  it('keeps the first mount callback until a reset', () => {
    const other: Frame[] = [];
    pacer.mountMiddleware(textFrame('a'), plain, sink);
    // The second frame is split by its own path 't' but leaves through the first callback.
    pacer.mountMiddleware({ t: 'bc', main_type: 'data' }, { startCondition: () => true, outputTextKey: 't' }, (f) => other.push(f));
    vi.advanceTimersByTime(60 * 3);
    expect(other).toEqual([]);
    expect(out).toHaveLength(3);
  });

  it('reads texts and reports a wrong path', () => {
    expect(pacer.getText({ data: { text: null } }, ['data', 'text'])).toBe('');
    expect(() => pacer.getText({}, ['data', 'text'])).toThrow(/^传入的 outputTextKey 错误, 未找到对应的text, 具体错误：.+/);
  });

  it('shows a frame beyond the queue bound whole, in its place', () => {
    const warn = vi.fn();
    pacer = new SmoothOutputMiddleware(undefined, { warn });
    pacer.mountMiddleware(textFrame('ab'), plain, sink);
    pacer.mountMiddleware(textFrame('z'.repeat(MAX_QUEUED_TEXT)), plain, sink);
    // 'a', 'b' and the unsplit long frame: 2 + MAX_QUEUED_TEXT exceeds the bound, so it takes a
    // single beat.
    expect(pacer.messages.size()).toBe(3);
    vi.advanceTimersByTime(180);
    expect(out.map((o) => o.frame.data.text.length)).toEqual([1, 1, MAX_QUEUED_TEXT]);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/queue full/));
  });
});
