/*
 * Follows a row from the data-sync service to the page: `write` puts it in NoteSync.db and the
 * service announces the change over a WebSocket. The listener in `page` passes the message on to
 * NoteSyncDebounce, which calls NoteSyncMerge to update the local cache and the store through
 * database reads. The dao and the service work in the same temporary folder, so both see the same
 * rows. A test must call `page` before `write`, then wait for the merge, as nothing in this chain
 * is synchronous.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { AppStorage } from '../../framework/main/AppStorage';
import { configureDatabases, resetDatabasesForTests } from '../../framework/main/database/connectionRegistry';
import { NoteDao, NOTE_DAO_FUNCTIONS } from '../../notes/data/main/NoteDao';
import { createNoteStoreModule } from '../../notes/data/page/noteStoreModule';
import { LocalDataPC } from '../../notes/data/page/localData/LocalDataPC';
import { NoteSyncDebounce } from '../../notes/data/page/sync/NoteSyncDebounce';
import { NoteSyncMerge } from '../../notes/data/page/sync/NoteSyncMerge';
import { handleNoteSyncMessage } from '../../notes/data/page/sync/noteSyncProgress';
import { createRootStore, registerStoreModule, resetRootStore } from '../../framework/page/store/rootStore';
import { DataSyncControl, dataSyncStandIn } from '../../stand-ins/data-sync/dataSyncStandIn';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { until } from './frameworkHarness';

const g = (n: number) => n.toString(16).padStart(32, '0');
let dir: string;
let dao: NoteDao;
let standIn: RunningStandIn;
let control: DataSyncControl;
let socket: WebSocket;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'deskhub-note-sync-'));
  configureDatabases({ folder: dir, log: () => {}, busyTimeoutMs: 10_000 });
  AppStorage.setInstance(new AppStorage({ file: join(dir, 'app-storage.json') }));
  dao = new NoteDao({ log: { debug() {}, info() {}, warn() {}, error() {} } as never });
  await dao.connect();
  control = new DataSyncControl();
  // The service is given the dao's folder, so the rows it writes are those the merge later reads
  // through the dao.
  standIn = await startStandIn(dataSyncStandIn, { options: { control, databaseFolder: dir } });
  socket = new WebSocket(standIn.url);
  // Waits for the connection so that no change is announced before the page can hear it; a
  // connection error rejects and fails the setup.
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
});
afterEach(async () => {
  // Goes from the outside in: the client first, then the service, and the databases once neither
  // can cause more work on them.
  socket.close();
  await standIn.stop();
  await resetDatabasesForTests();
  AppStorage.setInstance(null);
  resetRootStore();
});

function page(options: { leave?: () => Promise<unknown>; pendingSave?: boolean } = {}) {
  registerStoreModule('note', createNoteStoreModule);
  const store = createRootStore() as any;
  const run = vi.fn((name: string, data?: unknown) => Promise.resolve(NOTE_DAO_FUNCTIONS[name].call(dao, data)));
  const localData = new LocalDataPC(run);
  // Wrapped as a mock so that a test can see whether the merge asked before touching the open
  // note. Unless told otherwise it lets the merge go on.
  const leave = vi.fn(options.leave ?? (async () => 'ok'));
  const merge = new NoteSyncMerge({
    isWeb: false,
    run,
    localData,
    store,
    saveNoteTaskBeforeLeave: leave,
    setLeaveInterruptScene: () => {},
    hasPendingSave: () => options.pendingSave ?? false,
    keepRemoteCopy: async () => undefined,
    refreshNotesCountAndBookTree: async () => undefined,
  });
  const debounce = new NoteSyncDebounce({ emit: () => {}, merge: (inc) => merge.syncNoteExDataToStore(inc) });
  // Messages that arrive before this listener is attached are lost, because the socket does not
  // keep them for later.
  socket.on('message', (raw) => {
    const envelope = JSON.parse(String(raw));
    handleNoteSyncMessage(envelope.msg, { dispatch: (t, p) => store.dispatch(t, p), emit: () => {}, run: (m) => debounce.run(m) });
  });
  return { store, run, localData, debounce, leave };
}

const write = (table: string, rows: Record<string, unknown>[]) => control.writeRows({ database: 'NoteSync.db', table, rows });
/**
 * Builds a row as it would come from the cloud: not dirty, with the body in the contentNote column
 * that the page shows as content. `extra` is spread last and can override any field, such as
 * deleted.
 */
