// The todo list read from the main window's page through the bridge, against the bare statement.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { AppStorage } from '../../framework/main/AppStorage';
import { configureDatabases, databasePath } from '../../framework/main/database/connectionRegistry';
import { installDatabaseMethodRoutes } from '../../framework/main/database/moduleDatabaseRoutes';
import { getNoteDao } from '../../notes/data/main/NoteDao';
import { provideNotesMain } from '../../notes/data/main/provideNotesMain';
import { todoDataService } from '../../notes/data/page/todos/todoDataService';
import { startFramework } from '../integration/frameworkHarness';
import { defineBenchmarks, timeWithin } from '../../bench/types';

const TODOS = 10_000;
/**
 * Everything the benchmark writes goes below a fresh temp folder. It is removed synchronously
 * because an exit listener cannot wait for asynchronous work.
 */
const folder = mkdtempSync(join(tmpdir(), 'deskhub-bench-todos-'));
process.on('exit', () => rmSync(folder, { recursive: true, force: true }));
mkdirSync(join(folder, 'db'));
configureDatabases({ folder: join(folder, 'db'), log: () => {} });
AppStorage.setInstance(new AppStorage({ file: join(folder, 'app-storage.json') }));

const h = await startFramework();
const page = await h.open({ metaData: { isMainWindow: true } });
/**
 * Each install call hands back its own remover; teardown calls them in this order.
 */
const removers = [installDatabaseMethodRoutes(['note']), provideNotesMain()];
// the desktop branch of the todo requests: the database route with the call's function name
const todos = todoDataService(
  (call: { sync?: boolean; syncName?: string; data?: unknown }) =>
    new Promise<any>((resolve, reject) =>
      page.bridge.hybridBridge('note/runDataBaseMethod', { methodName: call.syncName, data: JSON.stringify(call.data) }, (value: unknown, error?: unknown) => (error === undefined ? resolve(value) : reject(error))),
    ),
  () => 1,
);
// the schema comes with the first call; then 10,000 todos of a line of text each
await getNoteDao().todos_getTodoList({});
const raw = new Database(databasePath('NoteSync.db'));
// One transaction around the loop, so the 10,000 inserts share a single commit.
raw.transaction(() => {
  const insert = raw.prepare("INSERT INTO ToDo (guid, contentToDo, type, sort, symbolInfo, bgColor, deleted, dirty, createTime, updateTime, updateSequenceNum) VALUES (?, ?, ?, ?, 0, 'color1', 1, 0, ?, ?, ?)");
  for (let i = 0; i < TODOS; i++) insert.run(`t${i}`, `todo number ${i}: buy milk, call the bank, water the plants`, i % 3 === 0 ? 1 : 0, (i * 7919) % TODOS, i, i, i);
})();
/**
 * Every seeded row has deleted = 1 and type 0 or 1, so this returns all 10,000, as the bridge call
 * must. It is prepared once, outside the timing.
 */
const bare = raw.prepare('SELECT * FROM ToDo WHERE deleted = 1 AND type IN (0, 1, 2) ORDER BY sort ASC, updateSequenceNum DESC');

export const benchmarks = defineBenchmarks([
  {
    name: `todos_getTodoList of ${TODOS} todos from the main window's page through the bridge, against the bare statement`,
    aim: timeWithin(2),
    baseline: () => bare.all(),
    run: async () => {
      const r: any = await todos.getTodoList({});
      const list = Array.isArray(r) ? r : (r?.data ?? r?.toDos ?? []);
      if (list.length !== TODOS) throw new Error(`listed ${list.length}`);
    },
    timeMs: 3000,
    minIterations: 5,
    // The raw connection closes first, then the routes go, then the framework they were installed
    // into.
    teardown: async () => {
      raw.close();
      for (const remove of removers) remove();
      await h.close();
    },
  },
]);
