/*
 * Drives the AI conversation window of a started suite and checks its welcome card, the glow on
 * the tail of a streaming answer, and the glow's colours in the dark theme. The tests share one
 * suite and depend on their order: the first opens the window and stores it in `ai`, the second
 * types into that same window, and the third restarts the suite and has to fetch its windows
 * again. Progress of an answer is followed by polling lastAnswerGlow, which takes one snapshot of
 * the page per call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UserSuite, UserWindow, enterFromWelcome } from './userSuite';
import { markSignedIn } from './pageHelpers';

/** The last answer's glyphs: how many, and the texts of the painted ones. */
function lastAnswerGlow(ai: UserWindow): Promise<{ glyphs: number; painted: string[]; text: string }> {
  // The callback runs inside the page, so it hands back plain data and no elements. With no answer
  // on the page yet it gives 0, an empty list and an empty text, which lets a poll start before
  // the first answer appears.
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

describe('the AI conversation: welcome message and streaming glow', () => {
  let suite: UserSuite;
  let main: UserWindow;

  // The order matters: the welcome page has to be left and the page marked as signed in before the
  // first test clicks the talk button.
  beforeAll(async () => {
    suite = await UserSuite.start('ai-talk-glow');
    main = await suite.mainWindow();
    await enterFromWelcome(main);
    await markSignedIn(main.page);
  }, 900_000);

  afterAll(async () => {
    // If the start failed, `suite` was never assigned, and the optional call keeps that first
    // error from being followed by a second one.
    await suite?.stop();
  }, 60_000);

  let ai: UserWindow;

  it('opens with the welcome message; a suggestion sent by mouse or keys is asked; a new conversation welcomes again', async () => {
    await main.click('.q-talk');
    ai = await suite.window((u) => u.hash.includes('/aiTalk'), 30_000);
    await ai.waitFor('.talk-welcome', 20_000);
    expect(await ai.page.textContent('.talk-welcome-text')).toContain('I am Q Assistant');
    const suggestions = await ai.page.locator('.talk-welcome .talk-recommend').allTextContents();
    expect(suggestions).toHaveLength(3);
    await ai.screenshot('ai-talk-welcome');

    // a click sends the suggestion as the question
    await ai.click('.talk-welcome .talk-recommend:nth-child(2)');
    // nth-child counts from 1 and the array from 0, so the second suggestion is suggestions[1].
    // The texts were read before the click, so the question is compared with what the card
    // offered.
    await expect.poll(() => ai.page.locator('.talk-ask').allTextContents(), { timeout: 10_000 }).toEqual([suggestions[1]]);
    await expect.poll(() => ai.visibleText(), { timeout: 20_000 }).toContain('Hello from the gateway.');
    await ai.waitFor('.question-send', 10_000);

    // a right click inside the suggestions opens no menu
    const box = await ai.page.locator('.talk-welcome .talk-recommend').first().boundingBox();
    // The click lands 5 pixels inside the corner of the first suggestion, so it hits the
    // suggestion itself and not the space around it.
    await ai.page.mouse.click(box!.x + 5, box!.y + 5, { button: 'right' });
    expect(await ai.page.locator('.talk-menu').count()).toBe(0);

    // by keys: the focused suggestion sent with Enter
    await ai.page.focus('.talk-welcome .talk-recommend:nth-child(3)');
    await ai.press('Enter');
    await expect.poll(() => ai.page.locator('.talk-ask').allTextContents(), { timeout: 10_000 }).toEqual([suggestions[1], suggestions[2]]);
    await expect.poll(() => ai.page.locator('.talk-answer').count(), { timeout: 20_000 }).toBe(2);
    await ai.waitFor('.question-send', 10_000);

    // a new conversation: the list holds only the welcome in its after-refresh form
    await ai.click('.ai-talk-new');
    // The welcome counts as a card too, so a count of 1 means that both questions and both answers
    // have left the list.
    await expect.poll(() => ai.page.locator('.talk-card').count(), { timeout: 10_000 }).toBe(1);
    expect(await ai.page.textContent('.talk-welcome-text')).toContain('A new chat has started');
    expect(await ai.page.locator('.talk-welcome .talk-recommend').count()).toBe(3);
    await ai.screenshot('ai-talk-welcome-new-talk');
  });

  it('glows the newest characters of a streaming answer and shows the plain answer once it ended', async () => {
    await ai.click('.question-text');
    await ai.type('slow sample');
    await ai.press('Enter');

    // while it streams: the glowing tail split into glyphs, the last two painted; the text before it stays plain
    await ai.waitFor('.talk-answer-body.streaming', 20_000);
    await expect.poll(async () => (await lastAnswerGlow(ai)).text, { timeout: 20_000 }).toContain('part 3');
    // Glyphs, painted texts and full text are taken in one call because the answer goes on
    // growing; separate reads would compare different moments of the stream.
    const streaming = await lastAnswerGlow(ai);
    expect(streaming.glyphs).toBeGreaterThanOrEqual(2);
    // Fewer glyphs than characters shows that just a part of the answer was split up.
    expect(streaming.glyphs).toBeLessThan(streaming.text.length);
    expect(streaming.painted).toHaveLength(2);
    // Both sides are trimmed because a painted glyph may be white space: with '3' and ' ' painted,
    // the joined '3 ' becomes '3', and the trimmed answer has to end in '3'.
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
    // Stopping keeps the text that had already arrived.
    expect((await lastAnswerGlow(ai)).text).toContain('part 1');
  });

  it('glows in the dark colours in the dark theme', async () => {
    await suite.restartInTheme('dark');
    // The restart brings new windows, so `main` is fetched again, and this test keeps its
    // conversation window in `dark` instead of using `ai`.
    main = await suite.mainWindow();
    await main.waitFor('[data-v-app]', 60_000);
    // The welcome page may or may not show after the restart. The count does not wait, which is
    // why the mounted app is awaited on the line before.
    if (await main.page.locator('.welcome-open').locator('visible=true').count()) await enterFromWelcome(main);
    await main.waitFor('.q-talk', 60_000);
    await markSignedIn(main.page);
    await main.click('.q-talk');
    const dark = await suite.window((u) => u.hash.includes('/aiTalk'), 30_000);
    await expect.poll(() => dark.page.getAttribute('html', 'theme'), { timeout: 20_000 }).toBe('dark');
    await dark.waitFor('.question-text', 20_000);
    await dark.click('.question-text');
    await dark.type('slow sample');
    await dark.press('Enter');
    await dark.waitFor('.talk-answer-body.streaming', 20_000);
    await expect.poll(async () => (await lastAnswerGlow(dark)).text, { timeout: 20_000 }).toContain('part 3');
    // lastAnswerGlow returns no colours, so the first glyph with a style of its own is read here.
    // A missing glyph gives an empty text, and the check below then fails with a readable message.
    const first = await dark.page.evaluate(() => {
      const bodies = [...document.querySelectorAll('.talk-answer-body.streaming')];
      const painted = bodies.at(-1)?.querySelector<HTMLElement>('[class*="glow-char-"][style]');
      return painted?.style.backgroundImage ?? '';
    });
    expect(first).toContain('rgba(255, 255, 255, 0.9)');
    await dark.screenshot('ai-talk-glow-dark');
    // The slow answer is stopped so that it no longer streams when the suite is shut down.
    await dark.click('.question-stop');
    await dark.waitFor('.talk-answer.aborted', 10_000);
  }, 300_000);
});
