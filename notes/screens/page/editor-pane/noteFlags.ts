// Flags on notes from the list: a flag dropped on a card or clicked in the tags bar.
import { guid } from '../../../../framework/common/systemUtils';
import { flagMap } from '../../common/noteTags';
import type { Rec } from '../../../data/page/localData/noteRecords';
import { getNotesRuntime } from '../../../data/page/notesRuntime';
import type { PaneEnv } from './useEditorPane';

/** The flag codes of a note's tags that are not deleted. */
export function noteFlagTags(note: Rec): Rec[] {
  return (Array.isArray(note.tags) ? (note.tags as Rec[]) : []).filter((t) => Number(t.deleted ?? 1) === 1 && typeof t.name === 'string');
}

/** Adds a flag to a note unless it has it or the code is none of the flags; true when added. */
export async function addTagToLocalData(env: PaneEnv, noteGuid: string, code: string): Promise<boolean> {
  const runtime = getNotesRuntime();
  if (!runtime || !(code in flagMap)) return false;
  const list = (env.store.state.note?.noteList ?? []) as Rec[];
  const note = list.find((n) => n.guid === noteGuid);
  if (!note || noteFlagTags(note).some((t) => t.name === code)) return false;
  if (await runtime.localData.checkTagsIsOverlimit(noteGuid)) return false;
  const now = Date.now();
  const tag: Rec = { guid: guid(), noteGuid, name: code, deleted: 1, createTime: now, updateTime: now };
  await runtime.localData.addTag(tag);
  await env.store.dispatch(
    'note/SET_NOTE_LIST',
    list.map((n) => (n.guid === noteGuid ? { ...n, tags: [...(Array.isArray(n.tags) ? n.tags : []), tag] } : n)),
  );
  env.report('PC_NOTE_FINISH_ADD_TAG', { note_id: noteGuid, label_name: flagMap[code].toLowerCase() }, 'trace');
  return true;
}

async function rewriteTags(env: PaneEnv, noteGuid: string, change: (tags: Rec[]) => Rec[]): Promise<void> {
  const list = (env.store.state.note?.noteList ?? []) as Rec[];
  await env.store.dispatch(
    'note/SET_NOTE_LIST',
    list.map((n) => (n.guid === noteGuid ? { ...n, tags: change(Array.isArray(n.tags) ? (n.tags as Rec[]) : []) } : n)),
  );
}

/** The flag menu's change: the note's flag takes another code (not one the note already has). */
export async function changeNoteFlag(env: PaneEnv, noteGuid: string, tagGuid: string, code: string): Promise<boolean> {
  const runtime = getNotesRuntime();
  const note = ((env.store.state.note?.noteList ?? []) as Rec[]).find((n) => n.guid === noteGuid);
  if (!runtime || !note || !(code in flagMap) || noteFlagTags(note).some((t) => t.name === code)) return false;
  await runtime.localData.updateTag(tagGuid, { name: code });
  await rewriteTags(env, noteGuid, (tags) => tags.map((t) => (t.guid === tagGuid ? { ...t, name: code, updateTime: Date.now() } : t)));
  env.report('PC_NOTE_FINISH_ADD_TAG', { note_id: noteGuid, label_name: flagMap[code].toLowerCase() }, 'trace');
  return true;
}

/** The flag menu's delete. */
export async function deleteNoteFlag(env: PaneEnv, noteGuid: string, tagGuid: string): Promise<void> {
  const runtime = getNotesRuntime();
  if (!runtime) return;
  await runtime.localData.deleteTag(tagGuid);
  await rewriteTags(env, noteGuid, (tags) => tags.filter((t) => t.guid !== tagGuid));
  env.report('PC_ONE_NOTE_TOP_LABEL_DELET', { note_id: noteGuid }, 'trace');
}
