import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEnteredSuite, waitForSuiteFolder, writeSyncRows } from './dataSyncRows';
import { AccountSite, openSettingsFromTools, signInFromWelcome } from './accountSteps';
import { openTodos } from './todosSteps';
import { UserSuite, UserWindow, enterFromWelcome, freePort } from './userSuite';

/** The open and done todos of the list view, top to bottom. */
const listed = async (main: UserWindow) => {
  const all = await main.page.locator('.todo-page .todo-item').evaluateAll((els) => els.map((el) => ({ text: el.querySelector('.todo-item__text')?.textContent ?? '', done: el.classList.contains('todo-item--done') })));
  return { open: all.filter((c) => !c.done).map((c) => c.text), done: all.filter((c) => c.done).map((c) => c.text) };
};
/**
 * `hasText` matches any part of the text, whatever its case. The text given must therefore fit a
 * single card, since `boundingBox` and clicks fail on several matches.
 */
const boardCard = (main: UserWindow, text: string) => main.page.locator('.todo-waterfall-board .todo-item', { has: main.page.locator('.todo-item__text', { hasText: text }) });


/** Presses on a card, holds past the long-press delay, moves in steps to (x, y) and, unless told, releases. */
async function longPressDrag(main: UserWindow, text: string, to: { x: number; y: number }, release = true): Promise<void> {
  const from = await boardCard(main, text).boundingBox();
  if (!from) throw new Error(`${text} is not on the board`);
  const start = { x: from.x + 30, y: from.y + from.height / 2 };
  await main.page.mouse.move(start.x, start.y);
  await main.page.mouse.down();
  await main.page.waitForTimeout(450);
  // Twelve even steps give the page a run of pointer moves instead of one jump. For a drag from x
  // 100 to 220 the pointer goes to 110, 120 and so on, and step 12 lands exactly on 220.
  for (let step = 1; step <= 12; step++) await main.page.mouse.move(start.x + ((to.x - start.x) * step) / 12, start.y + ((to.y - start.y) * step) / 12);
  // Without the release the button stays down, and the caller has to let go with `mouse.up()`
  // before doing anything else with the pointer.
  if (release) await main.page.mouse.up();
}

