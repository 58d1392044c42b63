// The main window's answers to the local agent's note requests.
import { guid } from '../../../../framework/common/systemUtils';
import type { PageContext } from '../../../../framework/page/bootstrap/pageFeatures';
import '../../common/noteAgentChannels';
import { notesSeams, type NotesRuntime } from '../notesRuntime';
import type { NoteServices } from '../services/NoteServices';
import { storedNoteFields } from '../localData/LocalDataPC';
import { appendHtmlToExistingNote } from '../services/appendHtmlToExistingNote';
import { transformSrcToMetaid } from '../services/startNoteServices';
import { todoDataService } from '../todos/todoDataService';
import { listenAgentMessages, registerAgentIpc } from './noteAgentTransports';
import { NoteWebService } from './NoteWebService';

/**
 * Unwraps an answer of the form `{ data: ... }` and passes anything else through: `{ data: { guid:
 * 'a' } }` and `{ guid: 'a' }` both give `{ guid: 'a' }`. Arrays, null and primitives come back as
 * they are.
 */
const dataOf = (r: any) => (r && typeof r === 'object' && !Array.isArray(r) && 'data' in r ? r.data : r);

/**
 * Looks for the array in three shapes, in this order: the answer itself, its `notes`, its
 * `data.notes`. Any other answer, null included, reads as an empty list.
 */
const listOf = (r: any): any[] => (Array.isArray(r) ? r : Array.isArray(r?.notes) ? r.notes : Array.isArray(r?.data?.notes) ? r.data.notes : []);

