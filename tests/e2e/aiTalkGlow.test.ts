import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UserSuite, UserWindow, enterFromWelcome } from './userSuite';

/** Signed in, as after the account dialog. */
async function signIn(main: UserWindow): Promise<void> {
  await main.page.evaluate(() => {
    const store = (document.querySelector('[data-v-app]') as any).__vue_app__.config.globalProperties.$store;
    store.state.common.userInfo = { ...(store.state.common.userInfo ?? {}), openId: 'e2e-open-id', token: 'e2e-token' };
  });
}

/** The last answer's glyphs: how many, and the texts of the painted ones. */
function lastAnswerGlow(ai: UserWindow): Promise<{ glyphs: number; painted: string[]; text: string }> {
  return ai.page.evaluate(() => {
    const bodies = [...document.querySelectorAll('.talk-answer-body')];
    const body = bodies[bodies.length - 1];
    const glyphs = body ? [...body.querySelectorAll<HTMLElement>('[class*="glow-char-"]')] : [];
    return {
      glyphs: glyphs.length,
      painted: glyphs.filter((g) => g.style.backgroundImage.includes('linear-gradient')).map((g) => g.textContent ?? ''),
      text: body?.textContent ?? '',
    };
  });
}

describe('the AI conversation streaming glow', () => {
  let suite: UserSuite;
  let main: UserWindow;

  beforeAll(async () => {
    suite = await UserSuite.start('ai-talk-glow');
    main = await suite.mainWindow();
    await enterFromWelcome(main);
    await signIn(main);
  }, 900_000);

  afterAll(async () => {
    await suite?.stop();
  }, 60_000);

  it('glows the newest characters of a streaming answer and shows the plain answer once it ended', async () => {
    await main.click('.q-talk');
    const ai = await suite.window((u) => u.hash.includes('/aiTalk'), 30_000);
    await ai.waitFor('.question-text', 20_000);
    await ai.click('.question-text');
    await ai.type('slow sample');
    await ai.press('Enter');

    // while it streams: the text split into glyphs, the last two painted
    await ai.waitFor('.talk-answer-body.streaming', 20_000);
    await expect.poll(async () => (await lastAnswerGlow(ai)).text, { timeout: 20_000 }).toContain('part 3');
    const streaming = await lastAnswerGlow(ai);
    expect(streaming.glyphs).toBeGreaterThan(2);
    expect(streaming.painted).toHaveLength(2);
    expect(streaming.text.trimEnd().endsWith(streaming.painted.join('').trimEnd())).toBe(true);
    await ai.screenshot('ai-talk-glow-streaming');

    // once the last part arrived the glow runs off: the plain answer, no glyphs
    await expect.poll(async () => (await lastAnswerGlow(ai)).text, { timeout: 30_000 }).toContain('part 40');
    await expect.poll(async () => (await lastAnswerGlow(ai)).glyphs, { timeout: 10_000 }).toBe(0);
    await ai.waitFor('.talk-answer .talk-answer-foot', 10_000);
    expect(await ai.page.locator('.talk-answer-body.streaming').count()).toBe(0);
    await ai.screenshot('ai-talk-glow-ended');

    // a stopped answer ends its glow too
    await ai.click('.question-text');
    await ai.type('slow sample');
    await ai.press('Enter');
    await ai.waitFor('.talk-answer-body.streaming', 20_000);
    await ai.waitFor('.question-stop', 20_000);
    await ai.click('.question-stop');
    await ai.waitFor('.talk-answer.aborted', 10_000);
    await expect.poll(async () => (await lastAnswerGlow(ai)).glyphs, { timeout: 10_000 }).toBe(0);
    expect((await lastAnswerGlow(ai)).text).toContain('part 1');
  });
});
