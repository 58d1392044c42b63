import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEnteredSuite, writeSyncRows } from './dataSyncRows';
import { untilStill } from './pageHelpers';
import { tracedTasks } from './suiteLogs';
import { closeGuideAndRepeatTip, openTodos } from './todosSteps';
import { UserSuite, UserWindow, enterFromWelcome } from './userSuite';

/** The open and done todos as the page shows them, top to bottom. */
const shown = async (main: UserWindow) => {
  const cards = main.page.locator('.todo-item');
  // Text and state are read in one pass inside the page, so they belong to the same moment. It
  // does not wait for cards to exist, and a card without a text element, such as one being edited,
  // counts as an empty text.
  const all = await cards.evaluateAll((els) => els.map((el) => ({ text: el.querySelector('.todo-item__text')?.textContent ?? '', done: el.classList.contains('todo-item--done') })));
  // Filtering keeps the page order within each list, which is what lets the drag checks compare
  // positions.
  return { open: all.filter((c) => !c.done).map((c) => c.text), done: all.filter((c) => c.done).map((c) => c.text) };
};
/**
 * The text may be part of a longer one: "Call mom" and "Write report" go on finding their cards
 * after the edits below lengthen them. It must match one card only, or clicks and boxes fail.
 */
const card = (main: UserWindow, text: string) => main.page.locator('.todo-item', { has: main.page.locator('.todo-item__text', { hasText: text }) });
/** A card's box once it rests: after a change or a drop the cards glide to their places, and a hand aims when they stop. */
const restingBox = (cardOf: Locator) =>
  untilStill(
    async () => {
      const box = await cardOf.boundingBox();
      // boundingBox gives null for a card that is not visible; throwing here keeps null out of the
      // drag arithmetic.
      if (!box) throw new Error('the card is not laid out');
      return box;
    },
    { interval: 150 },
  );

