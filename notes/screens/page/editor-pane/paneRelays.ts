// The bus and window relays of one editor instance: toolbar and pane resizes, full screen, drag ends
// and mouse ups, the default font size and the note services' commands to the open editor.
import { HOST_TO_PLUGIN_EVENTS as E } from '../../../editor/common/contract/editorEvents';
import { EDITOR_COMMAND_EVENT, NOTE_DEFAULT_FONT_SIZE_EVENT } from '../../../data/common/noteConstants';
import type { PaneContext } from './paneContext';

/** Installs the relays; returns their removal. */
export function installRelays(ctx: PaneContext): () => void {
  const { env, fire, editorStatusInstance } = ctx;
  const toolbarResize = () => [E.qnoteDrawMak, E.resizeDivider, E.resizeAiEditor].forEach((n) => fire(n));
  const fullScreen = () => fire(E.QnoteSetFullScreen);
  const paneResize = () => [E.resizeAiSelection, E.resizeAiEditor, E.qnoteDrawMak, E.resizeDivider].forEach((n) => fire(n));
  const dragEnd = (evnnt: Event) => fire(E.qnoteDragEnd, { evnnt });
  const mouseUp = (event: Event) => fire(E.qnoteMouseUp, { event });
  // The settings' default font size reaches the open editor at once, for the notes it creates next.
  const defaultFontSize = (size: unknown) => {
    if (ctx.editor) ctx.editor.noteDefaulteFontSize = String(size);
  };
  // the note services' commands to the open editor: its undo history, or an editor event of that name
  const command = (name: unknown) => {
    const editor = ctx.editor;
    if (typeof name !== 'string' || !editor) return;
    // the undo manager comes with the editor's init: before it there is no history to clear
    if (name === 'clearUndo') (editor.undoManager as typeof editor.undoManager | undefined)?.clear();
    else if (name === 'focusContent') editor.execCommand(name);
    // the caret goes into the title once the editor has loaded
    else if (name === E.focusTitle) void editorStatusInstance.wait().then(() => fire(E.focusTitle, { noteDefaulteFontSize: env.store.state.common?.appInfo?.noteDefaulteFontSize }));
    else fire(name);
  };
  env.bus.$on(EDITOR_COMMAND_EVENT, command);
  env.bus.$on('TOOLBAR_RESIZE', toolbarResize);
  env.bus.$on(NOTE_DEFAULT_FONT_SIZE_EVENT, defaultFontSize);
  env.bus.$on('expand_collapse_folder', fullScreen);
  env.bus.$on('NOTE_MULTI_PANE_RESIZE', paneResize);
  env.win.addEventListener('dragend', dragEnd);
  env.win.addEventListener('mouseup', mouseUp);
  return () => {
    env.bus.$off(EDITOR_COMMAND_EVENT, command);
    env.bus.$off('TOOLBAR_RESIZE', toolbarResize);
    env.bus.$off('expand_collapse_folder', fullScreen);
    env.bus.$off('NOTE_MULTI_PANE_RESIZE', paneResize);
    env.bus.$off(NOTE_DEFAULT_FONT_SIZE_EVENT, defaultFontSize);
    env.win.removeEventListener('dragend', dragEnd);
    env.win.removeEventListener('mouseup', mouseUp);
  };
}
