/*
 * Asks for a formula answer and a mind-map answer and checks the menus that each card offers,
 * along with what copying and saving do. `ask` sends a sample question and returns once the card
 * and its "more" button are there, so a test can open the menu at once. The second test works on
 * the formula answer that the first one asked for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserSuite, UserWindow } from './userSuite';
import { openAiTalk } from './aiTalkSuite';

const menuLabels = (ai: UserWindow) => ai.page.locator('.talk-menu .talk-menu-item').allTextContents().then((l) => l.map((t) => t.trim()));

describe('the AI conversation: the menus of formula and mind-map answers', () => {
  let suite: UserSuite;
  let ai: UserWindow;

  // The send button is awaited first, so that a question is not typed while the input is still
  // busy with the one before. `card` has to match the expected kind of answer, since its tools are
  // looked up beneath it.
  const ask = async (question: string, card: string) => {
    await ai.waitFor('.question-send', 20_000);
    await ai.click('.question-text');
    await ai.type(question);
    await ai.press('Enter');
    await ai.waitFor(card, 20_000);
    await ai.waitFor(`${card} .talk-tool-more`, 20_000);
  };

  beforeAll(async () => {
    ({ suite, ai } = await openAiTalk('ai-talk-menus'));
  }, 900_000);

  afterAll(async () => {
    await suite?.stop();
  }, 60_000);

  it('a formula answer: "more" opens its entries and closes on a second click; the card menu copies the whole sum', async () => {
    await ask('vertical sample', '.talk-answer:has(.talk-formula)');
    const more = '.talk-answer:has(.talk-formula) .talk-tool-more';
    await ai.click(more);
    await ai.waitFor('.talk-menu', 5_000);
    // The comparison covers the order as well, so a new or moved entry has to be changed here too.
    expect(await menuLabels(ai)).toEqual(['Insert into the current note', 'Save as a new note', 'Delete']);
    // no note is open in the main window
    expect(await ai.page.locator('.talk-menu-item[disabled]').allTextContents().then((l) => l.map((t) => t.trim()))).toEqual(['Insert into the current note']);
    await ai.screenshot('ai-talk-formula-menu');
    // The same button closes its menu; a menu that opened anew would keep the count at 1.
    await ai.click(more);
    await expect.poll(() => ai.page.locator('.talk-menu').count(), { timeout: 5_000 }).toBe(0);

    // Needed because the test itself reads and overwrites the clipboard in the page.
    await ai.page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(ai.page.url()).origin });
    await ai.click('.talk-formula-text', { button: 'right' });
    await ai.waitFor('.talk-menu', 5_000);
    // The right-click menu holds the entries of "more" with Copy in front.
    expect(await menuLabels(ai)).toEqual(['Copy', 'Insert into the current note', 'Save as a new note', 'Delete']);
    await ai.clickText('Copy', '.talk-menu');
    // A toast that cannot be read counts as an empty text, so the poll goes on instead of failing.
    await expect.poll(() => ai.page.textContent('.talk-toast').catch(() => ''), { timeout: 5_000 }).toBe('Copied');
    // The copied text is the title followed by each heading and its formula on lines of their own.
    // The doubled backslashes are single ones in the clipboard, as in \times and \div.
    const sum = '计算 125 × 8\nCalculation:\n125 \\times 8 = 1000\nCheck:\n1000 \\div 8 = 125';
    expect(await ai.page.evaluate(() => navigator.clipboard.readText())).toBe(sum);
    // the tools area's copy gives the same
    await ai.page.evaluate(() => navigator.clipboard.writeText(''));
    await ai.click('.talk-answer:has(.talk-formula) .talk-tool-copy');
    await expect.poll(() => ai.page.evaluate(() => navigator.clipboard.readText()), { timeout: 5_000 }).toBe(sum);
  });

  it('a formula answer saved as a new note shows the saved-note card', async () => {
    await ai.click('.talk-answer:has(.talk-formula) .talk-tool-more');
    await ai.clickText('Save as a new note', '.talk-menu');
    await expect.poll(() => ai.visibleText(), { timeout: 30_000 }).toContain('Saved to notes');
  });

  it('a mind-map answer shows its title and tools; "more" offers the export', async () => {
    await ask('mindmap sample', '.talk-mindmap');
    expect((await ai.page.textContent('.talk-mindmap .talk-picture-title'))?.trim()).toBe('周末出行计划');
    await ai.click('.talk-mindmap .talk-tool-more');
    await ai.waitFor('.talk-menu', 5_000);
    // Compared with the formula card, Open and the Xmind export come before the three shared
    // entries.
    expect(await menuLabels(ai)).toEqual(['Open', 'Export as Xmind file', 'Insert into the current note', 'Save as a new note', 'Delete']);
    await ai.screenshot('ai-talk-mindmap-menu');
    await ai.press('Escape');
    await expect.poll(() => ai.page.locator('.talk-menu').count(), { timeout: 5_000 }).toBe(0);
  });
});
