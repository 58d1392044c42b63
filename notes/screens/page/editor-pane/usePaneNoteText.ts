// The text a note is loaded with: the load text by note type, the editor's resources of the note, the
// text bound into the editor, and the search words marked in it.
import { HOST_TO_PLUGIN_EVENTS as E } from '../../../editor/common/contract/editorEvents';
import { getContentByNoteType } from './loadText';
import { editorNotesPort, type NoteRecord } from './notesPort';
import type { PaneContext } from './paneContext';
import type { usePaneSave } from './usePaneSave';

export function usePaneNoteText(ctx: PaneContext, save: ReturnType<typeof usePaneSave>) {
  const { env, clock, state, log, fire } = ctx;

  // A load text never equals the editor's serialized content (the title and configuration blocks are not
  // serialized, `article-id` carries the build time), so the document is replaced without a read to compare.
  function setBoundText(text: string): void {
    state.contentTemp = text;
    save.forgetHanded();
    ctx.editor?.setContent(text);
  }

  function setEditorInitData(note: NoteRecord | null): void {
    const editor = ctx.editor;
    if (!editor || !note?.guid) return;
    const guid = note.guid as string;
    const resources = (note.resources as NoteRecord[] | undefined) ?? [];
    editor.metaDataAudioMedia = [];
    editor.addedResources = { [guid]: [] };
    editor.startNewAllResources = { [guid]: resources };
    editor.finalAllResources = { [guid]: undefined };
    editor.finalAllResourcesNoguid = { [guid]: undefined };
    editor.noteDataBackup = { [guid]: { note: { ...note }, resources, tags: note.tags ?? [] } as { note: NoteRecord } };
    const map = (editor.metaSourceMap ??= {});
    for (const res of resources) if (res?.name) map[String(res.name)] = res.guid;
  }

  function buildLoadText(note: NoteRecord): string {
    const notes = editorNotesPort();
    const fontSize = env.store.state.common?.appInfo?.noteDefaulteFontSize;
    log(`[note] 打开笔记 获取笔记内容 guid: ${note.guid ?? ''} content.size: ${String(note.content ?? '').length} title.size: ${String(note.title ?? '').length}`);
    const { kind, text } = getContentByNoteType(note, {
      isKnownNote: (v) => notes.isKnownNote(v),
      formatMonthDateForConflictTime: (t) => notes.formatMonthDateForConflictTime(t),
      noteDefaulteFontSize: fontSize,
      now: clock.now,
    });
    const editor = ctx.editor;
    if (editor) {
      editor.getContentByNoteTypeStart = clock.now();
      editor.qnoteType = note.type;
      editor.qnoteGuid = note.guid;
      editor.noteDefaulteFontSize = fontSize;
      editor.readonly = kind === 'handwriting';
      editor.mode.set(kind === 'handwriting' ? 'readonly' : 'design');
    }
    state.readonly = kind === 'handwriting';
    if (kind === 'note' && String(note.content ?? '').includes('qnote-rt')) state.parseLoading = true;
    return text;
  }

  function searchTargets(note: NoteRecord | null): boolean {
    const s = env.store.state.note?.searchNoteState;
    return Boolean(s?.hightlightEnable && note?.guid && s.noteGuid === note.guid);
  }

  function addSearchTag(note: NoteRecord): void {
    const s = env.store.state.note.searchNoteState;
    fire(E.QnoteAddSearchTag, { keyword: s.keyword, words: s.words, noteObj: note });
  }

  return { setBoundText, setEditorInitData, buildLoadText, searchTargets, addSearchTag };
}
