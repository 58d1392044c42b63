// The home todo card's load with 10,000 open todos stored, against the same card with 20 stored.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { todos_getCountTodosByType, todos_getTodoList } from '../../notes/data/main/tagTodoFunctions';
import { migration } from '../../notes/data/main/NoteSync.db/migrations/0001-initial';
import type { TodoDataService } from '../../notes/data/page/todos/todoDataService';
import { HomeTodoCard } from '../../connection/screens/page/home/cards/todoCardLogic';
import { defineBenchmarks, timeWithin } from '../../bench/types';

const folder = mkdtempSync(join(tmpdir(), 'deskhub-bench-home-todos-'));
process.on('exit', () => rmSync(folder, { recursive: true, force: true }));

/** A card over its own notes database holding `count` open todos, read by the database's own todo functions. */
function cardOver(count: number): { card: HomeTodoCard; close(): void } {
  const db = new Database(join(folder, `todos-${count}.db`));
  db.exec(migration.sql);
  db.transaction(() => {
    const insert = db.prepare("INSERT INTO ToDo (guid, contentToDo, type, sort, symbolInfo, bgColor, deleted, dirty, createTime, updateTime, updateSequenceNum) VALUES (?, ?, 0, ?, 0, 'color1', 1, 0, ?, ?, ?)");
    for (let i = 0; i < count; i++) insert.run(`t${i}`, `todo number ${i}: buy milk, call the bank, water the plants`, (i * 7919) % count, i, i, i);
  })();
  const dao = { db, allWithParams: async (sql: string, params: unknown[] = []) => db.prepare(sql).all(...params), get: async (sql: string, params: unknown[] = []) => db.prepare(sql).get(...params) };
  const data = { getTodoList: (q: never) => todos_getTodoList.call(dao as never, q), getCountTodosByType: (type: unknown) => todos_getCountTodosByType.call(dao as never, { type }) } as unknown as TodoDataService;
  const quiet = () => undefined;
  const card = new HomeTodoCard({ data, isWeb: false, bindCalendar: async () => undefined, triggerUpload: quiet, emit: quiet, reportCount: quiet, showError: quiet, log: { info: quiet, error: quiet }, newGuid: () => 'g', now: () => 0 });
  return { card, close: () => db.close() };
}

const big = cardOver(10_000);
const small = cardOver(20);
const load = async (c: HomeTodoCard, total: number) => {
  await c.fetchTodoList();
  if (c.todoList.length !== 20 || c.todoTotal !== total) throw new Error(`loaded ${c.todoList.length} of ${c.todoTotal}`);
};

export const benchmarks = defineBenchmarks([
  {
    name: 'home todo card: its list and count with 10,000 open todos stored, against the same card with 20 stored',
    aim: timeWithin(1.5),
    baseline: () => load(small.card, 20),
    run: () => load(big.card, 10_000),
    timeMs: 1000,
    teardown: () => {
      big.close();
      small.close();
    },
  },
]);