describe('the todos waterfall board', () => {
  let suite: UserSuite;
  let main: UserWindow;

  beforeAll(async () => {
    ({ suite, main } = await startEnteredSuite('todos-board'));
  }, 240_000);

  afterAll(async () => {
    await suite?.stop();
  });

  it('shows the todos in columns, reorders them by long press and turns a card done past the done header', async () => {
    await openTodos(main);
    const now = Date.now();
    const row = (guid: string, contentToDo: string, sort: number, type = 0) => ({ guid, contentToDo, type, sort, symbolInfo: '0', bgColor: 'color2', deleted: 1, dirty: 0, createTime: now, updateTime: now, updateSequenceNum: 1 });
    const rows = [row('w1', 'Alpha', 100), row('w2', 'Beta', 200), row('w3', 'Gamma', 300), row('w4', 'Delta', 400), row('w5', 'Finished', 100, 1)];
    expect(await writeSyncRows(suite, 'NoteSync.db', 'ToDo', rows)).toBe(200);
    await expect.poll(() => listed(main), { timeout: 20_000 }).toEqual({ open: ['Alpha', 'Beta', 'Gamma', 'Delta'], done: ['Finished'] });

    await main.click('.todo-view-switch');
    await main.waitFor('.todo-waterfall-board .todo-item');
    expect(await main.page.locator('.todo-page').count()).toBe(0);
    // Cards in one column share their left edge, so the number of different values is the number
    // of columns. Lefts of 20, 20, 300 and 300, for example, make two. Rounding keeps fractions of
    // a pixel from counting as another column.
    const lefts = await main.page.locator('.todo-waterfall-board .todo-item').evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().left)));
    expect(new Set(lefts).size).toBeGreaterThan(1);
    await main.screenshot('todos-board');

    // a short press is a click: it edits, it does not drag
    await boardCard(main, 'Gamma').locator('.todo-item__text').click();
    await main.page.locator('.todo-waterfall-board .todo-item__input').waitFor();
    // The editor is closed again so that the drags start from a board with no open input.
    await main.page.keyboard.press('Escape');

    // held on Delta, dropped on Alpha: Delta takes Alpha's place
    const alpha = await boardCard(main, 'Alpha').boundingBox();
    if (!alpha) throw new Error('Alpha is not on the board');
    await longPressDrag(main, 'Delta', { x: alpha.x + 30, y: alpha.y + alpha.height / 2 });
    // Leaves time for the drop to settle. Had the release also counted as a click, the editor
    // would be open by the next check.
    await main.page.waitForTimeout(600);
    expect(await main.page.locator('.todo-waterfall-board .todo-item__input').count()).toBe(0);

    // held below the done header, the card looks done before it is let go
    const header = await main.page.locator('.todo-waterfall-board .todo-section-title--done').boundingBox();
    if (!header) throw new Error('no done header');
    // The target is 24 pixels below the header's lower edge, and the button stays down so that the
    // card can be looked at while still held.
    await longPressDrag(main, 'Beta', { x: header.x + 30, y: header.y + header.height + 24 }, false);
    await expect.poll(() => main.page.locator('.todo-board__cell--active .todo-item').getAttribute('class')).toContain('todo-item--done');
    await main.screenshot('todos-board-dragging-done');
    await main.page.mouse.up();
    await main.page.waitForTimeout(600);
    await main.screenshot('todos-board-after');

    await main.click('.todo-view-switch');
    await expect.poll(() => listed(main), { timeout: 10_000 }).toEqual({ open: ['Delta', 'Alpha', 'Gamma'], done: ['Beta', 'Finished'] });

    // the choice of view is kept over a restart
    await main.click('.todo-view-switch');
    await suite.restart();
    main = await suite.mainWindow();
    // After the restart the welcome page may or may not be in front. The count is taken once
    // without waiting, and only a visible button leads through the welcome step.
    if (await main.page.locator('.welcome-open').locator('visible=true').count()) await enterFromWelcome(main);
    await openTodos(main);
    // The switch is not clicked after the restart, so the board can appear here only if the choice
    // was stored.
    await main.waitFor('.todo-waterfall-board .todo-item', 30_000);
  }, 180_000);

  it('jumps to a todo on the board, and shows the card marks, tooltip and reminder popovers in the list', async () => {
    const now = Date.now();
    // The reminder lies one hour back (3,600,000 ms), which makes it expired, and the repeat rule
    // 4 is shown as "Daily" further down.
    const expired = { guid: 'w6', contentToDo: 'Expired call!', type: 0, sort: 50, symbolInfo: '0', bgColor: 'color4', reminderTime: now - 3_600_000, alarmRepeatRule: 4, deleted: 1, dirty: 0, createTime: now, updateTime: now, updateSequenceNum: 2 };
    expect(await writeSyncRows(suite, 'NoteSync.db', 'ToDo', [expired])).toBe(200);
    await expect.poll(() => boardCard(main, 'Expired call').count(), { timeout: 20_000 }).toBe(1);

    // a jump by the route marks the card on the board
    await main.page.evaluate(() => (location.hash = '#/note/todos?guid=w3&keyword=amm'));
    await expect.poll(() => main.page.locator('.todo-waterfall-board #w3.todo-search-active').count(), { timeout: 15_000 }).toBe(1);
    expect(await main.page.locator('#w3 mark.todo-search-word').textContent()).toBe('amm');
    await main.screenshot('todos-board-search-jump');

    await main.click('.todo-view-switch');
    // The counterpart of `boardCard` for the list view, where the board's locator would find
    // nothing.
    const listCard = (text: string) => main.page.locator('.todo-page .todo-item', { has: main.page.locator('.todo-item__text', { hasText: text }) });
    const hit = listCard('Expired call');
    await hit.waitFor();
    expect(await hit.locator('.todo-item__text').textContent()).toBe('Expired call');
    expect(await hit.locator('.todo-item__text .todo-sigh').count()).toBe(1);
    expect(await hit.getAttribute('timeinvalidate')).toBe('true');
    // Both days are allowed because one hour back can cross midnight: at 00:30 the reminder shows
    // as yesterday, 23:30.
    expect(await hit.locator('.remind-time').textContent()).toMatch(/^\s*(Today|Yesterday) \d\d:\d\d, Daily \| Expired\s*$/);

    // the switch tooltip: below an open card, above a done one
    const tip = main.page.locator('.popover-item-switch');
    await listCard('Delta').locator('.todo-item__switch').hover();
    await expect.poll(() => tip.textContent()).toBe('OK');
    await listCard('Beta').locator('.todo-item__switch').hover();
    await expect.poll(() => tip.textContent()).toBe('Mark as not done');
    expect(await tip.getAttribute('class')).toContain('is-above');
    // The tooltip lasts only as long as the hover, so the pointer is moved off the card.
    await main.page.mouse.move(5, 400);
    await expect.poll(() => tip.count()).toBe(0);

    // the reminder popover from the reminder line offers delete; from the menu of a todo without one, it does not
    await hit.locator('.remind-time').click();
    const remind = main.page.locator('.popover-item-remind');
    await remind.waitFor();
    expect(await remind.getAttribute('class')).toContain('remind-time');
    expect(await remind.locator('.todo-remind__delete').textContent()).toBe('Delete');
    expect(await remind.locator('.todo-remind__confirm').textContent()).toBe('OK');
    await main.screenshot('todos-card-remind-popover');
    await remind.locator('.todo-remind__cancel').click();
    // Alpha has no reminder, so there is nothing to delete and the confirm button offers to set
    // one.
    await listCard('Alpha').locator('.more-icon').click();
    await main.click('.popover-item-more .todo-remind-entry');
    await remind.waitFor();
    expect(await remind.locator('.todo-remind__delete').count()).toBe(0);
    expect(await remind.locator('.todo-remind__confirm').textContent()).toBe('Set reminder');
    await remind.locator('.todo-remind__cancel').click();

    // the menu marks the card's colour; a done todo is not edited and its menu offers delete alone
    await hit.locator('.more-icon').click();
    // The colour is held by the parent of the finish entry, hence the step up. It must equal the
    // `bgColor` written for this row.
    expect(await main.page.locator('.popover-item-more .todo-finish').locator('xpath=..').getAttribute('data-color')).toBe('color4');
    // A click beside the menu closes it before the next card is used.
    await main.page.mouse.click(5, 400);
    await listCard('Beta').locator('.todo-item__text').click();
    expect(await main.page.locator('.todo-item__input').count()).toBe(0);
    await listCard('Beta').locator('.more-icon').click();
    await main.page.locator('.popover-item-more').waitFor();
    // Comparing the full list of buttons also catches an extra entry, which a check for the delete
    // entry alone would miss.
    expect(await main.page.locator('.popover-item-more button').evaluateAll((els) => els.map((el) => el.className))).toEqual(['todo-popover__item todo-delete-entry']);
    await main.screenshot('todos-card-done-menu');

    // with sync off the delete question is the local one, without the device strip
    await main.click('.popover-item-more .todo-delete-entry');
    await main.waitFor('.todo-delete-dialog .todo-delete-confirm');
    expect(await main.page.locator('.todo-delete-dialog__title').textContent()).toBe('Delete this to-do?');
    expect(await main.page.locator('.todo-delete-dialog .device-list').count()).toBe(0);
    await main.click('.todo-delete-dialog .todo-delete-cancel');
    await main.page.locator('.todo-delete-dialog .todo-delete-confirm').waitFor({ state: 'hidden' });
    expect((await listed(main)).done).toEqual(['Beta', 'Finished']);

    // the sort menu marks the current order; newest first puts the last synced todo on top
    await main.click('.todo-sort__button');
    const marks = () => main.page.locator('.todo-sort__menu li').evaluateAll((els) => els.map((el) => el.querySelector('i')?.className));
    expect(await marks()).toEqual(['todo-sort-empty', 'todo-sort-empty', 'todo-sort-empty', 'todo-sort-empty', 'todo-sort-select']);
    expect(await main.page.locator('.todo-sort__menu li').allTextContents()).toEqual(['Reminder, latest first', 'Reminder, earliest first', 'Created, newest first', 'Created, oldest first', 'Custom order']);
    await main.click('.todo-sort__menu li[data-sort="3"]');
    await expect.poll(async () => (await listed(main)).open[0]).toBe('Expired call');
    await main.click('.todo-sort__button');
    expect((await marks())[2]).toBe('todo-sort-select');
    await main.screenshot('todos-sort-menu');
    // Goes back to the custom order, which the next test inherits.
    await main.click('.todo-sort__menu li[data-sort="5"]');
  }, 120_000);

  it('scrolls the board while a card is held past its bottom edge, and stops at the end', async () => {
    const now = Date.now();
    // The sort values start at 10,000, far above those written earlier, and 120 cards make the
    // board much taller than its window.
    const many = Array.from({ length: 120 }, (_, i) => ({ guid: `b${i}`, contentToDo: `board ${i}`, type: 0, sort: 10_000 + i, bgColor: 'color3', deleted: 1, dirty: 0, createTime: now, updateTime: now, updateSequenceNum: 3 }));
    expect(await writeSyncRows(suite, 'NoteSync.db', 'ToDo', many)).toBe(200);
    await main.click('.todo-view-switch');
    // "board 0" fits one card only, whereas "board 1" would also match 10 to 19 and 100 to 119.
    await expect.poll(() => boardCard(main, 'board 0').count(), { timeout: 20_000 }).toBe(1);
    // only the cards near the visible window are drawn
    expect(await main.page.locator('.todo-waterfall-board .todo-item').count()).toBeLessThan(120);
    const box = main.page.locator('.todo-waterfall-container');
    // `end` is the largest possible `scrollTop`: a content height of 5000 in a window of 700 gives
    // 4300.
    const scroll = () => box.evaluate((el) => ({ top: el.scrollTop, end: el.scrollHeight - el.clientHeight }));
    const edge = await box.boundingBox();
    const first = await boardCard(main, 'Delta').boundingBox();
    if (!edge || !first) throw new Error('not laid out');
    // The card is held 5 pixels inside the lower edge with the button down, since the board
    // scrolls only during the drag.
    await longPressDrag(main, 'Delta', { x: first.x + 30, y: edge.y + edge.height - 5 }, false);
    await expect.poll(async () => (await scroll()).top, { timeout: 10_000 }).toBeGreaterThan(100);
    await main.screenshot('todos-board-auto-scroll');
    // held there, the board reaches its end and stays
    // the scroll runs by frames, so the pointer is nudged until the end is reached, however fast the frames come
    let nudge = 0;
    const left = async () => {
      // The x position switches between two neighbouring pixels, so each poll sends a real pointer
      // move while the card stays practically in place.
      await main.page.mouse.move(first.x + 30 + (nudge++ % 2), edge.y + edge.height - 5);
      const { top, end } = await scroll();
      return Math.abs(end - top);
    };
    // The distance is measured afresh on each poll, and less than 3 pixels counts as the end
    // because scroll positions can be fractional.
    await expect.poll(left, { timeout: 15_000 }).toBeLessThan(3);
    await main.page.mouse.up();
    await main.page.waitForTimeout(600);

    // a text edited longer in place pushes the cards below it down
    await box.evaluate((el) => el.scrollTo(0, 0));
    await main.page.locator('#b1 .todo-item__text').click();
    await main.page.locator('.todo-waterfall-board .todo-item__input').waitFor();
    await main.page.keyboard.type(' and a much longer text that wraps over several lines of the card');
    await main.page.keyboard.press('Enter');
    await expect.poll(() => boardCard(main, 'much longer').count(), { timeout: 10_000 }).toBe(1);
    // Counts the pairs of cells that cover each other. The function given to `evaluateAll` runs
    // inside the page, so it can use nothing from the test around it.
    const overlaps = () =>
      main.page.locator('.todo-waterfall-board .todo-board__cell').evaluateAll((els) => {
        const boxes = els.map((el) => el.getBoundingClientRect());
        let n = 0;
        for (let i = 0; i < boxes.length; i++)
          for (let j = i + 1; j < boxes.length; j++) {
            const [a, b] = [boxes[i], boxes[j]];
            // Two boxes overlap when they cross both sideways and in height by more than one
            // pixel. With a bottom at 100, a neighbour in the same column starting at 99.5 does
            // not count, but one starting at 90 does.
            if (a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1) n++;
          }
        return n;
      });
    // The cards below may move only after the text is saved, so the count is polled until it drops
    // to zero.
    await expect.poll(overlaps, { timeout: 5_000 }).toBe(0);
    await main.screenshot('todos-board-long-text');
  }, 120_000);
});

