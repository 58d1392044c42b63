// Loading the current note into the editor: when a note change loads, the settle after a load, a note
// too large for the editor, and each visit of the notes module.
import { HOST_TO_PLUGIN_EVENTS as E } from '../../../editor/common/contract/editorEvents';
import { EMPTY_LOAD_TEXT } from './loadText';
import { editorNotesPort, type NoteRecord } from './notesPort';
import { markNoteLoading } from '../../../editor/page/library/noteLoading';
import { startHistoryAtLoad } from '../../../editor/page/library/openedLevel';
import { isLargeNote } from '../../../data/page/largeNotes';
import { getEditorLibrary } from '../../../editor/page/editorScript';
import type { PaneContext } from './paneContext';
import type { usePaneTheme } from './usePaneTheme';
import type { usePaneScroll } from './usePaneScroll';
import type { usePaneSave } from './usePaneSave';
import { usePaneNoteText } from './usePaneNoteText';

export const LOAD_SETTLE_MS = 100;
const REENTRY_SETTLE_MS = 240;
export const CURRENT_NOTE_GUID_KEY = 'currentNoteGuid';

type NoteKey = { guid?: string; contentLoaded?: unknown; needUpdate?: unknown; encryptType?: unknown; large?: boolean };

interface LoadParts {
  theme: ReturnType<typeof usePaneTheme>;
  scroll: ReturnType<typeof usePaneScroll>;
  save: ReturnType<typeof usePaneSave>;
  /** Page clicks heard while the module is shown, or not. */
  listenToPageClicks(on: boolean): void;
}

export function usePaneLoad(ctx: PaneContext, { theme, scroll, save, listenToPageClicks }: LoadParts) {
  const { env, state, log, currentNote, fire, later, editorStatusInstance } = ctx;
  const { setBoundText, setEditorInitData, buildLoadText, searchTargets, addSearchTag } = usePaneNoteText(ctx, save);

  /** Loads the current note when its guid, loaded state, reload flag or encryption changed. */
  async function onNoteChange(next: NoteKey | null, prev: NoteKey | null): Promise<void> {
    const n = next ?? {};
    const p = prev ?? {};
    log(`[note] noteInfo变更 guid: ${n.guid} ${p.guid}, contentLoaded: ${n.contentLoaded} ${p.contentLoaded}, needUpdate: ${n.needUpdate} ${p.needUpdate}, encryptType: ${n.encryptType} ${p.encryptType}`);
    const note = currentNote();
    state.showMask = !note;
    if (n.guid === p.guid && n.contentLoaded === p.contentLoaded && n.needUpdate === p.needUpdate && n.encryptType === p.encryptType && Boolean(n.large) === Boolean(p.large) && n.needUpdate !== true) {
      if (note?.contentLoaded) void env.store.dispatch('note/SET_EDITOR_LOADING', false);
      return;
    }
    const notes = editorNotesPort();
    const switched = n.guid !== p.guid;
    if (switched) {
      scroll.resetForSwitch();
    } else {
      if (n.needUpdate === false) return;
      if (n.needUpdate === true && n.guid) {
        notes.setCurrentNoteNeedUpdate(n.guid);
        fire(E.cancelRecordingAudio);
      }
    }
    if (switched && n.guid) {
      if (!env.isSubWindow) env.storage.setItem(CURRENT_NOTE_GUID_KEY, n.guid);
      setEditorInitData(note);
      if (!env.isWeb && !env.isSubWindow) env.broadcast('main-window-note-change', n.guid);
    }
    if (note && isLargeNote(note.guid)) {
      await editorStatusInstance.wait();
      if (currentNote()?.guid === note.guid) bindReadOnly();
    } else if (note && (note.contentLoaded || !note.guid)) {
      const backup = ctx.editor?.noteDataBackup?.[note.guid as string];
      if (backup?.note && (backup.note.content === undefined || backup.note.content === null)) backup.note = { ...note };
      state.showWordLimtTips = false;
      await editorStatusInstance.wait();
      const target = currentNote();
      const editor = ctx.editor;
      if (!editor || !target || target.guid !== note.guid) return;
      markNoteLoading(editor, true);
      const text = buildLoadText(target);
      // The history of the note shown before goes before the body is replaced: nothing of it can be undone into this note.
      editor.undoManager.clear();
      setBoundText(text);
      fire(E.QnoteChange);
      later(() => finishLoad(target), LOAD_SETTLE_MS);
    }
    notes.initAIQuery(note);
  }

  /**
   * A note too large for the editor: the editor holds an empty text of no note, read-only, under the pane's
   * read-only view, so no read of it can be saved into any note.
   */
  function bindReadOnly(): void {
    const editor = ctx.editor;
    if (!editor) return;
    editor.undoManager.clear();
    setBoundText(EMPTY_LOAD_TEXT);
    editor.readonly = true;
    editor.mode.set('readonly');
    state.readonly = true;
    void env.store.dispatch('note/SET_EDITOR_LOADING', false);
  }

  function finishLoad(note: NoteRecord): void {
    const editor = ctx.editor;
    if (!editor) return;
    theme.setDarkModeStyle();
    fire(E.updateQnoteCount);
    void env.store.dispatch('note/SET_EDITOR_LOADING', false);
    // The editor component forgets which editor had the focus.
    const manager = getEditorLibrary<{ focusedEditor: unknown }>();
    if (manager) manager.focusedEditor = null;
    markNoteLoading(editor, false);
    if (searchTargets(note)) addSearchTag(note);
    scroll.startButtonTimer();
    state.editorScrollLock = false;
    fire(E.QnoteChangeEnd);
    fire(E.QnoteApplyRinfo);
    save.takeLoadedBaseline(startHistoryAtLoad(editor));
    editorNotesPort().checkAndCreateNoteHistoryOnOpen(note);
  }

  /** Each visit of the notes module: the editor is made, and the current note put back into it. */
  async function activate(): Promise<void> {
    state.showEditor = true;
    listenToPageClicks(true);
    const note = currentNote();
    if (note && isLargeNote(note.guid)) {
      await editorStatusInstance.wait();
      bindReadOnly();
    } else if (note) {
      await editorStatusInstance.wait();
      setEditorInitData(note);
      setBoundText(buildLoadText(note));
      later(() => {
        fire(E.updateQnoteCount);
        fire(E.QnoteApplyRinfo);
        if (ctx.editor) ctx.editor.noteDefaulteFontSize = env.store.state.common?.appInfo?.noteDefaulteFontSize;
        state.toLastViewedPositionClicked = false;
        scroll.startButtonTimer();
        if (searchTargets(note)) addSearchTag(note);
      }, REENTRY_SETTLE_MS);
    }
    state.editorScrollPositions = scroll.readScrollPositions();
  }

  function leave(): void {
    fire(E.LeaveNoteModule);
    listenToPageClicks(false);
    state.showEditor = false;
    state.isToolbarShow = false;
    void env.store.dispatch('note/SET_SEARCH_NOTE_STATE', { ...(env.store.state.note?.searchNoteState ?? {}), hightlightEnable: false });
  }

  return { setBoundText, buildLoadText, bindReadOnly, onNoteChange, activate, leave };
}
