/** Counts clicks on the note-information title: seven, each within a second of the last, reveal the guid. */
const REVEAL_CLICKS = 7;
const REVEAL_GAP_MS = 1000;

export type RevealToast = { kind: 'info' | 'success'; key: string; args?: unknown[] } | null;

export interface RevealTimers {
  now(): number;
  set(fn: () => void, ms: number): unknown;
  clear(id: unknown): void;
}

export function createGuidReveal(timers: RevealTimers) {
  let clickTimes = REVEAL_CLICKS;
  let lastTime = 0;
  let handle: unknown = null;
  let shown = false;

  /** One click while the guid is hidden; the toast it shows, if any. */
  function click(): RevealToast {
    if (shown) return { kind: 'success', key: 'note.noteToolbarInfoDialogTip1' };
    if (handle !== null) timers.clear(handle);
    const now = timers.now();
    if (now - lastTime < REVEAL_GAP_MS || handle === null) {
      clickTimes--;
      lastTime = now;
      handle = timers.set(() => {
        clickTimes = REVEAL_CLICKS;
        lastTime = 0;
        handle = null;
      }, REVEAL_GAP_MS);
    } else {
      clickTimes = REVEAL_CLICKS;
      lastTime = 0;
    }
    if (clickTimes === 3 || clickTimes === 2) return { kind: 'info', key: 'note.FqNoteToolbarInfoDialogComplexTip2', args: [clickTimes] };
    if (clickTimes === 1) return { kind: 'info', key: 'note.FqNoteToolbarInfoDialogTip2', args: [1] };
    if (clickTimes === 0) {
      shown = true;
      lastTime = 0;
      clickTimes = REVEAL_CLICKS;
      return { kind: 'success', key: 'note.FqNoteToolbarInfoDialogTip1' };
    }
    return null;
  }

  return { click, isShown: () => shown };
}
