import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { WebSocket } from 'ws';
import { AppStorage } from '../framework/main/AppStorage';
import { configureDatabases } from '../framework/main/database/connectionRegistry';
import { NoteDao, NOTE_DAO_FUNCTIONS } from '../notes/data/main/NoteDao';
import { migration } from '../notes/data/main/NoteSync.db/migrations/0001-initial';
import { LocalDataPC } from '../notes/data/page/localData/LocalDataPC';
import { createNoteStoreModule } from '../notes/data/page/noteStoreModule';
import { NoteSyncDebounce } from '../notes/data/page/sync/NoteSyncDebounce';
import { NoteSyncMerge } from '../notes/data/page/sync/NoteSyncMerge';
import { handleNoteSyncMessage } from '../notes/data/page/sync/noteSyncProgress';
import { createRootStore, registerStoreModule } from '../framework/page/store/rootStore';
import { DataSyncControl, dataSyncStandIn } from '../stand-ins/data-sync/dataSyncStandIn';
import { startStandIn, type RunningStandIn } from '../stand-ins/harness';
import { defineBenchmarks } from './types';

const NOTES = 10_000;
const folder = mkdtempSync(join(tmpdir(), 'deskhub-bench-note-sync-'));
// An exit handler can do synchronous work only, hence `rmSync`.
process.on('exit', () => rmSync(folder, { recursive: true, force: true }));

/**
 * Pads the hex form to 32 characters: 10,000 becomes `2710` after 28 zeros.
 */
const g = (n: number) => n.toString(16).padStart(32, '0');
let round = 0;
// Each round writes new guids, so every round is 10,000 new notes for the page.
const rows = () => {
  // Round 1 covers the numbers 10,000 to 19,999 and round 2 starts at 20,000, so rounds never
  // share a guid. Runs and baselines draw from the same counter.
  round++;
  return Array.from({ length: NOTES }, (_, i) => ({
    guid: g(round * NOTES + i), title: `note ${i}`, contentDigest: `digest ${i}`, contentNote: `<p>body of note ${i}</p>`, noteBookGuid: '0',
    deleted: 1, dirty: 0, createTime: i, updateTime: i, updateSequenceNum: i + 1, syncProtocolVersion: 100,
  }));
};

let standIn: RunningStandIn | null = null;
let socket: WebSocket;
const control = new DataSyncControl();
/**
 * The socket listener calls through this variable, so a round can swap the handler without adding
 * another listener. It ignores frames until `freshPage` sets it.
 */
let onFrame: (envelope: { msg: { cmd?: string; exdata?: unknown } }) => void = () => {};
let store: any;

async function start(): Promise<void> {
  // `freshPage` calls this before each run, and the work below must happen once, as server, socket
  // and store are shared between rounds.
  if (standIn) return;
  configureDatabases({ folder, log: () => {}, busyTimeoutMs: 10_000 });
  AppStorage.setInstance(new AppStorage({ file: join(folder, 'app-storage.json') }));
  standIn = await startStandIn(dataSyncStandIn, { options: { control, databaseFolder: folder } });
  socket = new WebSocket(standIn.url);
  socket.on('message', (raw) => onFrame(JSON.parse(String(raw))));
  // Waits for the connection, so no rows are written before the socket can hear of them; a failed
  // connection rejects instead of hanging.
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  registerStoreModule('note', createNoteStoreModule);
  store = createRootStore();
}

/** A window's notes services, new each round so that no debounce window is still open. */
async function freshPage(): Promise<void> {
  await start();
  const dao = new NoteDao({ log: { debug() {}, info() {}, warn() {}, error() {} } as never });
  await dao.connect();
  const run = (name: string, data?: unknown) => Promise.resolve(NOTE_DAO_FUNCTIONS[name].call(dao, data));
  const localData = new LocalDataPC(run);
  const merge = new NoteSyncMerge({
    isWeb: false, run, localData, store,
    saveNoteTaskBeforeLeave: async () => 'ok', setLeaveInterruptScene: () => {}, hasPendingSave: () => false, keepRemoteCopy: async () => undefined, refreshNotesCountAndBookTree: async () => undefined,
  });
  const debounce = new NoteSyncDebounce({ emit: () => {}, merge: (inc) => merge.syncNoteExDataToStore(inc) });
  onFrame = (envelope) => handleNoteSyncMessage(envelope.msg, { dispatch: (t, p) => store.dispatch(t, p), emit: () => {}, run: (m) => debounce.run(m) });
  // Empties the list left by the previous round; otherwise `storeHolds` would find its 10,000
  // notes at once and time nothing.
  await store.dispatch('note/SET_NOTE_LIST', []);
  await store.dispatch('note/SET_NOTEBOOK', { guid: '-1' });
}

async function storeHolds(count: number): Promise<void> {
  // Gives up after 60 seconds with the count reached, so a lost message shows as an error and not
  // as an endless wait.
  const deadline = performance.now() + 60_000;
  while (store.state.note.noteList.length < count) {
    if (performance.now() > deadline) throw new Error(`the store holds ${store.state.note.noteList.length} of ${count} notes`);
    // `setImmediate` lets the event loop handle socket messages between checks. Awaiting an
    // already resolved promise would keep it from ever reaching them.
    await new Promise((r) => setImmediate(r));
  }
}

// The baseline: the same rows into a bare file in one transaction, then read back by guid.
const bare = new Database(join(folder, 'bare.db'));
// The bare file gets the `Note` table from the initial migration, so the baseline writes into that
// schema.
bare.exec(migration.sql);
/**
 * The key order of a row fixes the column order here, and the baseline binds its values in the
 * same order.
 */
const columns = Object.keys(rows()[0]);
const insert = bare.prepare(`INSERT OR REPLACE INTO Note (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
/**
 * The guids arrive as one JSON array in a single bound parameter, so their number does not run
 * into SQLite's limit on parameters.
 */
const readBack = bare.prepare('SELECT * FROM Note WHERE guid IN (SELECT value FROM json_each(?))');

export const benchmarks = defineBenchmarks([
  {
    name: `${NOTES} notes written by the data-sync stand-in until the note store holds them, against inserting them in one transaction and reading them back (aim within 3x)`,
    beforeEachRun: freshPage,
    run: async () => {
      // The rows are built inside the timed part, as in the baseline, so that cost falls on both
      // sides.
      control.writeRows({ database: 'NoteSync.db', table: 'Note', rows: rows() });
      await storeHolds(NOTES);
    },
    baseline: () => {
      const list = rows();
      // `transaction` returns a function, called at once here. One commit covers the 10,000
      // inserts instead of one commit per row.
      bare.transaction(() => list.forEach((r) => insert.run(...columns.map((c) => r[c as keyof typeof r]))))();
      return readBack.all(JSON.stringify(list.map((r) => r.guid)));
    },
    timeMs: 3000,
    minIterations: 3,
    // The optional calls cover the case where no run ever started the server. The folder itself is
    // removed when the process exits.
    teardown: async () => {
      socket?.close();
      await standIn?.stop();
      bare.close();
    },
  },
]);
