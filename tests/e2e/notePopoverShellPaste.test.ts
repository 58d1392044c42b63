/*
 * Copies a word of a note by keyboard in the desktop shell and pastes it over a highlighted word
 * through the popover. The result is checked twice, first in the editor's text and then in the
 * stored note, which catches up later.
 */
import { describe, expect, it } from 'vitest';
import { mainEditorFrame, storedNoteContent } from './noteWindows';
import { openNoteFromSidebar } from './noteSidebarSupport';
import { useNoteSuite } from './noteSuiteHooks';

const GUID = 'e2e0note0popovershellpaste001';

describe("the style popover's paste in the desktop shell", () => {
  const hooks = useNoteSuite('note-popover-shell-paste', {
    guid: GUID,
    title: 'Paste',
    content: '<p>alpha <qnote-mark vcolor="yellow"><strong>beta</strong></qnote-mark> gamma</p><p>walrus tusk</p>',
  });

  it('pastes what the note copied, through the shell clipboard', async () => {
    const [suite, main] = [hooks.suite(), hooks.main()];
    await openNoteFromSidebar(main, GUID, 'walrus tusk');
    const frame = mainEditorFrame(main);
    // Copy "walrus" by keys.
    await frame.locator('p', { hasText: 'walrus tusk' }).click();
    await main.press('Home');
    // Six steps from the start of the line select exactly the six letters of "walrus".
    for (let i = 0; i < 6; i++) await main.press('Shift+ArrowRight');
    await main.press('Control+C');

    await frame.locator('qnote-mark').click();
    const paste = frame.locator('.plugin-popover [data-qnote-paste]');
    await paste.waitFor({ timeout: 10_000 });
    await main.screenshot('note-popover-shell-paste-open');
    await paste.click();
    // The note starts with one "walrus", so a second can only come from the paste; [\s\S] lets the
    // match cross line breaks.
    await expect.poll(() => frame.locator('body').innerText(), { timeout: 10_000 }).toMatch(/walrus[\s\S]*walrus/);
    // An exact count of 2 also rules out a double paste.
    await expect.poll(() => (storedNoteContent(suite, GUID).match(/walrus/g) ?? []).length, { timeout: 20_000 }).toBe(2);
    // No warning that the clipboard could not be read.
    expect(await main.page.locator('.el-message').allInnerTexts()).not.toContainEqual(expect.stringMatching(/粘贴失败|paste/i));
    await main.screenshot('note-popover-shell-paste');
  }, 120_000);
});
