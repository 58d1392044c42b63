// The home todo card with 10,000 open todos stored, against the same card with 20 stored: its load alone, and its
// first paint in Chromium after a write (so the count is taken again).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { todos_getCountTodosByType, todos_getTodoList } from '../../notes/data/main/tagTodoFunctions';
import { migration } from '../../notes/data/main/NoteSync.db/migrations/0001-initial';
import { HomeTodoCard } from '../../shell/home/page/cards/todoCardLogic';
import { defineBenchmarks, timeWithin } from '../../bench/types';
import { vuePageBenchRig } from '../../bench/vuePageRig';
import { TODO_DB, todoDataService } from '../../notes/data/page/todos/todoDataService';

const folder = mkdtempSync(join(tmpdir(), 'deskhub-bench-home-todos-'));
process.on('exit', () => rmSync(folder, { recursive: true, force: true }));

/** A card over its own notes database holding `count` open todos, read by the database's own todo functions. */
function cardOver(count: number): { card: HomeTodoCard; answer(call: { syncName?: string; data?: unknown }): Promise<unknown>; write(): void; close(): void } {
  const db = new Database(join(folder, `todos-${count}.db`));
  db.exec(migration.sql);
  db.transaction(() => {
    const insert = db.prepare("INSERT INTO ToDo (guid, contentToDo, type, sort, symbolInfo, bgColor, deleted, dirty, createTime, updateTime, updateSequenceNum) VALUES (?, ?, 0, ?, 0, 'color1', 1, 0, ?, ?, ?)");
    for (let i = 0; i < count; i++) insert.run(`t${i}`, `todo number ${i}: buy milk, call the bank, water the plants`, (i * 7919) % count, i, i, i);
  })();
  const dao = { db, allWithParams: async (sql: string, params: unknown[] = []) => db.prepare(sql).all(...params), get: async (sql: string, params: unknown[] = []) => db.prepare(sql).get(...params) };
  const answer = async (call: { syncName?: string; data?: unknown }) => {
    if (call.syncName === TODO_DB.LIST) return todos_getTodoList.call(dao as never, call.data as never);
    if (call.syncName === TODO_DB.COUNT_BY_TYPE) return todos_getCountTodosByType.call(dao as never, call.data as never);
    throw new Error(`no answer for ${call.syncName}`);
  };
  // the page's todo requests over the database's answers
  const data = todoDataService((call) => answer(call));
  const quiet = () => undefined;
  const card = new HomeTodoCard({ data, isWeb: false, bindCalendar: async () => undefined, triggerUpload: quiet, emit: quiet, reportCount: quiet, showError: quiet, log: { info: quiet, error: quiet }, newGuid: () => 'g', now: () => 0 });
  // one changed row, as a save or a synced change leaves the database
  const touch = db.prepare("UPDATE ToDo SET updateTime = updateTime + 1 WHERE guid = 't0'");
  return { card, answer, write: () => void touch.run(), close: () => db.close() };
}

const big = cardOver(10_000);
const small = cardOver(20);
const load = async (c: HomeTodoCard, total: number) => {
  await c.fetchTodoList();
  if (c.todoList.length !== 20 || c.todoTotal !== total) throw new Error(`loaded ${c.todoList.length} of ${c.todoTotal}`);
};

const rig = vuePageBenchRig('homeTodoCardBenchEntry.ts', 'HomeTodoCardBench', { width: 800, height: 600 });
const sides = { big, small };
let exposed: Promise<unknown> | null = null;
const paint = async (side: keyof typeof sides) => {
  const page = await rig.page();
  // the page's request road: a call out of the page, answered from the side's database
  exposed ??= page.exposeFunction('benchTodoBranch', (name: keyof typeof sides, call: { syncName?: string; data?: unknown }) => sides[name].answer(call));
  await exposed;
  return page.evaluate((name) => (globalThis as unknown as { HomeTodoCardBench: { paint(side: string): Promise<number> } }).HomeTodoCardBench.paint(name), side);
};

export const benchmarks = defineBenchmarks([
  {
    name: 'home todo card: its list and count with 10,000 open todos stored, against the same card with 20 stored',
    aim: timeWithin(1.5),
    baseline: () => load(small.card, 20),
    run: () => load(big.card, 10_000),
    timeMs: 1000,
  },
  {
    name: 'home todo card: first paint after a write with 10,000 open todos stored, against the same card with 20 stored',
    aim: timeWithin(1.5),
    beforeEachBaseline: () => small.write(),
    beforeEachRun: () => big.write(),
    baseline: () => paint('small'),
    run: () => paint('big'),
    timeMs: 1500,
    minIterations: 10,
    teardown: async () => {
      await rig.teardown();
      big.close();
      small.close();
    },
  },
]);
