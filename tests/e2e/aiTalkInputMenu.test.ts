/*
 * Checks the question input of the AI conversation: its right-click menu, its copy keys and the
 * way the field grows with its text. The tests run in one window and build on each other, as the
 * draft 'hello world' left by the menu test is what the paste test extends. Results are read from
 * the draft, from the real clipboard and from the measured layout.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserSuite, UserWindow } from './userSuite';
import { openAiTalk } from './aiTalkSuite';

/**
 * Gives each menu entry as a pair of its label and whether it is disabled, so one comparison
 * covers order, wording and state.
 */
const entries = (ai: UserWindow) =>
  ai.page.locator('.talk-menu .talk-menu-item').evaluateAll((items) => items.map((b) => [b.textContent?.trim() ?? '', (b as HTMLButtonElement).disabled]));

describe("the AI conversation: the question input's own menu", () => {
  let suite: UserSuite;
  let ai: UserWindow;
  const draft = () => ai.page.inputValue('.question-text');
  const menuShown = () => ai.page.locator('.talk-menu').count();

  beforeAll(async () => {
    ({ suite, ai } = await openAiTalk('ai-talk-input-menu'));
    // The tests read and write the clipboard from inside the page, which needs these permissions
    // for the page's own origin.
    await ai.page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(ai.page.url()).origin });
  }, 900_000);

  afterAll(async () => {
    await suite?.stop();
  }, 60_000);

  it('the new-talk guide shows on the first open of the input; a click on it hides it', async () => {
    await ai.waitFor('.question-input .new-talk-guide', 10_000);
    await ai.click('.new-talk-guide');
    await expect.poll(() => ai.page.locator('.new-talk-guide').count(), { timeout: 5_000 }).toBe(0);
  });

  it('while it is open no key reaches the page: no undo, no typing, no send; cut then works and undo comes back after', async () => {
    await ai.click('.question-text');
    await ai.type('hello world');
    await ai.press('Control+A');
    await ai.click('.question-text', { button: 'right' });
    await ai.waitFor('.talk-menu', 5_000);
    expect(await entries(ai)).toEqual([['Copy', false], ['Cut', false], ['Paste', false]]);
    await ai.screenshot('ai-talk-input-menu');

    // Each of these keys would leave a trace if it got through: undo would take back typing, 'x'
    // would replace the selected text, Backspace would delete it and Enter would send it. The
    // checks on the draft and on the question cards below would show that.
    for (const key of ['Control+Z', 'x', 'Backspace', 'Enter']) await ai.press(key);
    expect(await draft()).toBe('hello world');
    expect(await ai.page.locator('.talk-ask').count()).toBe(0);
    expect(await menuShown()).toBe(1);

    await ai.clickText('Cut', '.talk-menu');
    await expect.poll(draft, { timeout: 5_000 }).toBe('');
    expect(await ai.page.evaluate(() => navigator.clipboard.readText())).toBe('hello world');
    expect(await menuShown()).toBe(0);
    // the menu closed: keys work again
    await ai.press('Control+Z');
    await expect.poll(draft, { timeout: 5_000 }).toBe('hello world');
  });

  it('without a selection only paste can be chosen; it puts the clipboard at the caret; Escape closes the menu', async () => {
    await ai.click('.question-text');
    // The caret goes to the end of the draft kept from the test before. After the typed space,
    // pasting 'again' gives 'hello world again'.
    await ai.press('End');
    await ai.type(' ');
    await ai.page.evaluate(() => navigator.clipboard.writeText('again'));
    await ai.click('.question-text', { button: 'right' });
    await ai.waitFor('.talk-menu', 5_000);
    expect(await entries(ai)).toEqual([['Copy', true], ['Cut', true], ['Paste', false]]);
    await ai.clickText('Paste', '.talk-menu');
    await expect.poll(draft, { timeout: 5_000 }).toBe('hello world again');

    await ai.click('.question-text', { button: 'right' });
    await ai.waitFor('.talk-menu', 5_000);
    await ai.press('Escape');
    await expect.poll(menuShown, { timeout: 5_000 }).toBe(0);
    await ai.type('!');
    // The '!' arrives behind the pasted word, so closing the menu with Escape left both the focus
    // and the caret in the field.
    expect(await draft()).toBe('hello world again!');
  });

  it('the copy keys copy plain text: the selected draft in the field, else the selection on the page', async () => {
    const clipboard = () => ai.page.evaluate(async () => {
      // The list of types is read along with the text, because readText alone would not reveal
      // that markup was copied as well.
      const [item] = await navigator.clipboard.read();
      return { types: [...(item?.types ?? [])], text: await navigator.clipboard.readText() };
    });
    await ai.click('.question-text');
    await ai.press('Control+A');
    await ai.type('copy this question');
    // Selects from the caret back to the start of the line, which here is the whole draft.
    await ai.press('Shift+Home');
    await ai.press('Control+C');
    await expect.poll(clipboard, { timeout: 5_000 }).toEqual({ types: ['text/plain'], text: 'copy this question' });

    await ai.press('Enter');
    const ask = ai.page.locator('.talk-ask:not(.talk-upload)').last();
    await expect.poll(() => ask.textContent(), { timeout: 20_000 }).toBe('copy this question');
    // Overwrites the result of the first copy, which has the same words and would otherwise
    // satisfy the last check by itself.
    await ai.page.evaluate(() => navigator.clipboard.writeText(''));
    // a drag over the card's words
    const words = await ask.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      return { left: r.left, right: r.right, y: r.top + r.height / 2 };
    });
    await ai.page.mouse.move(words.left + 1, words.y);
    await ai.page.mouse.down();
    // The drag ends one pixel inside the last letter, which may leave that letter unselected. The
    // pattern below therefore accepts 'copy this questio' as well.
    await ai.page.mouse.move(words.right - 1, words.y, { steps: 5 });
    await ai.page.mouse.up();
    await ai.press('Control+C');
    // the platform's copy would have put the card's markup there too
    await expect.poll(clipboard, { timeout: 5_000 }).toEqual({ types: ['text/plain'], text: expect.stringMatching(/^copy this question?$/) });
  });

  it('the field grows a line at a time from the third line to the fifth, then scrolls inside a fixed size; emptied, it is small again', async () => {
    const sizes = () =>
      ai.page.evaluate(() => {
        const field = document.querySelector('.question-text') as HTMLTextAreaElement;
        const box = document.querySelector('.question-input') as HTMLElement;
        return [Math.round(field.getBoundingClientRect().height), Math.round(parseFloat(getComputedStyle(box).height)), getComputedStyle(field).overflowY];
      });
    await ai.click('.question-text');
    // Emptying the field first makes the sizes start from a single line, whatever an earlier test
    // left in it.
    await ai.press('Control+A');
    await ai.press('Backspace');
    await ai.type('one');
    await expect.poll(sizes, { timeout: 5_000 }).toEqual([60, 125, 'hidden']);
    // lines 2 to 7: field height, box height, scroll bar
    const expected: Array<[number, number, string]> = [
      [60, 125, 'hidden'],
      [54, 125, 'hidden'],
      [72, 143, 'hidden'],
      [90, 161, 'hidden'],
      [94, 165, 'auto'],
      [94, 165, 'auto'],
    ];
    for (const [i, size] of expected.entries()) {
      // Shift+Enter breaks the line, where a plain Enter would send the draft.
      await ai.press('Shift+Enter');
      await ai.type(`line ${i + 2}`);
      await expect.poll(sizes, { timeout: 5_000 }).toEqual(size);
    }
    await ai.press('Control+A');
    await ai.press('Backspace');
    await expect.poll(sizes, { timeout: 5_000 }).toEqual([60, 125, 'hidden']);
  });
});
