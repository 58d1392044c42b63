import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEnteredSuite, writeSyncRows } from './dataSyncRows';
import { openTodos } from './todosSteps';
import type { UserSuite, UserWindow } from './userSuite';

const TODOS = 20_000;
const BATCH = 5_000;
const todoRow = (n: number, now: number) => ({ guid: `t${String(n).padStart(31, '0')}`, contentToDo: `todo number ${n}`, type: 0, sort: n, bgColor: 'color2', deleted: 1, dirty: 0, createTime: now, updateTime: now, updateSequenceNum: 1 });

/** How long the window takes to answer a round trip, in milliseconds. */
async function answerTime(main: UserWindow): Promise<number> {
  const started = Date.now();
  // The promise resolves in the next animation frame, so long-running work on the page's main
  // thread shows up as a longer time.
  await main.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(true))));
  return Date.now() - started;
}

describe('20,000 todos', () => {
  let suite: UserSuite;
  let main: UserWindow;

  beforeAll(async () => {
    ({ suite, main } = await startEnteredSuite('todos-many-rows'));
    const now = Date.now();
    for (let from = 0; from < TODOS; from += BATCH) {
      const rows = Array.from({ length: BATCH }, (_, i) => todoRow(from + i, now));
      expect(await writeSyncRows(suite, 'NoteSync.db', 'ToDo', rows)).toBe(200);
    }
  }, 300_000);

  afterAll(async () => {
    await main?.screenshot('todos-many-rows-last').catch(() => undefined);
    await suite?.stop();
  }, 60_000);

  it('draws a window of them, and the window keeps answering while the tab is left, changed elsewhere and entered again', async () => {
    await openTodos(main);
    const cards = main.page.locator('.todo-item');
    await expect.poll(() => cards.count(), { timeout: 60_000 }).toBeGreaterThan(5);
    expect(await cards.count()).toBeLessThan(200);

    // to the end by the wheel
    const list = await main.centreOf('.todo_main_scroll_wrapper');
    await main.page.mouse.move(list.x, list.y);
    for (let i = 0; i < 40; i++) await main.page.mouse.wheel(0, 30_000);
    await expect.poll(() => main.page.locator('.todo-item__text', { hasText: `todo number ${TODOS - 1}` }).count(), { timeout: 30_000 }).toBeGreaterThan(0);

    await main.click('.header-tab[data-value="note_notes"]');
    await main.waitFor('#note-module-side-id');
    // todos change elsewhere while the tab is kept off screen: its list is drawn again there
    for (let n = 0; n < 3; n++) {
      // The spread comes first so that the new text replaces the generated one; the guid is that
      // of an existing row, which makes this a change and not an addition.
      expect(await writeSyncRows(suite, 'NoteSync.db', 'ToDo', [{ ...todoRow(n, Date.now()), contentToDo: `changed ${n}` }], 'TODO_MODIFY')).toBe(200);
      // The pause gives the hidden list time to take up the change before the window's answer is
      // timed.
      await main.page.waitForTimeout(1_500);
      expect(await answerTime(main)).toBeLessThan(1_000);
    }

    await main.click('.left-sidebar .menu-item.home');
    await main.click('.left-sidebar .menu-item.note');
    await main.click('.header-tab[data-value="note_todos"]');
    await expect.poll(() => cards.count(), { timeout: 20_000 }).toBeGreaterThan(5);
    expect(await answerTime(main)).toBeLessThan(1_000);
    expect(await cards.count()).toBeLessThan(200);
    await main.screenshot('todos-many-rows');
  }, 240_000);
});
