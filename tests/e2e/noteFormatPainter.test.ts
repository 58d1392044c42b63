/*
 * Checks the format painter by pointing at words on screen and reading back what the suite stored
 * for the note. The note starts with one bold word, "alpha", which serves as the source of the
 * format. A single click on the painter must format one selection and switch itself off, while a
 * double click must keep it on until it is clicked again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mainEditorFrame, screenPoint, startWithNote, storedNoteContent } from './noteWindows';
import type { UserSuite, UserWindow } from './userSuite';

const GUID = 'e2e0note0painter000000000000001';
const PAINTER = '[data-btn="FormatPointer"]';

describe('the format painter', () => {
  let suite: UserSuite;
  let main: UserWindow;

  beforeAll(async () => {
    ({ suite, main } = await startWithNote('note-format-painter', GUID, 'Painter', '<p><strong>alpha</strong> beta gamma</p><p>delta epsilon</p>'));
    await main.click('.left-sidebar .menu-item.note');
    await main.click(`.notes-editor-screen__item[data-guid="${GUID}"]`, { timeout: 20_000 });
    await mainEditorFrame(main).locator('body', { hasText: 'epsilon' }).waitFor({ timeout: 20_000 });
  }, 240_000);

  afterAll(async () => {
    // The optional calls cover a setup that failed before the variables were set, and the catch
    // lets the suite stop even when no screenshot can be taken.
    await main?.screenshot('note-format-painter-last').catch(() => undefined);
    await suite?.stop();
  });

  const active = () => main.page.locator(PAINTER).first().evaluate((el) => el.classList.contains('active'));
  const stored = () => storedNoteContent(suite, GUID);

  async function caretIn(word: string): Promise<void> {
    const at = await screenPoint(main, word);
    await main.page.mouse.click(at.x, at.y);
  }
  async function selectWord(word: string): Promise<void> {
    const at = await screenPoint(main, word);
    await main.page.mouse.dblclick(at.x, at.y);
  }

  it('paints the formats at the caret once on a click, and on every selection while held by a double click', async () => {
    await caretIn('alpha');
    await main.click(PAINTER);
    await expect.poll(active, { timeout: 5000 }).toBe(true);
    await selectWord('gamma');
    // A double click may select the space after a word as well, so the bold run may end in one.
    await expect.poll(stored, { timeout: 15_000 }).toMatch(/<strong>gamma ?<\/strong>/);
    await expect.poll(active).toBe(false);
    // Once used, the next selection keeps its own formats.
    await selectWord('beta');
    // Gives a wrongly applied format time to appear, since the check is that nothing happened.
    await main.page.waitForTimeout(500);
    expect(await mainEditorFrame(main).locator('strong', { hasText: 'beta' }).count()).toBe(0);

    await caretIn('alpha');
    const at = await main.centreOf(PAINTER);
    await main.page.mouse.dblclick(at.x, at.y);
    await expect.poll(active, { timeout: 5000 }).toBe(true);
    await selectWord('delta');
    await selectWord('epsilon');
    // The two painted words may be stored as two bold runs or joined into one, and either form
    // passes.
    await expect.poll(stored, { timeout: 15_000 }).toMatch(/<strong>delta ?<\/strong>.*<strong>epsilon<\/strong>|<strong>delta epsilon<\/strong>/);
    expect(await active()).toBe(true);
    // A click on the held painter puts it away.
    await main.click(PAINTER);
    await expect.poll(active).toBe(false);
    await main.screenshot('note-format-painter');
  });
});
