import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mainEditorFrame, startWithNote } from './noteWindows';
import { UserSuite, UserWindow } from './userSuite';

const GUID = 'e2e0note0toolbar0caret00000001';

/** The suite on the notes screen with the note open and its toolbar ready. */
async function openNote(paragraphs: string): Promise<{ suite: UserSuite; main: UserWindow }> {
  const opened = await startWithNote('note-toolbar-caret', GUID, 'Caret', paragraphs);
  const w = opened.main;
  await w.page.setViewportSize({ width: 1800, height: 900 });
  await w.click('.left-sidebar .menu-item.note');
  await w.click(`.notes-editor-screen__item[data-guid="${GUID}"]`, { timeout: 20_000 });
  await mainEditorFrame(w).locator('p', { hasText: 'plain words' }).waitFor({ timeout: 20_000 });
  await w.waitFor('.note-toolbar:not(.note-toolbar--empty) [data-btn="Bold"]', 20_000);
  return opened;
}

describe('the toolbar follows the caret', () => {
  let suite: UserSuite;
  let main: UserWindow;
  const clickText = async (selector: string, text: string) => {
    const at = (await mainEditorFrame(main).locator(selector, { hasText: text }).boundingBox())!;
    await main.page.mouse.click(at.x + 6, at.y + at.height / 2);
  };

  beforeAll(async () => {
    ({ suite, main } = await openNote(
      '<p>plain words</p><p style="font-size: 24px;"><strong>big words</strong></p><p><span style="font-size: 36px;">huge</span> and <span style="font-size: 13px;">odd</span></p>',
    ));
  }, 240_000);

  afterAll(async () => {
    await suite?.stop();
  });

  it('shows the size in effect at the caret on the size tool', async () => {
    const size = () => main.page.locator('.note-toolbar [data-btn="FontSize"] .toolbar-icon').getAttribute('data-icon');
    // the bold word names no size: its paragraph's 24 px is in effect
    await clickText('p strong', 'big words');
    await expect.poll(size, { timeout: 10_000 }).toBe('editor-font-size-24');
    await main.screenshot('note-toolbar-caret-size');
    await clickText('span', 'huge');
    await expect.poll(size, { timeout: 10_000 }).toBe('editor-font-size-36');
    // back by keys into text without a size of its own: the body's 15 px shows as 16
    await clickText('p strong', 'big words');
    await expect.poll(size, { timeout: 10_000 }).toBe('editor-font-size-24');
    await main.press('ArrowUp');
    await expect.poll(size, { timeout: 10_000 }).toBe('editor-font-size-16');
    // a size off the steps shows the account's default
    await clickText('span', 'huge');
    await expect.poll(size, { timeout: 10_000 }).toBe('editor-font-size-36');
    await clickText('span', 'odd');
    await expect.poll(size, { timeout: 10_000 }).toBe('editor-font-size-16');
  });
});
