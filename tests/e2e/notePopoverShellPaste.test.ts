import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mainEditorFrame, startWithNote, storedNoteContent } from './noteWindows';
import { openNoteFromSidebar } from './noteSidebarSupport';
import type { UserSuite, UserWindow } from './userSuite';

const GUID = 'e2e0note0popovershellpaste001';

describe("the style popover's paste in the desktop shell", () => {
  let suite: UserSuite;
  let main: UserWindow;

  beforeAll(async () => {
    ({ suite, main } = await startWithNote('note-popover-shell-paste', GUID, 'Paste', '<p>alpha <qnote-mark vcolor="yellow"><strong>beta</strong></qnote-mark> gamma</p><p>walrus tusk</p>'));
    await main.page.setViewportSize({ width: 1400, height: 860 });
    await openNoteFromSidebar(main, GUID, 'walrus tusk');
  }, 300_000);

  afterAll(async () => {
    await main?.screenshot('note-popover-shell-paste-last').catch(() => undefined);
    await suite?.stop();
  }, 60_000);

  it('pastes what the note copied, through the shell clipboard', async () => {
    const frame = mainEditorFrame(main);
    // Copy "walrus" by keys.
    await frame.locator('p', { hasText: 'walrus tusk' }).click();
    await main.press('Home');
    for (let i = 0; i < 6; i++) await main.press('Shift+ArrowRight');
    await main.press('Control+C');

    await frame.locator('qnote-mark').click();
    const paste = frame.locator('.plugin-popover [data-qnote-paste]');
    await paste.waitFor({ timeout: 10_000 });
    await main.screenshot('note-popover-shell-paste-open');
    await paste.click();
    await expect.poll(() => frame.locator('body').innerText(), { timeout: 10_000 }).toMatch(/walrus[\s\S]*walrus/);
    await expect.poll(() => (storedNoteContent(suite, GUID).match(/walrus/g) ?? []).length, { timeout: 20_000 }).toBe(2);
    // No warning that the clipboard could not be read.
    expect(await main.page.locator('.el-message').allInnerTexts()).not.toContainEqual(expect.stringMatching(/粘贴失败|paste/i));
    await main.screenshot('note-popover-shell-paste');
  }, 120_000);
});