export function startNoteAgent(ctx: PageContext, runtime: NotesRuntime, services: NoteServices): NoteWebService {
  const run = (name: string, data?: unknown) => runtime.api.runNoteFunction(name, data);
  const service = new NoteWebService({
    notes: {
      // A null answer or one without a guid counts as absent. A rejected request is passed on to
      // the caller and not read as "absent".
      exists: async (guid) => Boolean(dataOf(await run('note_getSingeNote', { guid }))?.guid),
      save: async (note) => {
        const saved = await services.imports.createNoteForQClaw({
          guid: note.nGuid, title: note.title, subtitle: note.digest, content: note.content, notebookGuid: note.notebookGuid, attachArray: note.attachArray, metaSourceMap: note.metaSourceMap,
        });
        // the notes list on screen takes the new note when its folder is shown
        if (saved) await runtime.merge.refreshLocalDataToStore();
        return saved;
      },
      // A keyword wins over a tag, and whichever is used travels in the same `keyword` field. With
      // neither, all notes are requested and the type is not sent.
      search: async (q) =>
        listOf(q.keyword || q.tag ? await run('search_getSearchResult', { keyword: q.keyword || q.tag, page: 0, pageSize: 10_000, type: q.type?.webType }) : await run('note_getAllNote', { maxEntries: 100_000 })),
      storePicture: (address) => transformSrcToMetaid(address),
      append: async (noteGuid, appendHtml) => {
        const stored = dataOf(await run('note_getSingeNote', { guid: noteGuid }));
        const body = dataOf(await run('note_getNoteContent', { guid: noteGuid }));
        const cached = runtime.localData.notes.find((n) => n.guid === noteGuid);
        // Later spreads win, so a field cached in the window replaces the database's. Content is
        // chosen separately: the database body if it is a string, even an empty one, otherwise the
        // cached text or ''.
        const existingNote = { ...stored, ...cached, content: typeof body?.content === 'string' ? body.content : String(cached?.content ?? '') };
        // Remembers the record last given to `writeNote`, so that `pushToStore` can show exactly
        // the content that was written.
        let written: Record<string, any> = existingNote;
        return appendHtmlToExistingNote({ noteGuid, appendHtml, existingNote }, {
          transformSrcToMetaid,
          writeNote: async (note) => {
            written = note;
            // a note in the window's cache is changed there too; the list on screen follows
            if (cached) await runtime.localData.updateNote(note);
            else await run('note_pc_updateNote', storedNoteFields(note));
          },
          addResources: async (note, attachArray, metaSourceMap) => {
            // An attachment with no entry in `metaSourceMap` falls back to its own guid as
            // `metaId`. `noteGuid` is spread last and so decides the owner, whatever `note`
            // carries.
            const newResources = attachArray.map((entry, i) => services.resources.createResourceRecord({ ...note, guid: noteGuid }, entry, metaSourceMap[entry.guid ?? ''] ?? { metaId: entry.guid }, i));
            await services.resources.updateResourcesToLocalData({ newResources, updateResources: [], toRemoveResources: [], pureDao: true });
          },
          pushToStore: async (guid) => {
            // The guid is merged in before the sync is started. The sync is awaited, so the check
            // of the open note below sees the state after it.
            runtime.debounce.mergeExdata({ exdata: JSON.stringify({ notes: [guid] }) });
            await runtime.debounce.syncNoteToStore();
            // then the open note loads the addition again, unless the user's own save is pending
            const open = ctx.store.getters['note/currentNote'] as { guid?: string } | null;
            // A user who switched notes during the sync has another guid open here, and the
            // dispatch is skipped.
            if (open?.guid === guid && !notesSeams.hasPendingSave(guid)) {
              await ctx.store.dispatch('note/UPDATE_SINGLE_NOTE', { guid, content: written.content, originContent: written.content, contentLoaded: true, needUpdate: true });
            }
          },
          newGuid: guid,
          now: () => Date.now(),
          log: (line) => ctx.log.info(line),
        });
      },
      move: async (guids, noteBookGuid) => {
        // The refresh waits for the move; if the move rejects, it does not run.
        await services.move.updateNoteService(guids, noteBookGuid);
        await runtime.noteBooks.refreshLocalDataCountAndTree();
      },
    },
    noteBooks: async () => {
      const list = dataOf(await run('note_getNoteBookList', { maxEntries: 100_000 }));
      return Array.isArray(list) ? list : [];
    },
    createNoteBook: (record) => runtime.noteBooks.createNoteBookService([record as never]),
    updateNoteBooks: async (changes) => {
      await runtime.noteBooks.updateNoteBookService(changes as never);
      await runtime.noteBooks.refreshLocalDataCountAndTree();
    },
    generateSort: () => runtime.noteBooks.generateSort(),
    // the note's record with its content and live attachments
    getNote: async (noteGuid) => {
      const note = dataOf(await run('note_getSingeNote', { guid: noteGuid }));
      // An absent note is returned as the lookup gave it, without asking for content or
      // attachments.
      if (!note?.guid) return note;
      const body = dataOf(await run('note_getNoteContent', { guid: noteGuid }));
      // Attachments come from the window's own data, not from a request. The comparison is strict,
      // so a record without `deleted` is left out.
      const resources = runtime.localData.resources.filter((r) => r.noteGuid === noteGuid && r.deleted === 1);
      return { ...note, content: typeof body?.content === 'string' ? body.content : '', resources };
    },
    todos: todoDataService((call) => runtime.api.requestBranch(call)),
    emit: (event, ...args) => ctx.bus.$emit(event, ...args),
    newGuid: guid,
    now: () => Date.now(),
    log: { info: (m) => ctx.log.info(m), error: (m) => ctx.log.error(m) },
  });
  // The transports call `handle` as a bare function; without the binding it would lose its `this`.
  const handle = service.handle.bind(service);
  // Once per window; the handlers stay for the window's life.
  const registerAllHandlers = () => {
    // The web edition is tested first. A desktop page without `ipc` registers nothing, yet the
    // service is still returned.
    if (ctx.isWeb) listenAgentMessages(window, handle);
    else if (ctx.ipc) registerAgentIpc(ctx.ipc, handle);
  };
  // Each call adds listeners and nothing here removes them, so starting twice in one window would
  // answer a request twice.
  registerAllHandlers();
  return service;
}