describe('the todos page', () => {
  let suite: UserSuite;
  let main: UserWindow;

  beforeAll(async () => {
    ({ suite, main } = await startEnteredSuite('todos-page'));
  }, 240_000);

  afterAll(async () => {
    await suite?.stop();
  });

  it('creates, edits, completes, reorders and deletes todos, and keeps them after a restart', async () => {
    await openTodos(main);
    await main.click('.todo-plus');
    const lines = main.page.frameLocator('.edit-dialog iframe').locator('body > p');
    await lines.first().waitFor();
    await lines.first().click();
    // Enter on an empty line adds none.
    for (const key of ['Buy milk', 'Enter', 'Enter', 'Call mom', 'Enter', 'Write report']) await (key === 'Enter' ? main.page.keyboard.press(key) : main.page.keyboard.type(key));
    // Three Enters were pressed, but the second fell on a line that was still empty, so there are
    // three lines and not four.
    expect(await lines.count()).toBe(3);
    await main.click('.todo-create-confirm');
    await expect.poll(() => shown(main), { timeout: 20_000 }).toEqual({ open: ['Buy milk', 'Call mom', 'Write report'], done: [] });

    // edit in place: the keyboard saves with Enter
    await card(main, 'Call mom').locator('.todo-item__text').click();
    const editor = main.page.locator('.todo-item__input');
    await editor.waitFor();
    // The text is typed without moving the caret, so the expected "Call mom tonight" also requires
    // that editing starts with the caret at the end.
    await main.page.keyboard.type(' tonight');
    await main.page.keyboard.press('Enter');
    await expect.poll(() => shown(main)).toEqual({ open: ['Buy milk', 'Call mom tonight', 'Write report'], done: [] });

    // complete one
    await card(main, 'Buy milk').locator('.todo-item__switch').click();
    await expect.poll(() => shown(main)).toEqual({ open: ['Call mom tonight', 'Write report'], done: ['Buy milk'] });

    // drag the last open todo above the first
    const from = await restingBox(card(main, 'Write report'));
    // Both boxes are taken before the button goes down, because the cards shift once a drag is
    // under way.
    const to = await restingBox(card(main, 'Call mom tonight'));
    await main.page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await main.page.mouse.down();
    // Moves from the card's middle to the top edge of the target in ten steps, so the list sees a
    // drag and not one jump. With cards 60 high at y 200 and 100, the pointer starts at 230 and
    // travels 100 + 30, ending at 100.
    for (let step = 1; step <= 10; step++) await main.page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 - ((from.y - to.y + to.height / 2) * step) / 10);
    await main.page.mouse.up();
    await expect.poll(() => shown(main)).toEqual({ open: ['Write report', 'Call mom tonight'], done: ['Buy milk'] });

    // dragged over the done section, the card looks done before the drop; dropped there, it is done
    const moving = await restingBox(card(main, 'Call mom tonight'));
    const doneCard = await restingBox(card(main, 'Buy milk'));
    // While dragging, a copy of the card with the class sortable-fallback follows the pointer.
    // Leaving that copy out makes the check look at the card in its place in the list.
    const inList = main.page.locator('.todo-page > .todo-row:not(.sortable-fallback) .todo-item', { has: main.page.locator('.todo-item__text', { hasText: 'Call mom tonight' }) });
    await main.page.mouse.move(moving.x + moving.width / 2, moving.y + moving.height / 2);
    await main.page.mouse.down();
    // The end point lies half a card's height below the bottom edge of the done card. For a card
    // 60 high at y 100 and a done card 60 high at y 300, that is 130 + 260 = 390, with the edge at
    // 360.
    const over = { x: moving.x + moving.width / 2, y: moving.y + moving.height / 2 + (doneCard.y + doneCard.height - moving.y) };
    for (let step = 1; step <= 10; step++) await main.page.mouse.move(over.x, moving.y + moving.height / 2 + ((over.y - moving.y - moving.height / 2) * step) / 10);
    // the hand stays over the done section, moving a pixel now and then, as a hand does while the list catches up
    let nudge = 0;
    await expect
      .poll(async () => {
        // The pointer alternates between over.y and over.y - 1, so each try sends a real move
        // event without leaving the spot.
        await main.page.mouse.move(over.x, over.y - (nudge++ % 2));
        return inList.evaluate((el) => el.classList.contains('todo-item--done'));
      })
      .toBe(true);
    // The button is released only after the poll has seen the done look, so the change is proven
    // to come before the drop.
    await main.page.mouse.up();
    await expect.poll(() => shown(main)).toEqual({ open: ['Write report'], done: ['Buy milk', 'Call mom tonight'] });

    // delete from the menu; Enter confirms, twice in a row deletes once
    await card(main, 'Call mom tonight').locator('.more-icon').click();
    await main.click('.popover-item-more .todo-delete-entry');
    await main.waitFor('.todo-delete-dialog .todo-delete-confirm');
    await main.page.keyboard.press('Enter');
    await main.page.keyboard.press('Enter');
    await expect.poll(() => shown(main)).toEqual({ open: ['Write report'], done: ['Buy milk'] });
    await main.page.locator('.todo-delete-dialog .todo-delete-confirm').waitFor({ state: 'hidden' });
    await main.screenshot('todos-page');

    // The window of the stopped app is gone after this, so main has to be fetched again; the later
    // cases use the new one.
    await suite.restart();
    main = await suite.mainWindow();
    // The welcome screen may or may not come up after a restart; it is passed only if its button
    // is visible at this moment.
    if (await main.page.locator('.welcome-open').locator('visible=true').count()) await enterFromWelcome(main);
    await openTodos(main);
    await expect.poll(() => shown(main), { timeout: 20_000 }).toEqual({ open: ['Write report'], done: ['Buy milk'] });
  }, 180_000);

  it('shows todos the data-sync service writes as plain text, and sets a weekly reminder', async () => {
    await main.page.evaluate(() => {
      const w = window as unknown as { trapped: number; alert: () => void };
      w.trapped = 0;
      w.alert = () => void w.trapped++;
    });
    const now = Date.now();
    // Callers pass negative sort values to place these rows above "Write report", the first of
    // them at -1000 and the second at -900.
    const row = (guid: string, contentToDo: string, sort: number) => ({ guid, contentToDo, type: 0, sort, symbolInfo: '0', bgColor: 'color2', deleted: 1, dirty: 0, createTime: now, updateTime: now, updateSequenceNum: 1 });
    const hostile = '<img src=x onerror=alert(1)>';
    // U+202E switches the text after it to right-to-left display. The list below expects
    // "evil.exe" alone, so the character must not reach the card's text.
    const rtl = '\u202Eevil.exe';
    expect(await writeSyncRows(suite, 'NoteSync.db', 'ToDo', [row('s1', hostile, -1000), row('s2', rtl, -900)])).toBe(200);
    await expect.poll(() => shown(main), { timeout: 20_000 }).toEqual({ open: [hostile, 'evil.exe', 'Write report'], done: ['Buy milk'] });
    // The markup is expected as literal characters in the card, so no image element may exist on
    // the page.
    expect(await main.page.locator('.todo-page img').count()).toBe(0);

    // an input-method composition: Enter while composing saves nothing, Enter after it saves
    await card(main, 'Write report').locator('.todo-item__text').click();
    await main.page.locator('.todo-item__input').waitFor();
    // Playwright's keyboard cannot hold an unfinished composition, so the input-method steps go
    // through the browser's DevTools protocol.
    const cdp = await main.page.context().newCDPSession(main.page);
    // This text is provisional: the insertText below replaces it. The field therefore ends as
    // "Write report报告", with 报 not doubled.
    await cdp.send('Input.imeSetComposition', { text: '报', selectionStart: 1, selectionEnd: 1 });
    await main.page.keyboard.press('Enter');
    await cdp.send('Input.insertText', { text: '报告' });
    // The field still being there and holding the full text shows that the Enter pressed during
    // the composition neither saved nor closed it.
    expect(await main.page.locator('.todo-item__input').inputValue()).toBe('Write report报告');
    await main.page.keyboard.press('Enter');
    await expect.poll(() => main.page.locator('.todo-item__input').count()).toBe(0);
    expect((await shown(main)).open).toContain('Write report报告');

    await card(main, 'Write report').locator('.more-icon').click();
    await main.click('.popover-item-more .todo-remind-entry');
    // the weekly, monthly and yearly entries name the reminder's weekday, day and date
    const labels = await main.page.locator('.popover-item-remind .todo-remind__select option').allTextContents();
    // Comparing with an array fixes the number of entries at six and their order as well as their
    // wording. Each pattern takes the English or the Chinese label, so the case does not depend on
    // the interface language.
    expect(labels.map((l) => l.trim())).toEqual([
      expect.stringMatching(/^(Does not repeat|不重复)$/), expect.stringMatching(/^(Daily|每天)$/), expect.stringMatching(/^(Every working day|每个工作日)$/),
      expect.stringMatching(/^(Weekly on \S+|每周（\S+）)$/), expect.stringMatching(/^(Monthly on the \d+(st|nd|rd|th)|每月（\d+日）)$/), expect.stringMatching(/^(Yearly on \S+ \d+|每年（\d+月\d+日）)$/),
    ]);
    // The option is picked by its value, not its position; the card's text below confirms that 5
    // is the weekly repeat.
    await main.page.locator('.popover-item-remind .todo-remind__select').selectOption('5');
    await main.click('.popover-item-remind .todo-remind__confirm');
    await expect.poll(() => card(main, 'Write report').locator('.remind-time').textContent(), { timeout: 10_000 }).toMatch(/每周|Weekly/);
    await main.screenshot('todos-page-synced');
    expect(await main.page.evaluate(() => (window as unknown as { trapped: number }).trapped)).toBe(0);
  });

  it('creates coloured todos with a reminder from the create dialog, and shows the repeat tip once', async () => {
    await main.click('.todo-plus');
    const frame = main.page.frameLocator('.edit-dialog iframe');
    const lines = frame.locator('body > p');
    // With nothing typed yet, the create button has to be disabled. Waiting for that state also
    // makes sure the dialog is open before the lines are read.
    await main.page.locator('.edit-dialog .todo-create-confirm[disabled]').waitFor();
    // Each creation moves the colour of new lines on: the first case created once already.
    const firstColour = await lines.first().getAttribute('data-color');
    await lines.first().click();
    await main.page.keyboard.type('Water plants');
    await main.page.keyboard.press('Enter');
    await main.page.keyboard.type('Book dentist');
    // The colour applies to the line holding the caret, here "Book dentist". The line started
    // afterwards returns to the colour of "Water plants", as the comparisons further down require.
    await main.click('.todo-editor__color-btn');
    await main.click('.todo-editor__colors [data-color="color4"]');
    await main.page.keyboard.press('Enter');
    await main.page.keyboard.type('Pay rent');
    await main.click('.todo-editor__remind-btn');
    await expect.poll(() => tracedTasks(suite, 'W688|12|10|10'), { timeout: 10_000 }).toContainEqual(expect.objectContaining({ from: 1 }));
    // The time columns and the day grid open below the buttons: the confirm button stays where it was.
    const confirm = main.page.locator('.todo-editor__remind-confirm');
    // The button's box is taken before either picker opens; equal boxes later mean it moved by no
    // pixel and kept its size.
    const before = await confirm.boundingBox();
    await main.click('.todo-editor__remind .field-hour');
    await main.page.locator('.todo-editor__remind .remind-time-lists').waitFor();
    expect(await confirm.boundingBox()).toEqual(before);
    await main.click('.todo-editor__remind .field-date');
    await main.page.locator('.todo-editor__remind .remind-grid').waitFor();
    expect(await confirm.boundingBox()).toEqual(before);
    await main.screenshot('todos-remind-grid');
    // The caret is still on the third line, so the monthly repeat chosen here goes to "Pay rent".
    await main.page.locator('.todo-editor__remind .todo-editor__select').selectOption('6');
    await main.click('.todo-editor__remind-confirm');
    await expect.poll(() => frame.locator('body > p').nth(2).locator('.remind-time-container').textContent()).toMatch(/Monthly|每月/);
    await main.screenshot('todos-create-editor');
    await main.click('.todo-create-confirm');

    const made = async () =>
      main.page.locator('.todo-item').evaluateAll((els) =>
        els.map((el) => ({ text: el.querySelector('.todo-item__text')?.textContent ?? '', bg: (el as HTMLElement).style.background, remind: Boolean(el.querySelector('.remind-time')) })).filter((c) => ['Water plants', 'Book dentist', 'Pay rent'].includes(c.text)),
      );
    await expect.poll(made, { timeout: 20_000 }).toHaveLength(3);
    // Indexing by text makes the checks below independent of the order in which the new cards are
    // placed.
    const byText = Object.fromEntries((await made()).map((c) => [c.text, c]));
    expect(byText['Book dentist']!.bg).toContain('orange2');
    // The first and third lines were given no colour by hand and must match; the second must
    // differ from them.
    expect(byText['Water plants']!.bg).toBe(byText['Pay rent']!.bg);
    expect(byText['Water plants']!.bg).not.toBe(byText['Book dentist']!.bg);
    // Only the third line was given a reminder, hence remind_num 1 in the report below. Its num
    // lists the bytes line by line: "Water plants" 12, "Book dentist" 12 and "Pay rent" 8.
    expect([byText['Water plants']!.remind, byText['Book dentist']!.remind, byText['Pay rent']!.remind]).toEqual([false, false, true]);
    // the creation is reported with the kept lines' byte lengths
    await expect.poll(() => tracedTasks(suite, 'W688|12|5|10'), { timeout: 10_000 }).toContainEqual(expect.objectContaining({ num: '12&12&8', from: 1, todo_num: 3, remind_num: 1 }));
    // A line with a reminder asks for the notification guide, once per installation, and a repeating reminder
    // brings the tip, once. Both came with this creation.
    await closeGuideAndRepeatTip(main);

    // The editor is empty again, and its new lines take the next colour.
    await main.click('.todo-plus');
    // The three lines of the last creation must be gone, with one empty line in their place.
    await expect.poll(() => lines.count()).toBe(1);
    // New lines cycle through three colours, color3 leading back to color1. If firstColour was
    // null, the lookup gives undefined and the check fails, so a missing colour cannot pass.
    expect(await lines.first().getAttribute('data-color')).toBe({ color1: 'color2', color2: 'color3', color3: 'color1' }[firstColour ?? '']);
    // Opened again, the dialog takes the keyboard at once.
    await main.page.keyboard.type('Weekly call');
    await main.click('.todo-editor__remind-btn');
    await main.page.locator('.todo-editor__remind .todo-editor__select').selectOption('5');
    await main.click('.todo-editor__remind-confirm');
    await main.click('.todo-create-confirm');
    await expect.poll(() => card(main, 'Weekly call').count(), { timeout: 20_000 }).toBe(1);
    // isVisible answers at once without waiting, so the pause leaves time for a repeat tip that
    // should not come. The weekly reminder would otherwise bring one.
    await main.page.waitForTimeout(300);
    expect(await main.page.locator('.repeat-alarm-tips .repeat-alarm-tips__ok').isVisible()).toBe(false);
  });

  it('takes ten lines at most in the create editor, keeps the newest in view, refuses an over-long line and opens a line\'s reminder from its text', async () => {
    if (!(await main.page.locator('.todo-plus').isVisible())) await openTodos(main);
    await main.click('.todo-plus');
    const frame = main.page.frameLocator('.edit-dialog iframe');
    const lines = frame.locator('body > p');
    await lines.first().waitFor();
    await lines.first().click();
    // Nine texts, each followed by Enter, leave nine filled lines and an empty tenth, which is the
    // limit.
    for (let i = 1; i <= 9; i++) {
      await main.page.keyboard.type(`Line ${i}`);
      await main.page.keyboard.press('Enter');
    }
    await expect.poll(() => lines.count()).toBe(10);
    const last = lines.last();
    // the new line is scrolled into view inside the editor
    const inView = () => last.evaluate((el) => { const box = el.getBoundingClientRect(); return box.top >= 0 && box.bottom <= el.ownerDocument.defaultView!.innerHeight && el.ownerDocument.defaultView!.scrollY > 0; });
    // Being inside the frame's window is not enough: the check also asks that the frame has
    // scrolled, since a short list would show its last line anyway.
    await expect.poll(inView).toBe(true);
    // The letters are one byte each, so 401 of them are one byte over the limit of 400 and a
    // single Backspace brings the line back to it.
    await main.page.keyboard.type('x'.repeat(401), { delay: 0 });
    // an over-long line carries the mark and the create button is off
    await expect.poll(() => last.locator('.str-length-error').count()).toBe(1);
    const confirm = main.page.locator('.edit-dialog .todo-create-confirm');
    // One over-long line is enough to block the whole creation, although the other nine are fine.
    expect(await confirm.isDisabled()).toBe(true);
    // an eleventh line is refused with the limit message
    await main.page.keyboard.press('Enter');
    await main.page.locator('.todo-editor__limit').waitFor();
    expect(await lines.count()).toBe(10);
    // The refused Enter left the caret at the end of the tenth line, so this removes one x: 400
    // bytes remain, the mark goes and the button works again.
    await main.page.keyboard.press('Backspace');
    await expect.poll(() => last.locator('.str-length-error').count()).toBe(0);
    await expect.poll(() => confirm.isDisabled()).toBe(false);
    await main.screenshot('todos-create-editor-full');
    // a click on a line's reminder opens that line's reminder, which can be removed there
    await lines.first().click();
    // Nothing is changed in the reminder panel before confirming, so the line takes the values the
    // panel offers.
    await main.click('.todo-editor__remind-btn');
    await main.click('.todo-editor__remind-confirm');
    await lines.first().locator('.remind-time-container').waitFor();
    await lines.nth(1).click();
    // the current line shows its own control, to add a reminder; the first line keeps its reminder
    await expect.poll(() => lines.nth(1).evaluate((p) => p.classList.contains('show-remind'))).toBe(true);
    expect(await lines.nth(1).locator('.remind-add-text').isVisible()).toBe(true);
    expect(await lines.nth(1).locator('.remind-time').isVisible()).toBe(false);
    // Moving the caret to another line must not hide a reminder that is already set.
    expect(await lines.first().locator('.remind-time').isVisible()).toBe(true);
    await lines.first().locator('.remind-time').click();
    await main.click('.todo-editor__remind-delete');
    // The data-time attribute on a paragraph holds its reminder, so none with it means the
    // deletion reached the line itself and not just its label.
    await expect.poll(() => frame.locator('body > p[data-time]').count()).toBe(0);
    expect(await lines.first().locator('.remind-time').isVisible()).toBe(false);
    // the current line's "add a reminder" opens the reminder of that line
    await lines.nth(2).click();
    await lines.nth(2).locator('.remind-add-text').click();
    await main.click('.todo-editor__remind-confirm');
    await expect.poll(() => lines.nth(2).getAttribute('data-time')).not.toBeNull();
    expect(await lines.nth(2).locator('.remind-time').isVisible()).toBe(true);
    // This icon removes the reminder straight from the line, with no panel to confirm; it is the
    // second way to remove one, after the panel's delete button.
    await lines.nth(2).locator('.time-remove-icon').click();
    await expect.poll(() => lines.nth(2).getAttribute('data-time')).toBeNull();
    // a click outside closes the dialog and keeps the lines for the next opening
    await main.page.mouse.click(8, 8);
    await main.page.locator('.edit-dialog .todo-create-confirm').waitFor({ state: 'hidden' });
    await main.click('.todo-plus');
    // Leaving the dialog without creating keeps all ten lines, unlike a creation, which leaves one
    // empty line.
    await expect.poll(() => lines.count()).toBe(10);
    await main.click('.edit-dialog .dialog-close');
    await main.page.locator('.edit-dialog .todo-create-confirm').waitFor({ state: 'hidden' });
  });

  it('marks a line over 400 bytes in the create dialog and reports it once, however many keys follow', async () => {
    await main.click('.todo-plus');
    const frame = main.page.frameLocator('.edit-dialog iframe');
    await frame.locator('body > p').first().click();
    // The log may already hold such reports from the case before, so only those after this count
    // are compared.
    const before = tracedTasks(suite, 'W688|43|1|7').length;
    // insertText delivers the letters as one input instead of 400 key presses. On an empty line
    // they make exactly 400 bytes, which is still allowed, and the y typed next is the one that
    // goes over.
    await main.page.keyboard.insertText('x'.repeat(400));
    await main.page.keyboard.type('y');
    await frame.locator('body > p .str-length-error').waitFor({ timeout: 10_000 });
    // The line is over the limit already; this further key must not bring a second report.
    await main.page.keyboard.type('z');
    await expect.poll(() => tracedTasks(suite, 'W688|43|1|7').length, { timeout: 10_000 }).toBe(before + 1);
    // The poll ends as soon as one report is there, so this pause gives an unwanted second one
    // time to arrive before the exact comparison.
    await main.page.waitForTimeout(500);
    expect(tracedTasks(suite, 'W688|43|1|7').slice(before)).toEqual([expect.objectContaining({ ope_type: 1 })]);
    await main.click('.edit-dialog .dialog-close');
    await main.page.locator('.edit-dialog .dialog-close').waitFor({ state: 'hidden' });
  });

  it('draws only the rows around the scroll position of a long list', async () => {
    const now = Date.now();
    // The sort values from 10,000 up keep the 300 rows in their numbered order. The short guids
    // matter too: m150 serves below as the route's target and as the card's element id.
    const many = Array.from({ length: 300 }, (_, i) => ({ guid: `m${i}`, contentToDo: `many ${i}`, type: 0, sort: 10_000 + i, bgColor: 'color3', deleted: 1, dirty: 0, createTime: now, updateTime: now, updateSequenceNum: 2 }));
    expect(await writeSyncRows(suite, 'NoteSync.db', 'ToDo', many)).toBe(200);
    await expect.poll(() => main.page.locator('.todo-item__text', { hasText: 'many 0' }).count(), { timeout: 20_000 }).toBe(1);
    const drawn = await main.page.locator('.todo-item').count();
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(100);
    await main.page.locator('.todo-waterfall-container').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => main.page.locator('.todo-item__text', { hasText: 'Buy milk' }).count(), { timeout: 10_000 }).toBe(1);
    // The anchored pattern looks for the first row alone; a count of 0 means its card has left the
    // page and is not merely scrolled out of sight.
    expect(await main.page.locator('.todo-item__text', { hasText: /^many 0$/ }).count()).toBe(0);
    await main.screenshot('todos-page-long-list');

    // a jump to one todo by the route marks its card for 5 s
    await main.page.evaluate(() => (location.hash = '#/note/todos?guid=m150'));
    // The card does not exist until the list has moved to it, since only nearby rows are drawn.
    // That is why the poll below turns a failed lookup into false and tries again.
    const hit = main.page.locator('#m150');
    await expect.poll(() => hit.evaluate((el) => el.classList.contains('todo-search-active')).catch(() => false), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => hit.isVisible()).toBe(true);
    await main.screenshot('todos-page-search-jump');
    // No catch here: the mark has to go from a card that is still drawn, so a vanished card would
    // not pass for an unmarked one.
    await expect.poll(() => hit.evaluate((el) => el.classList.contains('todo-search-active')), { timeout: 15_000 }).toBe(false);

    // a card held above the list scrolls it up after half a second
    const box = main.page.locator('.todo-waterfall-container');
    const scrollTop = () => box.evaluate((el) => el.scrollTop);
    // Taken after the jump to the middle of the list, where there is room to scroll up.
    const before = await scrollTop();
    const at = await hit.boundingBox();
    const edge = await box.boundingBox();
    if (!at || !edge) throw new Error('not laid out');
    await main.page.mouse.move(at.x + 40, at.y + at.height / 2);
    await main.page.mouse.down();
    const from = at.y + at.height / 2;
    // Goes in eight steps to 20 pixels above the list's top edge. From y 400 with the edge at 100,
    // the way is -320: step 4 stands at 240 and step 8 at 80.
    for (let step = 1; step <= 8; step++) await main.page.mouse.move(at.x + 40, from + ((edge.y - 20 - from) * step) / 8);
    // The pointer rests during this poll, so the list must go on scrolling by itself while the
    // card is held; 50 pixels rule out a mere twitch.
    await expect.poll(scrollTop, { timeout: 10_000 }).toBeLessThan(before - 50);
    // Back inside the list, 100 pixels below the edge, so that the scrolling ends before the
    // position is read.
    await main.page.mouse.move(at.x + 40, edge.y + 100);
    const held = await scrollTop();
    await main.page.mouse.up();
    // Dropping the card must leave the view where it was: the position may differ by less than 10
    // pixels from the one read just before the release.
    expect(Math.abs((await scrollTop()) - held)).toBeLessThan(10);
  });
});
