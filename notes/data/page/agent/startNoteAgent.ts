// The main window's answers to the local agent's note requests.
import { guid } from '../../../../shared/framework/common/systemUtils';
import type { PageContext } from '../../../../shared/framework/page/bootstrap/pageFeatures';
import '../../common/noteAgentChannels';
import type { NotesRuntime } from '../notesRuntime';
import { todoDataService } from '../todos/todoDataService';
import { listenAgentMessages, registerAgentIpc } from './noteAgentTransports';
import { NoteWebService } from './NoteWebService';

const dataOf = (r: any) => (r && typeof r === 'object' && !Array.isArray(r) && 'data' in r ? r.data : r);

export function startNoteAgent(ctx: PageContext, runtime: NotesRuntime): NoteWebService {
  const run = (name: string, data?: unknown) => runtime.api.runNoteFunction(name, data);
  const service = new NoteWebService({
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
    getNote: (noteGuid) => run('note_getSingeNote', { guid: noteGuid }),
    todos: todoDataService((call) => runtime.api.requestBranch(call)),
    emit: (event, ...args) => ctx.bus.$emit(event, ...args),
    newGuid: guid,
    now: () => Date.now(),
    log: { info: (m) => ctx.log.info(m), error: (m) => ctx.log.error(m) },
  });
  const handle = service.handle.bind(service);
  if (ctx.isWeb) listenAgentMessages(window, handle);
  else if (ctx.ipc) registerAgentIpc(ctx.ipc, handle);
  return service;
}
