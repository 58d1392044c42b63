// The pane's skin and dark style: the skin class, the dark mask and the editor document's theme mode.
import { HOST_TO_PLUGIN_EVENTS as E } from '../../../editor/common/contract/editorEvents';
import { skinNameOfColor as skinNameOf, type PaneContext } from './paneContext';

export function usePaneTheme(ctx: PaneContext) {
  const { env, state, log, currentNote, fire } = ctx;

  /** Dark by the stored theme: the Boat skin or the dark theme. It also gives the body class the editor is created with. */
  function editorIsDark(): boolean {
    return skinNameOf(currentNote()?.bgColor) === 'Boat' || env.storedThemeIsDark();
  }

  function setDarkModeStyle(): void {
    const dark = editorIsDark();
    state.noteDarkMaskShow = dark && skinNameOf(currentNote()?.bgColor) !== 'White';
    setDocumentDark(dark);
  }

  function setDocumentDark(dark: boolean): void {
    state.skinClass = 'skin-' + skinNameOf(currentNote()?.bgColor).toLowerCase();
    state.isDark = dark;
    const editor = ctx.editor;
    if (!editor) return;
    const body = editor.getBody();
    body?.classList.toggle('dark', dark);
    const root = editor.getDoc()?.documentElement;
    if (dark) root?.setAttribute('thememode', 'dark');
    else root?.removeAttribute('thememode');
    fire(E.QnoteModeChange, { isDark: dark });
  }

  /** The notes theme changed (and at creation): dark for the Boat skin or the dark theme. */
  function noteThemeChange(): void {
    const theme = env.store.state.note?.noteTheme;
    const skin = skinNameOf(currentNote()?.bgColor);
    const dark = skin === 'Boat' || theme === 'dark';
    log(`[noteThemeChange] curTheme = ${theme} isDark = ${dark}`);
    state.noteDarkMaskShow = theme === 'dark' && skin !== 'White' && skin !== 'Boat';
    setDocumentDark(dark);
    log(`[noteThemeChange] QnoteModeChange curTheme = ${theme} isDark = ${dark}`);
  }

  return { editorIsDark, setDarkModeStyle, noteThemeChange };
}
