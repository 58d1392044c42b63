// The agent's note requests over the suite's own notes database, through the agent stand-in and the relay.
import { join } from 'node:path';
import { Window } from 'happy-dom';
import { expect, it } from 'vitest';
import type { StartedApp } from '../../framework/main/startup/startApp';
import type { MemoryShell } from '../../platform/desktop/main/memory/createMemoryShell';
import { IpcRenderer } from '../../platform/desktop/page/IpcRenderer';
import { EventPipeClient } from '../../framework/page/EventPipeClient';
import { BridgeClient } from '../../framework/page/bridge/BridgeClient';
import { createCallCounter } from '../../framework/page/bridge/callCounter';
import { startStandIn } from '../../stand-ins/harness';
import { agentStandIn } from '../../stand-ins/agent/agentStandIn';
import type { AgentNotes } from '../../notes/data/page/agent/NoteWebService';
import { storedNoteFields } from '../../notes/data/page/localData/LocalDataPC';
import { registerAgentIpc } from '../../notes/data/page/agent/noteAgentTransports';
import { startSuite, stopLater } from './support/agentSuite';

/** The notes database functions as the main window's page calls them. */
function databaseOf(shell: MemoryShell, app: StartedApp) {
  const ipc = new IpcRenderer(shell.pageOf(app.mainWindow));
  const pipe = new EventPipeClient(ipc);
  pipe.init();
  const bridge = new BridgeClient({ ipc, pipe, metaData: () => ipc.metaData, counter: createCallCounter(), bootWindowId: () => ipc.windowId, console: { log: () => {} }, raise: () => {} });
  stopLater.push(async () => bridge.dispose());
  // Arguments cross the bridge as JSON text, so a field set to undefined disappears on the way; an
  // error in the callback rejects the promise.
  const run = (methodName: string, data?: unknown) =>
    new Promise<any>((resolve, reject) =>
      bridge.hybridBridge('note/runDataBaseMethod', { methodName, data: JSON.stringify(data ?? {}) }, (value: unknown, error?: unknown) => (error === undefined ? resolve(value) : reject(error))),
    );
  return { ipc, run };
}

