/*
 * Asks scripted questions in the AI window and checks that error frames, markup and a deeply
 * nested formula leave the conversation readable and working. Each turn goes through one helper
 * that types a question and waits for it to appear, after which the test polls the answer cards.
 * Both tests share one conversation and must run in order, because the history checked at the end
 * includes the questions and errors of the first test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserSuite, UserWindow } from './userSuite';
import { openAiTalk } from './aiTalkSuite';
import en from '../../locales/pages/en_US/common.json';

// What a hostile AI gateway answers, as the user meets it: an error instead of
// an answer, markup in the frame's fields, a formula nested too deep.

async function ask(ai: UserWindow, question: string): Promise<void> {
  // The send button has to be showing before typing starts, so a question is not entered while the
  // page is still without it.
  await ai.waitFor('.question-send', 20_000);
  await ai.click('.question-text');
  await ai.type(question);
  await ai.press('Enter');
  // Waiting for the question's own card means later polls for the last answer start once this turn
  // is on the page. Upload cards are left out because they share the same class.
  await expect.poll(async () => (await ai.page.locator('.talk-ask:not(.talk-upload)').allTextContents()).at(-1), { timeout: 20_000 }).toBe(question);
}

/** The answers' texts and whether any answer carries a picture or a handler. */
const answers = (ai: UserWindow) =>
  ai.page.locator('.talk-answer').evaluateAll((cards) => ({
    texts: cards.map((c) => (c.querySelector('.talk-answer-body') ?? c).textContent?.trim() ?? ''),
    pictures: cards.reduce((n, c) => n + c.querySelectorAll('img').length, 0),
    handlers: cards.reduce((n, c) => n + [...c.querySelectorAll('*')].filter((el) => [...el.attributes].some((a) => /^on/i.test(a.name))).length, 0),
  }));

describe('the AI conversation against a hostile gateway', () => {
  let suite: UserSuite;
  let main: UserWindow;
  let ai: UserWindow;

  beforeAll(async () => {
    ({ suite, main, ai } = await openAiTalk('ai-talk-faults'));
  }, 900_000);

  afterAll(async () => {
    await suite?.stop();
  }, 60_000);

  it('an error frame ends the turn with the error card; the next question is answered', async () => {
    await ask(ai, 'error busy sample');
    await expect.poll(() => ai.page.locator('.talk-error').last().textContent(), { timeout: 20_000 }).toBe(en['ai-talk-error-busy']);
    await ai.waitFor('.question-send', 10_000);
    await ai.screenshot('ai-talk-error-card');
    await ask(ai, 'error server sample');
    // The first error card is still on the page, so the count must reach 2 before the last card is
    // read; otherwise the busy text could be taken for the new one.
    await expect.poll(() => ai.page.locator('.talk-error').count(), { timeout: 20_000 }).toBe(2);
    expect(await ai.page.locator('.talk-error').last().textContent()).toBe(en['ai-talk-error-service']);
    await ask(ai, 'after the errors');
    await expect.poll(async () => (await answers(ai)).texts.at(-1), { timeout: 20_000 }).toContain('Hello from the gateway.');
  });

  it('markup from the gateway and a formula nested too deep show as text; the window opened again shows the history and stays usable', async () => {
    // The flag starts at 0 on this page, so any script from an answer that sets it to another
    // value shows up in the check before the window is closed.
    await ai.page.evaluate(() => ((window as any).__trap = 0));
    await ask(ai, 'markup card sample');
    await expect.poll(async () => (await answers(ai)).texts.at(-1), { timeout: 20_000 }).toBe('card text');
    await ask(ai, 'nested formula sample');
    await expect.poll(async () => (await answers(ai)).texts.at(-1), { timeout: 20_000 }).toContain('After the formula.');
    await ai.waitFor('.question-send', 10_000);
    expect(await answers(ai)).toMatchObject({ pictures: 0, handlers: 0 });
    expect(await ai.page.evaluate(() => (window as any).__trap)).toBe(0);

    await ai.click('.ai-talk-close');
    // The old page must be gone before the window is opened again, or the search by address below
    // could pick the closing page.
    await expect.poll(() => suite.pages().some((p) => p.url().includes('/aiTalk') && !p.isClosed()), { timeout: 20_000 }).toBe(false);
    await main.click('.q-talk');
    // The variable is reassigned because the old page is closed; every later step, including the
    // helpers, works on the new one.
    ai = await suite.window((u) => u.hash.includes('/aiTalk'), 30_000);
    await ai.waitFor('.question-text', 20_000);
    await ai.waitFor('.talk-welcome', 20_000);
    // Five questions are expected in the order asked, three of them from the first test. Exact
    // equality also rules out a question restored twice.
    await expect.poll(() => ai.page.locator('.talk-ask:not(.talk-upload)').allTextContents(), { timeout: 20_000 }).toEqual(['error busy sample', 'error server sample', 'after the errors', 'markup card sample', 'nested formula sample']);
    const shown = await answers(ai);
    expect(shown.texts).toContain('card text');
    expect(shown.texts.at(-1)).toContain('Before the formula.');
    expect(shown.texts.at(-1)).toContain('After the formula.');
    expect(shown).toMatchObject({ pictures: 0, handlers: 0 });
    expect(await ai.page.locator('.talk-error').allTextContents()).toEqual([en['ai-talk-error-busy'], en['ai-talk-error-service']]);
    await ai.screenshot('ai-talk-hostile-history');

    await ask(ai, 'still usable');
    await expect.poll(async () => (await answers(ai)).texts.at(-1), { timeout: 20_000 }).toContain('Hello from the gateway.');
  });
});
