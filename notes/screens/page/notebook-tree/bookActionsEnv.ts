// The window's wiring of the notebook and note moves.
import { guid } from '../../../../framework/common/systemUtils';
import { getMessage } from '../../../../ui/page/widgets/message/message';
import { interruptScene } from '../../../data/page/leave/interruptScene';
import type { NoteBookRecord, Rec } from '../../../data/page/localData/noteRecords';
import { getNotesRuntime } from '../../../data/page/notesRuntime';
import { getNoteServices } from '../../../data/page/services/startNoteServices';
import type { PaneEnv } from '../editor-pane/useEditorPane';
import type { BookActionDeps } from './bookActions';
import { checkAccountToDelete } from '../lock/encryptNotes';
import { getDialogManager } from '../../../../ui/page/kit/VDialog/DialogManager';
import { escapeText } from '../../../../ui/page/kit/safeMarkup';

/**
 * Building the object runs none of the moves. Each closure looks up the runtime, the services or
 * the store when it is called, so the object can be made before the runtime has started, and a
 * later call reads the store as it is then.
 */
export function bookActionDeps(env: PaneEnv, t: (key: string, args?: unknown[]) => string): BookActionDeps {
  const runtime = () => {
    const r = getNotesRuntime();
    // A move made too early fails loudly here. The throw is synchronous in plain closures such as
    // updateBooks, but becomes a rejected promise in the async bookStatus.
    if (!r) throw new Error('the notes runtime is not running');
    return r;
  };
  const services = () => {
    const s = getNoteServices();
    if (!s) throw new Error('the note services are not running');
    return s;
  };
  return {
    books: () => (env.store.state.note?.noteBookList ?? []) as NoteBookRecord[],
    notes: () => (env.store.state.note?.noteList ?? []) as Rec[],
    // '-1' stands for no open notebook, so callers can compare strings without a null check.
    openBook: () => String(env.store.state.note?.notebook?.guid ?? '-1'),
    currentNote: () => env.store.state.note?.activeNote?.guid as string | undefined,
    leaveNote: () => {
      // Written before the services lookup, so the scene is 1 even when that lookup throws.
      interruptScene.value = 1;
      return services().leave.saveNoteTaskBeforeLeave({ isNeedGetContent: true });
    },
    moveNotes: (guids, book) => services().move.updateNoteService(guids, book),
    updateBooks: (changes) => runtime().noteBooks.updateNoteBookService(changes),
    createBooks: (records) => runtime().noteBooks.createNoteBookService(records),
    newGuid: guid,
    bookStatus: async (g) => {
      const status = await runtime().noteBooks.getNoteBookStatusService(g);
      // An absent status, or an absent count in it, reads as 0, and a count given as text such as
      // '3' becomes the number 3.
      return { noteCount: Number(status?.noteCount ?? 0), encryptNoteCount: Number(status?.encryptNoteCount ?? 0), newFormatCount: Number(status?.newFormatCount ?? 0) };
    },
    // Only the number 2 takes the first branch; every other type goes to the no-cascade call.
    expungeBook: (book, type) => (type === 2 ? runtime().noteBooks.expungeNoteBookService(book) : runtime().noteBooks.expungeNoCascadeService(book)),
    encryptFolderOn: () => Boolean(env.store.state.common?.appInfo?.noteEncryFolderOn),
    validateAccount: () => checkAccountToDelete(String(env.store.state.common?.userInfo?.phone ?? ''), t),
    // The paragraphs are joined into markup, so each is escaped before it gets its p tags; a "<"
    // in the text then shows as a character instead of opening a tag.
    explain: (title, paragraphs) =>
      void getDialogManager().renderSimple(title, paragraphs.map((p) => `<p>${escapeText(p)}</p>`).join(''), { descAlign: 'justify', class: 'note-folder-dialog' }),
    generateSort: (upper, lower, parent) => runtime().noteBooks.generateSort(upper, lower, parent),
    refresh: () => runtime().noteBooks.refreshNotesCountAndBookTree(),
    toast: (kind, text) => void getMessage()[kind](text),
    t,
    log: (m) => env.log(m),
  };
}
