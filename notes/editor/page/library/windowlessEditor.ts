import type { Editor } from 'tinymce';

interface Stoppable {
  stopImmediatePropagation(): void;
}

const MEASURING_EVENTS = 'SkinLoaded ResizeWindow ResizeEditor ResizeContent';

/**
 * Keeps an editor's window-measuring events away from it once its frame is gone. A view that
 * leaves at once on a loaded machine removes its editor as the skin arrives; the toolbar's
 * listener of that "SkinLoaded" (or of a resize) would then measure a window the editor no
 * longer has, and throw. Call it in the editor's set-up, before anything else listens: an
 * event is stopped when the editor is already removed, and also when it is removed while
 * that event's listeners still run.
 */
export function ignoreEventsWithoutWindow(editor: Editor): void {
  const running = new Set<Stoppable>();
  editor.on(
    MEASURING_EVENTS,
    (e: Stoppable) => {
      if (editor.removed || !editor.getWin()) return e.stopImmediatePropagation();
      // the listeners of one event run in one go: it is over by the next microtask
      running.add(e);
      queueMicrotask(() => running.delete(e));
    },
    true,
  );
  editor.on('remove', () => {
    for (const e of running) e.stopImmediatePropagation();
    running.clear();
  });
}
