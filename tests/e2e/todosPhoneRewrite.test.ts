// The todos page while the phone (the data-sync service) rewrites the todos it shows: an edit under way is saved
// and the phone's version kept beside it, and a synced todo with one bad field still shows.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEnteredSuite, writeSyncRows } from './dataSyncRows';
import { openTodos } from './todosSteps';
import type { UserSuite, UserWindow } from './userSuite';

const now = Date.now();
const todoRow = (guid: string, contentToDo: string, sort: number, extra: Record<string, unknown> = {}) => ({
  guid, contentToDo, type: 0, sort, bgColor: 'color2', deleted: 1, dirty: 0, createTime: now, updateTime: now, noticeType: 0, alarmRepeatRule: 0, ...extra,
});

describe('the todos page while the phone rewrites its todos', () => {
  let suite: UserSuite;
  let main: UserWindow;

  const texts = () => main.page.locator('.todo-page .todo-item:not(.todo-item--edit) .todo-item__text').allTextContents();
  const card = (text: string) => main.page.locator('.todo-page .todo-item', { has: main.page.locator('.todo-item__text', { hasText: text }) });
  const toasts = () => main.page.locator('.ostra-message, .el-message, [role="alert"]').allTextContents();
  // the service's notes increment naming the todos it wrote
  const phone = (rows: Record<string, unknown>[]) => writeSyncRows(suite, 'NoteSync.db', 'ToDo', rows);

  beforeAll(async () => {
    // a short busy wait: one case holds the database's write lock
    ({ suite, main } = await startEnteredSuite('todos-phone-rewrite', { env: { DESKHUB_DB_BUSY_TIMEOUT_MS: '1500' } }));
    await openTodos(main);
  }, 240_000);

  afterAll(async () => {
    await main?.screenshot('todos-phone-rewrite-last').catch(() => undefined);
    await suite?.stop();
  });

  it('a todo open in its editor while the phone rewrites it keeps the typed text, and the phone\'s text as a todo of its own', async () => {
    // the phone sends its todos, each twice running, as it does when it changes one it had just sent
    for (const rows of [[todoRow('p1', 'Water the plants', 100)], [todoRow('p1', 'Water the plants', 100)], [todoRow('p2', 'Buy milk', 200)], [todoRow('p2', 'Buy milk', 200)]]) expect(await phone(rows)).toBe(200);
    await expect.poll(() => texts(), { timeout: 15_000 }).toEqual(expect.arrayContaining(['Water the plants', 'Buy milk']));

    await card('Buy milk').locator('.todo-item__text').click();
    const input = main.page.locator('.todo-item__input');
    await input.waitFor();
    await main.page.keyboard.type(' and eggs');
    // while the editor is open the phone changes the same todo, and sends one more
    expect(await phone([todoRow('p2', 'Buy oat milk', 200, { updateTime: now + 60_000 }), todoRow('p3', 'Call the bank', 300)])).toBe(200);
    await card('Call the bank').waitFor({ timeout: 15_000 });
    expect(await input.inputValue()).toBe('Buy milk and eggs');

    await main.page.keyboard.press('Enter');
    await input.waitFor({ state: 'detached' });
    await expect.poll(() => texts(), { timeout: 15_000 }).toEqual(expect.arrayContaining(['Buy milk and eggs', 'Buy oat milk', 'Water the plants', 'Call the bank']));
    await expect.poll(() => toasts(), { timeout: 5_000 }).toContainEqual(expect.stringMatching(/changed elsewhere|在别处被修改/));
    expect((await toasts()).join('\n')).not.toMatch(/Could not save|保存失败/);
    await main.screenshot('todos-phone-rewrite-both-kept');

    // the saved todo takes a second edit by the keyboard
    await card('Buy milk and eggs').locator('.todo-item__text').click();
    await input.waitFor();
    await main.page.keyboard.type(', bread');
    await main.page.keyboard.press('Enter');
    await expect.poll(() => texts(), { timeout: 15_000 }).toContain('Buy milk and eggs, bread');
    expect((await toasts()).join('\n')).not.toMatch(/Could not save|保存失败/);
  });

  it('shows a synced todo with a bad reminder or an unknown colour, the field read as its default', async () => {
    const rows = [todoRow('b1', 'Renew the passport', 400, { reminderTime: 1e20 }), todoRow('b2', 'Pay the rent', 500, { bgColor: 'color99' }), todoRow('b3', 'Book the dentist', 600, { reminderTime: 'soon' }), todoRow('b4', 'Plain colour', 700, { bgColor: '' })];
    expect(await phone(rows)).toBe(200);
    await expect.poll(() => texts(), { timeout: 15_000 }).toEqual(expect.arrayContaining(['Renew the passport', 'Pay the rent', 'Book the dentist', 'Plain colour']));
    for (const text of ['Renew the passport', 'Book the dentist']) expect(await card(text).locator('.remind-time').count()).toBe(0);
    const background = (text: string) => card(text).evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await background('Pay the rent')).toBe(await background('Plain colour'));
    await main.screenshot('todos-phone-rewrite-bad-fields');
  });

  it('a save the database refuses is told to the user, and the edit stays open with the typed text until a save goes through', async () => {
    const state = (await (await fetch(`http://127.0.0.1:${new URL(suite.standIn('data-sync')).port}/control/state`)).json()) as { folder: string };
    // the sqlite3 command holds the write lock; the suite's connection waits out its busy time-out, then gives up
    const locker = spawn('sqlite3', [join(state.folder, 'NoteSync.db')], { stdio: ['pipe', 'pipe', 'ignore'] });
    const locked = new Promise<void>((resolve) => locker.stdout!.on('data', (d: Buffer) => d.toString().includes('locked') && resolve()));
    locker.stdin!.write("BEGIN EXCLUSIVE;\nSELECT 'locked';\n");
    await locked;
    const input = main.page.locator('.todo-item__input');
    try {
      await card('Call the bank').locator('.todo-item__text').click();
      await input.waitFor();
      await main.page.keyboard.type(' today');
      await main.page.keyboard.press('Enter');
      await expect.poll(() => toasts(), { timeout: 30_000 }).toContainEqual(expect.stringMatching(/Could not save|保存失败/));
      expect(await input.inputValue()).toBe('Call the bank today');
      await main.screenshot('todos-phone-rewrite-refused');
    } finally {
      locker.stdin!.end('ROLLBACK;\n.quit\n');
    }
    await main.page.keyboard.press('Enter');
    await input.waitFor({ state: 'detached', timeout: 15_000 });
    await expect.poll(() => texts(), { timeout: 15_000 }).toContain('Call the bank today');
  });
});
