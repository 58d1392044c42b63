/*
 * Asks twelve numbered questions, reloads the page and scrolls up until all of them are listed
 * again, which shows that history comes back page by page and in order. The number from `tries` is
 * part of each question and separates the questions of one run from those of another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserSuite, UserWindow } from './userSuite';
import { openAiTalk } from './aiTalkSuite';

// each try asks its own questions: a retry finds the first try's history too
let tries = 0;
const questions = (tag: number) => Array.from({ length: 12 }, (_, i) => `history ${tag} question ${i + 1}`);
const asked = (ai: UserWindow) => ai.page.locator('.talk-ask:not(.talk-upload)').allTextContents();

describe('the AI conversation: history pages', () => {
  let suite: UserSuite;
  let ai: UserWindow;

  beforeAll(async () => {
    ({ suite, ai } = await openAiTalk('ai-talk-history'));
  }, 900_000);

  afterAll(async () => {
    await suite?.stop();
  }, 60_000);

  it('after a reload shows the newest page; scrolling to the top brings the older questions back in order', async () => {
    const tag = ++tries;
    const QUESTIONS = questions(tag);
    // The space after the tag matters: without it, tag 1 would also match questions of tag 12.
    const mine = async () => (await asked(ai)).filter((q) => q.startsWith(`history ${tag} `));
    for (const q of QUESTIONS) {
      await ai.waitFor('.question-send', 20_000);
      await ai.click('.question-text');
      await ai.type(q);
      await ai.press('Enter');
      await expect.poll(async () => (await asked(ai)).at(-1), { timeout: 20_000 }).toBe(q);
    }
    await ai.waitFor('.question-send', 20_000);

    await ai.page.reload();
    await expect.poll(async () => (await asked(ai)).at(-1), { timeout: 30_000 }).toBe(QUESTIONS.at(-1));
    // This holds only while the newest page has room for fewer than twelve questions.
    expect((await mine()).length).toBeLessThan(QUESTIONS.length);

    const box = (await ai.page.locator('.talk-list').boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of
    // the list.
    await ai.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await expect
      .poll(
        async () => {
          // Each poll turns the wheel again, since one turn may bring in just one older page.
          await ai.page.mouse.wheel(0, -4000);
          return mine();
        },
        { timeout: 30_000, interval: 300 },
      )
      .toEqual(QUESTIONS);
    await ai.screenshot('ai-talk-history-page');
  });
});
