// The editor pane's logic: loading the current note into the editor with its timers, the language and
// dark style, scroll offsets, and each content read handed to the save path. The component
// (EditorPane.vue) is a thin template; this wires the pane's parts around one shared context.
import { watch } from 'vue';
import { EMPTY_LOAD_TEXT } from './loadText';
import { createPaneContext, type PaneEnv } from './paneContext';
import { usePaneTheme } from './usePaneTheme';
import { usePaneScroll } from './usePaneScroll';
import { usePaneSave } from './usePaneSave';
import { usePaneRecording } from './usePaneRecording';
import { usePanePage } from './usePanePage';
import { usePaneLoad } from './usePaneLoad';
import { usePaneLanguage } from './usePaneLanguage';
import { usePaneEditorHooks } from './usePaneEditorHooks';

export { registerSkinNames, type PaneEnv } from './paneContext';
export { LOAD_SETTLE_MS, CURRENT_NOTE_GUID_KEY } from './usePaneLoad';
export { LANG_SETTLE_MS } from './usePaneLanguage';
export { SCROLL_POSITIONS_KEY } from './usePaneScroll';
export { RECORDING_SAVE_WAIT_MS } from './usePaneRecording';
export { isWordCountOn } from './usePaneEditorHooks';

export function createEditorPane(env: PaneEnv) {
  const ctx = createPaneContext(env);
  const theme = usePaneTheme(ctx);
  const scroll = usePaneScroll(ctx);
  const save = usePaneSave(ctx);
  const recording = usePaneRecording(ctx);
  const page = usePanePage(ctx, scroll);
  const load = usePaneLoad(ctx, { theme, scroll, save, listenToPageClicks: page.listenToPageClicks });
  const language = usePaneLanguage(ctx, { load, save });
  const hooks = usePaneEditorHooks(ctx, { language, save, scroll, theme });

  page.installPageListeners();
  // The theme may be chosen while the editor is open, with no note load after it to apply it (the settings
  // dialog over the notes page), or only arrive after the editor's init: the document follows it either way.
  watch(
    () => env.storedThemeIsDark(),
    () => theme.setDarkModeStyle(),
  );

  hooks.publishStandBy();

  return {
    state: ctx.state,
    setup: hooks.setup,
    init: hooks.init,
    destroyed: hooks.destroyed,
    onNoteChange: load.onNoteChange,
    activate: load.activate,
    leave: load.leave,
    languageChange: language.languageChange,
    saveEditorRecordingAudio: recording.saveEditorRecordingAudio,
    setDarkModeStyle: theme.setDarkModeStyle,
    editorIsDark: theme.editorIsDark,
    noteThemeChange: theme.noteThemeChange,
    onContentRead: save.onContentRead,
    onRouteChange: page.onRouteChange,
    onMaskClick: page.onMaskClick,
    reportLastPositionShown: scroll.reportLastPositionShown,
    checkWordCount: save.checkWordCount,
    checkCharCount: save.checkCharCount,
    lastPositionVisible: scroll.lastPositionVisible,
    toLastPosition: scroll.toLastPosition,
    initialText: EMPTY_LOAD_TEXT,
    get editor() {
      return ctx.editor;
    },
  };
}

export type EditorPane = ReturnType<typeof createEditorPane>;
