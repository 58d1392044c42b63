// The pane's side of saving: each content read of the editor handed to the save path, the word and
// character limits, and what the editor last handed, so a pending edit can be told from a stored one.
import type { Editor } from 'tinymce';
import { editorNotesPort } from './notesPort';
import { handleContentRead, type ContentRead, type ReadOutcome } from './savePath';
import { titleOf } from '../../../editor/page/title/Plugin';
import { bodyOfLevel, currentLevelText, type UndoLevel } from '../../../editor/page/library/openedLevel';
import type { PaneContext } from './paneContext';

export function usePaneSave(ctx: PaneContext) {
  const { env, clock, state, log, currentNote, fire, later } = ctx;
  /** What the editor made of the note at its load: taken at the first read while the history has no step yet. */
  let loadedContent: string | null = null;
  /** The title and content the editor last handed to the save; null while a load runs and until the first read. */
  let handed: string | null = null;
  /** The first undo level of the note as loaded, until the first read hands the content. */
  let levelAtLoad: UndoLevel | null = null;

  function readCount(event: 'getQnoteWordCount' | 'getQnoteCharCount', option: string): number {
    const editor = ctx.editor;
    if (!editor) return -1;
    const limit = editor.options.isRegistered(option) ? (editor.options.get(option) as number | undefined) : undefined;
    if (limit === undefined || limit === null) return -1;
    const { count } = fire<{ count?: number }>(event, {});
    return (Number(count) || 0) - Number(limit);
  }
  const checkWordCount = () => readCount('getQnoteWordCount', 'qnote_word_limit_count');
  const checkCharCount = () => readCount('getQnoteCharCount', 'qnote_char_limit_count');

  /** A new text goes into the editor: nothing of it has been read or handed yet. */
  function forgetHanded(): void {
    loadedContent = null;
    handed = null;
    levelAtLoad = null;
  }

  /** A load settled with the editor's first history level `level`. */
  function takeLoadedBaseline(level: UndoLevel | undefined | null): void {
    loadedContent = null;
    // The body as loaded is compared by its level text when asked, so the load serialises nothing for it.
    if (level?.type === 'complete') levelAtLoad = level;
    else handed = snapshot(quietContent());
  }

  const snapshot = (content: string) => `${titleOf(ctx.editor?.getBody())}\n${content}`;
  /** The editor's content, read without starting a save. */
  const quietContent = (): string => String(ctx.editor?.getContent({ format: 'html', skip: true } as { format: 'html' }) ?? '');

  /** Whether the editor holds an edit of note `guid` that is not yet written: unread, or handed and still being saved. */
  function hasUnsavedEdit(guid: string): boolean {
    const editor = ctx.editor;
    if (!editor || currentNote()?.guid !== guid) return false;
    if (editorNotesPort().hasQueuedSave(guid)) return true;
    if (handed === null && levelAtLoad) return editedSinceLoad(editor, levelAtLoad.content);
    return handed !== null && snapshot(quietContent()) !== handed;
  }

  /** Title and serialised body of `root`, the live body or one outside the editor, in the same form. */
  const bodySnapshot = (ed: Editor, root: HTMLElement) =>
    `${titleOf(root)}\n${String(ed.serializer.serialize(root, { format: 'html', getInner: true })).trim()}`;

  /** Whether the body differs from the opened one (`opened`, the first level's text) in what a read would give. */
  function editedSinceLoad(ed: Editor, opened: string): boolean {
    // the same markup: nothing to serialise
    if (currentLevelText(ed) === opened) return false;
    return bodySnapshot(ed, ed.getBody()) !== bodySnapshot(ed, bodyOfLevel(opened));
  }

  function onContentRead(read: ContentRead): ReadOutcome {
    const outcome = readContent(read);
    if (outcome === 'saved' || outcome === 'unchanged') {
      handed = snapshot(read.content ?? '');
      levelAtLoad = null;
    }
    return outcome;
  }

  function readContent(read: ContentRead): ReadOutcome {
    return handleContentRead(read, {
      editor: () => ctx.editor,
      showEditor: () => state.showEditor,
      currentNote,
      editorLoading: () => Boolean(env.store.state.note?.editorLoading),
      checkWordCount,
      checkCharCount,
      setWordLimitTip: (show) => (state.showWordLimtTips = show),
      setPreviousUndos: (text) => (state.previousUndos = text),
      setEditingStatus: () => void env.store.dispatch('note/SET_EDITING_STATUS', true),
      notes: editorNotesPort,
      sendTask: (name, params) => env.report(name, params, 'single'),
      traceTask: (name, params) => env.report(name, params, 'trace'),
      isWeb: env.isWeb,
      isLogin: () => Boolean(env.store.state.common?.userInfo?.token ?? env.store.state.common?.userInfo?.openId),
      noteSyncOn: () => env.store.state.common?.appInfo?.noteSyncOn,
      leaveFlag: {
        get: () => Boolean((globalThis as { noteGlobalData?: Record<string, unknown> }).noteGlobalData?.noteEditorLeaveFlag),
        clear: () => {
          const data = (globalThis as { noteGlobalData?: Record<string, unknown> }).noteGlobalData;
          if (data) data.noteEditorLeaveFlag = false;
        },
      },
      keepDraft: env.keepDraft,
      reread: (from) => ctx.editor?.getContent({ from } as never),
      loadedContent: () => {
        const editor = ctx.editor;
        if (loadedContent === null && editor && !editor.undoManager.hasUndo()) loadedContent = read.content ?? '';
        return loadedContent ?? '';
      },
      log,
      now: clock.now,
      later,
    });
  }

  return { checkWordCount, checkCharCount, forgetHanded, takeLoadedBaseline, hasUnsavedEdit, onContentRead };
}
