/*
 * Checks the hidden click counter that reveals a note's guid, using a hand-driven clock in place
 * of real timers. Each test advances the clock between clicks, then looks at the toast a click
 * returns and at whether the guid is shown.
 */
import { describe, expect, it } from 'vitest';
import { createGuidReveal } from './guidReveal';

function clock() {
  let now = 10_000;
  const timers = new Map<number, { at: number; fn: () => void }>();
  let next = 1;
  return {
    timers: {
      now: () => now,
      // The comma expression stores the timer under the current id; next++ then returns that id
      // and moves on.
      set: (fn: () => void, ms: number) => (timers.set(next, { at: now + ms, fn }), next++),
      clear: (id: unknown) => timers.delete(id as number),
    },
    advance(ms: number) {
      now += ms;
      // Iterates over a copy, so a callback may set new timers without them joining this pass.
      for (const [id, t] of [...timers]) {
        if (t.at > now) continue;
        timers.delete(id);
        t.fn();
      }
    },
  };
}

describe('the guid reveal', () => {
  it('seven clicks each within a second reveal the guid, with the countdown toasts', () => {
    const c = clock();
    const reveal = createGuidReveal(c.timers);
    // Seven gaps of 900 ms make 6300 ms in all, so the one-second limit applies between clicks,
    // not to the whole series.
    const toasts = Array.from({ length: 7 }, () => (c.advance(900), reveal.click()));
    expect(toasts.map((t) => t && [t.key, t.args?.[0]])).toEqual([
      null, null, null,
      ['note.FqNoteToolbarInfoDialogComplexTip2', 3],
      ['note.FqNoteToolbarInfoDialogComplexTip2', 2],
      ['note.FqNoteToolbarInfoDialogTip2', 1],
      ['note.FqNoteToolbarInfoDialogTip1', undefined],
    ]);
    expect(reveal.isShown()).toBe(true);
  });

  // With the 1000 ms pause, the fourth click counts as the first again and the series ends at
  // four.
  it.each([
    ['seven quick clicks', [0, 300, 300, 300, 300, 300, 300], true],
    ['a pause of a second starts the count again', [0, 300, 300, 1000, 300, 300, 300], false],
  ])('%s', (_name, gaps, shown) => {
    const c = clock();
    const reveal = createGuidReveal(c.timers);
    let last = null as ReturnType<typeof reveal.click>;
    for (const gap of gaps) {
      c.advance(gap);
      last = reveal.click();
    }
    expect(reveal.isShown()).toBe(shown);
    if (shown) expect(last).toEqual({ kind: 'success', key: 'note.FqNoteToolbarInfoDialogTip1' });
  });

  it('clicks after the reveal only show the plain toast and run nothing', () => {
    const c = clock();
    const reveal = createGuidReveal(c.timers);
    for (let i = 0; i < 7; i++) {
      c.advance(100);
      reveal.click();
    }
    for (let i = 0; i < 30; i++) expect(reveal.click()).toEqual({ kind: 'success', key: 'note.noteToolbarInfoDialogTip1' });
  });
});
