/*
 * Drives loadNoteContent under a fake clock to pin when the loading state changes and what is
 * stored after success, failure or a move to another note. The load cases start the call, advance
 * the clock by 2000 ms and only then await it; awaiting first would hang, because the read waits
 * on the faked timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Rec } from '../../../data/page/localData/noteRecords';
import { loadNoteContent, showLoadingAtOnce } from './noteContentLoad';

/** A read that answers after `readMs` (or fails), with the loading state's changes recorded. */
function fixture({ readMs, fail = false, active = 'a' }: { readMs: number; fail?: boolean; active?: string }) {
  const loading: boolean[] = [];
  const stored: Rec[][] = [];
  const fixed: string[] = [];
  const deps = {
    read: (n: Rec) => new Promise<Rec[]>((resolve, reject) => setTimeout(() => (fail ? reject(new Error('gone')) : resolve([{ ...n, content: '<p>x</p>', contentLoaded: true }])), readMs)),
    setList: async (l: Rec[]) => void stored.push(l),
    // Matches the guid of the notes the cases load, so passing b simulates a user who has moved
    // on.
    activeGuid: () => active,
    setEditorLoading: (on: boolean) => void loading.push(on),
    fixNoteContentWhenError: async (g: string) => void fixed.push(g),
    log: () => undefined,
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (h: unknown) => clearTimeout(h as number),
  };
  return { deps, loading, stored, fixed };
}

describe('loading a chosen note', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A 300 ms read clears the 500 ms timer before it fires, leaving just the final false. An 800 ms
  // read records true at 500 and false at 800. A note that already has content starts no timer.
  it.each([
    { name: 'a quick read shows no loading state', note: { guid: 'a' }, readMs: 300, atOnce: false, loading: [false] },
    { name: 'a slow read shows it after 500 ms', note: { guid: 'a' }, readMs: 800, atOnce: false, loading: [true, false] },
    { name: 'a change of kind shows it at once', note: { guid: 'a' }, readMs: 300, atOnce: true, loading: [true, false] },
    { name: 'a note with some content shows none', note: { guid: 'a', content: '<p>old</p>' }, readMs: 800, atOnce: false, loading: [false] },
  ])('$name', async ({ note, readMs, atOnce, loading }) => {
    const f = fixture({ readMs });
    const done = loadNoteContent(f.deps, note, atOnce);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await done).not.toBeNull();
    expect(f.loading).toEqual(loading);
    expect(f.stored[0][0]).toMatchObject({ guid: 'a', contentLoaded: true });
  });

  it('a failed read turns the loading state off and repairs the note', async () => {
    const f = fixture({ readMs: 700, fail: true });
    const done = loadNoteContent(f.deps, { guid: 'a' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(await done).toBeNull();
    // The read fails at 700 ms, after the state came on at 500, so it must be turned off again
    // before the repair.
    expect(f.loading).toEqual([true, false]);
    expect(f.fixed).toEqual(['a']);
    expect(f.stored).toEqual([]);
  });

  it('a note left before its content came keeps the list and the pending state cancelled', async () => {
    const f = fixture({ readMs: 300, active: 'b' });
    const done = loadNoteContent(f.deps, { guid: 'a' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(await done).toBeNull();
    expect(f.stored).toEqual([]);
    // The timer is cleared at 300 ms and the function returns before it touches the loading state,
    // which by then belongs to note b. Advancing well past 500 ms proves no late true arrives.
    expect(f.loading).toEqual([]);
  });

  // Only crossing between type 100 and another type counts. With no previous note the answer is
  // false, even for handwriting.
  it.each([
    { note: { type: 100 }, previous: { type: 0 }, atOnce: true },
    { note: { type: 0 }, previous: { type: 100 }, atOnce: true },
    { note: { type: 0 }, previous: { type: 0 }, atOnce: false },
    { note: { type: 100 }, previous: null, atOnce: false },
  ])('moving from type $previous.type to $note.type shows the state at once: $atOnce', ({ note, previous, atOnce }) => {
    expect(showLoadingAtOnce(note, previous)).toBe(atOnce);
  });
});
