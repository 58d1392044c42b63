/*
 * Checks two parts of the AI window: stepping the question draft back and forth by keys, and the
 * cards drawn for formula answers. Small readers take the draft or the last card out of the page
 * as plain values, so each check compares a whole state at once. The first test undoes the draft
 * down to nothing, which leaves the field empty for the questions the second one types. The
 * formula cards then pile up in one conversation, and the counts rely on that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserSuite, UserWindow } from './userSuite';
import { openAiTalk } from './aiTalkSuite';

/** The question field's draft and caret. */
function draft(ai: UserWindow): Promise<{ text: string; caret: number }> {
  return ai.page.evaluate(() => {
    const el = document.querySelector<HTMLTextAreaElement>('.question-text')!;
    return { text: el.value, caret: el.selectionStart };
  });
}

/** What the last formula card shows. */
function lastFormula(ai: UserWindow): Promise<{ text: string; labels: string[]; single: boolean; typeset: number }> {
  // With no card on the page this returns empty text, no labels, false and 0 instead of throwing,
  // so a missing card shows up as a failed comparison.
  return ai.page.evaluate(() => {
    const card = [...document.querySelectorAll('.talk-formula')].at(-1);
    return {
      text: card?.querySelector('.talk-formula-text')?.textContent ?? '',
      labels: [...(card?.querySelectorAll('.talk-formula-label') ?? [])].map((l) => l.textContent ?? ''),
      single: card?.querySelector('.talk-formula-block')?.classList.contains('single') ?? false,
      typeset: card?.querySelectorAll('.katex').length ?? 0,
    };
  });
}

describe('the AI conversation: undo of the draft and formula answers', () => {
  let suite: UserSuite;
  let ai: UserWindow;

  beforeAll(async () => {
    ({ suite, ai } = await openAiTalk('ai-talk-formula-undo'));
  }, 900_000);

  afterAll(async () => {
    await suite?.stop();
  }, 60_000);

  it('undoes and redoes the draft by keys, also with the focus outside the field, and empties it at the first state', async () => {
    await ai.click('.question-text');
    // Each typed character is its own undo step: abc goes to ab, then to a, and the redo returns
    // to ab with the caret at 2, behind the last character.
    await ai.type('abc');
    await ai.press('Control+z');
    expect(await draft(ai)).toEqual({ text: 'ab', caret: 2 });
    await ai.press('Control+z');
    expect((await draft(ai)).text).toBe('a');
    await ai.press('Meta+Shift+z');
    expect(await draft(ai)).toEqual({ text: 'ab', caret: 2 });

    // with the focus on the page, not in the field
    await ai.click('.ai-talk-header-title');
    // The redo left the draft at ab, so two undos from outside the field give a and then the empty
    // first state.
    await ai.press('Control+z');
    expect((await draft(ai)).text).toBe('a');
    await ai.press('Control+z');
    expect((await draft(ai)).text).toBe('');
    await ai.screenshot('ai-talk-draft-undone');
  });

  it('shows formula answers as their cards: the solution, the sum with its check, and the sum alone in one column', async () => {
    // The second argument is the total number of formula cards after this turn, not the number
    // this answer adds, so it rises from 1 to 4 across the calls.
    const ask = async (question: string, answers: number) => {
      await ai.click('.question-text');
      await ai.type(question);
      await ai.press('Enter');
      await expect.poll(() => ai.page.locator('.talk-formula').count(), { timeout: 20_000 }).toBe(answers);
      await ai.waitFor('.question-send', 10_000);
    };

    await ask('vertical sample', 1);
    expect(await lastFormula(ai)).toEqual({ text: '计算 125 × 8', labels: ['Calculation:', 'Check:'], single: false, typeset: 2 });
    await ai.screenshot('ai-talk-formula-vertical');

    await ask('vertical single sample', 2);
    // One label alone does not mean the one-column form: the equation card below also has a single
    // label, yet its block lacks the single class.
    expect(await lastFormula(ai)).toEqual({ text: '计算 36 + 47', labels: ['Calculation:'], single: true, typeset: 1 });

    await ask('equation sample', 3);
    expect(await lastFormula(ai)).toEqual({ text: '解方程 2x + 3 = 7', labels: ['Solution:'], single: false, typeset: 1 });
    await ai.screenshot('ai-talk-formula-equation');

    // markup in a formula answer stays text and runs nothing; a script address is no link
    await ask('formula hostile sample', 4);
    expect((await lastFormula(ai)).text).toBe('<img src=x onerror="window.__trap=1">');
    // Nothing in this test sets the flag, so it stays undefined unless the image's error handler
    // shown above runs and makes it 1.
    expect(await ai.page.evaluate(() => (window as unknown as { __trap?: number }).__trap)).toBeUndefined();
    expect(await ai.page.locator('.talk-formula a[href], .talk-formula img').count()).toBe(0);

    // the cards come back from the history after a reload
    await ai.page.reload();
    await expect.poll(() => ai.page.locator('.talk-formula').count(), { timeout: 30_000 }).toBe(4);
    const cards = await ai.page.locator('.talk-formula .talk-formula-text').allTextContents();
    expect(cards.slice(0, 3)).toEqual(['计算 125 × 8', '计算 36 + 47', '解方程 2x + 3 = 7']);
    // Of the four cards only the first sum has a check part, so exactly one typeset formula is
    // expected there after the reload.
    expect(await ai.page.locator('.talk-formula-check .katex').count()).toBe(1);
  });
});
