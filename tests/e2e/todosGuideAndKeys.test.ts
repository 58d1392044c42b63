// The todos tab's guide tooltip (shown on each visit, closed by its mark, the
// create dialog or a card's switch), the delete question's Enter and Escape, and
// the board's size-change report.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logLines, suiteLogDir } from './suiteLogs';
import { startEnteredSuite, writeSyncRows } from './dataSyncRows';
import { openTodos } from './todosSteps';
import type { UserSuite, UserWindow } from './userSuite';

describe('the todos tab guide and delete keys', () => {
  let suite: UserSuite;
  let main: UserWindow;

  const tips = () => main.page.locator('.todo .popover-tips');
  const card = (text: string) => main.page.locator('.todo-page .todo-item', { has: main.page.locator('.todo-item__text', { hasText: text }) });
  // Reads the open cards in page order and leaves out the done ones. It does not wait for cards to
  // appear, so a caller that expects a change has to poll it.
  const openTexts = () => main.page.locator('.todo-page .todo-item:not(.todo-item--done) .todo-item__text').allInnerTexts();
  /** Leaves the todos tab for the notes tab and comes back. */
  const revisit = async () => {
    await main.click('.header-tab[data-value="note_notes"]');
    // Waiting for the page to disappear makes the return a real second visit; otherwise the click
    // back could come before the tab was left.
    await main.page.locator('.todo-page').waitFor({ state: 'hidden' });
    await main.click('.header-tab[data-value="note_todos"]');
  };

  beforeAll(async () => {
    ({ suite, main } = await startEnteredSuite('todos-guide-keys'));
    const now = Date.now();
    // The two rows differ in guid, text and sort only; the distinct sort values, 100 and 200, keep
    // their order fixed.
    const row = (guid: string, contentToDo: string, sort: number) => ({ guid, contentToDo, type: 0, sort, symbolInfo: '0', bgColor: 'color1', deleted: 1, dirty: 0, createTime: now, updateTime: now, updateSequenceNum: 1 });
    expect(await writeSyncRows(suite, 'NoteSync.db', 'ToDo', [row('k1', 'Pay the rent', 100), row('k2', 'Book the dentist', 200)])).toBe(200);
    await openTodos(main);
    // Both rows went in with one write, and the cases below start clicking cards at once, so setup
    // ends only when a written card is drawn.
    await card('Book the dentist').waitFor({ timeout: 20_000 });
  }, 240_000);

  afterAll(async () => {
    await main?.screenshot('todos-guide-keys-last').catch(() => undefined);
    await suite?.stop();
  });

  it('shows the guide on every visit and closes it by its mark, the create dialog and a card switch', async () => {
    await tips().waitFor({ timeout: 5_000 });
    expect(await tips().innerText()).toContain('Drag a todo to change its order');
    await main.screenshot('todos-guide-tip');
    await main.click('.popover-tips__close');
    await tips().waitFor({ state: 'hidden' });

    await revisit();
    await tips().waitFor({ timeout: 5_000 });
    await main.click('.todo-plus');
    await tips().waitFor({ state: 'hidden' });
    // The dialog was opened just to close the guide. It is closed again before the tabs are
    // clicked for the next visit.
    await main.click('.edit-dialog .dialog-close');
    await main.page.locator('.edit-dialog .dialog-close').waitFor({ state: 'hidden' });

    await revisit();
    await tips().waitFor({ timeout: 5_000 });
    await card('Pay the rent').locator('.todo-item__switch').click();
    await tips().waitFor({ state: 'hidden' });
    await expect.poll(() => card('Pay the rent').evaluate((el) => el.classList.contains('todo-item--done')), { timeout: 10_000 }).toBe(true);
  });

  it('cancels the delete question with Escape and confirms it with Enter', async () => {
    // Opens the card's menu, picks the delete entry and waits for the confirm button, so that the
    // key pressed next finds the question open.
    const ask = async () => {
      await card('Book the dentist').locator('.more-icon').click();
      await main.click('.popover-item-more .todo-delete-entry');
      await main.waitFor('.todo-delete-dialog .todo-delete-confirm');
    };
    await ask();
    await main.page.keyboard.press('Escape');
    await main.page.locator('.todo-delete-dialog .todo-delete-confirm').waitFor({ state: 'hidden' });
    expect(await openTexts()).toEqual(['Book the dentist']);
    await ask();
    await main.screenshot('todos-delete-question');
    await main.page.keyboard.press('Enter');
    await main.page.locator('.todo-delete-dialog .todo-delete-confirm').waitFor({ state: 'hidden' });
    // The function itself is passed, so each try reads the page again until the deleted card is
    // gone.
    await expect.poll(openTexts, { timeout: 10_000 }).toEqual([]);
  });

  it('reports the board\'s column count once a window resize settles', async () => {
    // Reads the log anew on each call, which lets the poll below see lines written after the
    // resize.
    const sizeReports = () => logLines(suiteLogDir(suite), 'traceTask eventId and params: W688|12|15|12 and ');
    await main.click('.todo-view-switch');
    await main.waitFor('.todo-waterfall-board');
    // No report may exist yet, neither from startup nor from switching to the board; this makes
    // the count of 1 below attributable to the resize.
    expect(sizeReports()).toEqual([]);
    // viewportSize is null when no fixed viewport is set, and the fallback then gives the restore
    // step a size to use.
    const before = main.page.viewportSize() ?? { width: 1360, height: 800 };
    await main.page.setViewportSize({ width: 700, height: before.height });
    await expect.poll(() => sizeReports().length, { timeout: 15_000 }).toBe(1);
    expect(sizeReports()[0]).toMatch(/"show_column_num":\d+/);
    await main.screenshot('todos-board-narrow');
    // The size and the view are put back after the report was read, so a report caused by the
    // restore cannot disturb the count.
    await main.page.setViewportSize(before);
    await main.click('.todo-view-switch');
  });
});
