import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppStorage } from '../../framework/main/AppStorage';
import { configureDatabases, resetDatabasesForTests } from '../../framework/main/database/connectionRegistry';
import { installDatabaseMethodRoutes } from '../../framework/main/database/moduleDatabaseRoutes';
import { provideNotesMain } from '../../notes/data/main/provideNotesMain';
import { resetNoteDao } from '../../notes/data/main/NoteDao';
import { todoDataService, type TodoDataService } from '../../notes/data/page/todos/todoDataService';
import { startFramework, type FrameworkHarness } from './frameworkHarness';

let h: FrameworkHarness;
let todos: TodoDataService;
const removers: (() => void)[] = [];
/**
 * The service reads this through a closure, so assigning it takes effect at once. It is not put
 * back between tests: after the first one it stays at 7_000.
 */
let clock = 5_000;

beforeEach(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'deskhub-todo-data-'));
  // The database folder, the storage instance and the DAO are module-wide state. They are set
  // before startFramework so that nothing started there picks up values of an earlier test.
  configureDatabases({ folder: dir, log: () => {}, busyTimeoutMs: 10_000 });
  AppStorage.setInstance(new AppStorage({ file: join(dir, 'app-storage.json') }));
  resetNoteDao();
  h = await startFramework();
  const page = await h.open({ metaData: { isMainWindow: true } });
  removers.push(installDatabaseMethodRoutes(['note']), provideNotesMain());
  // the desktop branch of requestBranch: the database route with the call's function name
  const requestBranch = (call: { sync?: boolean; syncName?: string; data?: unknown }) =>
    new Promise<any>((resolve, reject) => {
      // A call without sync would need the gateway. Rejecting makes a test fail if the service
      // leaves the database route.
      if (!call.sync) return reject(new Error('no gateway in this test'));
      // The arguments cross the bridge as a JSON string. An error of undefined means success; a
      // null error would reject.
      page.bridge.hybridBridge('note/runDataBaseMethod', { methodName: call.syncName, data: JSON.stringify(call.data) }, (value: unknown, error?: unknown) =>
        error === undefined ? resolve(value) : reject(error),
      );
    });
  todos = todoDataService(requestBranch, () => clock);
});
afterEach(async () => {
  // The routes are removed first, then the framework closes, and only then are the databases
  // reset, so no route outlives its database.
  for (const remove of removers.splice(0)) remove();
  await h.close();
  await resetDatabasesForTests();
  AppStorage.setInstance(null);
  resetNoteDao();
});

const todo = (guid: string, sort: number, extra: Record<string, unknown> = {}) => ({
  guid, content: `text ${guid}`, type: 0, sort, symbolInfo: 0, bgColor: 'color1', deleted: 1, dirty: 1, createTime: 1, updateTime: 1, localDataStatus: 0, ...extra,
});
const list = async () => {
  const r = await todos.getTodoList({});
  return (Array.isArray(r) ? r : (r?.data ?? r?.toDos ?? [])) as Record<string, unknown>[];
};

describe('todo requests on the desktop', () => {
  it('creates, lists in sort order, reads one and updates with a fresh update time', async () => {
    await todos.createTodo({ lastUpdateCount: 0, syncUp: [todo('b', 2), todo('a', -1, { reminderTime: 900, alarmRepeatRule: 6 })] });
    // b was sent first, but its sort is 2 and a has -1, so ascending order puts a in front.
    expect((await list()).map((t) => [t.guid, t.content])).toEqual([['a', 'text a'], ['b', 'text b']]);

    clock = 7_000;
    // Kept in a variable because updateTodo writes into the object it is given: the updateTime of
    // 1 becomes the clock's 7_000.
    const request = { lastUpdateCount: 0, syncUp: [{ ...todo('b', 2), content: 'changed', type: 1 }] };
    await todos.updateTodo(request);
    expect(request.syncUp[0].updateTime).toBe(7_000);
    const item = await todos.getTodoItem('b');
    // Searched as text, so the check does not depend on how the single item is wrapped.
    expect(JSON.stringify(item)).toContain('changed');
    expect((await list()).find((t) => t.guid === 'b')).toMatchObject({ type: 1, updateTime: 7_000 });
  });

  it('deletes for good and no longer lists the todo', async () => {
    await todos.createTodo({ lastUpdateCount: 0, syncUp: [todo('x', 1), todo('y', 2)] });
    await todos.deleteTodo({ delete: ['x'] });
    expect((await list()).map((t) => t.guid)).toEqual(['y']);
  });
});