describe('the todo delete question, signed in with note sync on', () => {
  let suite: UserSuite;
  let site: AccountSite;

  beforeAll(async () => {
    // The account site and the suite must be given the same port, so it is picked before both.
    const viewPort = await freePort();
    site = new AccountSite(viewPort);
    suite = await UserSuite.start('todos-delete-signed-in', { env: { DESKHUB_WEBVIEW_DEVTOOLS_PORT: String(viewPort) } });
  }, 240_000);

  afterAll(async () => {
    await site?.close();
    await suite?.stop();
  }, 60_000);

  it('names the cloud and the synced devices, and lists the devices', async () => {
    const main = await suite.mainWindow();
    await signInFromWelcome(main, site);
    await waitForSuiteFolder(suite);
    // note sync switched off and on again in the settings, as a user makes sure of it
    await openSettingsFromTools(main);
    await main.click('.setup-dialog .setup-row[data-key="sync"]');
    await main.waitFor('.sync-page .sync-switch-note.is-checked', 15_000);
    await main.click('.sync-page .sync-switch-note');
    // The off state is awaited before the second click, so that the two clicks can't run into each
    // other and leave sync off.
    await expect.poll(() => main.page.locator('.sync-page .sync-switch-note.is-checked').count()).toBe(0);
    await main.click('.sync-page .sync-switch-note');
    await expect.poll(() => main.page.locator('.sync-page .sync-switch-note.is-checked').count(), { timeout: 20_000 }).toBe(1);
    await main.click('.setup-dialog .setup-bar .icon.close');
    await main.page.locator('.setup-dialog').waitFor({ state: 'hidden' });
    await openTodos(main);
    const now = Date.now();
    expect(await writeSyncRows(suite, 'NoteSync.db', 'ToDo', [{ guid: 'c1', contentToDo: 'Synced errand', type: 0, sort: 1, symbolInfo: '0', bgColor: 'color1', deleted: 1, dirty: 0, createTime: now, updateTime: now, updateSequenceNum: 1 }])).toBe(200);
    const errand = main.page.locator('.todo-item', { has: main.page.locator('.todo-item__text', { hasText: 'Synced errand' }) });
    await errand.waitFor({ timeout: 20_000 });
    await errand.locator('.more-icon').click();
    await main.click('.popover-item-more .todo-delete-entry');
    await main.waitFor('.todo-delete-dialog .todo-delete-confirm');
    expect(await main.page.locator('.todo-delete-dialog__title').textContent()).toBe('Delete this to-do from this computer, the cloud and all synced devices?');
    await main.page.locator('.todo-delete-dialog .device-list').waitFor();
    await main.page.waitForTimeout(900);
    await main.screenshot('todos-delete-cloud');
    await main.click('.todo-delete-dialog .todo-delete-confirm');
    // The dialog closing is not enough: confirming must also take the card itself off the page.
    await expect.poll(() => errand.count(), { timeout: 10_000 }).toBe(0);
  }, 180_000);
});
