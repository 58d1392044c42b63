// The pane's scroll offsets per note and the back-to-last-position button: the offsets kept in the
// window's storage, the button's timer after a load, its visibility and its click.
import type { PaneContext } from './paneContext';

/**
 * Waits for a pause in the editor's scrolling, then writes the shown note's offset into shared
 * state and, as one JSON map keyed by guid, into storage. The button is visible while the note has
 * a stored offset above 0 and toLastViewedPositionClicked is false; the timer, a settled scroll
 * and the click itself all set that flag. A note switch clears it and sets editorScrollLock, which
 * this code does not lift again, so the caller must do so once offsets may be taken.
 */
const LAST_POSITION_BUTTON_MS = 3000;
const SCROLL_TRAILING_MS = 100;
export const SCROLL_POSITIONS_KEY = 'editorScrollPositions';

export function usePaneScroll(ctx: PaneContext) {
  const { env, clock, state, currentNote, later } = ctx;
  let toLastViewedButtonTimer: unknown = null;

  // Calling it again restarts the full 3000 ms. When the time is up the flag is set as a click
  // would set it, which hides the button.
  function startButtonTimer(): void {
    if (toLastViewedButtonTimer !== null) clock.clearTimeout(toLastViewedButtonTimer);
    toLastViewedButtonTimer = later(() => {
      state.toLastViewedPositionClicked = true;
      toLastViewedButtonTimer = null;
    }, LAST_POSITION_BUTTON_MS);
  }

  /** Another note is shown: its button waits for its own load, and the offsets are not taken meanwhile. */
  function resetForSwitch(): void {
    // A timer left from the previous note would otherwise hide the new note's button too early.
    if (toLastViewedButtonTimer !== null) clock.clearTimeout(toLastViewedButtonTimer);
    toLastViewedButtonTimer = null;
    state.toLastViewedPositionClicked = false;
    state.editorScrollLock = true;
  }

  // Absent text, broken JSON and a stored null all give an empty map; the values of a parsed map
  // are not checked.
  function readScrollPositions(): Record<string, number> {
    try {
      return JSON.parse(env.storage.getItem(SCROLL_POSITIONS_KEY) ?? '{}') ?? {};
    } catch {
      return {};
    }
  }

  let scrollTimer: unknown = null;
  function onEditorScroll(): void {
    if (scrollTimer !== null) clock.clearTimeout(scrollTimer);
    // Lock, note and offset are read when the timer runs, not when the scroll happened, so the
    // offset goes to the note shown at that moment.
    scrollTimer = later(() => {
      scrollTimer = null;
      const note = currentNote();
      const editor = ctx.editor;
      if (state.editorScrollLock || !editor || !note?.guid) return;
      state.toLastViewedPositionClicked = true;
      // With { a: 40 } stored and note b at 120 the map becomes { a: 40, b: 120 }; a missing
      // window counts as 0.
      state.editorScrollPositions = { ...state.editorScrollPositions, [note.guid]: editor.getWin()?.scrollY ?? 0 };
      env.storage.setItem(SCROLL_POSITIONS_KEY, JSON.stringify(state.editorScrollPositions));
    }, SCROLL_TRAILING_MS);
  }

  /** Each time the back-to-last-position button comes into view. */
  function reportLastPositionShown(): void {
    env.report(env.isWeb ? 'WEB_NOTE_TO_LAST_VIEW_POSITION_SHOW' : 'PC_NOTE_TO_LAST_VIEW_POSITION_SHOW', {}, 'trace');
  }

  function lastPositionVisible(): boolean {
    const note = currentNote();
    if (!note?.guid || state.toLastViewedPositionClicked || state.readonly) return false;
    return (state.editorScrollPositions[note.guid] ?? 0) > 0;
  }

  function toLastPosition(): void {
    const note = currentNote();
    const editor = ctx.editor;
    if (!editor || !note?.guid) return;
    editor.getWin()?.scrollTo({ top: state.editorScrollPositions[note.guid] ?? 0, behavior: 'smooth' });
    env.report(env.isWeb ? 'WEB_NOTE_TO_LAST_VIEW_POSITION_CLICK' : 'PC_NOTE_TO_LAST_VIEW_POSITION_CLICK', {}, 'trace');
    state.toLastViewedPositionClicked = true;
  }

  return { startButtonTimer, resetForSwitch, readScrollPositions, onEditorScroll, reportLastPositionShown, lastPositionVisible, toLastPosition };
}