const noteRow = (n: number, extra: Record<string, unknown> = {}) => ({ guid: g(n), title: `note ${n}`, contentNote: `<p>${n}</p>`, noteBookGuid: '0', deleted: 1, dirty: 0, updateSequenceNum: n, syncProtocolVersion: 100, ...extra });

describe('changes of the data-sync service reach the cache and the store', () => {
  it('rows written by the stand-in are in the cache and the shown list after one flush', async () => {
    const { store, localData, debounce } = page();
    await store.dispatch('note/SET_NOTEBOOK', { guid: '-1' });
    write('NoteBook', [{ guid: g(100), name: 'Cloud book', deleted: 1, parentGuid: '-1' }]);
    write('Note', [noteRow(1), noteRow(2)]);
    // The cache fills before the store is certain to be done, so `settled` is awaited next and
    // only then is the shown list read.
    await until(() => localData.notes.length === 2, 'the notes merged');
    await debounce.settled();
    expect(localData.noteBooks.map((b) => b.name)).toEqual(['Cloud book']);
    // Sorted because the test is about which notes arrive, not their order.
    expect(store.state.note.noteList.map((n: any) => n.guid).sort()).toEqual([g(1), g(2)]);
  });

  it('a resource-only change reloads its note', async () => {
    const { localData, run } = page();
    // Inserted through the dao, so this row does not go through `control`; the only change written
    // there is the resource. The note can therefore reach the cache only by way of the resource's
    // noteGuid.
    await dao.insert('Note', noteRow(7));
    write('Resource', [{ guid: g(70), noteGuid: g(7), deleted: 1, name: 'a.png' }]);
    await until(() => localData.notes.some((n) => n.guid === g(7)), 'the note of the resource');
    expect(localData.resources.map((r) => r.guid)).toEqual([g(70)]);
    expect(run).toHaveBeenCalledWith('note_getNotesByGuids', { guids: [g(7)] });
  });

  it('a remove naming the open note asks the leave check; "cancel" keeps its notes', async () => {
    const { store, localData, leave, debounce } = page({ leave: async () => 'cancel' });
    await store.dispatch('note/SET_NOTEBOOK', { guid: '-1' });
    localData.mergeNoteListToLocalData([{ guid: g(3), title: 'open' }]);
    localData.noteBooks = [{ guid: g(300) }];
    await store.dispatch('note/SET_NOTE_LIST', [{ guid: g(3) }]);
    await store.dispatch('note/SET_ACTIVE_NOTE', { guid: g(3) });
    // With deleted at 0 the row counts as a removal for the page, and it names the note that is
    // open, which is what triggers the leave check.
    write('Note', [noteRow(3, { deleted: 0 })]);
    await until(() => leave.mock.calls.length > 0, 'the leave check');
    // The check below is that nothing was removed, so the merge must have finished first;
    // otherwise the test could pass merely by looking too early.
    await debounce.settled();
    expect(localData.notes.map((n) => n.guid)).toEqual([g(3)]);
  });

  it('the open note, changed by the service with no save pending, has its content read again', async () => {
    const { store, localData, debounce } = page();
    await store.dispatch('note/SET_NOTEBOOK', { guid: '-1' });
    // The old body is placed in both the cache and the list, so the new one can only appear if the
    // merge reads the content again. `page` reports no pending save by default, which is the
    // condition for replacing the open note's text.
    localData.mergeNoteListToLocalData([{ guid: g(4), title: 'old', content: '<p>old</p>' }]);
    await store.dispatch('note/SET_NOTE_LIST', [{ guid: g(4), content: '<p>old</p>' }]);
    await store.dispatch('note/SET_ACTIVE_NOTE', { guid: g(4) });
    write('Note', [noteRow(4, { contentNote: '<p>from the phone</p>' })]);
    await until(() => store.getters['note/currentNote']?.content === '<p>from the phone</p>', 'the reloaded content');
    // Lets the merge finish before the teardown closes the databases it reads from.
    await debounce.settled();
  });
});