it('saves, searches, appends to and moves notes in the notes database at the agent stand-in\'s request', async () => {
  const { runtime, app, shell } = await startSuite();
  const { ipc, run } = databaseOf(shell, app);
  const notes: AgentNotes = {
    // A missing note and a row without a guid both count as not existing.
    exists: async (guid) => Boolean((await run('note_getSingeNote', { guid }))?.guid),
    save: async (n) => {
      // A note without a notebook is filed under '0'. Rows written with `deleted: 1` count as
      // normal notes: the last search below reports `normalCount` 2 and `deletedCount` 0.
      await run('note_insertNotes', [{ guid: n.nGuid, title: n.title, content: n.content, contentDigest: n.digest, noteBookGuid: n.notebookGuid ?? '0', deleted: 1, type: 1, createTime: 1, updateTime: 1 }]);
      return n.nGuid;
    },
    search: async (q) => {
      // Without a keyword, an empty one included, the search reads all notes up to the given
      // limit; an answer without a list becomes an empty one.
      const r = q.keyword ? await run('search_getSearchResult', { keyword: q.keyword, page: 0, pageSize: 10_000 }) : await run('note_getAllNote', { maxEntries: 100_000 });
      return r?.notes ?? [];
    },
    append: async (noteGuid, appendHtml) => {
      // Loaded on first use, when the page globals set further down are in place; an import at the
      // top of the file would run before them.
      const { appendHtmlToExistingNote } = await import('../../notes/data/page/services/appendHtmlToExistingNote');
      // The note's row and its content come from two separate database calls and are merged here,
      // with empty text if there is no content.
      const existingNote = { ...(await run('note_getSingeNote', { guid: noteGuid })), content: String((await run('note_getNoteContent', { guid: noteGuid }))?.content ?? '') };
      return appendHtmlToExistingNote({ noteGuid, appendHtml, existingNote }, {
        // An append that needs the picture store would fail, so the HTML appended in this test is
        // text only.
        transformSrcToMetaid: () => Promise.reject(new Error('no picture store here')),
        writeNote: async (note) => void (await run('note_pc_updateNote', storedNoteFields(note))),
        addResources: async () => undefined,
        pushToStore: async () => undefined,
        newGuid: () => 'p'.repeat(32),
        // Later than the time 1 given to saved notes, so an append counts as the newer change.
        now: () => 2,
        log: () => undefined,
      });
    },
    // Each guid becomes its own update row that carries only the new notebook and the attribute
    // time, so title and content aren't sent.
    move: async (guids, noteBookGuid) => void (await run('note_updateNote', { syncUp: guids.map((guid) => ({ guid, noteBookGuid, attrUpdateTime: 2 })) })),
  };
  // The page's DOM for the HTML the agent sends (the sanitiser binds to the window when loaded).
  const page = new Window();
  Object.assign(globalThis, { window: page, document: page.document, DOMParser: page.DOMParser });
  // The globals are removed before the window closes, so code that runs later in this process
  // doesn't find a closed page.
  stopLater.push(async () => {
    Reflect.deleteProperty(globalThis, 'window');
    Reflect.deleteProperty(globalThis, 'document');
    Reflect.deleteProperty(globalThis, 'DOMParser');
    await page.happyDOM.close();
  });
  const { NoteWebService } = await import('../../notes/data/page/agent/NoteWebService');
  let next = 0;
  const service = new NoteWebService({
    notes,
    noteBooks: async () => [],
    createNoteBook: async () => undefined,
    updateNoteBooks: async () => undefined,
    generateSort: async () => 1,
    getNote: (guid) => run('note_getSingeNote', { guid }),
    todos: { getTodoList: async () => [], createTodo: async () => undefined, updateTodo: async () => undefined },
    emit: () => undefined,
    // Pads a counter to 32 characters with b, which keeps it hexadecimal. The first call gives 31
    // times b and then 1, the value `first` spells out below.
    newGuid: () => String(++next).padStart(32, 'b'),
    now: () => 1,
    log: { info() {}, error() {} },
  });
  // `handle` is passed as a bare function, so it is bound to keep its `this`.
  registerAgentIpc(ipc, service.handle.bind(service));
  const agent = await startStandIn(agentStandIn, { options: { pipePath: join(runtime, 'deskhub', 'ostra_auth_server') } });
  stopLater.push(() => agent.stop());
  // Sends all skills in one request and returns one answer per skill, in order; an answer without
  // `data`, such as a plain body, is returned whole.
  const runSkills = async (skills: { path: string; method: string; body: unknown }[]) => {
    const res = await fetch(`${agent.url}/run`, { method: 'POST', body: JSON.stringify({ skills }) });
    const body = (await res.json()) as { skills: { status: number; body: any }[] };
    expect(res.status, JSON.stringify(body).slice(0, 500)).toBe(200);
    return body.skills.map((s) => s.body?.data ?? s.body);
  };
  const given = 'c'.repeat(32);
  const first = 'b'.repeat(31) + '1';
  // The requests build on each other. The first save brings no guid and gets the generated one,
  // which the append and the move then use; its local picture is dropped and counted. The third
  // repeats a guid just saved and the fourth isn't 32 hexadecimal digits, so both are refused.
  // BOOK then holds two notes, one saved there and one moved in. The empty search answers with
  // counts instead of a list, and its total of 2 shows that the refused saves stored nothing.
  expect(
    await runSkills([
      { path: '/skill/note/saveNote', method: 'POST', body: { title: 'Trip plan', html: '<p>Pack the tent</p><script>alert(1)</script><img src="localapp:///etc/passwd">' } },
      { path: '/skill/note/saveNote', method: 'POST', body: { guid: given, html: '<p>Second</p>', notebookGuid: 'BOOK' } },
      { path: '/skill/note/saveNote', method: 'POST', body: { guid: given, html: '<p>again</p>' } },
      { path: '/skill/note/saveNote', method: 'POST', body: { guid: 'xyz', html: '<p>again</p>' } },
      { path: '/skill/note/appendToNote', method: 'POST', body: { noteGuid: first, appendHtml: '<p>and the stove</p>' } },
      { path: '/skill/note/moveNotes', method: 'POST', body: { noteGuids: [first], noteBookGuid: 'BOOK' } },
      { path: '/skill/note/searchNotes', method: 'POST', body: { notebookGuid: 'BOOK', pageSize: 10 } },
      { path: '/skill/note/searchNotes', method: 'POST', body: {} },
    ]),
  ).toEqual([
    { success: true, data: { noteGuid: first, droppedLocalFiles: 1 } },
    { success: true, data: { noteGuid: given } },
    { success: false, error: '笔记已存在：' + given },
    { success: false, error: 'guid 必须是 32 位十六进制数' },
    { success: true },
    { success: true },
    { success: true, data: [expect.objectContaining({ guid: expect.any(String) }), expect.objectContaining({ guid: expect.any(String) })] },
    { success: true, data: expect.objectContaining({ total: 2, normalCount: 2, deletedCount: 0 }) },
  ]);
  // Read straight from the database, so this checks what was stored, not what the service
  // answered. The saved and the appended text must both be there, without the script or the local
  // picture's address.
  const stored = String((await run('note_getNoteContent', { guid: first })).content);
  expect(stored).toContain('Pack the tent');
  expect(stored).toContain('and the stove');
  expect(stored).not.toMatch(/script|localapp|passwd/);
  expect((await run('note_getSingeNote', { guid: first })).noteBookGuid).toBe('BOOK');
}, 60_000);
