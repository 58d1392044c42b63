// Bare editors for Chromium tests of an editor removed while it still starts.
import type { Editor, TinyMCE } from 'tinymce';
import { ignoreEventsWithoutWindow } from '../../notes/editor/page/library/windowlessEditor';

type Counted = Window & { skinLoadedSeen?: number };
let opened: Editor | null = null;

/** Nothing to start: each case makes its own editor. */
export async function start(): Promise<void> {}

/**
 * Starts an editor in a new view, with the guard of the suite's editors when `guarded`, and leaves the view as the
 * skin arrives: the editor is removed and the view goes in the same turn, before the toolbar measures the frame.
 */
export function openAndLeave(guarded: boolean): void {
  const tinymce = (window as unknown as { tinymce: TinyMCE }).tinymce;
  const view = document.createElement('div');
  const target = document.createElement('div');
  view.appendChild(target);
  document.body.appendChild(view);
  void tinymce.init({
    target,
    license_key: 'gpl',
    menubar: false,
    statusbar: false,
    promotion: false,
    toolbar_mode: 'sliding',
    setup: (ed: Editor) => {
      opened = ed;
      if (guarded) ignoreEventsWithoutWindow(ed);
      // before the toolbar's own listener (and after the guard, which comes first of all)
      ed.on('SkinLoaded', () => {
        (window as Counted).skinLoadedSeen = ((window as Counted).skinLoadedSeen ?? 0) + 1;
        ed.remove();
        view.remove();
      });
    },
  });
}

/** Whether the editor has started (its content frame loaded) while its skin may still be on its way. */
export function started(): boolean {
  return opened?.initialized === true;
}
