/*
 * Two cases are timed here against plainer code: text paced through the middleware, and a queue
 * filled and then emptied. In the first, both sides take the same 1,000 frames of 100 characters
 * and drain each frame before the next one goes in. In the second, all 200,000 numbers are queued
 * before the first is taken out. Each side returns a total built from what came out.
 */
import { FastQueue } from '../notes/data/page/ai/FastQueue';
import { SmoothOutputMiddleware, type Frame, type PacerTimers } from '../notes/data/page/ai/SmoothOutputMiddleware';
import { defineBenchmarks, timeWithin } from './types';

const CHARS = 100_000;
const FRAME_CHARS = 100;
const frames: Frame[] = Array.from({ length: CHARS / FRAME_CHARS }, (_, i) => ({
  main_type: 'data', code: 0, idx: i, data: { text: 'paced text, one grapheme at a time. '.repeat(3).slice(0, FRAME_CHARS) },
}));
const options = { startCondition: (f: Frame) => f.main_type === 'data', outputTextKey: 'data.text' };

/** A clock whose one beat the benchmark turns by hand. */
function manualClock(): PacerTimers & { beat: (() => void) | null } {
  // There is one slot for the callback: a second setInterval replaces the first, and clearInterval
  // empties it whatever handle it is given.
  const clock = {
    beat: null as (() => void) | null,
    setInterval: (fn: () => void) => (clock.beat = fn),
    clearInterval: () => (clock.beat = null),
  };
  return clock;
}

let segmenter: Intl.Segmenter | null = null;

const SHIFTS = 200_000;

/** The plain linked list the queue is measured against. */
class LinkedQueue<T> {
  private first: { value: T; next: unknown } | null = null;
  private last: { value: T; next: unknown } | null = null;
  push(value: T): void {
    const node = { value, next: null };
    if (this.last) this.last.next = node;
    else this.first = node;
    this.last = node;
  }
  shift(): T | null {
    const node = this.first;
    if (!node) return null;
    this.first = node.next as typeof node | null;
    // Without this, a push after the queue has run empty would hang its node on one already taken
    // out, and shift would never reach it.
    if (!this.first) this.last = null;
    return node.value;
  }
}

export const benchmarks = defineBenchmarks([
  {
    name: `pacing ${CHARS} characters through the middleware on a hand-turned clock against a bare array queue`,
    aim: timeWithin(2),
    baseline: () => {
      segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
      const queue: Frame[] = [];
      let shown = 0;
      for (const frame of frames) {
        for (const { segment } of segmenter.segment(frame.data.text as string)) {
          const part = structuredClone(frame);
          // The text is replaced on a clone, because the frames are shared by both sides and by
          // every iteration.
          part.data.text = segment;
          queue.push(part);
        }
        while (queue.length) shown += (queue.shift() as Frame).data.text.length;
      }
      return shown;
    },
    run: () => {
      const clock = manualClock();
      const pacer = new SmoothOutputMiddleware(clock);
      let shown = 0;
      for (const frame of frames) {
        pacer.mountMiddleware(frame, options, (part) => (shown += part.data.text.length));
        // No real time passes: the beat is called until the middleware's queue is empty, so a beat
        // must be registered while messages wait.
        while (!pacer.messages.isEmpty()) clock.beat?.();
      }
      pacer.stop();
      return shown;
    },
    timeMs: 1000,
  },
  {
    name: `FastQueue: ${SHIFTS} pushes and shifts against a linked list`,
    aim: timeWithin(1.5),
    baseline: () => {
      const q = new LinkedQueue<number>();
      let sum = 0;
      for (let i = 0; i < SHIFTS; i++) q.push(i);
      for (let i = 0; i < SHIFTS; i++) sum += q.shift() as number;
      return sum;
    },
    run: () => {
      const q = new FastQueue<number>();
      let sum = 0;
      for (let i = 0; i < SHIFTS; i++) q.enqueue(i);
      for (let i = 0; i < SHIFTS; i++) sum += q.dequeue() as number;
      return sum;
    },
    timeMs: 1000,
  },
]);
